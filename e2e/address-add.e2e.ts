/*
 * Drives the add-address screen in a browser, once in English and once in Arabic, and checks the
 * form that is sent, the row that is stored and the list that is shown. A test calls
 * `openAddScreen`, which registers a new customer, signs in, opens the address list and then the
 * add screen, and returns the recorded traffic with the page. The test then waits for the marker,
 * drags or types, presses Add and ends in `addedAndListed` or `expectFailureAlert`. Faults and
 * response waits have to be in place before the step that triggers the request. The module-level
 * harness and counter are shared by the helpers and set or advanced as each test starts.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';

import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  modalScreen,
  onEachSent,
  recordRequests,
  rootScreen,
  signInThroughStore,
  waitForScreen,
  type SentForm,
  allSent,
} from './support/app';
import type { AppPage, Harness, OpenOptions } from './support/harness';

/**
 * The callbacks given to `page.evaluate` are type-checked here but run in the browser, so the
 * globals they touch have to be declared on `Window`.
 */
declare global {
  interface Window {
    __mapStandIn: {
      drag(lat: number, lng: number, index?: number): { lat: number; lng: number };
      click(index?: number): void;
    };
    /** Position requests held back by the test, answered with `answerPosition`. */
    __heldPositions?: { success: PositionCallback; failure?: PositionErrorCallback | null }[];
  }
}

type Lan = 'en' | 'ar';
type Table = Record<string, Record<string, string>>;

/**
 * Expected texts come from the same translation files the app keeps under `public`, so rewording a
 * label there does not break these tests. They are read once, when the module loads.
 */
const TABLES: Record<Lan, Table> = {
  en: JSON.parse(readFileSync(new URL('../public/i18n/en.json', import.meta.url), 'utf8')) as Table,
  ar: JSON.parse(readFileSync(new URL('../public/i18n/ar.json', import.meta.url), 'utf8')) as Table,
};

/**
 * Splits a key at its dot: 'titles.addresses' looks up group `titles`, then name `addresses`. The
 * assertions hide a wrong key from the compiler: an unknown group throws, while an unknown name
 * gives undefined.
 */
function text(lan: Lan, key: string): string {
  const [group, name] = key.split('.') as [string, string];
  return TABLES[lan][group]![name]!;
}

/**
 * `locale` goes to the browser when it opens, and `lan` is the app's own language, set at sign-in
 * and used to pick the expected texts. The two must agree within a row.
 */
const LANGUAGES: readonly { lan: Lan; locale: string }[] = [
  { lan: 'en', locale: 'en-US' },
  { lan: 'ar', locale: 'ar-SA' },
];

/**
 * The point the screen is expected to use when the position is refused. The tests compare it digit
 * for digit, in the marker, in the sent form and in the database.
 */
const DEFAULT = { latitude: 24.774265, longitude: 46.738586 };
/**
 * The closing `**` lets the pattern match whatever query follows, so it covers lookups for every
 * point. A test that wants to stop a single point spells out its `latlng` instead.
 */
const GEOCODER = '**/maps/api/geocode/json**';

/**
 * Filled by `beforeEach`, so the helpers below may only run inside a test, not while the tests are
 * being registered.
 */
let h: Harness;
let serial = 0;

test.beforeEach(({ harness }) => {
  h = harness;
});

/** A customer of their own for each test, so each test finds exactly the addresses it added. */
async function newCustomer(): Promise<{ id: number; email: string }> {
  const email = `address-add-${process.pid}-${++serial}@example.com`;
  const reply = await fetch(`${h.baseUrl}/api/people/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      email,
      mobile: '0550000000',
      name: `Customer ${serial}`,
      password: 'demo1234',
      pcode: '',
    }).toString(),
  });
  const body = (await reply.json()) as { Response?: string; Person?: { id: number } };
  // Stops at once with the service's reply, since without a customer the later steps would fail
  // with far less telling messages.
  if (body.Response !== 'Ok' || !body.Person) throw new Error(`cannot register: ${JSON.stringify(body)}`);
  return { id: body.Person.id, email };
}

/** The street the development geocoder gives for a point, asked as the app asks it. */
async function streetOf(latitude: number, longitude: number): Promise<string> {
  // This request leaves from the test process, not the page, so it neither appears in `lookups`
  // nor runs into the routes a test has set on the browser.
  const reply = await fetch(`${h.baseUrl}/maps/api/geocode/json?latlng=${latitude},${longitude}`);
  const body = (await reply.json()) as { results: { formatted_address: string }[] };
  return body.results[0]!.formatted_address;
}

/**
 * Has no id, so that a stored row can be compared whole with an object written out in a test. The
 * property names must equal the columns selected below.
 */
interface StoredAddress {
  readonly name: string;
  readonly street: string;
  readonly details: string;
  readonly latitude: number;
  readonly longitude: number;
}

function storedAddresses(personId: number): StoredAddress[] {
  return h.query<StoredAddress>(
    'SELECT name, street, details, latitude, longitude FROM addresses WHERE person_id = ? ORDER BY id',
    personId,
  );
}

/**
 * `sent` and `lookups` keep growing while the page works, so a test can poll them after the screen
 * has opened.
 */
interface AddScreen {
  readonly app: AppPage;
  readonly page: Page;
  readonly modal: Locator;
  readonly customer: { id: number };
  readonly sent: SentForm[];
  readonly lookups: string[];
}

/**
 * Signs a new customer in, opens the address list, lets `prepare` set up faults, then opens the add
 * screen. Every lookup's "latlng" is recorded in order. `withoutMaps` keeps the map library from loading.
 */
async function openAddScreen(
  lan: Lan,
  locale: string,
  position: OpenOptions['position'],
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
  { withoutMaps = false } = {},
): Promise<AddScreen> {
  const app = await h.open({ locale, position });
  const { page } = app;
  // Blocks the library before sign-in and the menu, so none of the steps that follow can bring it
  // in.
  if (withoutMaps) await page.context().route('**/maps/api/js**', (route) => route.abort('connectionrefused'));
  const customer = await newCustomer();
  await signInThroughStore(page, h, customer.email, { language: lan });
  await chooseMenuEntry(page, text(lan, 'titles.addresses'));
  await waitForScreen(page, 'app-addresses');
  // Waits out the list's own loading indicator. Otherwise it could still cover the button, and
  // later checks for an indicator might see this one.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const lookups: string[] = [];
  // Listening starts before the add screen opens, because with a granted position the first lookup
  // goes out without any action by the user.
  onEachSent(
    page,
    (url) => url.pathname.endsWith('/maps/api/geocode/json'),
    (_, url) => lookups.push(url.search),
  );
  // Runs after the list has loaded and before the click, so a fault set here meets the add
  // screen's first request but not those of sign-in or the list.
  await prepare(page);
  // Recording starts this late to keep sign-in and the first list load out of `sent`.
  const sent = recordRequests(page);
  await rootScreen(page)
    .getByRole('button', { name: text(lan, 'titles.address_add') })
    .click();
  const modal = modalScreen(page);
  // Visible does not mean ready: the map and the position may still be on their way, so the tests
  // wait for the marker or the spinner themselves.
  await modal.waitFor({ state: 'visible' });
  return { app, page, modal, customer, sent, lookups };
}

function marker(screen: AddScreen): Locator {
  return screen.modal.locator('[data-stand-in-map] [data-marker]');
}

/**
 * Attributes are text, so 46.742 is compared as '46.742'. The latitude is polled because the
 * marker may appear or move late; once it matches, the longitude is read a single time.
 */
async function markerAt(screen: AddScreen, latitude: number, longitude: number): Promise<void> {
  await marker(screen).waitFor();
  await expect.poll(() => marker(screen).getAttribute('data-lat')).toBe(String(latitude));
  expect(await marker(screen).getAttribute('data-lng')).toBe(String(longitude));
}

function addSent(screen: AddScreen): SentForm[] {
  return screen.sent.filter((request) => request.path === 'people/add_address');
}

async function typeInto(screen: AddScreen, name: string, details: string): Promise<void> {
  await screen.modal.locator('input[name="name"]').fill(name);
  await screen.modal.locator('textarea[name="details"]').fill(details);
}

async function pressAdd(lan: Lan, screen: AddScreen): Promise<void> {
  await screen.modal.getByRole('button', { name: text(lan, 'labels.add') }).click();
}

/**
 * The callback runs in the browser and cannot see the test's variables, so the point travels as an
 * argument. It does not wait for the street lookup that a drag sets off; callers do that where it
 * matters.
 */
async function drag(screen: AddScreen, latitude: number, longitude: number): Promise<void> {
  await screen.page.evaluate(([lat, lng]) => window.__mapStandIn.drag(lat!, lng!), [latitude, longitude]);
}

/** The add went through: the screen closed and the list shows what the service stored. */
async function addedAndListed(screen: AddScreen, expected: StoredAddress): Promise<void> {
  await screen.modal.waitFor({ state: 'detached' });
  // The customer is new, so the table must hold exactly this one row. A second row from a doubled
  // add would fail here, as would a changed space or digit.
  await expect.poll(() => storedAddresses(screen.customer.id)).toEqual([expected]);
  const rows = rootScreen(screen.page).locator('ion-card ion-item');
  await expect(rows).toHaveCount(1);
  expect(await rows.locator('p').textContent()).toBe(expected.street);
}

/**
 * The title is the same for every failure and only the message varies. The alert is dismissed and
 * awaited until it is gone, so that the caller can use the form beneath it again.
 */
async function expectFailureAlert(lan: Lan, page: Page, message = 'errors.unable_add_address'): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  expect(await alert.locator('.alert-title').textContent()).toBe(text(lan, 'errors.unable_add'));
  expect(await alert.locator('.alert-message').textContent()).toBe(text(lan, message));
  expect(await alert.locator('button.alert-button').allTextContents()).toEqual([text(lan, 'labels.ok')]);
  await alert.getByRole('button', { name: text(lan, 'labels.ok') }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Drops the order of the fields and keeps the last value of a repeated name. A missing form gives
 * an empty object, so the comparison fails with a readable difference instead of a TypeError.
 */
function fields(form: SentForm | undefined): Record<string, string> {
  return Object.fromEntries(form?.fields ?? []);
}

for (const { lan, locale } of LANGUAGES)
  test.describe(`adding an address (${lan})`, () => {
    test('starts at the granted position, looks its street up, and adds even with nothing typed', async () => {
      const here = { latitude: 24.7791, longitude: 46.7331 };
      const screen = await openAddScreen(lan, locale, here);
      await markerAt(screen, here.latitude, here.longitude);
      const map = screen.modal.locator('[data-stand-in-map]');
      expect(await map.getAttribute('data-zoom')).toBe('15');
      expect(await map.getAttribute('data-map-type')).toBe('roadmap');
      expect(await map.getAttribute('data-center')).toBe('24.7791,46.7331');
      expect(await marker(screen).getAttribute('data-draggable')).toBe('true');
      expect(await marker(screen).getAttribute('data-animation')).toBe('DROP');
      // The whole array is compared, so a second lookup for the same point would fail the test as
      // well.
      expect(screen.lookups).toEqual(['?latlng=24.7791,46.7331']);

      expect(await screen.modal.locator('ion-title').textContent()).toBe(text(lan, 'titles.address_add'));
      // The header carries no language class here, while the content does. The word boundaries
      // matter: a class such as "toolbar" contains "ar" but does not match.
      expect(await screen.modal.locator('ion-header').getAttribute('class')).not.toMatch(/\b(en|ar)\b/);
      expect(await screen.modal.locator('ion-content').getAttribute('class')).toMatch(new RegExp(`\\b${lan}\\b`));
      const button = screen.modal.locator('app-form-button ion-button');
      expect(await button.locator('ion-icon').getAttribute('slot')).toBe(lan === 'en' ? 'start' : 'end');

      // Nothing has been typed, yet the add is accepted: the granted point is enough. With the
      // position refused, the same press is turned down in the next test.
      await pressAdd(lan, screen);
      const street = await streetOf(here.latitude, here.longitude);
      await addedAndListed(screen, { name: '', street, details: '', ...here });
      // Compares pairs in an array rather than an object, which pins the order of the fields and
      // the number of requests as well as the values.
      expect(addSent(screen).map((form) => form.fields)).toEqual([
        [
          ['person_id', String(screen.customer.id)],
          ['latitude', '24.7791'],
          ['longitude', '46.7331'],
          ['street', street],
          ['name', ''],
          ['details', ''],
        ],
      ]);
      await screen.app.close();
    });

    test.describe('with the position refused', () => {
      test('shows the map on the default point and refuses an empty submission, sending nothing', async () => {
        const screen = await openAddScreen(lan, locale, 'denied');
        await markerAt(screen, DEFAULT.latitude, DEFAULT.longitude);
        // The default point is not looked up, which is why the tests below expect an empty street
        // with it.
        expect(screen.lookups).toEqual([]);
        await pressAdd(lan, screen);
        await expectFailureAlert(lan, screen.page);
        expect(await screen.modal.isVisible()).toBe(true);
        // The alert has been shown and closed by now, so the press has been dealt with and an
        // empty record means that it sent nothing.
        expect(addSent(screen)).toEqual([]);
        expect(storedAddresses(screen.customer.id)).toEqual([]);
        await screen.app.close();
      });

      test('sends a name alone with the default point and an empty street', async () => {
        const screen = await openAddScreen(lan, locale, 'denied');
        await markerAt(screen, DEFAULT.latitude, DEFAULT.longitude);
        // A single space counts as a name, and it must arrive untrimmed: the form and the stored
        // row are both expected to hold ' '.
        await typeInto(screen, ' ', '');
        await pressAdd(lan, screen);
        await addedAndListed(screen, { name: ' ', street: '', details: '', ...DEFAULT });
        expect(fields(addSent(screen)[0])).toEqual({
          person_id: String(screen.customer.id),
          latitude: '24.774265',
          longitude: '46.738586',
          street: '',
          name: ' ',
          details: '',
        });
        await screen.app.close();
      });

      test('sends the dragged point with its street, without moving the map', async () => {
        const screen = await openAddScreen(lan, locale, 'denied');
        await markerAt(screen, DEFAULT.latitude, DEFAULT.longitude);
        // The wait is set up before the drag, since a quick answer could otherwise pass unseen.
        // `finished()` then waits for the body too, as a response is reported once its headers are
        // in.
        const answered = screen.page.waitForResponse((reply) => reply.url().includes('/maps/api/geocode/json'));
        await drag(screen, 24.7852, 46.742);
        await (await answered).finished();
        expect(screen.lookups).toEqual(['?latlng=24.7852,46.742']);
        // The centre still shows the default point although the marker now stands at
        // 24.7852,46.742.
        expect(await screen.modal.locator('[data-stand-in-map]').getAttribute('data-center')).toBe(
          '24.774265,46.738586',
        );
        await pressAdd(lan, screen);
        const street = await streetOf(24.7852, 46.742);
        await addedAndListed(screen, { name: '', street, details: '', latitude: 24.7852, longitude: 46.742 });
        await screen.app.close();
      });
    });

    // The earlier street no longer describes a moved marker: until the new point's street is known none is sent.
    for (const [_case, position, fault] of [
      ['refused, and Add comes before the lookup answers', 'denied', 'hold'],
      ['granted, and Add comes before the lookup answers', { latitude: 24.7742, longitude: 46.7386 }, 'hold'],
      ['granted, and the lookup fails', { latitude: 24.7742, longitude: 46.7386 }, 'fail'],
    ] as [string, OpenOptions['position'], 'hold' | 'fail'][])
      test(`sends a dragged point with an empty street when the position was ${_case}`, async () => {
        const held: Route[] = [];
        const screen = await openAddScreen(lan, locale, position, (page) =>
          page
            .context()
            .route('**/maps/api/geocode/json?latlng=24.7615,46.7604', (route) =>
              fault === 'hold' ? void held.push(route) : route.abort('connectionrefused'),
            ),
        );
        // The word 'denied' stands for no position, so the marker is then expected on the default
        // point; otherwise it starts on the granted one.
        const start = position === 'denied' ? DEFAULT : position!;
        await markerAt(screen, start.latitude, start.longitude);
        // Armed before the drag so the failure cannot be missed. When the lookup is held instead,
        // there is no failure to wait for and this stays undefined.
        const failed = fault === 'fail' ? screen.page.context().waitForEvent('requestfailed') : undefined;
        await drag(screen, 24.7615, 46.7604);
        // Add must be pressed only after the lookup has failed or been caught by the route.
        // Pressing sooner would test a different moment from the one in the title.
        if (failed) await failed;
        else await expect.poll(() => held.length).toBe(1);
        await pressAdd(lan, screen);
        await addedAndListed(screen, { name: '', street: '', details: '', latitude: 24.7615, longitude: 46.7604 });
        // Lets the held lookup go before closing. In the failing case nothing was held, and the
        // optional chaining skips this.
        await held[0]?.continue();
        await screen.app.close();
      });

    test('sends the street of the last point when two quick drags are answered out of order', async () => {
      const held: Route[] = [];
      const here = { latitude: 24.7742, longitude: 46.7386 };
      const screen = await openAddScreen(lan, locale, here, (page) =>
        page
          .context()
          .route(GEOCODER, (route) =>
            route.request().url().includes('latlng=24.7667,46.7298') ? void held.push(route) : route.continue(),
          ),
      );
      await markerAt(screen, here.latitude, here.longitude);
      // Matches the second point only. Its answer is let through while the first is held, which
      // turns the order round: asked first then second, answered second then first.
      const second = screen.page.waitForResponse((reply) => reply.url().includes('latlng=24.7996,46.748'));
      await drag(screen, 24.7667, 46.7298);
      await drag(screen, 24.7996, 46.748);
      await (await second).finished();
      // The first lookup has to be in hand before it can be released below.
      await expect.poll(() => held.length).toBe(1);
      const first = screen.page.waitForResponse((reply) => reply.url().includes('latlng=24.7667,46.7298'));
      await held[0]!.continue();
      await (await first).finished();
      // Let the late answer reach the screen before Add reads the street.
      await allSent(screen.page);
      expect(screen.lookups).toEqual(['?latlng=24.7742,46.7386', '?latlng=24.7667,46.7298', '?latlng=24.7996,46.748']);

      await typeInto(screen, 'Last point', '');
      await pressAdd(lan, screen);
      const street = await streetOf(24.7996, 46.748);
      // Guards the test itself: if both points had the same street, sending the wrong one would go
      // unnoticed.
      expect(street).not.toBe(await streetOf(24.7667, 46.7298));
      await addedAndListed(screen, { name: 'Last point', street, details: '', latitude: 24.7996, longitude: 46.748 });
      await screen.app.close();
    });

    test('sends a name and details holding "&", "=", "+" and Arabic letters whole', async () => {
      const screen = await openAddScreen(lan, locale, 'denied');
      await markerAt(screen, DEFAULT.latitude, DEFAULT.longitude);
      const name = 'Villa & Co = 1+1 فيلا النخيل';
      const details = 'a&b=c+d\nالدور الثاني';
      await typeInto(screen, name, details);
      await pressAdd(lan, screen);
      await addedAndListed(screen, { name, street: '', details, ...DEFAULT });
      const [form] = addSent(screen);
      // The raw body shows the encoding: a space becomes "+", so a typed "+" must become %2B, "&"
      // %26 and "=" %3D. Each Arabic letter takes two UTF-8 bytes, so "ف" is %D9%81. The check
      // stops after the first Arabic word; the decoded value is compared in full below.
      expect(form?.body).toContain('name=Villa+%26+Co+%3D+1%2B1+%D9%81%D9%8A%D9%84%D8%A7');
      expect(fields(form)['name']).toBe(name);
      expect(fields(form)['details']).toBe(details);
      await screen.app.close();
    });

    // A refusal is the service's "could not add"; an add that never arrived says so instead.
    for (const [_case, fault, message] of [
      ['refused', (page) => fakeReply(page, 'people/add_address', { Response: 'Error' }), 'errors.unable_add_address'],
      [
        'not answered for want of a connection',
        (page) => injectFault(page, 'people/add_address', 'transport'),
        'errors.address_not_added',
      ],
    ] as [string, (page: Page) => Promise<() => Promise<void>>, string][])
      test(`keeps the form when the add is ${_case}, and Add may be pressed again`, async () => {
        // Assigned inside the prepare callback, which `openAddScreen` awaits before it returns, so
        // it is set by the time it is called.
        let undo!: () => Promise<void>;
        const screen = await openAddScreen(lan, locale, 'denied', async (page) => {
          undo = await fault(page);
        });
        await markerAt(screen, DEFAULT.latitude, DEFAULT.longitude);
        await typeInto(screen, 'Second home', 'Blue door');
        await pressAdd(lan, screen);
        await expectFailureAlert(lan, screen.page, message);
        // The indicator must be gone as well as the alert, or the second press of Add could not
        // reach the button.
        await expect(screen.page.locator('ion-loading')).toHaveCount(0);
        expect(await screen.modal.locator('input[name="name"]').inputValue()).toBe('Second home');
        expect(await screen.modal.locator('textarea[name="details"]').inputValue()).toBe('Blue door');
        expect(storedAddresses(screen.customer.id)).toEqual([]);

        await undo();
        await pressAdd(lan, screen);
        await addedAndListed(screen, { name: 'Second home', street: '', details: 'Blue door', ...DEFAULT });
        // Both attempts are recorded, the failed one included, while `addedAndListed` has just
        // shown that only one row was stored.
        expect(addSent(screen)).toHaveLength(2);
        await screen.app.close();
      });

    for (const [_case, fault] of [
      ['fails', (page) => injectFault(page, '/maps/api/geocode/json', 'transport')],
      ['has no result', (page) => fakeReply(page, '/maps/api/geocode/json', { status: 'ZERO_RESULTS', results: [] })],
    ] as [string, (page: Page) => Promise<unknown>][])
      test(`still shows the map when the first lookup ${_case}, and sends an empty street`, async () => {
        const here = { latitude: 24.7588, longitude: 46.7502 };
        // The fault is passed as the prepare step, so it is in place before the screen opens and
        // asks for its first street.
        const screen = await openAddScreen(lan, locale, here, fault);
        await markerAt(screen, here.latitude, here.longitude);
        await typeInto(screen, 'No street', '');
        await pressAdd(lan, screen);
        await addedAndListed(screen, { name: 'No street', street: '', details: '', ...here });
        await screen.app.close();
      });

    for (const [_case, position, expected] of [
      ['refused', 'denied', { name: 'Mapless', street: '', details: '', ...DEFAULT }],
      [
        'granted',
        { latitude: 24.7811, longitude: 46.7533 },
        { name: 'Mapless', street: '', details: '', latitude: 24.7811, longitude: 46.7533 },
      ],
    ] as [string, OpenOptions['position'], StoredAddress][])
      test(`adds without the map library, the position ${_case}`, async () => {
        // Already resolved by default, because a refused position causes no lookup. With a granted
        // one the prepare step replaces it with a real wait.
        let answered: Promise<unknown> = Promise.resolve();
        const screen = await openAddScreen(
          lan,
          locale,
          position,
          async (page) => {
            if (position !== 'denied') answered = page.waitForResponse((reply) => reply.url().includes('geocode/json'));
          },
          { withoutMaps: true },
        );
        // The street has to be answered before Add, since this test expects it in the stored row
        // even though no map is shown.
        await answered;
        // The spinner goes once the screen knows there is no map to show.
        await screen.modal.locator('ion-spinner').waitFor({ state: 'detached' });
        const street = position === 'denied' ? '' : await streetOf(expected.latitude, expected.longitude);
        await typeInto(screen, 'Mapless', '');
        await pressAdd(lan, screen);
        // The table above leaves the street empty; it is replaced here by the one asked for at run
        // time when the position is granted.
        await addedAndListed(screen, { ...expected, street });
        // Confirms that the block worked. Had the library loaded after all, the test would have
        // passed without trying the mapless path.
        expect(await screen.page.evaluate(() => 'google' in window)).toBe(false);
        await screen.app.close();
      });

    test('waits for the position when Add comes first, then sends that point', async () => {
      // The point 0,0 is not meant to be used: the function that would deliver it is replaced
      // below. If it reached the form, the comparison of the sent fields would fail.
      const screen = await openAddScreen(lan, locale, { latitude: 0, longitude: 0 }, (page) =>
        page.evaluate(() => {
          window.__heldPositions = [];
          // Keeps the callbacks without calling them, which leaves the screen waiting until the
          // test answers.
          navigator.geolocation.getCurrentPosition = (success, failure) =>
            void window.__heldPositions!.push({ success, failure });
        }),
      );
      await expect.poll(() => screen.page.evaluate(() => window.__heldPositions?.length)).toBe(1);
      await expect(marker(screen)).toHaveCount(0);
      await typeInto(screen, 'Early', '');
      await pressAdd(lan, screen);
      // The visible indicator shows that the press was taken and is waiting. Only then does an
      // empty record say that Add holds back until the point is known.
      await screen.page.locator('ion-loading').waitFor({ state: 'visible' });
      expect(addSent(screen)).toEqual([]);

      await screen.page.evaluate(() =>
        window.__heldPositions![0]!.success({
          coords: { latitude: 24.7538, longitude: 46.7279 },
          timestamp: Date.now(),
        } as GeolocationPosition),
      );
      await expect.poll(() => addSent(screen).length).toBe(1);
      // The street is left out of the comparison, so the result does not depend on whether its
      // lookup is answered before the form goes.
      expect(fields(addSent(screen)[0])).toMatchObject({ latitude: '24.7538', longitude: '46.7279', name: 'Early' });
      await screen.modal.waitFor({ state: 'detached' });
      await expect.poll(() => storedAddresses(screen.customer.id).map((row) => row.name)).toEqual(['Early']);
      await screen.app.close();
    });
  });
