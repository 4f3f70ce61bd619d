/*
 * Drives the address list, the details screen and the edit prompt in a browser, in English and in
 * Arabic, and compares what is shown with what was sent and stored. `openAddresses` registers a
 * new customer, runs the test's preparation, starts recording and opens the list from the menu;
 * `openDetails` and `openPrompt` go on from there. Test data is posted straight from the test
 * process, so it does not show up in the recorded requests. Counting those requests is how the
 * tests tell a list updated in place from one that was loaded again. Routes and event waits have
 * to be set before the action they are meant to catch.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';

import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  modalScreen,
  recordRequests,
  rootScreen,
  signInThroughStore,
  waitForScreen,
  type SentForm,
  allSent,
} from './support/app';
import type { AppPage, Harness } from './support/harness';

/**
 * Needed because the callbacks given to `page.evaluate` are compiled with this file, although
 * `window` exists only in the browser.
 */
declare global {
  interface Window {
    __mapStandIn: {
      drag(lat: number, lng: number, index?: number): { lat: number; lng: number };
      click(index?: number): void;
    };
  }
}

type Lan = 'en' | 'ar';
type Table = Record<string, Record<string, string>>;

/**
 * Read from the app's own translation files as the module loads, so the expected texts follow any
 * change of wording.
 */
const TABLES: Record<Lan, Table> = {
  en: JSON.parse(readFileSync(new URL('../public/i18n/en.json', import.meta.url), 'utf8')) as Table,
  ar: JSON.parse(readFileSync(new URL('../public/i18n/ar.json', import.meta.url), 'utf8')) as Table,
};

/**
 * 'errors.no_addresses' is looked up as group `errors`, name `no_addresses`. A mistyped name gives
 * undefined at run time, in spite of the declared return type.
 */
function text(lan: Lan, key: string): string {
  const [group, name] = key.split('.') as [string, string];
  return TABLES[lan][group]![name]!;
}

const LANGUAGES: readonly { lan: Lan; locale: string }[] = [
  { lan: 'en', locale: 'en-US' },
  { lan: 'ar', locale: 'ar-SA' },
];

/**
 * Set before each test; the helpers read it instead of taking the harness as a parameter, so they
 * cannot be used outside a running test.
 */
let h: Harness;
let serial = 0;

test.beforeEach(({ harness }) => {
  h = harness;
});

/**
 * Posts from the test process, past the page and its routes, so a fault set on the page does not
 * affect it. Numbers are turned into text first, as in 24.7716 to '24.7716'. The HTTP status is
 * not looked at: callers judge the `Response` field.
 */
async function post(path: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]));
  const reply = await fetch(`${h.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A customer of their own for each test, so no test sees another's addresses. */
async function newCustomer(): Promise<{ id: number; email: string }> {
  // Unique across workers through the process id and within one through the counter, which is
  // advanced here. Code that runs before this line still sees the previous number.
  const email = `addresses-${process.pid}-${++serial}@example.com`;
  const reply = await post('people/register', {
    email,
    mobile: '0550000000',
    name: `Customer ${serial}`,
    password: 'demo1234',
    pcode: '',
  });
  const person = reply['Person'] as { id: number } | undefined;
  if (reply['Response'] !== 'Ok' || !person) throw new Error(`cannot register: ${JSON.stringify(reply)}`);
  return { id: person.id, email };
}

/**
 * Includes the id, because an edit names its address by it and a test checks that the right one
 * was sent.
 */
interface StoredAddress {
  readonly id: number;
  readonly name: string;
  readonly street: string;
  readonly details: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Name, street and details must be given; the point is optional, for tests that do not look at the
 * map. The row is returned as stored, with the id the database gave it.
 */
async function storeAddress(
  personId: number,
  address: Omit<StoredAddress, 'id' | 'latitude' | 'longitude'> & Partial<StoredAddress>,
): Promise<StoredAddress> {
  const latitude = address.latitude ?? 24.7716;
  const longitude = address.longitude ?? 46.7452;
  const reply = await post('people/add_address', {
    person_id: personId,
    latitude,
    longitude,
    street: address.street,
    name: address.name,
    details: address.details,
  });
  if (reply['Response'] !== 'Ok') throw new Error(`cannot add an address: ${JSON.stringify(reply)}`);
  // Rows are ordered by id, so the last is the one just added. This holds because the customer
  // belongs to a single test, which adds its addresses one after another.
  return storedAddresses(personId).at(-1)!;
}

function storedAddresses(personId: number): StoredAddress[] {
  return h.query<StoredAddress>(
    'SELECT id, name, street, details, latitude, longitude FROM addresses WHERE person_id = ? ORDER BY id',
    personId,
  );
}

/**
 * `sent` is the live record: it keeps filling while the test goes on, so counts taken at different
 * moments may differ.
 */
interface Opened {
  readonly app: AppPage;
  readonly page: Page;
  readonly screen: Locator;
  readonly customer: { id: number; email: string };
  readonly sent: SentForm[];
}

/**
 * Signs a new customer in, lets `prepare` add addresses or faults, and opens the address list from
 * the side menu; `withoutMaps` keeps the map library from loading at start.
 */
async function openAddresses(
  lan: Lan,
  locale: string,
  prepare: (customer: { id: number }, page: Page) => Promise<unknown> = async () => undefined,
  { withoutMaps = false } = {},
): Promise<Opened> {
  const app = await h.open({ locale });
  if (withoutMaps) await app.page.context().route('**/maps/api/js**', (route) => route.abort('connectionrefused'));
  const customer = await newCustomer();
  await signInThroughStore(app.page, h, customer.email, { language: lan });
  // Runs before the list is opened, so addresses stored here are part of the first load and faults
  // set here already apply to it.
  await prepare(customer, app.page);
  // Recording begins before the menu is used, so the first load of the list counts: one
  // `people/get_addresses` means no reload, two means one reload.
  const sent = recordRequests(app.page);
  await chooseMenuEntry(app.page, text(lan, 'titles.addresses'));
  await waitForScreen(app.page, 'app-addresses');
  const screen = rootScreen(app.page);
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
  return { app, page: app.page, screen, customer, sent };
}

function rows(screen: Locator): Locator {
  return screen.locator('ion-card ion-item');
}

/**
 * The text filter matches part of a heading, and the click fails if several rows match, so names
 * within a list must not contain one another. The poll then asks for the exact name, which also
 * waits until the record is shown.
 */
async function openDetails(opened: Opened, name: string): Promise<Locator> {
  await rows(opened.screen)
    .filter({ has: opened.page.locator('h2', { hasText: name }) })
    .click();
  const modal = modalScreen(opened.page);
  await modal.waitFor({ state: 'visible' });
  await expect.poll(() => modal.locator('h2').first().textContent()).toBe(name);
  return modal;
}

function sentTo(sent: SentForm[], path: string): SentForm[] {
  return sent.filter((request) => request.path === path);
}

for (const { lan, locale } of LANGUAGES)
  test.describe(`address list and details (${lan})`, () => {
    test('lists every address in the order of the reply, with its name, street and an eye', async () => {
      // The second and third names bring in Arabic script and something that looks like a tag.
      // Each must come back as plain text, letter for letter.
      const names = [`Home ${serial}`, `بيت العائلة ${serial}`, `Office <B> ${serial}`];
      const opened = await openAddresses(lan, locale, async ({ id }) => {
        // Adds one at a time, so the ids follow the order of `names`. Parallel requests could be
        // stored in any order and upset the comparison below.
        for (const [index, name] of names.entries()) {
          await storeAddress(id, { name, street: `${index + 1} Street, Riyadh`, details: '' });
        }
      });
      const { app, screen } = opened;
      await expect(rows(screen)).toHaveCount(3);
      expect(await rows(screen).locator('h2').allTextContents()).toEqual(names);
      expect(await rows(screen).locator('p').allTextContents()).toEqual([
        '1 Street, Riyadh',
        '2 Street, Riyadh',
        '3 Street, Riyadh',
      ]);
      expect(await rows(screen).locator('ion-icon[name="eye"]').count()).toBe(3);
      // Asserted only after three rows have been counted, so the absence of the message is not
      // just an early look at an unfinished screen.
      await expect(screen.getByText(text(lan, 'errors.no_addresses'))).toHaveCount(0);
      await expect.poll(() => screen.locator('ion-card-title').textContent()).toContain(text(lan, 'titles.addresses'));
      for (const part of ['ion-header', 'ion-content']) {
        expect(await screen.locator(part).first().getAttribute('class')).toContain(lan);
        expect(await screen.locator(part).first().getAttribute('dir')).toBe(lan === 'en' ? 'ltr' : 'rtl');
      }
      // Exactly one request, holding nothing but the customer's id.
      expect(sentTo(opened.sent, 'people/get_addresses').map((request) => request.fields)).toEqual([
        [['person_id', String(opened.customer.id)]],
      ]);
      await app.close();
    });

    test('shows an empty card for an empty list, without the text for no data', async () => {
      const { app, screen } = await openAddresses(lan, locale);
      // An empty list is a valid answer and leaves a card without rows. The text for no data is
      // kept for replies without a usable list, as the next group shows.
      await expect(screen.locator('ion-card')).toHaveCount(1);
      await expect(rows(screen)).toHaveCount(0);
      await expect(screen.getByText(text(lan, 'errors.no_addresses'))).toHaveCount(0);
      await app.close();
    });

    for (const [_case, fault] of [
      ['a null list', (page) => fakeReply(page, 'people/get_addresses', { Response: 'Ok', Addresses: null })],
      ['no list', (page) => fakeReply(page, 'people/get_addresses', { Response: 'Ok' })],
      ['a refusal', (page) => fakeReply(page, 'people/get_addresses', { Response: 'Error', Addresses: [] })],
      ['a body that is not JSON', (page) => injectFault(page, 'people/get_addresses', 'not-json')],
      ['no connection on the first load', (page) => injectFault(page, 'people/get_addresses', 'transport')],
    ] as [string, (page: Page) => Promise<unknown>][])
      test(`shows the text for no data after ${_case}`, async () => {
        const { app, screen } = await openAddresses(lan, locale, async ({ id }, page) => {
          // The customer does own an address, so the missing row comes from the faulty reply and
          // not from having nothing to list.
          await storeAddress(id, { name: 'Hidden', street: 'S', details: '' });
          await fault(page);
        });
        await screen.getByText(text(lan, 'errors.no_addresses')).waitFor();
        await expect(rows(screen)).toHaveCount(0);
        await app.close();
      });

    test('shows the very record with its map, which cannot be dragged, and its name as text on a tap', async () => {
      // Real markup in the name: were it inserted as HTML, the tags would vanish from the text and
      // turn into elements, and both are checked below.
      const name = `<b>Villa</b> & <i>garden</i> ${serial}`;
      let stored!: StoredAddress;
      const opened = await openAddresses(lan, locale, async ({ id }) => {
        stored = await storeAddress(id, {
          name,
          street: '2417 Al Imam Saud Bin Faisal Rd, Riyadh',
          details: 'Gate 3\nRing twice',
          latitude: 24.7852,
          longitude: 46.742,
        });
      });
      const { app, page } = opened;
      const modal = await openDetails(opened, name);
      expect(await modal.locator('ion-title').textContent()).toBe(text(lan, 'titles.address'));
      expect(await modal.locator('ion-card-title').textContent()).toBe(text(lan, 'titles.address'));
      expect(await modal.locator('ion-header').getAttribute('class')).toContain(lan);
      expect(await modal.locator('ion-content').getAttribute('class')).toContain(lan);
      expect(await modal.getByText(stored.street).count()).toBe(1);
      // `innerText` follows the layout, so the line break counts only if it is visible.
      // `textContent` would contain it even when the page folds it into a space.
      expect(await modal.locator('p', { hasText: 'Gate 3' }).innerText()).toBe('Gate 3\nRing twice');

      const map = modal.locator('[data-stand-in-map]');
      await map.waitFor();
      expect(await map.getAttribute('data-zoom')).toBe('15');
      expect(await map.getAttribute('data-map-type')).toBe('roadmap');
      expect(await map.getAttribute('data-center')).toBe('24.7852,46.742');
      const marker = map.locator('[data-marker]');
      expect(await marker.count()).toBe(1);
      expect(await marker.getAttribute('data-draggable')).toBe('false');
      expect(await marker.getAttribute('data-animation')).toBe('DROP');
      expect([await marker.getAttribute('data-lat'), await marker.getAttribute('data-lng')]).toEqual([
        '24.7852',
        '46.742',
      ]);
      // A map element can be present and filled yet have no height. The check on its box catches
      // that; an element without a box gives undefined and fails too.
      expect((await map.boundingBox())?.height).toBeGreaterThan(150);
      // Backs up the attribute read above by trying the drag: the call has to throw, with an error
      // that mentions "draggable".
      await expect(page.evaluate(() => window.__mapStandIn.drag(24.8, 46.8))).rejects.toThrow(/draggable/);

      // Checked before the click, so the window found afterwards is known to come from the tap.
      await expect(map.locator('[data-info-window]')).toHaveCount(0);
      await marker.click();
      const info = map.locator('[data-info-window]');
      await info.waitFor();
      expect(await info.locator('h4').textContent()).toBe(name);
      // The heading has already matched the name with its tags written out; this adds that no bold
      // or italic element was made from them.
      await expect(info.locator('b, i')).toHaveCount(0);
      await app.close();
    });

    test('shows the details and saves an edit without the map library', async () => {
      const opened = await openAddresses(
        lan,
        locale,
        ({ id }) => storeAddress(id, { name: 'No map here', street: '9 Al Urubah Rd', details: 'Gate 1' }),
        { withoutMaps: true },
      );
      const modal = await openDetails(opened, 'No map here');
      await modal.getByText('9 Al Urubah Rd').waitFor();
      // Makes sure the library really is absent, as otherwise the edit below would prove nothing
      // about working without it.
      expect(await opened.page.evaluate(() => 'google' in window)).toBe(false);
      await expect(modal.locator('[data-stand-in-map]')).toHaveCount(0);
      await modal.getByRole('button', { name: text(lan, 'labels.edit_address') }).click();
      const alert = opened.page.locator('ion-alert');
      await alert.locator('input[name="name"]').fill('Still editable');
      await alert.getByRole('button', { name: text(lan, 'labels.ok') }).click();
      await expect.poll(() => modal.locator('h2').textContent()).toBe('Still editable');
      await opened.app.close();
    });

    test.describe('editing', () => {
      // Leaves two layers open, the details screen and the edit alert over it, and returns both,
      // since tests type into one and read the result from the other.
      async function openPrompt(opened: Opened, name: string): Promise<{ modal: Locator; alert: Locator }> {
        const modal = await openDetails(opened, name);
        await modal.getByRole('button', { name: text(lan, 'labels.edit_address') }).click();
        const alert = opened.page.locator('ion-alert');
        await alert.locator('input[name="name"]').waitFor();
        // Once presented the alert takes the focus: text typed before then can land outside the input.
        await expect.poll(() => alert.evaluate((element) => element.contains(document.activeElement))).toBe(true);
        return { modal, alert };
      }

      async function editable(prepareMore?: (page: Page) => Promise<unknown>) {
        // The counter is advanced only when `openAddresses` registers the customer, hence the + 1:
        // at 4, the address is "Flat 5" and its owner "Customer 5".
        const name = `Flat ${serial + 1}`;
        let stored!: StoredAddress;
        const opened = await openAddresses(lan, locale, async ({ id }, page) => {
          stored = await storeAddress(id, { name, street: '5 Al Ihsa St', details: 'Third floor' });
          // Faults for the edit are set before the list opens. They name the edit request alone,
          // so loading the list and the details goes on as usual.
          await prepareMore?.(page);
        });
        return { opened, stored, ...(await openPrompt(opened, name)) };
      }

      test('offers the name and details, saves them on Ok and shows them in the list without a reload', async () => {
        const { opened, stored, modal, alert } = await editable();
        const { app, page, screen, sent } = opened;
        expect(await alert.locator('.alert-title').textContent()).toBe(text(lan, 'labels.edit_address'));
        const inputs = alert.locator('input');
        // Checks number and order together: exactly two inputs, name first. The lookups by
        // position below rely on it.
        expect(await inputs.evaluateAll((all) => all.map((input) => (input as HTMLInputElement).name))).toEqual([
          'name',
          'details',
        ]);
        expect(await inputs.nth(0).getAttribute('placeholder')).toBe(text(lan, 'labels.name'));
        expect(await inputs.nth(1).getAttribute('placeholder')).toBe(text(lan, 'labels.details'));
        expect(await inputs.nth(0).inputValue()).toBe(stored.name);
        expect(await inputs.nth(1).inputValue()).toBe('Third floor');
        expect(await alert.locator('button.alert-button').allTextContents()).toEqual([
          text(lan, 'labels.cancel'),
          text(lan, 'labels.ok'),
        ]);

        // Contains the characters that have a meaning in a form body, so a missing escape would
        // cut the name short or split it into extra fields.
        const newName = `Villa & Co = 1+1 فيلا ${serial}`;
        await inputs.nth(0).fill(newName);
        await inputs.nth(1).fill('Ground floor, blue door');
        await alert.getByRole('button', { name: text(lan, 'labels.ok') }).click();
        await expect.poll(() => modal.locator('h2').textContent()).toBe(newName);
        await modal.getByText('Ground floor, blue door').waitFor();

        // One request, with its fields in this order. The address id must be that of the stored
        // row, not its place in the list.
        expect(sentTo(sent, 'people/edit_address').map((request) => request.fields)).toEqual([
          [
            ['person_id', String(opened.customer.id)],
            ['address_id', String(stored.id)],
            ['name', newName],
            ['details', 'Ground floor, blue door'],
          ],
        ]);
        expect(storedAddresses(opened.customer.id).map((row) => [row.name, row.details])).toEqual([
          [newName, 'Ground floor, blue door'],
        ]);

        await modal.locator('ion-header ion-button').click();
        await expect(rows(screen).locator('h2').first()).toHaveText(newName);
        // Still only the first load, so the new name in the row did not come from the service
        // again.
        expect(sentTo(sent, 'people/get_addresses')).toHaveLength(1);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await app.close();
      });

      test('sends nothing and changes nothing on Cancel', async () => {
        const { opened, stored, modal, alert } = await editable();
        await alert.locator('input[name="name"]').fill('Changed my mind');
        await alert.getByRole('button', { name: text(lan, 'labels.cancel') }).click();
        await alert.waitFor({ state: 'detached' });
        // Comes before the check for an empty record, which could otherwise pass simply because a
        // request had not gone out yet.
        await allSent(opened.page);
        expect(sentTo(opened.sent, 'people/edit_address')).toEqual([]);
        expect(await modal.locator('h2').textContent()).toBe(stored.name);
        expect(storedAddresses(opened.customer.id)[0]?.name).toBe(stored.name);
        await opened.app.close();
      });

      test('sends an empty name and empty details when both inputs are cleared', async () => {
        const { opened, modal, alert } = await editable();
        await alert.locator('input[name="name"]').fill('');
        await alert.locator('input[name="details"]').fill('');
        await alert.getByRole('button', { name: text(lan, 'labels.ok') }).click();
        await expect.poll(() => modal.locator('h2').textContent()).toBe('');
        await expect(modal.getByText('Third floor')).toHaveCount(0);
        const [edit] = sentTo(opened.sent, 'people/edit_address');
        // Cleared inputs must be sent as empty values, not left out. The `$` ties them to the end
        // of the body, so neither can have anything after its "=".
        expect(edit?.body).toMatch(/&name=&details=$/);
        expect(storedAddresses(opened.customer.id).map((row) => [row.name, row.details])).toEqual([['', '']]);
        await modal.locator('ion-header ion-button').click();
        await expect.poll(() => rows(opened.screen).locator('h2').textContent()).toBe('');
        await opened.app.close();
      });

      test('still changes the list when the reply comes after the details screen has closed', async () => {
        const held: Route[] = [];
        // Catches the edit and leaves it unanswered, which gives the test time to close the
        // details screen in between.
        const { opened, modal, alert } = await editable((page) =>
          page.context().route('**/api/people/edit_address', (route) => void held.push(route)),
        );
        await alert.locator('input[name="name"]').fill('Renamed late');
        await alert.getByRole('button', { name: text(lan, 'labels.ok') }).click();
        // The edit must have left the page before the screen closes, or the test would be about an
        // edit that was never sent.
        await expect.poll(() => held.length).toBe(1);
        await modal.locator('ion-header ion-button').click();
        await modal.waitFor({ state: 'detached' });
        // The row keeps its old name while the reply is out. This makes the change after the
        // release attributable to the reply.
        expect(await rows(opened.screen).locator('h2').textContent()).not.toBe('Renamed late');
        await held[0]!.continue();
        await expect.poll(() => rows(opened.screen).locator('h2').textContent()).toBe('Renamed late');
        // The late change reaches the row without another load, just as it does when the details
        // screen is still open.
        expect(sentTo(opened.sent, 'people/get_addresses')).toHaveLength(1);
        await opened.app.close();
      });

      // A refusal changes nothing, quietly; an edit that never arrived is said to be unsaved.
      for (const [_case, fault, told] of [
        ['refused', (page) => fakeReply(page, 'people/edit_address', { Response: 'Error' }), null],
        [
          'without a connection',
          (page) => injectFault(page, 'people/edit_address', 'transport'),
          'errors.address_not_saved',
        ],
      ] as [string, (page: Page) => Promise<unknown>, string | null][])
        test(`leaves the record as it was when the edit is ${_case}, ${told ? 'and says so' : 'silently'}`, async () => {
          const { opened, stored, modal, alert } = await editable(fault);
          const isEdit = (request: Request): boolean => request.url().includes('people/edit_address');
          // Both outcomes are awaited from before the click, as it is the fault that decides which
          // one comes. The other wait ends in a rejection later on, and the `catch` keeps that
          // from failing the test.
          const answered = opened.page.waitForEvent('requestfinished', isEdit).catch(() => undefined);
          const failed = opened.page
            .context()
            .waitForEvent('requestfailed', isEdit)
            .catch(() => undefined);
          await alert.locator('input[name="name"]').fill('Not saved');
          await alert.getByRole('button', { name: text(lan, 'labels.ok') }).click();
          await Promise.race([answered, failed]);
          if (told) {
            // Found by its message, because the edit alert may still be closing and a bare
            // `ion-alert` could then match two elements.
            const notSaved = opened.page.locator('ion-alert', { hasText: text(lan, told) });
            await notSaved.getByRole('button', { name: text(lan, 'labels.ok') }).click();
          } else {
            // The edit alert leaves first; any alert about the failure would come after it.
            await alert.waitFor({ state: 'detached' });
          }
          await allSent(opened.page);
          expect(await modal.locator('h2').textContent()).toBe(stored.name);
          // For a refusal this is the proof of silence; for a lost connection it shows that the
          // one message was closed and no other followed.
          await expect(opened.page.locator('ion-alert')).toHaveCount(0);
          await modal.locator('ion-header ion-button').click();
          expect(await rows(opened.screen).locator('h2').textContent()).toBe(stored.name);
          await opened.app.close();
        });
    });

    test('reloads the list, with its indicator, when the add screen is closed without adding', async () => {
      const opened = await openAddresses(lan, locale, ({ id }) =>
        storeAddress(id, { name: 'First', street: 'S1', details: '' }),
      );
      const { app, page, screen, sent } = opened;
      await expect(rows(screen)).toHaveCount(1);
      await screen.getByRole('button', { name: text(lan, 'titles.address_add') }).click();
      const modal = modalScreen(page);
      await modal.waitFor({ state: 'visible' });
      expect(await modal.locator('ion-title').textContent()).toBe(text(lan, 'titles.address_add'));

      // Added elsewhere meanwhile: only a reload shows it.
      await storeAddress(opened.customer.id, { name: 'Second', street: 'S2', details: '' });
      // Holding the reload keeps the indicator on screen long enough to be seen. With an instant
      // reply it might come and go between two looks.
      const held: Route[] = [];
      await page.context().route('**/api/people/get_addresses', (route) => void held.push(route));
      await modal.locator('ion-header ion-button').click();
      // Closing the add screen has to cause exactly one request; a second would make the length 2,
      // and the poll would not settle.
      await expect.poll(() => held.length).toBe(1);
      await page.locator('ion-loading').waitFor({ state: 'visible' });
      await held[0]!.continue();
      await expect.poll(() => rows(screen).locator('h2').allTextContents()).toEqual(['First', 'Second']);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // One from opening the list and one from closing the add screen. 'Second' was posted from
      // the test process and so leaves no `people/add_address` in the record.
      expect(sentTo(sent, 'people/get_addresses')).toHaveLength(2);
      expect(sentTo(sent, 'people/add_address')).toEqual([]);
      await app.close();
    });

    test('keeps the list of the load before when a reload finds no connection', async () => {
      const opened = await openAddresses(lan, locale, ({ id }) =>
        storeAddress(id, { name: 'Kept', street: 'S1', details: '' }),
      );
      const { app, page, screen } = opened;
      await expect(rows(screen)).toHaveCount(1);
      // Set only after the first load has succeeded, so there is a list to keep. The same fault on
      // the first load gives the text for no data instead.
      await injectFault(page, 'people/get_addresses', 'transport');
      await screen.getByRole('button', { name: text(lan, 'titles.address_add') }).click();
      const modal = modalScreen(page);
      await modal.waitFor({ state: 'visible' });
      await modal.locator('ion-header ion-button').click();
      await modal.waitFor({ state: 'detached' });
      // The failed reload must be over before the rows are read, or the old list would be seen
      // merely because nothing had happened yet.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      expect(await rows(screen).locator('h2').allTextContents()).toEqual(['Kept']);
      await app.close();
    });
  });
