// A visit asked for at night with the date left as the screen offered it: the visit history shows the
// day the screen showed, whatever the moment's UTC date.
import type { Locator } from '@playwright/test';

import { chooseMenuEntry, modalScreen, rootScreen, waitForScreen } from './support/app';
import { expect, test, type Lan } from './support/fixtures';

const MONTHS: Record<Lan, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'],
};
const RIYADH_OFFSET_HOURS = 3;
const two = (n: number): string => String(n).padStart(2, '0');

/** Rows of the visit history whose date is `day` (YYYY-MM-DD). */
async function visitsOn(screen: Locator, day: string): Promise<number> {
  const dates = await screen.locator('.when').allInnerTexts();
  return dates.filter((when) => when.trim().startsWith(`${day} `) || when.trim() === day).length;
}

test.use({ timezoneId: 'Asia/Riyadh' });

for (const lan of ['en', 'ar'] as const)
  test.describe(`a visit asked for at night in Riyadh (${lan})`, () => {
    test.use({ lan });
    // A day ahead of every seeded visit, each case (in either language) a day of its own.
    for (const [index, [hours, minutes]] of [
      [0, 0],
      [1, 0],
      [2, 59],
      [3, 0],
    ].entries())
      test(`at ${two(hours!)}:${two(minutes!)} shows in the history on the day the screen showed`, async ({
        page,
        signIn,
        t,
        harness,
      }) => {
        const now = new Date();
        const day = new Date(
          Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + (lan === 'en' ? 40 : 50) + index),
        );
        const iso = day.toISOString().slice(0, 10);
        // That day's hours:minutes on Riyadh's clock, which is UTC+3 all year.
        await page.clock.setFixedTime(
          new Date(day.getTime() + ((hours! - RIYADH_OFFSET_HOURS) * 60 + minutes!) * 60_000),
        );
        await signIn(page);
        await rootScreen(page).locator('.create-appointment').click();
        const modal = modalScreen(page);
        await modal.locator('ion-select[name="type_id"] ion-select-option').first().waitFor({ state: 'attached' });
        await expect(modal.locator('ion-item.requested-date ion-note')).toHaveText(
          `${MONTHS[lan][day.getUTCMonth()]} ${two(day.getUTCDate())}, ${day.getUTCFullYear()}`,
        );
        await expect
          .poll(() =>
            modal
              .locator('ion-select[name="contract_id"]')
              .evaluate((s) => (s as HTMLElement & { value?: unknown }).value),
          )
          .toBeTruthy();
        const sent = page.waitForRequest((r) => r.url().includes('request_appointment'));
        await modal.locator('app-form-button ion-button').click();
        // The app sends the moment the screen opened, as ever: its UTC date is the day before until 03:00.
        expect(new URLSearchParams((await sent).postData() ?? '').get('preferred_date')).toMatch(
          hours! < RIYADH_OFFSET_HOURS
            ? new RegExp(`^${new Date(day.getTime() - 86_400_000).toISOString().slice(0, 10)}T`)
            : new RegExp(`^${iso}T`),
        );
        const alert = page.locator('ion-alert', { hasText: t('labels.apt_sent') });
        await alert.locator('button', { hasText: t('labels.ok') }).click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });

        await chooseMenuEntry(page, t('titles.appointments'));
        const history = await waitForScreen(page, 'app-appointments');
        await history.locator('.when').first().waitFor();
        await expect.poll(() => visitsOn(history, iso)).toBe(1);
        expect(harness.query('SELECT assigned_date FROM appointments WHERE assigned_date = ?', iso)).toHaveLength(1);
      });
  });
