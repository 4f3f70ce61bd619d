/*
 * Drives the screen for requesting a visit in a real browser with Playwright, running the same
 * tests in English and in Arabic. A test signs in through the harness, opens the screen as a modal
 * from the dashboard, and compares what it shows with the service's own load reply. After sending,
 * the recorded form fields are compared with that reply and with the rows stored in the database.
 * Response listeners, held routes and faked replies have to be in place before the tap that
 * triggers the request, or the request slips past them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';

import {
  fakeReply,
  injectFault,
  modalScreen,
  recordRequests,
  rootScreen,
  signInThroughStore,
  type SentForm,
  allSent,
} from './support/app';
import type { AppPage, Harness } from './support/harness';

/**
 * ES modules have no built-in __dirname, so the folder is derived from the module's URL; the
 * fixture and translation paths then don't depend on the working directory.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * This file is expected to pass through the screen byte for byte, while the PNG below must come
 * out as JPEG, so the two cover both ways a picked photo is handled.
 */
const LIBRARY_JPEG = path.join(HERE, 'fixtures', 'visit-photo.jpg');
const LIBRARY_PNG = path.join(HERE, 'fixtures', 'visit-photo.png');

/**
 * The two sections of a translation file that the tests read. The JSON is cast to this shape
 * without a check, so a missing key shows up as undefined at the place of use.
 */
interface Table {
  readonly labels: Record<string, string>;
  readonly errors: Record<string, string>;
}
/**
 * Read synchronously while the module loads, because the tests below are registered from these
 * texts. Expected texts come from the app's public translation files, so rewording a label there
 * needs no change here.
 */
const table = (lan: string): Table =>
  JSON.parse(readFileSync(path.join(HERE, '..', 'public', 'i18n', `${lan}.json`), 'utf8')) as Table;

/**
 * Both month lists start at January, because they are indexed with getUTCMonth(), which counts
 * from 0. The date field shows the short names and the picker wheel the long ones; in Arabic the
 * two lists are the same. The "as const" keeps each entry's literal types.
 */
const LANGUAGES = [
  {
    lan: 'en',
    locale: 'en-US',
    texts: table('en'),
    shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    wheelMonths: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    am: 'AM',
  },
  {
    lan: 'ar',
    locale: 'ar-SA',
    texts: table('ar'),
    shortMonths: [
      'يناير',
      'فبراير',
      'مارس',
      'أبريل',
      'مايو',
      'يونيو',
      'يوليو',
      'أغسطس',
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
    ],
    wheelMonths: [
      'يناير',
      'فبراير',
      'مارس',
      'أبريل',
      'مايو',
      'يونيو',
      'يوليو',
      'أغسطس',
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
    ],
    am: 'ص',
  },
] as const;
/**
 * The union of the two entries above, so a language added to the list is accepted by the helpers
 * without further typing.
 */
type Language = (typeof LANGUAGES)[number];

interface ServiceRecord {
  service_id: number;
  name_en: string;
  name_ar: string;
}
/**
 * The id, address_id and provider_id of the chosen contract are sent back with the request. The
 * chooser shows the provider's name in the current language joined to address_name, as in
 * "provider - address".
 */
interface ContractRecord {
  id: number;
  provider_en: string;
  provider_ar: string;
  address_name: string;
  address_id: number;
  provider_id: number;
  services: ServiceRecord[];
}
interface TypeRecord {
  id: number;
  name_en: string;
  name_ar: string;
}
/**
 * The reply that fills the screen. The first contract, that contract's first service and the first
 * type are the preselected choices, so the order of these arrays matters to the tests.
 */
interface LoadBody {
  Response: string;
  Contracts: ContractRecord[];
  Types: TypeRecord[];
}

/**
 * Held at module level because helpers such as signedIn and storedVisit use it without taking it
 * as a parameter. A Playwright worker runs one test at a time, so tests don't overwrite each
 * other's harness.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

/**
 * Makes texts distinct even within one millisecond: the time may repeat, but the counter goes up
 * on each call within the process.
 */
let serial = 0;
const unique = (what: string): string => `${what} ${Date.now().toString(36)}-${++serial}`;

/**
 * What a test works with after opening the screen. The sent list goes on filling while the page
 * runs, so it can be polled for requests that have not been made yet.
 */
interface Opened {
  readonly app: AppPage;
  readonly page: Page;
  readonly modal: Locator;
  readonly sent: SentForm[];
  readonly personId: number;
}

/** Signs the demo customer in, in the given language, with the dashboard shown. */
async function signedIn(language: Language): Promise<Omit<Opened, 'modal'>> {
  const app = await h.open({ locale: language.locale, camera: true });
  const { page } = app;
  // Recording starts before the sign-in, so the dashboard's first load is in the list too. Later
  // checks that expect exactly one get_dashboard_data request count that one.
  const sent = recordRequests(page);
  const person = await signInThroughStore(page, h, 'demo@example.com', { language: language.lan });
  return { app, page, sent, personId: person.id };
}

/** Opens the request screen from the dashboard's button. */
async function openRequest(page: Page, language: Language): Promise<Locator> {
  await rootScreen(page).locator('ion-button', { hasText: language.texts.labels['create_appointment'] }).click();
  const modal = modalScreen(page);
  // The title is awaited so that callers get a modal that already shows this screen; its choices
  // may still be loading at that point.
  await modal.locator('ion-title', { hasText: language.texts.labels['create_appointment'] }).waitFor();
  return modal;
}

/** Opens the request screen and waits until the service's choices have arrived. */
async function openLoaded(language: Language): Promise<Opened & { load: LoadBody }> {
  const opened = await signedIn(language);
  // Listening starts before the button is tapped, since a fast reply could otherwise arrive before
  // anyone waits for it.
  const reply = opened.page.waitForResponse((r) => r.url().includes('get_person_contract_data'));
  const modal = await openRequest(opened.page, language);
  const load = (await (await reply).json()) as LoadBody;
  // The reply reaching the browser does not mean the screen has drawn it, so the provider's text
  // is polled. With no contracts there is no provider text to wait for.
  if (load.Contracts.length > 0) await expect.poll(() => selectText(modal, 'contract_id')).not.toBe('');
  return { ...opened, modal, load };
}

/**
 * Compares the whole path and keeps the order of sending, so index 0 is the first request to that
 * path. The result is a snapshot: call it again to see later requests.
 */
const onPath = (sent: readonly SentForm[], part: string): SentForm[] => sent.filter((s) => s.path === part);
/**
 * A repeated field name would keep its last value only, so checks on the list of names read
 * form.fields directly.
 */
const fieldsOf = (form: SentForm): Record<string, string> => Object.fromEntries(form.fields);

/**
 * Reads the displayed text from inside ion-select's shadow root, which code run in the page has to
 * enter explicitly. It gives an empty string both when nothing is chosen and when the text is not
 * drawn yet, so callers poll while a change is under way.
 */
async function selectText(modal: Locator, name: string): Promise<string> {
  return modal
    .locator(`ion-select[name="${name}"]`)
    .evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
}

/** Opens a select list's chooser: its option texts, which are checked, and its two buttons. */
async function openChooser(page: Page, modal: Locator, name: string): Promise<Locator> {
  await modal.locator(`ion-select[name="${name}"]`).click();
  const chooser = page.locator('ion-alert.select-alert');
  // Waits for the buttons before returning, because chooserOptions reads the options at once and
  // would give an empty list for an alert that is not drawn yet.
  await chooser.locator('.alert-button-group').waitFor();
  return chooser;
}

/**
 * Reads the options in a single pass in the page, in display order. The tick comes from
 * aria-checked, so the expected value can state both the text and the preselection.
 */
async function chooserOptions(chooser: Locator): Promise<{ text: string; checked: boolean }[]> {
  return chooser
    .locator('button.select-interface-option')
    .evaluateAll((buttons) =>
      buttons.map((b) => ({ text: b.textContent?.trim() ?? '', checked: b.getAttribute('aria-checked') === 'true' })),
    );
}

async function confirmChooser(chooser: Locator, language: Language): Promise<void> {
  await chooser.locator('button.alert-button', { hasText: language.texts.labels['ok'] }).click();
  // Waiting for removal keeps the next openChooser from matching the alert that is just closing.
  await chooser.waitFor({ state: 'detached' });
}

/** Clicks an option of a picker wheel and waits until the wheel has settled on it. */
async function pickWheel(column: Locator, text: string): Promise<void> {
  // Anchored at both ends so that "1" does not also match "10" or "21". The text goes into the
  // pattern unescaped, so it must not contain regular expression characters; callers pass numbers,
  // month names and the morning label.
  const exact = new RegExp(`^\\s*${text}\\s*$`);
  const option = column.locator('ion-picker-column-option', { hasText: exact });
  const picked = column.locator('ion-picker-column-option.option-active', { hasText: exact });
  await option.click();
  // A timeout here is an expected outcome and becomes false instead of failing the test; the wait
  // at the end of the function is the one that may fail.
  const took = await picked.waitFor({ timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  if (took) return;
  // A wheel that already stands on the option (the clock's own hour, or half of the day) does not
  // move for a click on it, and so picks nothing: move it to the next option, then back.
  const next = column.locator('ion-picker-column-option:not(.option-disabled)', { hasText: /\S/ });
  // Blank entries and disabled options are left out, so the click lands on an option the wheel can
  // really move to.
  await next.filter({ hasNotText: exact }).first().click();
  // The wheel must have settled on another option before the second click, or that click would
  // again find it standing on the wanted one.
  await column.locator('ion-picker-column-option.option-active').filter({ hasNotText: exact }).waitFor();
  await option.click();
  await picked.waitFor();
}

/**
 * Gives midnight UTC of the day that many days from today. Date.UTC carries excess days into the
 * following months: 30 January plus 40 is day 70 of January, which in a common year is 11 March.
 * Read the result with the getUTC methods, since local ones could give a neighbouring day.
 */
const offsetDays = (days: number): Date => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days));
};
const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Builds the text the date field is expected to show: 5 March 2030 becomes "Mar 05, 2030" in
 * English. Arabic keeps the same layout and digits and changes just the month's name.
 */
const shownDay = (language: Language, day: Date): string =>
  `${language.shortMonths[day.getUTCMonth()]} ${two(day.getUTCDate())}, ${day.getUTCFullYear()}`;

/** Adds a photo through the images card's add button and the source sheet. */
async function addPhoto(page: Page, modal: Locator, language: Language, source: 'camera' | string): Promise<void> {
  // The count before adding is also the zero-based index of the photo to come: with two photos
  // shown, the wait at the end is for nth(2), the third.
  const before = await modal.locator('img.photo').count();
  await modal.locator('ion-button.add-image').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('.action-sheet-title', { hasText: language.texts.labels['select_source'] }).waitFor();
  if (source === 'camera') {
    await sheet.locator('button', { hasText: language.texts.labels['camera'] }).click();
    const camera = page.locator('pwa-camera-modal-instance');
    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
  } else {
    // The file chooser event fires as a result of the tap, so the wait for it has to be started
    // first and awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: language.texts.labels['album'] }).click();
    await (await chooser).setFiles(source);
  }
  await modal.locator('img.photo').nth(before).waitFor();
}

/**
 * Decodes the shown photos from their data URLs, in display order, giving the bytes the uploads
 * are compared with. A photo held in any other form than a JPEG data URL fails the check inside.
 */
const pictureBytes = async (modal: Locator): Promise<Buffer[]> => {
  const sources = await modal
    .locator('img.photo')
    .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
  return sources.map((src) => {
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
    return Buffer.from(src.slice('data:image/jpeg;base64,'.length), 'base64');
  });
};

/** The file part of a multipart upload: its file name and bytes. */
function filePart(body: Buffer): { name: string; bytes: Buffer } {
  // Latin-1 turns each byte into exactly one character, so positions found in the text are also
  // byte offsets in the body. UTF-8 decoding would shift them as soon as image data appears.
  const text = body.toString('latin1');
  // The first line of a multipart body is the delimiter, leading dashes included, and the same
  // text marks the end of the part.
  const boundary = text.slice(0, text.indexOf('\r\n'));
  const name = /filename="([^"]*)"/.exec(text)?.[1] ?? '';
  // The blank line ends the part's headers, and the 4 skips its two CR LF pairs. This finds the
  // first part of the body, so the file has to come first.
  const start = text.indexOf('\r\n\r\n') + 4;
  // The search starts after the headers and includes the line break before the delimiter, which
  // belongs to the delimiter and not to the file.
  const end = text.indexOf(`\r\n${boundary}`, start);
  return { name, bytes: body.subarray(start, end) };
}

/**
 * A JPEG starts with the marker FF D8, followed by the FF that opens the next marker. An empty
 * buffer gives false, since its bytes are undefined.
 */
const isJpeg = (bytes: Buffer): boolean => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * Waits for both the message and the title, and leaves the alert open; the caller taps its button
 * when the test needs the screen to close.
 */
async function successAlert(page: Page, language: Language): Promise<Locator> {
  const alert = page.locator('ion-alert', { hasText: language.texts.labels['apt_sent'] });
  await alert.locator('.alert-title', { hasText: language.texts.labels['success'] }).waitFor();
  return alert;
}

/** Taps "Add" and gives the new visit's id from the service's reply. */
async function sendAccepted(page: Page, modal: Locator, language: Language): Promise<number> {
  // The wait is set up before the tap so that the reply can't be missed.
  const reply = page.waitForResponse((r) => r.url().includes('request_appointment'));
  await modal.locator('app-form-button ion-button').click();
  const body = (await (await reply).json()) as { Response: string; Appointment: number };
  // A refusal stops here, before the wait for an alert, so the failure shows the service's answer
  // and not a timeout. For a request meant to be refused, tests tap the button themselves.
  expect(body.Response).toBe('Ok');
  await successAlert(page, language);
  return body.Appointment;
}

interface StoredVisit {
  contract_id: number;
  address_id: number;
  provider_id: number;
  type_id: number;
  details: string;
  preferred_date: string;
  preferred_time: string;
}
/**
 * Gives undefined when there is no row with this id, so a check against expected values fails
 * instead of the query line throwing.
 */
const storedVisit = (id: number): StoredVisit | undefined =>
  h.query<StoredVisit>(
    'SELECT contract_id, address_id, provider_id, type_id, details, preferred_date, preferred_time FROM appointments WHERE id = ?',
    id,
  )[0];
/**
 * Ordered by position, so comparing with an array also checks that the services were stored in the
 * order they were sent. A visit without services gives an empty array.
 */
const storedServices = (id: number): number[] =>
  h
    .query<{ service_id: number }>(
      'SELECT service_id FROM appointment_services WHERE appointment_id = ? ORDER BY position',
      id,
    )
    .map((row) => row.service_id);

for (const language of LANGUAGES)
  test.describe(`asking for a visit in ${language.lan}`, () => {
    const { labels, errors } = language.texts;
    // Picks the field for the current language: base 'name' reads name_en in one run and name_ar
    // in the other. A missing field becomes the text "undefined", which shows in the failed
    // comparison.
    const ownText = (record: object, base: string): string =>
      String((record as Record<string, unknown>)[`${base}_${language.lan}`]);

    test('loads without an indicator once shown, keeps what was typed meanwhile, and preselects the first choices', async () => {
      const { app, page, sent } = await signedIn(language);
      // A promise runs its executor at once, so release is set before anything uses it; the "!"
      // tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the load until release() is called, which leaves time to check the screen and type
      // into it while the choices are still on their way.
      await page.context().route('**/appointments/get_person_contract_data', async (route: Route) => {
        await held;
        await route.continue();
      });
      const reply = page.waitForResponse((r) => r.url().includes('get_person_contract_data'));
      const modal = await openRequest(page, language);
      // The request must be under way before the indicator is looked for. Otherwise its absence
      // could just mean that loading had not begun.
      await expect.poll(() => onPath(sent, 'appointments/get_person_contract_data').length).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await modal.locator('ion-textarea[name="details"] textarea').fill('typed before the load');
      release();
      const load = (await (await reply).json()) as LoadBody;

      const [first] = load.Contracts;
      // Once the provider's text is there the reply has been applied, so the values after it are
      // read once without polling.
      await expect.poll(() => selectText(modal, 'contract_id')).not.toBe('');
      expect(await selectText(modal, 'contract_id')).toBe(`${ownText(first, 'provider')} - ${first.address_name}`);
      expect(await selectText(modal, 'type_id')).toBe(ownText(load.Types[0], 'name'));
      expect(await selectText(modal, 'service_id')).toBe(ownText(first.services[0], 'name'));
      expect(await modal.locator('ion-item.requested-date ion-note').innerText()).toBe(
        shownDay(language, offsetDays(0)),
      );
      // No time yet: the field says what it is for rather than standing empty.
      expect(await modal.locator('ion-item.requested-time ion-note').innerText()).toBe(labels['choose_time']);
      expect(await modal.locator('ion-textarea[name="details"] textarea').inputValue()).toBe('typed before the load');
      expect(await modal.locator('ion-textarea[name="details"] textarea').getAttribute('placeholder')).toBe(
        labels['details'],
      );

      // The screen's language: style, direction, and every option text of the provider chooser.
      const content = modal.locator('ion-content');
      expect(await content.getAttribute('class')).toContain(language.lan);
      expect(await content.getAttribute('dir')).toBe(language.lan === 'en' ? 'ltr' : 'rtl');
      expect(await modal.locator('ion-header').getAttribute('class')).toContain(language.lan);
      const chooser = await openChooser(page, modal, 'contract_id');
      expect(await chooserOptions(chooser)).toEqual(
        load.Contracts.map((c, i) => ({ text: `${ownText(c, 'provider')} - ${c.address_name}`, checked: i === 0 })),
      );
      expect(
        await chooser.locator('button.alert-button').evaluateAll((b) => b.map((e) => e.textContent?.trim())),
      ).toEqual([labels['cancel'], labels['ok']]);
      // Cancelled rather than confirmed, so that opening the list leaves the choices as they were.
      await chooser.locator('button.alert-button', { hasText: labels['cancel'] }).click();
      await chooser.waitFor({ state: 'detached' });

      await allSent(page);
      expect(onPath(sent, 'appointments/get_person_contract_data')).toHaveLength(1);
      await app.close();
    });

    test('sends the choices as loaded and closes on the success alert without reloading the dashboard', async () => {
      const { app, page, modal, sent, load, personId } = await openLoaded(language);
      // Taken after the screen has loaded and before the tap on "Add", to tell the two moments
      // apart in the check on the date below.
      const before = Date.now();
      const id = await sendAccepted(page, modal, language);

      const [request] = onPath(sent, 'appointments/request_appointment');
      const [first] = load.Contracts;
      // Compares the names in the order they were sent, which toMatchObject on the fields below
      // would not notice. The spelling 'servics' is the key that goes over the wire.
      expect(request.fields.map(([name]) => name)).toEqual([
        'person_id',
        'address_id',
        'contract_id',
        'provider_id',
        'preferred_time',
        'preferred_date',
        'details',
        'servics',
        'type',
      ]);
      const fields = fieldsOf(request);
      expect(fields).toMatchObject({
        person_id: String(personId),
        address_id: String(first.address_id),
        contract_id: String(first.id),
        provider_id: String(first.provider_id),
        preferred_time: '',
        details: '',
        servics: String(first.services[0].service_id),
        type: String(load.Types[0].id),
      });
      // The moment the screen was built, in UTC with milliseconds.
      expect(fields['preferred_date']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // A date made at the moment of sending would normally be later than this mark, so the check
      // ties the value to the building of the screen.
      expect(Date.parse(fields['preferred_date'])).toBeLessThanOrEqual(before);
      expect(onPath(sent, 'files/upload')).toHaveLength(0);

      expect(storedVisit(id)).toMatchObject({
        contract_id: first.id,
        address_id: first.address_id,
        provider_id: first.provider_id,
        type_id: load.Types[0].id,
        details: '',
        preferred_date: fields['preferred_date'],
        preferred_time: '',
      });
      expect(storedServices(id)).toEqual([first.services[0].service_id]);

      const alert = await successAlert(page, language);
      await alert.locator('button', { hasText: labels['ok'] }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await allSent(page);
      // The single dashboard load is the one from signing in; a second would mean that closing the
      // screen had reloaded it.
      expect(onPath(sent, 'appointments/get_dashboard_data')).toHaveLength(1);
      await app.close();
    });

    test('replaces the chosen services when another provider is confirmed, and sends the chosen list', async () => {
      const { app, page, modal, sent, load } = await openLoaded(language);
      // The test relies on the demo customer having at least two contracts, and the first of them
      // at least three services.
      const [first, second] = load.Contracts;

      let chooser = await openChooser(page, modal, 'service_id');
      expect(await chooserOptions(chooser)).toEqual(
        first.services.map((s, i) => ({ text: ownText(s, 'name'), checked: i === 0 })),
      );
      // The list allows several choices: the first service stays ticked and the third is added, so
      // the field shows the two names joined by a comma and a space.
      await chooser.locator('button.select-interface-option', { hasText: ownText(first.services[2], 'name') }).click();
      await confirmChooser(chooser, language);
      expect(await selectText(modal, 'service_id')).toBe(
        `${ownText(first.services[0], 'name')}, ${ownText(first.services[2], 'name')}`,
      );

      chooser = await openChooser(page, modal, 'contract_id');
      await chooser.locator('button.select-interface-option', { hasText: ownText(second, 'provider') }).click();
      await confirmChooser(chooser, language);
      // The new contract's first service replaces both earlier choices. It is polled because the
      // field changes after the chooser has closed.
      await expect.poll(() => selectText(modal, 'service_id')).toBe(ownText(second.services[0], 'name'));
      chooser = await openChooser(page, modal, 'service_id');
      expect(await chooserOptions(chooser)).toEqual(
        second.services.map((s, i) => ({ text: ownText(s, 'name'), checked: i === 0 })),
      );
      // Two more of the new contract's services: the list is sent joined by commas.
      for (const service of second.services.slice(1, 3)) {
        await chooser.locator('button.select-interface-option', { hasText: ownText(service, 'name') }).click();
      }
      await confirmChooser(chooser, language);

      const id = await sendAccepted(page, modal, language);
      const fields = fieldsOf(onPath(sent, 'appointments/request_appointment')[0]);
      // The preselected service and the two ticked above, in list order. With ids 7, 8 and 9 the
      // field would be "7,8,9".
      const chosen = second.services.slice(0, 3).map((s) => s.service_id);
      expect(fields).toMatchObject({
        contract_id: String(second.id),
        address_id: String(second.address_id),
        provider_id: String(second.provider_id),
        servics: chosen.join(','),
      });
      expect(storedServices(id)).toEqual(chosen);
      expect(onPath(sent, 'appointments/get_person_contract_data')).toHaveLength(1);
      await app.close();
    });

    test('chooses no service for a contract without services', async () => {
      const { app, page, sent, personId } = await signedIn(language);
      // Fetched from the test process and not by the page, so it stays out of the page's recorded
      // requests. Using the real reply keeps the contract's ids valid, which matters because the
      // visit is stored for real at the end.
      const real = (await (
        await fetch(`${h.baseUrl}/api/appointments/get_person_contract_data`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `person_id=${personId}`,
        })
      ).json()) as LoadBody;
      const [first, second] = real.Contracts;
      // Has to be set before the screen opens. The first contract keeps its services, so switching
      // to the second shows a chosen service being cleared.
      await fakeReply(page, 'get_person_contract_data', { ...real, Contracts: [first, { ...second, services: [] }] });
      const modal = await openRequest(page, language);
      await expect.poll(() => selectText(modal, 'contract_id')).not.toBe('');

      const chooser = await openChooser(page, modal, 'contract_id');
      await chooser.locator('button.select-interface-option', { hasText: ownText(second, 'provider') }).click();
      await confirmChooser(chooser, language);
      await expect.poll(() => selectText(modal, 'service_id')).toBe('');
      await modal.locator('ion-select[name="service_id"]').click();
      const services = page.locator('ion-alert.select-alert');
      await services.locator('.alert-button-group').waitFor();
      await expect(services.locator('button.select-interface-option')).toHaveCount(0);
      await services.locator('button.alert-button', { hasText: labels['cancel'] }).click();
      await services.waitFor({ state: 'detached' });

      const id = await sendAccepted(page, modal, language);
      // The field is still sent, but empty, and no service rows may be stored for it.
      expect(fieldsOf(onPath(sent, 'appointments/request_appointment')[0])).toMatchObject({
        contract_id: String(second.id),
        servics: '',
      });
      expect(storedServices(id)).toEqual([]);
      await app.close();
    });

    test('with an empty contract list says there is no contract in place of the choosers, and offers no "Add"', async () => {
      const { app, page, sent } = await signedIn(language);
      // The types are filled although there are no contracts, which gives the test something to
      // wait for: once a type is shown, the reply has been applied and the checks for missing
      // elements mean something.
      const types = [
        { id: 3, name_en: 'Emergency', name_ar: 'طارئ' },
        { id: 4, name_en: 'Inspection', name_ar: 'معاينة' },
      ];
      await fakeReply(page, 'get_person_contract_data', { Response: 'Ok', Contracts: [], Types: types });
      const modal = await openRequest(page, language);
      await expect.poll(() => selectText(modal, 'type_id')).toBe(ownText(types[0], 'name'));
      await expect(modal.locator('app-no-contract .reason')).toHaveText(errors['no_contract']!);
      await expect(modal.locator('ion-select[name="contract_id"]')).toHaveCount(0);
      await expect(modal.locator('ion-select[name="service_id"]')).toHaveCount(0);
      await expect(modal.locator('app-form-button')).toHaveCount(0);

      // Submits the form directly, as there is no button to tap. The form itself must refuse to
      // send, not just hide its button.
      await modal.locator('form').evaluate((form) => (form as HTMLFormElement).requestSubmit());
      await allSent(page);
      expect(onPath(sent, 'appointments/request_appointment')).toHaveLength(0);
      await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
      expect(await modal.isVisible()).toBe(true);
      await app.close();
    });

    test('sends a picked date and time as shown, and still offers every day from today on', async () => {
      const { app, page, modal, sent } = await openLoaded(language);
      // No month is longer than 31 days, so 40 days ahead always falls in a later month and
      // sometimes in the next year, which makes the month wheel move.
      const target = offsetDays(40);

      await modal.locator('ion-item.requested-date').click();
      let picker = page.locator('ion-datetime[name="requested_date"]');
      // Year, then month, then day: which days the last wheel offers depends on the month and year
      // already chosen.
      await pickWheel(picker.locator('ion-picker-column.year-column'), String(target.getUTCFullYear()));
      await pickWheel(picker.locator('ion-picker-column.month-column'), language.wheelMonths[target.getUTCMonth()]);
      await pickWheel(picker.locator('ion-picker-column.day-column'), String(target.getUTCDate()));
      await picker.locator('ion-button', { hasText: labels['ok'] }).click();
      await picker.waitFor({ state: 'detached' });
      expect(await modal.locator('ion-item.requested-date ion-note').innerText()).toBe(shownDay(language, target));

      // Reopened on the later day, the wheel still starts at today's date.
      await modal.locator('ion-item.requested-date').click();
      picker = page.locator('ion-datetime[name="requested_date"]');
      const today = offsetDays(0);
      await pickWheel(picker.locator('ion-picker-column.year-column'), String(today.getUTCFullYear()));
      await pickWheel(picker.locator('ion-picker-column.month-column'), language.wheelMonths[today.getUTCMonth()]);
      // The column also holds entries without text, which are filtered out before the first real
      // day is compared with today.
      const days = await picker.locator('ion-picker-column.day-column ion-picker-column-option').allInnerTexts();
      expect(days.filter((d) => d.trim() !== '')[0].trim()).toBe(String(today.getUTCDate()));
      // Today's year and month were turned to on the wheels, so cancelling must discard them and
      // leave the date picked earlier.
      await picker.locator('ion-button', { hasText: labels['cancel'] }).click();
      await picker.waitFor({ state: 'detached' });
      expect(await modal.locator('ion-item.requested-date ion-note').innerText()).toBe(shownDay(language, target));

      await modal.locator('ion-item.requested-time').click();
      const clock = page.locator('ion-datetime[name="requested_time"]');
      // The clock's columns are told apart by position: hour, minute, half of the day.
      const [hours, minutes, period] = [0, 1, 2].map((i) => clock.locator('ion-picker-column').nth(i));
      await pickWheel(period, language.am);
      // The hour wheel shows "9" without a leading zero and the minute wheel "05" with one. The
      // field shows 9:05 with the morning label, while the value sent is "09:05".
      await pickWheel(hours, '9');
      await pickWheel(minutes, '05');
      await clock.locator('ion-button', { hasText: labels['ok'] }).click();
      await clock.waitFor({ state: 'detached' });
      expect(await modal.locator('ion-item.requested-time ion-note').innerText()).toBe(`9:05 ${language.am}`);

      // The ampersand, comma and quotes have a meaning in form encoding or quoted text, so finding
      // the same string in the database shows that it survived the whole way.
      const details = unique('Water heater & boiler, "second floor"');
      await modal.locator('ion-textarea[name="details"] textarea').fill(details);
      const id = await sendAccepted(page, modal, language);
      // Months count from 0, hence the 1 added: 11 March has month index 2 and gives "-03-11".
      const day = `${target.getUTCFullYear()}-${two(target.getUTCMonth() + 1)}-${two(target.getUTCDate())}`;
      expect(fieldsOf(onPath(sent, 'appointments/request_appointment')[0])).toMatchObject({
        preferred_date: day,
        preferred_time: '09:05',
        details,
      });
      expect(storedVisit(id)).toMatchObject({ preferred_date: day, preferred_time: '09:05', details });
      expect(onPath(sent, 'appointments/get_person_contract_data')).toHaveLength(1);
      await app.close();
    });

    test('keeps everything after a refused request and sends the same again on a second tap', async () => {
      const { app, page, modal, sent } = await openLoaded(language);
      const details = unique('Refused first');
      await modal.locator('ion-textarea[name="details"] textarea').fill(details);
      await addPhoto(page, modal, language, LIBRARY_JPEG);
      const undo = await fakeReply(page, 'request_appointment', { Response: 'Error' });

      // Tapped directly because sendAccepted insists on an "Ok" reply.
      await modal.locator('app-form-button ion-button').click();
      await expect.poll(() => onPath(sent, 'appointments/request_appointment').length).toBe(1);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await allSent(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await modal.locator('ion-textarea[name="details"] textarea').inputValue()).toBe(details);
      expect(await modal.locator('img.photo').count()).toBe(1);
      // The photos are uploaded under the id of the new visit, and a refused request has none to
      // give.
      expect(onPath(sent, 'files/upload')).toHaveLength(0);

      // Takes the faked refusal away, so the second tap reaches the real service.
      await undo();
      const id = await sendAccepted(page, modal, language);
      const [refused, accepted] = onPath(sent, 'appointments/request_appointment');
      // Compares the raw bodies, so a change in field order, encoding or the preselected date
      // would show as well.
      expect(accepted.body).toBe(refused.body);
      expect(storedVisit(id)?.details).toBe(details);
      // Neither the indicator nor the refusal counted as leaving the screen.
      expect(onPath(sent, 'appointments/get_person_contract_data')).toHaveLength(1);
      // The success alert does not wait for the uploads, so the row for the photo may appear a
      // little later and has to be polled.
      await expect
        .poll(() => h.query('SELECT id FROM uploads WHERE kind = ? AND target_id = ?', 'APT', id).length)
        .toBe(1);
      await app.close();
    });

    test('uploads three photos under the new visit, all at once, while the alert shows and after the screen closes', async () => {
      const { app, page, modal, sent } = await openLoaded(language);
      // The order of adding matters below: the camera's photo is at index 0, the PNG at 1 and the
      // library's JPEG at 2.
      await addPhoto(page, modal, language, 'camera');
      await addPhoto(page, modal, language, LIBRARY_PNG);
      await addPhoto(page, modal, language, LIBRARY_JPEG);
      const pictures = await pictureBytes(modal);
      expect(pictures.every(isJpeg)).toBe(true);
      // The library's JPEG goes as it was picked; the PNG arrives re-encoded as JPEG.
      expect(pictures[2].equals(readFileSync(LIBRARY_JPEG))).toBe(true);

      const held: Request[] = [];
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Each upload is noted and then held at the gate. If they were sent one after another, the
      // second would wait for the first and the count would never reach three.
      await page.context().route('**/api/files/upload', async (route: Route) => {
        held.push(route.request());
        await gate;
        await route.continue();
      });

      const id = await sendAccepted(page, modal, language);
      // The alert is up while every upload is still waiting for its answer.
      await expect.poll(() => held.length).toBe(3);
      const parts = held.map((request) => filePart(request.postDataBuffer() ?? Buffer.alloc(0)));
      expect(parts.map((p) => p.name)).toEqual([`APT_${id}.jpg`, `APT_${id}.jpg`, `APT_${id}.jpg`]);
      // One upload per photo; they start together, so they may reach the network in any order.
      const sentPictures = parts.map((p) => p.bytes.toString('base64')).sort();
      // Both sides are sorted, so this checks that the same three pictures went out, whatever
      // their order.
      expect(sentPictures).toEqual(pictures.map((p) => p.toString('base64')).sort());
      // The held requests have not been passed on to the service, so nothing can be stored yet.
      expect(h.query('SELECT id FROM uploads WHERE target_id = ?', id)).toHaveLength(0);

      const alert = await successAlert(page, language);
      await alert.locator('button', { hasText: labels['ok'] }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // Released after the modal has gone, so the uploads must be able to finish without the
      // screen that started them.
      release();

      const storedUploads = () =>
        h.query<{ client_name: string; stored_name: string }>(
          'SELECT client_name, stored_name FROM uploads WHERE kind = ? AND target_id = ? ORDER BY id',
          'APT',
          id,
        );
      await expect.poll(() => storedUploads().length).toBe(3);
      const stored = storedUploads();
      expect(stored.map((row) => row.client_name)).toEqual([`APT_${id}.jpg`, `APT_${id}.jpg`, `APT_${id}.jpg`]);
      // Reads the files from the harness's upload folder, so the comparison covers the whole path
      // from the shown picture to the bytes on disk.
      const files = stored.map((row) => readFileSync(path.join(h.uploadDir, row.stored_name)));
      expect(files.every(isJpeg)).toBe(true);
      expect(files.map((f) => f.toString('base64')).sort()).toEqual(pictures.map((p) => p.toString('base64')).sort());
      expect(onPath(sent, 'files/upload')).toHaveLength(3);
      expect(onPath(sent, 'appointments/get_person_contract_data')).toHaveLength(1);
      await app.close();
    });

    for (const fault of ['transport', 'not-json'] as const)
      test(`tells that the form could not be loaded after a ${fault} failure of the load, and sends nothing`, async () => {
        const { app, page, sent } = await signedIn(language);
        // Put in place before the screen opens, because the load starts with it.
        await injectFault(page, 'get_person_contract_data', fault);
        const modal = await openRequest(page, language);
        const alert = page.locator('ion-alert', { hasText: errors['appointment_load_failed'] });
        await alert.locator('button', { hasText: labels['ok'] }).click();
        await alert.waitFor({ state: 'detached' });
        expect(await selectText(modal, 'contract_id')).toBe('');
        expect(await selectText(modal, 'type_id')).toBe('');

        // Unlike with an empty contract list, the button is still there after a failed load, but
        // with nothing chosen a tap must not send a request.
        await modal.locator('app-form-button ion-button').click();
        await allSent(page);
        expect(onPath(sent, 'appointments/request_appointment')).toHaveLength(0);
        // One request means that the load was not repeated by itself after the failure.
        expect(onPath(sent, 'appointments/get_person_contract_data')).toHaveLength(1);
        await app.close();
      });

    for (const fault of ['transport', 'not-json'] as const)
      test(`closes the indicator after a ${fault} failure of the request, says so, and keeps the screen as filled`, async () => {
        const { app, page, modal, sent } = await openLoaded(language);
        const details = unique('Failed first');
        await modal.locator('ion-textarea[name="details"] textarea').fill(details);
        const undo = await injectFault(page, 'request_appointment', fault);

        await modal.locator('app-form-button ion-button').click();
        const alert = page.locator('ion-alert', { hasText: errors['appointment_request_failed'] });
        await alert.waitFor();
        // Checked while the alert is still open: the indicator must be gone by the time the
        // failure is reported, not after it is dismissed.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await alert.locator('button', { hasText: labels['ok'] }).click();
        await alert.waitFor({ state: 'detached' });
        expect(await modal.locator('ion-textarea[name="details"] textarea').inputValue()).toBe(details);

        await undo();
        const id = await sendAccepted(page, modal, language);
        expect(storedVisit(id)?.details).toBe(details);
        // The failed request and the accepted one; a higher count would mean a retry that nobody
        // tapped for.
        expect(onPath(sent, 'appointments/request_appointment')).toHaveLength(2);
        await app.close();
      });

    test('closes by its close button without sending anything', async () => {
      const { app, page, modal, sent } = await openLoaded(language);
      await modal.locator('ion-button.close').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await allSent(page);
      expect(onPath(sent, 'appointments/request_appointment')).toHaveLength(0);
      // The one load from signing in, so closing without sending must not refresh the dashboard
      // either.
      expect(onPath(sent, 'appointments/get_dashboard_data')).toHaveLength(1);
      await app.close();
    });
  });
