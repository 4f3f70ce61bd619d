/*
 * Drives the app in a browser through Playwright, once in English and once in Arabic, and checks
 * what it shows, what it sends and what it stores. Each block loops over the two languages and
 * sets the `lan` option, from which the app's texts and the expected ones follow. A typical test
 * signs in, opens a screen, starts listening for requests, acts, and then compares the recorded
 * form with the page. Expected names and visits are taken from the service's own replies.
 * Listeners, faults and faked replies have to be in place before the action that triggers them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, text, type Lan } from './support/fixtures';

import {
  allSent,
  chooseMenuEntry,
  fakeReply,
  injectFault,
  modalScreen,
  readStore,
  recordRequests,
  rootScreen,
  servicePerson,
  waitForScreen,
  type SentForm,
} from './support/app';
import type { Harness } from './support/harness';

const LANGUAGES: readonly Lan[] = ['en', 'ar'];

/**
 * The page's elements carry methods that the DOM typings lack. These types are used only in casts
 * inside `evaluate` callbacks, which works because types vanish before the callback runs in the
 * browser.
 */
type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };
type OverlayElement = HTMLElement & { dismiss(): Promise<boolean> };
const other = (lan: Lan): Lan => (lan === 'en' ? 'ar' : 'en');
/**
 * The path must match exactly, without the host or an `api/` prefix: `people/update_field`.
 */
const onPath = (sent: readonly SentForm[], path: string): SentForm[] => sent.filter((s) => s.path === path);
/**
 * Gives the first value under that name, or undefined when the form or the field is absent. A
 * field sent empty gives an empty string, and the visit request tests rely on that difference.
 */
const field = (form: SentForm | undefined, name: string): string | undefined =>
  form?.fields.find(([key]) => key === name)?.[1];

/** Drags across the screen at mid height, as a finger would, in small steps. */
async function drag(page: Page, from: { x: number; y: number }, toX: number): Promise<void> {
  // The button goes down at the starting point itself, so an edge swipe begins at the edge and an
  // indicator drag begins on the checked button.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The tenth step lands exactly on `toX`. From 5 to 240 each step moves 23.5 pixels: 28.5, 52,
  // and so on up to 240. A single jump would give gesture code no movement to follow.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + ((toX - from.x) * i) / 10, from.y);
  await page.mouse.up();
}

const centre = async (locator: Locator): Promise<{ x: number; y: number }> => {
  // The box is null for an element that isn't visible. Its coordinates are relative to the
  // viewport, as are those the mouse takes, so the centre can go straight to `drag`.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

for (const lan of LANGUAGES)
  test.describe(`the language segment in ${lan}`, () => {
    test.use({ lan });
    const target = other(lan);
    const segmentButton = (screen: Locator, value: Lan): Locator =>
      screen.locator(`ion-segment ion-segment-button[value="${value}"]`);

    /** Gives the demo customer this block's language at the service, whatever an earlier test chose. */
    async function resetLanguage(harness: Harness): Promise<void> {
      const person = await servicePerson(harness, 'demo@example.com');
      // Goes to the service directly from the test process, so the app takes no part and no page
      // needs to be open.
      await fetch(`${harness.baseUrl}/api/people/update_field`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ person_id: String(person.id), field: 'default_language', value: lan }).toString(),
      });
    }
    // The tests that switch the language leave the new one on the customer's record. Without this
    // reset the next test would start on the target button, and choosing it would change nothing.
    test.beforeEach(({ harness }) => resetLanguage(harness));

    async function openProfile(page: Page, t: (key: string) => string): Promise<Locator> {
      await chooseMenuEntry(page, t('titles.profile'));
      const screen = await waitForScreen(page, 'app-profile');
      // Returning only once this block's language is checked means that any later change of the
      // checked button comes from the test's own choice.
      await expect(segmentButton(screen, lan)).toHaveClass(/segment-button-checked/);
      return screen;
    }

    /** Moves the keyboard focus onto a segment button with Tab, from the input before the segment. */
    async function tabTo(page: Page, screen: Locator, value: Lan): Promise<void> {
      // Focus goes to the native input inside the Ionic one, since that is the element that takes
      // the keyboard.
      await screen.locator('ion-input[name="mobile"] input').focus();
      // The focus is read after every press, so the number of stops between the input and the
      // button doesn't matter as long as it is at most five. The limit turns an unreachable button
      // into a clear error.
      for (let presses = 0; presses < 5; presses++) {
        await page.keyboard.press('Tab');
        // When focus sits inside a shadow root, `document.activeElement` is the host element. The
        // segment button is therefore seen here with its `value`, even if an inner native button
        // holds the focus.
        const focused = await page.evaluate(() => document.activeElement?.getAttribute('value') ?? null);
        if (focused === value) return;
      }
      throw new Error(`Tab never reached the ${value} button`);
    }

    // Each way pairs the words for the test title with the action. In the keyboard ways the comma
    // expression waits for the focus to arrive before it presses the key. The drag runs from the
    // checked button's centre to the target's horizontal centre, at the height of the first.
    const WAYS: readonly [string, (page: Page, screen: Locator) => Promise<void>][] = [
      ['Tab then Enter', async (page, screen) => (await tabTo(page, screen, target), page.keyboard.press('Enter'))],
      ['Tab then Space', async (page, screen) => (await tabTo(page, screen, target), page.keyboard.press(' '))],
      [
        'dragging the indicator',
        async (page, screen) =>
          drag(page, await centre(segmentButton(screen, lan)), (await centre(segmentButton(screen, target))).x),
      ],
    ];

    for (const [way, choose] of WAYS)
      test(`choosing the other language by ${way} sends it once, stores it, switches and asks for a restart`, async ({
        page,
        signIn,
        t,
      }) => {
        await signIn(page);
        const screen = await openProfile(page, t);
        const sent = recordRequests(page);
        // Starts waiting before the choice is made, because a reply that arrived earlier would not
        // be noticed. The promise is left unawaited until the choice has been made.
        const reply = page.waitForResponse((r) => r.url().includes('people/update_field'));
        await choose(page, screen);
        await reply;
        // The alert keeps the language the screen was built in.
        const alert = page.locator('ion-alert', { hasText: t('labels.restart_application_language') });
        await expect(alert.locator('.alert-title')).toHaveText(t('labels.restart_application'));
        await expect(segmentButton(screen, target)).toHaveClass(/segment-button-checked/);
        // The texts shown by key follow the switch at once.
        await expect(rootScreen(page).locator('ion-title')).toHaveText(text('titles.profile', target));
        // The count below is read once, without retrying, so a second send must have had its
        // chance to appear first.
        await allSent(page);
        const sends = onPath(sent, 'people/update_field');
        expect(sends).toHaveLength(1);
        expect([field(sends[0], 'field'), field(sends[0], 'value')]).toEqual(['default_language', target]);
        // The switch has to reach the stored record too, not just the texts on the screen.
        expect((await readStore(page))[0]?.language).toBe(target);
        await expect(page.locator('ion-alert')).toHaveCount(1);
      });

    test('a choice whose request fails keeps the tapped button and changes nothing else', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      const screen = await openProfile(page, t);
      await injectFault(page, 'people/update_field', 'transport');
      // Registered before the click, since the failure may follow it at once.
      const failed = page.context().waitForEvent('requestfailed', (r) => r.url().includes('people/update_field'));
      await segmentButton(screen, target).click();
      await failed;
      // The failed request doesn't move the mark back: the tapped button stays checked while the
      // stored language, read below, is still the old one.
      await expect(segmentButton(screen, target)).toHaveClass(/segment-button-checked/);
      await expect(segmentButton(screen, lan)).not.toHaveClass(/segment-button-checked/);
      await allSent(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect((await readStore(page))[0]?.language).toBe(lan);
    });
  });

for (const lan of LANGUAGES)
  test.describe(`the side menu before sign-in in ${lan}`, () => {
    test.use({ lan });
    const menu = (page: Page): Locator => page.locator('ion-menu');

    async function watchOpening(page: Page): Promise<void> {
      await menu(page).evaluate((element) => {
        // The mark is left on the menu element itself, so an opening that has already ended can
        // still be seen later. It must be installed before the drag it is meant to watch.
        element.addEventListener('ionWillOpen', () => element.setAttribute('data-will-open', ''));
      });
    }

    async function staysClosed(page: Page): Promise<void> {
      // A swipe the menu takes starts its slide during the moves; two paints later nothing has begun.
      await allSent(page);
      // The two checks differ: the mark reveals a menu that began to open and shut again, while
      // `isOpen` reveals one that is open now.
      expect(await menu(page).getAttribute('data-will-open')).toBeNull();
      expect(await menu(page).evaluate((element) => (element as MenuElement).isOpen())).toBe(false);
    }

    // The edge the menu opens from in this language, and the other one.
    const EDGES: readonly [string, number, number][] = [
      ['the left edge', 5, 240],
      ['the right edge', 385, 150],
    ];

    test('the login screen offers no menu button, and an edge drag from either side leaves it shut', async ({
      page,
      loginScreen,
    }) => {
      const login = await loginScreen(page);
      expect(await login.locator('ion-menu-button').count()).toBe(0);
      await watchOpening(page);
      for (const [, from, to] of EDGES) {
        await drag(page, { x: from, y: 420 }, to);
        await staysClosed(page);
      }
    });

    test('after a sign-out the drag that opened the menu opens it no more', async ({ page, signIn, t }) => {
      await signIn(page);
      // The English menu opens from the left edge and the Arabic one from the right.
      const [, from, to] = lan === 'en' ? EDGES[0]! : EDGES[1]!;
      await drag(page, { x: from, y: 420 }, to);
      // Shows that this very drag does open the menu while signed in. Without that, the menu
      // staying shut after the sign-out would prove nothing about the sign-out.
      await expect.poll(() => menu(page).evaluate((element) => (element as MenuElement).isOpen())).toBe(true);
      await menu(page)
        .locator('ion-item', { hasText: t('titles.profile') })
        .click();
      const profile = await waitForScreen(page, 'app-profile');
      await expect.poll(() => menu(page).evaluate((element) => (element as MenuElement).isOpen())).toBe(false);
      await profile.locator('ion-button.logout').click();
      await waitForScreen(page, 'app-login');
      // Installed only now, because the opening earlier in this test was expected and would have
      // left its mark.
      await watchOpening(page);
      await drag(page, { x: from, y: 420 }, to);
      await staysClosed(page);
    });
  });

/**
 * Names come in `_en` and `_ar` pairs, and `own` picks one by building the key from the block's
 * language.
 */
interface ServiceRecord {
  readonly service_id: number;
  readonly name_en: string;
  readonly name_ar: string;
}
interface ContractRecord {
  readonly id: number;
  readonly provider_en: string;
  readonly provider_ar: string;
  readonly services: readonly ServiceRecord[];
}

async function selectText(modal: Locator, name: string): Promise<string> {
  // Reads the text the select displays from inside its shadow root. An empty string means either
  // that nothing is chosen or that the text isn't rendered yet, so callers poll when they expect a
  // change.
  return modal
    .locator(`ion-select[name="${name}"]`)
    .evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
}

async function openChooser(page: Page, modal: Locator, name: string): Promise<Locator> {
  await modal.locator(`ion-select[name="${name}"]`).click();
  // The chooser is looked up on the page and not in the modal, as Ionic presents it as an overlay
  // of its own.
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.locator('.alert-button-group').waitFor();
  return chooser;
}

async function closeChooser(chooser: Locator, button: string): Promise<void> {
  await chooser.locator('button.alert-button', { hasText: button }).click();
  // Waits until the alert has left the DOM. Otherwise the next `openChooser` could match the one
  // that is still closing.
  await chooser.waitFor({ state: 'detached' });
}

for (const lan of LANGUAGES)
  test.describe(`the visit request's services in ${lan}`, () => {
    test.use({ lan });
    // With `provider` as the base, the Arabic block reads `provider_ar`.
    const own = (record: object, base: string): string => String((record as Record<string, unknown>)[`${base}_${lan}`]);

    async function openLoaded(
      page: Page,
      t: (key: string) => string,
    ): Promise<{ modal: Locator; contracts: readonly ContractRecord[] }> {
      // The wait begins before the click that makes the form load its contracts. The same reply
      // then supplies the expected names and ids.
      const reply = page.waitForResponse((r) => r.url().includes('get_person_contract_data'));
      await rootScreen(page).locator('ion-button.create-appointment').click();
      const modal = modalScreen(page);
      await modal.locator('ion-title', { hasText: t('labels.create_appointment') }).waitFor();
      const { Contracts } = (await (await reply).json()) as { Contracts: ContractRecord[] };
      // The reply arrives before the form has shown it, so the helper returns only when a provider
      // is displayed.
      await expect.poll(() => selectText(modal, 'contract_id')).not.toBe('');
      return { modal, contracts: Contracts };
    }

    const CASES: readonly [string, boolean][] = [
      ['as loaded', false],
      ['after another provider was confirmed', true],
    ];
    for (const [when, changeProvider] of CASES)
      test(`unticking the preselected service ${when} shows none and sends "servics" empty`, async ({
        page,
        signIn,
        t,
      }) => {
        await signIn(page);
        const { modal, contracts } = await openLoaded(page, t);
        // The changed case takes the second contract, so the service must offer at least two. All
        // later expectations follow from this one choice.
        const contract = changeProvider ? contracts[1]! : contracts[0]!;
        if (changeProvider) {
          const providers = await openChooser(page, modal, 'contract_id');
          await providers.locator('button.select-interface-option', { hasText: own(contract, 'provider') }).click();
          await closeChooser(providers, t('labels.ok'));
        }
        const first = contract.services[0]!;
        // The click below toggles the option, so the service must already be preselected. On an
        // unticked option the same click would tick it.
        await expect.poll(() => selectText(modal, 'service_id')).toBe(own(first, 'name'));
        const services = await openChooser(page, modal, 'service_id');
        await services.locator('button.select-interface-option', { hasText: own(first, 'name') }).click();
        await closeChooser(services, t('labels.ok'));
        await expect.poll(() => selectText(modal, 'service_id')).toBe('');

        // Recording starts just before the submit, which keeps the form's loading requests out of
        // the list.
        const sent = recordRequests(page);
        const request = page.waitForRequest((r) => r.url().includes('request_appointment'));
        await modal.locator('app-form-button ion-button').click();
        await request;
        const form = onPath(sent, 'appointments/request_appointment')[0];
        expect(field(form, 'contract_id')).toBe(String(contract.id));
        // An empty string here means that the field was sent without a value; a field left out
        // would give undefined. The raw body confirms it, with the key and its equals sign
        // standing between other fields.
        expect(field(form, 'servics')).toBe('');
        expect(form?.body).toContain('&servics=&');
      });

    test('confirming the same provider again chooses its first service alone again; cancelling keeps the choice', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      const { modal, contracts } = await openLoaded(page, t);
      const contract = contracts[0]!;
      // Skips the second service, so the contract needs at least three. Adding the third to the
      // preselected first gives a choice that differs visibly from the preselection.
      const [first, , third] = contract.services;
      let services = await openChooser(page, modal, 'service_id');
      await services.locator('button.select-interface-option', { hasText: own(third!, 'name') }).click();
      await closeChooser(services, t('labels.ok'));
      const both = `${own(first!, 'name')}, ${own(third!, 'name')}`;
      await expect.poll(() => selectText(modal, 'service_id')).toBe(both);

      let providers = await openChooser(page, modal, 'contract_id');
      await closeChooser(providers, t('labels.cancel'));
      // The expected text is already on display, so polling for it would pass at once. Waiting
      // first and then reading once lets a late reset show itself.
      await allSent(page);
      expect(await selectText(modal, 'service_id')).toBe(both);

      providers = await openChooser(page, modal, 'contract_id');
      // Confirms without touching an option, so the provider stays the same and only the
      // confirmation itself can cause the reset.
      await closeChooser(providers, t('labels.ok'));
      await expect.poll(() => selectText(modal, 'service_id')).toBe(own(first!, 'name'));
      services = await openChooser(page, modal, 'service_id');
      // Looks at the ticks in the chooser as well as the displayed text, so a service left ticked
      // behind a correct label is noticed.
      const checked = await services.locator('button.select-interface-option[aria-checked="true"]').allTextContents();
      expect(checked.map((text) => text.trim())).toEqual([own(first!, 'name')]);
    });
  });

for (const lan of LANGUAGES)
  test.describe(`the preferred date at 01:00 in Riyadh in ${lan}`, () => {
    // Puts the browser in Riyadh's time zone, whatever zone the test process runs in.
    test.use({ lan, timezoneId: 'Asia/Riyadh' });

    test("the picker offers and starts on the customer's date, and the moment is sent until one is picked", async ({
      page,
      signIn,
      t,
    }) => {
      // 01:00 in Riyadh on the customer's current date there: UTC's date is still the day before.
      const riyadhDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
      // Riyadh is three hours ahead of UTC, so 01:00 on the 10th is 22:00 UTC on the 9th. A picker
      // that took its date from UTC would be one day behind.
      const moment = new Date(`${riyadhDate}T01:00:00+03:00`);
      const utcDate = moment.toISOString().slice(0, 10);
      // Guards the premise of the test: if both dates were equal, a wrong date could not be told
      // from a right one.
      expect(utcDate).not.toBe(riyadhDate);
      // Set before signing in, so the app sees this moment from then on. The fixed time doesn't
      // advance, which lets the sent date be compared to the millisecond, while timers keep
      // running.
      await page.clock.setFixedTime(moment);
      await signIn(page);

      await rootScreen(page).locator('ion-button.create-appointment').click();
      const modal = modalScreen(page);
      await modal.locator('ion-title', { hasText: t('labels.create_appointment') }).waitFor();
      const [year, month, day] = riyadhDate.split('-').map(Number) as [number, number, number];
      // Building the date in UTC and formatting it in UTC keeps the test machine's own zone from
      // shifting the month. The month index counts from zero, hence the subtraction. The Arabic
      // locale tag asks for Latin digits.
      const shortMonth = new Intl.DateTimeFormat(lan === 'en' ? 'en-US' : 'ar-u-nu-latn', {
        month: 'short',
        timeZone: 'UTC',
      }).format(Date.UTC(year, month - 1, day));
      // The day always has two digits, so the 5th is shown as `05`.
      await expect(modal.locator('.requested-date .picked')).toHaveText(
        `${shortMonth} ${String(day).padStart(2, '0')}, ${year}`,
      );

      await modal.locator('.requested-date').click();
      const popover = page.locator('ion-popover[trigger="requested-date-trigger"]');
      const picker = popover.locator('ion-datetime');
      await picker.waitFor();
      // Both values are read as properties of the element. The lower limit carries midnight as its
      // time, while the starting value is the bare date.
      expect(await picker.evaluate((element) => (element as HTMLElement & { min?: unknown }).min)).toBe(
        `${riyadhDate}T00:00:00`,
      );
      expect(await picker.evaluate((element) => (element as HTMLElement & { value?: unknown }).value)).toBe(riyadhDate);
      // Closes the picker without choosing a day, so the request below must still carry the moment
      // and not a picked date.
      await popover.evaluate((element) => (element as OverlayElement).dismiss());
      // This popover stays in the DOM when closed, so its hidden class is checked and not its
      // absence.
      await expect(popover).toHaveClass(/overlay-hidden/);

      await expect.poll(() => selectText(modal, 'contract_id')).not.toBe('');
      const sent = recordRequests(page);
      // Must be set up before the submit, so that the request meets the prepared answer.
      await fakeReply(page, 'request_appointment', { Response: 'Ok', Appointment: 0 });
      const request = page.waitForRequest((r) => r.url().includes('request_appointment'));
      await modal.locator('app-form-button ion-button').click();
      await request;
      // The full UTC moment is expected, ending in `T22:00:00.000Z` on the day before Riyadh's
      // date.
      expect(field(onPath(sent, 'appointments/request_appointment')[0], 'preferred_date')).toBe(moment.toISOString());
    });
  });

interface PendingVisit {
  readonly id: number;
  readonly tech_en: string;
  readonly tech_ar: string;
  readonly visit_time: string;
}

async function pendingVisits(h: Harness): Promise<PendingVisit[]> {
  const person = await servicePerson(h, 'demo@example.com');
  const reply = await fetch(`${h.baseUrl}/api/appointments/get_dashboard_data`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ person_id: String(person.id) }).toString(),
  });
  // The service may give null for no visits; callers then get an empty list.
  return ((await reply.json()) as { Feedbacks: PendingVisit[] | null }).Feedbacks ?? [];
}

for (const lan of LANGUAGES)
  test.describe(`the feedback form in ${lan}`, () => {
    test.use({ lan });

    test('names the visit it rates: the technician in its language, the date and time left to right', async ({
      page,
      signIn,
      harness,
    }) => {
      const visits = await pendingVisits(harness);
      // With a single visit the last row would also be the first, and the test could not tell them
      // apart.
      expect(visits.length).toBeGreaterThan(1);
      // The last one, so a form that showed the first row's visit would be caught.
      const visit = visits[visits.length - 1]!;
      await signIn(page);
      // The row is found by its visit time, which must therefore belong to one pending visit only.
      await rootScreen(page).locator('.feedback-request', { hasText: visit.visit_time }).locator('.tech').click();
      await page.locator('ion-modal.show-modal app-feedback').waitFor();
      const form = modalScreen(page);
      const header = form.locator('.rated-visit');
      await expect(header.locator('.tech')).toHaveText(lan === 'en' ? visit.tech_en : visit.tech_ar);
      await expect(header.locator('.when bdi')).toHaveText(visit.visit_time);
      expect(await header.locator('.when bdi').getAttribute('dir')).toBe('ltr');
      // Above the slider.
      const headerBox = await header.boundingBox();
      const sliderBox = await form.locator('ion-range').boundingBox();
      // The y axis grows downwards. The header's vertical middle must lie above the slider's top
      // edge: a header at 100 with a height of 40 has its middle at 120, so the slider must start
      // below 120.
      expect(headerBox!.y + headerBox!.height / 2).toBeLessThan(sliderBox!.y);
    });
  });

/**
 * Brings the app to the screen that holds the control and returns the control without tapping it.
 * The double tap is left to the test.
 */
type Reach = (page: Page, t: (key: string) => string) => Promise<Locator>;

async function rootWith(page: Page, t: (key: string) => string, title: string, selector: string): Promise<Locator> {
  await chooseMenuEntry(page, t(title));
  return waitForScreen(page, selector);
}

async function openedModal(page: Page): Promise<Locator> {
  await page.locator('ion-modal.show-modal').waitFor();
  return modalScreen(page);
}

/**
 * Every control that opens a modal screen, a sheet or a prompt, how to reach it, and what it opens; what
 * is counted is that kind of overlay, so a modal screen the control sits on does not count.
 */
const OPENERS: readonly { name: string; signedIn: boolean; reach: Reach; opens: string }[] = [
  {
    name: '"Forget Password"',
    signedIn: false,
    reach: async (page) => (await waitForScreen(page, 'app-login')).locator('ion-button.forget'),
    opens: 'ion-modal',
  },
  {
    name: 'a pending-feedback row',
    signedIn: true,
    reach: async (page) => rootScreen(page).locator('.feedback-request .tech').first(),
    opens: 'ion-modal',
  },
  {
    name: '"Create Appointment"',
    signedIn: true,
    reach: async (page) => rootScreen(page).locator('ion-button.create-appointment'),
    opens: 'ion-modal',
  },
  {
    name: 'the profile picture',
    signedIn: true,
    reach: async (page, t) => {
      const screen = await rootWith(page, t, 'titles.profile', 'app-profile');
      // Waits for the profile's fields to appear before handing over the picture button.
      await screen.locator('ion-input[name="mobile"]').waitFor();
      return screen.locator('button.picture-frame');
    },
    opens: 'ion-action-sheet',
  },
  {
    name: 'the visit history\'s "+"',
    signedIn: true,
    reach: async (page, t) =>
      (await rootWith(page, t, 'titles.appointments', 'app-appointments')).locator('ion-button.add-visit'),
    opens: 'ion-modal',
  },
  {
    name: 'a visit of the history',
    signedIn: true,
    reach: async (page, t) =>
      (await rootWith(page, t, 'titles.appointments', 'app-appointments')).locator('button.visit').first(),
    opens: 'ion-modal',
  },
  {
    name: 'a contract of the list',
    signedIn: true,
    reach: async (page, t) =>
      (await rootWith(page, t, 'titles.contracts', 'app-contracts')).locator('ion-item.contract').first(),
    opens: 'ion-modal',
  },
  {
    name: 'an address of the list',
    signedIn: true,
    reach: async (page, t) =>
      (await rootWith(page, t, 'titles.addresses', 'app-addresses')).locator('ion-item.address-row').first(),
    opens: 'ion-modal',
  },
  {
    name: 'the addresses\' "+"',
    signedIn: true,
    reach: async (page, t) =>
      (await rootWith(page, t, 'titles.addresses', 'app-addresses')).locator('ion-button.add-address'),
    opens: 'ion-modal',
  },
  {
    name: "the address's edit pencil",
    signedIn: true,
    reach: async (page, t) => {
      const list = await rootWith(page, t, 'titles.addresses', 'app-addresses');
      // The pencil sits inside the address's own modal, which has to be opened first. That modal
      // isn't counted, because the pencil opens an alert.
      await list.locator('ion-item.address-row').first().click();
      return (await openedModal(page)).locator('ion-button.edit-button');
    },
    opens: 'ion-alert',
  },
  {
    name: "the request's photo add button",
    signedIn: true,
    reach: async (page) => {
      // The add button is part of the request form, so the form is opened first; the overlay
      // counted afterwards is the action sheet.
      await rootScreen(page).locator('ion-button.create-appointment').click();
      return (await openedModal(page)).locator('ion-button.add-image');
    },
    opens: 'ion-action-sheet',
  },
];

for (const lan of LANGUAGES)
  test.describe(`a double tap in ${lan}`, () => {
    test.use({ lan });

    for (const opener of OPENERS)
      test(`on ${opener.name} opens one, and the control opens again once it has closed`, async ({
        page,
        signIn,
        loginScreen,
        t,
      }) => {
        if (opener.signedIn) await signIn(page);
        else await loginScreen(page);
        const control = await opener.reach(page, t);
        const overlays = page.locator(opener.opens);
        // Counted after the control has been reached, so overlays of this kind already in the DOM
        // are part of the baseline.
        const before = await overlays.count();
        await control.dblclick();
        await expect(overlays).toHaveCount(before + 1);
        // What a second tap would open is created within a frame or two of the first.
        await overlays.last().waitFor({ state: 'visible' });
        await allSent(page);
        // The first count could pass before a second overlay was created. Repeating it once the
        // overlay is visible and things have settled catches a late duplicate.
        await expect(overlays).toHaveCount(before + 1);

        await overlays.last().evaluate((overlay) => (overlay as OverlayElement).dismiss());
        // The old overlay must be gone before the next tap; otherwise the final count could not
        // show that a new one had opened.
        await expect(overlays).toHaveCount(before);
        // A single tap must work again, which shows that whatever held back the second tap doesn't
        // outlast the overlay.
        await control.click();
        await expect(overlays).toHaveCount(before + 1);
      });
  });
