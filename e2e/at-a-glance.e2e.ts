/*
 * Measures in a real browser, in English and in Arabic, whether things can be read and tapped:
 * cut-off text, contact buttons, the direction of typed text, picker layout, icon gaps, a long
 * e-mail and the guidance shown without a contract. Tables of cases (CONTACTS, TYPING) hold a
 * function that reaches a place and returns its locator, and loops over the languages turn them
 * into tests. Small helpers such as addressList, addressAdd and profile build those paths on one
 * another. Most measurements are read once, without a retry, so the paths first wait for a piece
 * of loaded content and, where needed, for the loading indicator to go.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import { test, expect, type Lan } from './support/fixtures';

import { rootScreen, startApp, waitForScreen } from './support/app';
import { loginScreen } from './support/login';
import { dismissed, openModal, openRequest, openRoot, presented } from './support/overlays';

/**
 * What a customer reads at a glance: whole statuses in the visit history, one tap to call or write,
 * text boxes that follow the direction of what is typed, and the request form, the dashboard and the
 * details as they look. Screens are kept as attachments of the test, to be looked at, not compared.
 */

const LANS = ['en', 'ar'] as const satisfies readonly Lan[];
/**
 * Width and height in CSS pixels; the test titles quote the width.
 */
const PHONE = { width: 390, height: 844 };
/**
 * The narrow screen, where long statuses are likeliest to be cut.
 */
const SMALL = { width: 320, height: 568 };

/**
 * The file goes into the running test's own output folder, so the same name in two tests does not
 * collide. Within one test a name must be used once, or the later picture overwrites the earlier.
 */
async function keepScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Waits until no loading indicator stands over the screen. */
async function settled(page: Page): Promise<void> {
  // The count is retried until it is zero, but it also passes at once when no indicator has
  // appeared yet. Where loaded data matters, wait for that data as well, as the callers do for the
  // first row.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// Two languages by two sizes give four groups, each with its own language and viewport settings.
for (const lan of LANS)
  for (const viewport of [SMALL, PHONE])
    test.describe(`the visit history in ${lan} at ${viewport.width} px`, () => {
      test.use({ lan, viewport, serviceWorkers: 'allow' });

      test('shows every status and type whole, and keeps its rows in order for the keyboard', async ({
        page,
        signIn,
        t,
      }, testInfo) => {
        await signIn(page);
        const screen = await openRoot(page, t('titles.appointments'), 'app-appointments');
        await screen.locator('button.visit').first().waitFor();
        await settled(page);
        // Whatever of a status or a type is cut off: its box's own overflow, and any line of its text
        // outside the box (a clamped third line, a word past its edge).
        const cells = await screen.locator('button.visit').evaluateAll((rows) =>
          rows.flatMap((row) =>
            ['.status', '.type'].map((part) => {
              // Both parts must exist in each row: a missing one makes the next line throw, which
              // fails the test instead of skipping the cell.
              const box = row.querySelector(part) as HTMLElement;
              const cut: string[] = [];
              // The first way to be cut: the content is larger than the box that shows it. A box
              // 80 px wide whose text needs 96 is noted as "96 px wide in 80".
              if (box.scrollWidth > box.clientWidth) cut.push(`${box.scrollWidth} px wide in ${box.clientWidth}`);
              if (box.scrollHeight > box.clientHeight) cut.push(`${box.scrollHeight} px high in ${box.clientHeight}`);
              const outer = box.getBoundingClientRect();
              const range = document.createRange();
              range.selectNodeContents(box);
              // A range over the contents gives a rectangle for each drawn line of text, which
              // shows lines the box's own sizes may not betray.
              for (const line of range.getClientRects()) {
                // Half a pixel of slack on each side, since line boxes and element boxes fall on
                // fractions of a pixel.
                const inside =
                  line.left >= outer.left - 0.5 &&
                  line.right <= outer.right + 0.5 &&
                  line.top >= outer.top - 0.5 &&
                  line.bottom <= outer.bottom + 0.5;
                // Rectangles without width show no text and are passed over. The position is kept
                // in the message to help find the line.
                if (line.width > 0 && !inside) cut.push(`a line at ${Math.round(line.left)},${Math.round(line.top)}`);
              }
              return { text: box.textContent?.trim() ?? '', cut };
            }),
          ),
        );
        // A row gives two cells, so more than ten cells means at least six rows; with an empty
        // list the check for cut text would pass without having looked at anything.
        expect(cells.length).toBeGreaterThan(10);
        // The longest texts of the demo data are among them.
        const longest =
          lan === 'en' ? ['Awaiting confirmation', 'Preventive maintenance'] : ['بانتظار التأكيد', 'صيانة وقائية'];
        expect(cells.map((cell) => cell.text)).toEqual(expect.arrayContaining(longest));
        // The cells that are cut are compared with an empty list, so a failure prints their text
        // together with what is wrong.
        expect(cells.filter((cell) => cell.cut.length > 0)).toEqual([]);
        await keepScreen(page, testInfo, `history-${lan}-${viewport.width}`);

        // Tab goes from row to row in the history's order, and the focused row keeps its focus.
        await screen.locator('button.visit').first().focus();
        // The position is read before Tab is pressed, so the first entry is the row focused by
        // hand and the other three were reached by the keyboard. The Tab after the fourth reading
        // has no check.
        const places: string[] = [];
        for (let step = 0; step < 4; step++) {
          places.push(
            await page.evaluate(
              () => document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? '',
            ),
          );
          await page.keyboard.press('Tab');
        }
        // aria-posinset counts from 1 and comes back as a string. Focus that leaves the list gives
        // an empty string, so a skipped row, a wrong order and lost focus all break this sequence.
        expect(places).toEqual(['1', '2', '3', '4']);
      });
    });

interface ContactCase {
  readonly screen: string;
  /**
   * Returns the element that holds the contact lines; the selectors of the lines are looked up
   * inside it, so the same class elsewhere on the page does no harm.
   */
  readonly reach: (page: Page, t: (key: string) => string) => Promise<Locator>;
  /** The line of the number or address, its kind, and the name of its button. */
  readonly lines: readonly (readonly [string, 'tel' | 'mailto', string])[];
}

const CONTACTS: readonly ContactCase[] = [
  {
    screen: 'dashboard',
    // The dashboard is where signing in ends, so there is nothing to open, only the next visit's
    // data to wait for.
    reach: async (page) => {
      const screen = rootScreen(page);
      await screen.locator('.next-visit .mobile').waitFor();
      return screen.locator('.next-visit');
    },
    lines: [['.mobile', 'tel', 'labels.call_technician']],
  },
  {
    screen: 'visit details',
    // The list is waited for and the indicator gone before the row is tapped; the details count as
    // ready when the number is drawn.
    reach: async (page, t) => {
      const screen = await openRoot(page, t('titles.appointments'), 'app-appointments');
      await screen.locator('button.visit').first().waitFor();
      await settled(page);
      const details = await openModal(page, () => screen.locator('button.visit').first().click());
      await details.locator('.mobile').waitFor();
      return details;
    },
    lines: [['.mobile', 'tel', 'labels.call_technician']],
  },
  {
    screen: 'about',
    reach: async (page, t) => {
      const screen = await openRoot(page, t('titles.about'), 'app-about');
      await screen.locator('.about').waitFor();
      return screen;
    },
    lines: [
      ['.phone', 'tel', 'labels.call_company'],
      ['.email', 'mailto', 'labels.email_company'],
    ],
  },
];

for (const lan of LANS)
  test.describe(`calling and writing in ${lan}`, () => {
    test.use({ lan, serviceWorkers: 'allow' });
    for (const { screen, reach, lines } of CONTACTS)
      test(`on the ${screen}: a named 44 px button beside the number, which stays text`, async ({
        page,
        signIn,
        t,
      }) => {
        await signIn(page);
        await settled(page);
        const where = await reach(page, t);
        for (const [line, kind, name] of lines) {
          const row = where.locator(line);
          const value = (await row.locator('.value').innerText()).trim();
          // An empty value would expect a bare "tel:" and could match an equally empty link, so it
          // is ruled out first.
          expect(value).not.toBe('');
          // Found by role and exact accessible name, so this line also proves that the button is
          // announced under the translated name.
          const button = row.getByRole('link', { name: t(name), exact: true });
          await expect(button).toHaveCount(1);
          const href = await button.getAttribute('href');
          // The link keeps a leading plus and otherwise only the digits: "0551 204 318" becomes
          // tel:0551204318, and "+1 (23) 45-6" becomes tel:+123456.
          if (kind === 'tel') expect(href).toBe(`tel:${value.startsWith('+') ? '+' : ''}${value.replace(/\D/g, '')}`);
          else expect(href).toBe(`mailto:${value}`);
          // The number or address itself is no link.
          expect(await row.locator('.value').evaluate((text) => text.closest('a') === null)).toBe(true);
          // One link in the row, so the button found above is the only thing there that calls or
          // writes.
          expect(await row.locator('a').count()).toBe(1);
          const box = await button.boundingBox();
          const text = await row.locator('.value').boundingBox();
          // An element that isn't visible has no box. The error names the line and screen, and the
          // measurements below can rely on both boxes.
          if (!box || !text) throw new Error(`no ${line} on the ${screen}`);
          // The smaller side decides, so a wide but low button fails.
          expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
          // Beside it, on its line, after it in the reading order of the language.
          expect(Math.abs(box.y + box.height / 2 - (text.y + text.height / 2))).toBeLessThan(12);
          // In English the button starts at or after the text's right edge, in Arabic it ends at
          // or before the left one. Text from 20 to 120 needs a button from 120 on in English, or
          // one ending by 20 in Arabic.
          if (lan === 'en') expect(box.x).toBeGreaterThanOrEqual(text.x + text.width);
          else expect(box.x + box.width).toBeLessThanOrEqual(text.x);
        }
      });
  });

interface TypingCase {
  readonly box: string;
  /**
   * False for a box that stands before the login; the test then starts the app without an account.
   */
  readonly signedIn: boolean;
  /** The native input or text area, on screen. */
  readonly reach: (page: Page, t: (key: string) => string) => Promise<Locator>;
}

/**
 * Expects the dashboard to be the current screen. The indicator must be gone before the tap, and
 * the rating slider is the sign that the form is drawn.
 */
async function feedbackForm(page: Page): Promise<Locator> {
  await settled(page);
  const form = await openModal(page, () => rootScreen(page).locator('ion-item.feedback-request').first().click());
  await form.locator('ion-range').waitFor();
  return form;
}

/**
 * The common start of the two address paths below. It returns with the rows loaded and no
 * indicator over them, so that the callers can tap straight away.
 */
async function addressList(page: Page, t: (key: string) => string): Promise<Locator> {
  const screen = await openRoot(page, t('titles.addresses'), 'app-addresses');
  await screen.locator('ion-item.address-row').first().waitFor();
  await settled(page);
  return screen;
}

async function addressAdd(page: Page, t: (key: string) => string): Promise<Locator> {
  const screen = await addressList(page, t);
  const modal = await openModal(page, () => screen.locator('ion-button.add-address').click());
  await modal.locator('form.address-form').waitFor();
  return modal;
}

/**
 * The name in the details is waited for before the edit button is tapped, so the prompt is opened
 * on an address that has been drawn.
 */
async function addressPrompt(page: Page, t: (key: string) => string): Promise<Locator> {
  const screen = await addressList(page, t);
  const details = await openModal(page, () => screen.locator('ion-item.address-row').first().click());
  await details.locator('.address-name').waitFor();
  return presented(page, 'ion-alert', () => details.locator('ion-button.edit-button').click());
}

/**
 * The email box stands for the whole form: once it is there, the name boxes can be used too.
 */
async function profile(page: Page, t: (key: string) => string): Promise<Locator> {
  const screen = await openRoot(page, t('titles.profile'), 'app-profile');
  await screen.locator('ion-textarea[name="email"] textarea').waitFor();
  return screen;
}

/**
 * The boxes that take free text. A path ends at the native input or text area inside the Ionic
 * element, because that is where the text is typed and the direction computed.
 */
const TYPING: readonly TypingCase[] = [
  {
    box: "the rating's feedback",
    signedIn: true,
    reach: async (page) => (await feedbackForm(page)).locator('ion-textarea[name="feedback"] textarea'),
  },
  {
    box: "the rating's comments",
    signedIn: true,
    reach: async (page) => (await feedbackForm(page)).locator('ion-textarea[name="comments"] textarea'),
  },
  {
    box: "the request's details",
    signedIn: true,
    reach: async (page) => (await openRequest(page)).locator('ion-textarea[name="details"] textarea'),
  },
  {
    box: "a new address's name",
    signedIn: true,
    reach: async (page, t) => (await addressAdd(page, t)).locator('ion-input[name="name"] input'),
  },
  {
    box: "a new address's details",
    signedIn: true,
    reach: async (page, t) => (await addressAdd(page, t)).locator('ion-textarea[name="details"] textarea'),
  },
  {
    box: "an address's new name",
    signedIn: true,
    // The prompt is an alert, whose inputs are native ones without an ion-input around them, hence
    // the plain selector here and in the next case.
    reach: async (page, t) => (await addressPrompt(page, t)).locator('input[name="name"]'),
  },
  {
    box: "an address's new details",
    signedIn: true,
    reach: async (page, t) => (await addressPrompt(page, t)).locator('input[name="details"]'),
  },
  {
    box: "the profile's English name",
    signedIn: true,
    reach: async (page, t) => (await profile(page, t)).locator('ion-input[name="name_en"] input'),
  },
  {
    box: "the profile's Arabic name",
    signedIn: true,
    reach: async (page, t) => (await profile(page, t)).locator('ion-input[name="name_ar"] input'),
  },
  {
    box: "the registration's name",
    signedIn: false,
    // Registration shares the login screen, so its segment has to be chosen before the name box
    // can be used.
    reach: async (page) => {
      const screen = await loginScreen(page);
      await screen.locator('ion-segment-button[value="register"]').click();
      return screen.locator('ion-input[name="person_name"] input');
    },
  },
];

/** Text of the other script than the screen's, and the direction it runs in. */
const TYPED: Record<Lan, { text: string; dir: 'ltr' | 'rtl' }> = {
  ar: { text: 'The technician was on time.', dir: 'ltr' },
  en: { text: 'كان الفني في الموعد.', dir: 'rtl' },
};

// Each box is tried in both languages with the same three steps: the other script, the screen's
// own script, then nothing at all.
for (const lan of LANS)
  test.describe(`typing the other language in ${lan}`, () => {
    test.use({ lan, serviceWorkers: 'allow' });
    for (const { box, signedIn, reach } of TYPING)
      test(`runs ${TYPED[lan].dir} in ${box}`, async ({ page, signIn, t }) => {
        if (signedIn) await signIn(page);
        else await startApp(page);
        const field = await reach(page, t);
        const screenDir = lan === 'ar' ? 'rtl' : 'ltr';
        // Asks for the direction as HTML determines it, which for automatic direction follows the
        // text typed. CSS can override the layout without changing this answer, so the computed
        // direction is checked as well.
        const runs = (dir: string): Promise<boolean> => field.evaluate((input, d) => input.matches(`:dir(${d})`), dir);
        const laidOut = (): Promise<string> => field.evaluate((input) => getComputedStyle(input).direction);
        // fill replaces the whole content, so what was typed before has no part in the direction
        // now measured.
        await field.fill(TYPED[lan].text);
        expect(await runs(TYPED[lan].dir)).toBe(true);
        expect(await laidOut()).toBe(TYPED[lan].dir);
        // Text of the screen's own language runs the screen's way again.
        await field.fill(lan === 'ar' ? 'وصل الفني في الموعد.' : 'On time.');
        // Shows that the direction follows the text both ways, and was not merely switched once by
        // the first entry.
        expect(await runs(screenDir)).toBe(true);
        expect(await laidOut()).toBe(screenDir);
        // Emptied, its placeholder and caret stand on the screen's side.
        if (await field.getAttribute('placeholder')) {
          // Done only for a box with a placeholder. An empty box has no letters to take a
          // direction from, so its layout has to fall back to the screen's.
          await field.fill('');
          expect(await laidOut()).toBe(screenDir);
        }
      });
  });

for (const lan of LANS)
  test.describe(`the request form in ${lan} at 390 px`, () => {
    test.use({ lan, viewport: PHONE, serviceWorkers: 'allow' });

    test('shows the date at its label size, a hint for the time, and pickers without an empty band', async ({
      page,
      signIn,
      t,
    }, testInfo) => {
      await signIn(page);
      await settled(page);
      const modal = await openRequest(page);
      // Gives the computed size as a string in pixels, so sizes set in different units can be
      // compared for plain equality.
      const size = (locator: Locator): Promise<string> => locator.evaluate((e) => getComputedStyle(e).fontSize);
      const date = modal.locator('ion-item.requested-date');
      const time = modal.locator('ion-item.requested-time');
      // The first check pins the size to 16 px, the second ties it to the label beside it; without
      // the first, both could shrink together unnoticed.
      expect(await size(date.locator('ion-note'))).toBe('16px');
      expect(await size(date.locator('ion-note'))).toBe(await size(date.locator('ion-label')));
      expect(await size(time.locator('ion-note'))).toBe(await size(time.locator('ion-label')));
      await expect(time.locator('ion-note')).toHaveText(t('labels.choose_time'));
      await keepScreen(page, testInfo, `request-form-${lan}`);

      const dates = await presented(page, 'ion-popover', () => date.click());
      // Playwright's CSS locators look through open shadow roots, so the option inside the date
      // picker is found without naming the steps between.
      const chosen = dates.locator('ion-picker-column.month-column ion-picker-column-option.option-active');
      await chosen.waitFor();
      // Within the page querySelector stops at a shadow root, so the path steps into the popover's
      // and the picker's by hand. The result is the distance from the top of the popover's content
      // to the top of the chosen day.
      const band = await dates.evaluate((popover) => {
        const content = popover.shadowRoot?.querySelector('[part="content"]')?.getBoundingClientRect();
        const active = popover
          .querySelector('ion-datetime')
          ?.shadowRoot?.querySelector('ion-picker-column.month-column ion-picker-column-option.option-active')
          ?.getBoundingClientRect();
        return content && active ? active.top - content.top : null;
      });
      // The chosen day stands at the top, not under some 80 px of nothing.
      expect(band).not.toBeNull();
      // A negative distance would mean the day is scrolled out above the content, so both ends of
      // the range are checked: 8 passes, -5 and 80 do not.
      expect(band as number).toBeGreaterThanOrEqual(0);
      expect(band as number).toBeLessThan(24);
      await expect(chosen).toBeInViewport();
      await keepScreen(page, testInfo, `date-picker-${lan}`);
      await dismissed(dates);

      const times = await presented(page, 'ion-popover', () => time.click());
      // Hour, minute and AM/PM, as the chosen time reads on the form ("h:mm A").
      await expect(times.locator('ion-picker-column')).toHaveCount(3);
      // Reads the hour column, leaving out disabled options, so an hour that can't be chosen would
      // be missing from the list compared below.
      const hours = await times
        .locator('ion-picker-column')
        .first()
        .locator('ion-picker-column-option:not(.option-disabled)')
        .allInnerTexts();
      // Twelve hours in the order of a 12-hour clock: index 0 gives 12, then 1 to 11. Options
      // without text are dropped first, and a 24-hour picker would fail on its extra entries.
      expect(hours.map((hour) => hour.trim()).filter(Boolean)).toEqual(
        Array.from({ length: 12 }, (_, hour) => String(hour === 0 ? 12 : hour)),
      );
      await keepScreen(page, testInfo, `time-picker-${lan}`);
    });
  });

/** The gap between an icon and the text it marks, on the side the text follows it in `lan`. */
async function iconGaps(where: Locator, lan: Lan, selectors: readonly string[]): Promise<Record<string, number>> {
  const gaps: Record<string, number> = {};
  for (const selector of selectors) {
    // The first match under each selector is measured, and the text is whatever element directly
    // follows the icon, so the markup must keep the two as neighbours.
    const icon = await where.locator(`${selector} ion-icon`).first().boundingBox();
    const text = await where.locator(`${selector} ion-icon + *`).first().boundingBox();
    if (!icon || !text) throw new Error(`no icon and text in ${selector}`);
    // Positive when they stand apart, negative when they overlap. English: an icon from 20 to 44
    // and text from 52 give 8. Arabic: an icon from 300 and text from 200 to 292 give 8 as well.
    // Rounding lets 5.5 count as 6.
    gaps[selector] = Math.round(lan === 'en' ? text.x - (icon.x + icon.width) : icon.x - (text.x + text.width));
  }
  return gaps;
}

/**
 * The expected shape of what iconGaps returns: one number, whatever its size, for each selector.
 * The least size is checked apart from it.
 */
const SPACED = (selectors: readonly string[]): Record<string, unknown> =>
  Object.fromEntries(selectors.map((selector) => [selector, expect.any(Number)]));

for (const lan of LANS)
  test.describe(`the smaller things in ${lan} at 390 px`, () => {
    test.use({ lan, viewport: PHONE, serviceWorkers: 'allow' });

    test('icons keep their distance from their texts on the dashboard and in the details', async ({
      page,
      signIn,
      t,
    }, testInfo) => {
      await signIn(page);
      await settled(page);
      const card = rootScreen(page).locator('.next-visit');
      const onDashboard = ['.mobile', '.email', '.visit-id', '.visit-address'];
      const dashboard = await iconGaps(card, lan, onDashboard);
      expect(dashboard).toEqual(SPACED(onDashboard));
      // Six pixels is the least distance accepted, on the dashboard here and in the visit details
      // below.
      for (const gap of Object.values(dashboard)) expect(gap).toBeGreaterThanOrEqual(6);
      await keepScreen(page, testInfo, `dashboard-${lan}`);

      const screen = await openRoot(page, t('titles.appointments'), 'app-appointments');
      await screen.locator('button.visit').first().waitFor();
      await settled(page);
      const details = await openModal(page, () => screen.locator('button.visit').first().click());
      await details.locator('.mobile').waitFor();
      const inDetails = ['.mobile', '.email', '.id', '.address'];
      const gaps = await iconGaps(details, lan, inDetails);
      expect(gaps).toEqual(SPACED(inDetails));
      for (const gap of Object.values(gaps)) expect(gap).toBeGreaterThanOrEqual(6);
      await keepScreen(page, testInfo, `visit-details-${lan}`);
    });

    test('the feedback form shows the technician as the dashboard does', async ({ page, signIn }, testInfo) => {
      await signIn(page);
      await settled(page);
      const row = rootScreen(page).locator('ion-item.feedback-request').first();
      // Read before the form opens, to have the dashboard's own picture address to compare with.
      const onDashboard = await row.locator('img').getAttribute('src');
      const form = await feedbackForm(page);
      const picture = form.locator('.rated-visit ion-thumbnail img');
      await expect(picture).toHaveAttribute('src', onDashboard ?? '');
      // naturalWidth is 0 until an image has been loaded and decoded, and stays 0 if that fails. A
      // right address alone would not show that the picture can be seen.
      await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await expect(form.locator('.rated-visit ion-icon')).toHaveCount(0);
      await keepScreen(page, testInfo, `feedback-${lan}`);
    });

    test('a long e-mail shows whole on the profile, wrapped', async ({ page, harness, signIn, t }, testInfo) => {
      // The process number and the time make the address new for each run, so the English and the
      // Arabic test can both register without meeting an account that exists. They also help to
      // make it too long for one line.
      const email = `customer.care.department.${process.pid}.${Date.now()}@long-company-name.example`;
      // The account is made by a direct call to the test server from the test process, so the page
      // has not been through a registration when it signs in.
      const registered = await fetch(`${harness.baseUrl}/api/people/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          email,
          mobile: '0509876543',
          name: 'Long Address',
          password: 'demo1234',
          pcode: '',
        }),
      });
      // Checked at once, so that a refused registration fails here and not later as a puzzling
      // sign-in.
      expect(((await registered.json()) as { Response?: string }).Response).toBe('Ok');
      await signIn(page, email);
      await settled(page);
      const screen = await profile(page, t);
      const box = screen.locator('ion-textarea[name="email"] textarea');
      await expect(box).toHaveValue(email);
      // Polled, because the text area may grow to its content a moment after the value is set.
      // Zero or less means that no line is hidden below its edge.
      await expect.poll(() => box.evaluate((area) => area.scrollHeight - area.clientHeight)).toBeLessThanOrEqual(0);
      const shape = await box.evaluate((area) => ({
        wide: area.scrollWidth - area.clientWidth,
        // Two lines at least: a box of one line would hold the address only by hiding most of it.
        twoLines: area.clientHeight >= 2 * parseFloat(getComputedStyle(area).fontSize),
        direction: getComputedStyle(area).direction,
      }));
      // No sideways overflow, at least two lines, and left to right on the Arabic screen too, as
      // an e-mail address is read. Compared as one object, a failure shows all three values.
      expect(shape).toEqual({ wide: 0, twoLines: true, direction: 'ltr' });
      await keepScreen(page, testInfo, `profile-long-email-${lan}`);
    });

    test("the web camera's screen speaks the screen's language", async ({ page, signIn, t }, testInfo) => {
      // A phone whose browser offers no camera.
      await page.addInitScript(() => {
        // An init script applies to documents loaded after it is added, so it is registered before
        // signing in. The property set on the object itself hides the browser's own method and
        // rejects as a device without a camera does.
        Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
          value: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
        });
      });
      await signIn(page);
      await settled(page);
      const modal = await openRequest(page);
      const sheet = await presented(page, 'ion-action-sheet', () => modal.locator('ion-button.add-image').click());
      await sheet.locator('button', { hasText: t('labels.camera') }).click();
      // Looked up on the page and not in the modal, because the camera's screen is an element of
      // its own outside the request form.
      const camera = page.locator('pwa-camera-modal-instance');
      await expect(camera.locator('.no-device h2')).toHaveText(t('labels.no_camera'));
      await expect(camera.locator('.no-device label')).toHaveText(t('labels.choose_image'));
      // The camera's element has to carry the language and the direction itself: ["ar", true] on
      // the Arabic screen, ["en", false] on the English one.
      expect(await camera.evaluate((element) => [(element as HTMLElement).lang, element.matches(':dir(rtl)')])).toEqual(
        [lan, lan === 'ar'],
      );
      await keepScreen(page, testInfo, `camera-${lan}`);
    });

    test('a customer without a contract is told why on the appointments and the contracts', async ({
      page,
      signIn,
      t,
    }, testInfo) => {
      await signIn(page, 'nocontract@example.com');
      await settled(page);
      // The two screens place the guidance in different containers, so the selector of the
      // container is part of the case.
      for (const [title, selector, where] of [
        ['titles.appointments', 'app-appointments', 'ion-content'],
        ['titles.contracts', 'app-contracts', 'ion-card-content'],
      ] as const) {
        const screen = await openRoot(page, t(title), selector);
        await settled(page);
        const guidance = screen.locator(`${where} app-no-contract`);
        await expect(guidance.locator('.reason')).toHaveText(t('errors.no_contract'));
        await expect(guidance.locator('.call')).toContainText(t('labels.call_us'));
        // The number is read from the guidance and the link compared with it by the same rule as
        // on the contact lines, so the test holds no number of its own.
        const number = (await guidance.locator('.phone').innerText()).trim();
        expect(number).toMatch(/\d/);
        await expect(guidance.getByRole('link', { name: t('labels.call_company'), exact: true })).toHaveAttribute(
          'href',
          `tel:${number.startsWith('+') ? '+' : ''}${number.replace(/\D/g, '')}`,
        );
        // The screen's own line for no data still stands only for no list at all.
        await expect(screen.locator('.no-data')).toHaveCount(0);
        await keepScreen(page, testInfo, `${selector}-without-contract-${lan}`);
        await waitForScreen(page, selector);
      }
    });
  });
