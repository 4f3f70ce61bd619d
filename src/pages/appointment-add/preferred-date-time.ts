import type { Lan } from '../../services/shared/baseComponent/base-component';

/**
 * The preferred date and time of a visit request: what the pickers are given, what they give back,
 * and how the chosen values are shown. The pickers ignore any zone in their values and work on the
 * date and time as written, so they are given the customer's own date rather than `today` (a UTC
 * moment, whose date is another day for a few hours of each night east or west of UTC).
 */

/** Latin digits in both languages, as on the rest of the app's dates and numbers; Arabic month and day-period words. */
export function pickerLocale(lan: Lan): string {
  return lan === 'en' ? 'en-US' : 'ar-u-nu-latn';
}

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_PART = /(?:^|T)(\d{2}):(\d{2})/;

/** The date a moment falls on where the customer is, as YYYY-MM-DD. */
export function localDate(moment: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** The first day that can be picked: the date part of the customer's today, as the full date-time the picker needs. */
export function dateMinimum(today: string): string {
  const date = DATE_PART.exec(today);
  return date ? `${date[1]}-${date[2]}-${date[3]}T00:00:00` : today;
}

/** How far ahead a visit can be asked for, counted from the customer's today. */
export const BOOKING_DAYS_AHEAD = 365;

/**
 * The last day that can be picked. Without a maximum the picker would stop at the end of the current
 * year, which in December leaves only a few days to choose from.
 */
export function dateMaximum(today: string): string {
  const date = DATE_PART.exec(today);
  if (!date) return today;
  const last = new Date(Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]) + BOOKING_DAYS_AHEAD));
  return `${last.toISOString().slice(0, 10)}T23:59:59`;
}

type PickerValue = string | string[] | null | undefined;

function single(value: PickerValue): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** The day a pick gives, as YYYY-MM-DD; null when the picker gave no day. */
export function pickedDate(value: PickerValue): string | null {
  const date = DATE_PART.exec(single(value));
  return date ? `${date[1]}-${date[2]}-${date[3]}` : null;
}

/** The time a pick gives, as HH:mm on a 24-hour clock; null when the picker gave no time. */
export function pickedTime(value: PickerValue): string | null {
  const time = TIME_PART.exec(single(value));
  return time ? `${time[1]}:${time[2]}` : null;
}

/** "MMM DD, YYYY" of a date or date-time text, by its date part; empty for no date. */
export function shownDate(value: string, lan: Lan): string {
  const date = DATE_PART.exec(value);
  if (!date) return '';
  const [, year, month, day] = date;
  const moment = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const monthName = new Intl.DateTimeFormat(pickerLocale(lan), { month: 'short', timeZone: 'UTC' }).format(moment);
  return `${monthName} ${day}, ${year}`;
}

/** "h:mm A" of a time or date-time text; empty for no time. */
export function shownTime(value: string, lan: Lan): string {
  const time = TIME_PART.exec(value);
  if (!time) return '';
  const hour = Number(time[1]);
  const period = new Intl.DateTimeFormat(pickerLocale(lan), { hour: 'numeric', hourCycle: 'h12', timeZone: 'UTC' })
    .formatToParts(Date.UTC(2000, 0, 1, hour))
    .find((part) => part.type === 'dayPeriod')?.value;
  return `${hour % 12 || 12}:${time[2]} ${period ?? ''}`.trim();
}

/** The clock the time picker's wheels follow, the same as `shownTime`'s: hour, minute, AM/PM. */
export const PICKER_HOUR_CYCLE = 'h12';
