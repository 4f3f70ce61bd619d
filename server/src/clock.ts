/**
 * The company works in Riyadh, so visit dates and times are its local wall-clock texts
 * ("YYYY-MM-DD", "HH:mm"), and "today" and "not in the past" are judged in that zone. The service's
 * setting COMPANY_TIME_ZONE names another IANA zone.
 */
export const COMPANY_TIME_ZONE = 'Asia/Riyadh';

const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(zone: string): Intl.DateTimeFormat {
  let clock = wallClocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    wallClocks.set(zone, clock);
  }
  return clock;
}

/** True when `zone` is a time zone this runtime knows, such as "Asia/Riyadh". */
export function isTimeZone(zone: string): boolean {
  try {
    wallClock(zone);
    return true;
  } catch {
    return false;
  }
}

export interface LocalMoment {
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** "HH:mm" */
  readonly time: string;
}

export function companyMoment(instant: Date, zone: string = COMPANY_TIME_ZONE): LocalMoment {
  const parts = Object.fromEntries(
    wallClock(zone)
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return { date: `${parts['year']}-${parts['month']}-${parts['day']}`, time: `${parts['hour']}:${parts['minute']}` };
}

/** The calendar date `days` after `date` (both "YYYY-MM-DD"); negative days go back. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** True when the text names a real calendar day, so "2025-02-30" is refused. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** Whole days from `from` to `to`, both "YYYY-MM-DD". */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

const HOUR = 3_600_000;
/** The zones people live in run from UTC−12 (Baker Island) to UTC+14 (the Line Islands). */
const WESTMOST_OFFSET_HOURS = -12;
const EASTMOST_OFFSET_HOURS = 14;

/**
 * The dates that are "today" somewhere at this instant. The app sends the customer's own date, which may be a
 * day behind or ahead of UTC's (and of the company's), so a date counts as past only when it is past everywhere.
 */
export function todayAnywhere(instant: Date): { earliest: string; latest: string } {
  const dateAt = (offsetHours: number) => new Date(instant.getTime() + offsetHours * HOUR).toISOString().slice(0, 10);
  return { earliest: dateAt(WESTMOST_OFFSET_HOURS), latest: dateAt(EASTMOST_OFFSET_HOURS) };
}
