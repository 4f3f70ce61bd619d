/*
 * Checks the contracts list and the details of one contract in the running app against what the
 * service itself returns for the same customer. Each test opens its own app page, signs in through
 * the store, opens the list from the menu and closes the page at the end. Expected values come
 * from a direct request by the test process, which the recorder on the app's page does not see.
 * Where the service would not give the wanted reply, the reply is faked or a fault is set after
 * signing in and before the list is opened. Much of the checking is about the difference between
 * an empty list and the no-data line, and about how many requests are sent.
 */
import { expect, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';

import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  modalScreen,
  recordRequests,
  rootScreen,
  runInStore,
  signInThroughStore,
  type Fault,
  type ServicePerson,
  allSent,
} from './support/app';
import type { AppPage, Harness } from './support/harness';

/**
 * Filled before each test from the fixture, so that the helpers below can reach the service
 * without being handed it. They must not be called while the file is being loaded, when it is
 * still undefined.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

type Lan = 'en' | 'ar';

/**
 * The id may come as a number or as text, so comparisons with the screen go through String. The
 * members ending in _en and _ar are picked by building the key from the language, such as
 * provider_ar.
 */
interface Contract {
  id: number | string;
  provider_en: string;
  provider_ar: string;
  status_en: string;
  status_ar: string;
  package_en: string;
  package_ar: string;
  start_date: string;
  end_date: string;
  address_name: string;
}

/**
 * These texts are written out here and not read from the app's translations, so a changed
 * translation has to be changed here too. The menu entry is also the title expected on the list's
 * card.
 */
const MENU_ENTRY: Record<Lan, string> = { en: 'Contracts', ar: 'العقود' };
const NO_CONTRACTS: Record<Lan, string> = { en: 'No contracts available', ar: 'لا توجد عقود' };
const LOCALE: Record<Lan, string> = { en: 'en-US', ar: 'ar-SA' };

/**
 * Asks the service directly for the customer's contracts. A reply other than "Ok" fails here, at
 * the cause, and not later as a puzzling difference between two lists.
 */
async function serviceContracts(person: ServicePerson): Promise<Contract[]> {
  const reply = await fetch(`${h.baseUrl}/api/people/get_contracts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ person_id: String(person.id) }).toString(),
  });
  const body = (await reply.json()) as { Response: string; Contracts: Contract[] };
  expect(body.Response).toBe('Ok');
  return body.Contracts;
}

/**
 * Sets the language twice: as the browser's locale and as the language given to the sign-in. The
 * caller owns the returned app and has to close it.
 */
async function signedIn(lan: Lan, email = 'demo@example.com'): Promise<{ app: AppPage; person: ServicePerson }> {
  const app = await h.open({ locale: LOCALE[lan] });
  const person = await signInThroughStore(app.page, h, email, { language: lan });
  return { app, person };
}

async function indicatorGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openList(page: Page, lan: Lan): Promise<Locator> {
  await chooseMenuEntry(page, MENU_ENTRY[lan]);
  // Chosen again, the list is built anew: wait until the new screen alone is left.
  await expect
    .poll(() => page.locator('ion-nav > .ion-page').evaluateAll((s) => s.map((e) => e.tagName)))
    .toEqual(['APP-CONTRACTS']);
  // Only now is the load known to be over. Rows read earlier could belong to a list still being
  // filled.
  await indicatorGone(page);
  return rootScreen(page);
}

/**
 * Reads each row as provider, status and address, in the order shown. A missing element gives an
 * empty text and not an error, so it turns up as a difference in the comparison. This reads once
 * without retrying, so callers wait for the rows first.
 */
function shownRows(screen: Locator): Promise<string[][]> {
  return screen
    .locator('ion-item.contract')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['.provider', '.status', '.address'].map((s) => row.querySelector(s)?.textContent?.trim() ?? ''),
      ),
    );
}

function contractsAsked(sent: ReturnType<typeof recordRequests>): number {
  return sent.filter((request) => request.path === 'people/get_contracts').length;
}

for (const lan of ['en', 'ar'] as Lan[])
  test.describe(`the contracts in ${lan}`, () => {
    test('lists what the service holds, in its order, in the language of the screen', async () => {
      const { app, person } = await signedIn(lan);
      const sent = recordRequests(app.page);
      const screen = await openList(app.page, lan);
      const contracts = await serviceContracts(person);
      // With a single contract the comparison below could not tell a kept order from a changed
      // one.
      expect(contracts.length).toBeGreaterThan(1);
      await expect(screen.locator('ion-item.contract')).toHaveCount(contracts.length);
      expect(await shownRows(screen)).toEqual(
        contracts.map((c) => [c[`provider_${lan}`], c[`status_${lan}`], c.address_name]),
      );
      // The whole list of requests is compared, so a second load or an extra field fails as well
      // as a wrong customer.
      expect(sent.filter((r) => r.path === 'people/get_contracts').map((r) => r.fields)).toEqual([
        [['person_id', String(person.id)]],
      ]);
      expect((await screen.locator('ion-card-title').innerText()).trim()).toBe(MENU_ENTRY[lan]);
      await expect(screen.locator('.no-data')).toHaveCount(0);
      for (const part of ['ion-header', 'ion-content']) {
        expect(await screen.locator(part).first().getAttribute('class')).toContain(lan);
      }
      await app.close();
    });

    test('opens the tapped contract without a request, with the status centred, and closing leaves the list', async () => {
      const { app, person } = await signedIn(lan);
      const screen = await openList(app.page, lan);
      const contracts = await serviceContracts(person);
      await expect(screen.locator('ion-item.contract')).toHaveCount(contracts.length);
      const before = await shownRows(screen);
      // The last contract is tapped, so that with several in the list a screen that opens the
      // first one regardless would be caught.
      const index = contracts.length - 1;
      const contract = contracts[index];
      // Recording starts once the list has loaded, so any request seen later comes from opening or
      // closing the details. The test expects none.
      const sent = recordRequests(app.page);
      // The eye has no action of its own: the row takes the tap.
      await screen.locator('ion-item.contract').nth(index).locator('.row-eye').click();
      const details = modalScreen(app.page);
      await expect.poll(() => details.locator('.provider').textContent()).toBe(contract[`provider_${lan}`]);
      // The function runs inside the page, so its helpers have to be defined within it: nothing
      // from the test's own scope exists there. One call reads everything from the same state of
      // the modal.
      const shown = await details.evaluate((root) => {
        const text = (selector: string): string => root.querySelector(selector)?.textContent?.trim() ?? '';
        const style = (selector: string): { align: string; weight: string } => {
          const element = root.querySelector(selector);
          // A made-up alignment lets a missing column show up in the comparison instead of
          // throwing inside the page.
          if (!element) return { align: 'missing', weight: '' };
          const computed = getComputedStyle(element);
          return { align: computed.textAlign, weight: computed.fontWeight };
        };
        return {
          term: text('.term'),
          id: text('.id'),
          status: text('.status'),
          package: text('.package'),
          address: text('.address'),
          columns: ['.id', '.status', '.package', '.address'].map(style),
          headerClass: root.querySelector('ion-header')?.className ?? '',
          contentClass: root.querySelector('ion-content')?.className ?? '',
          pictures: root.querySelectorAll('img').length,
        };
      });
      // The columns are id, status, package and address. In English they must be left, center,
      // right, left, and in Arabic right, center, left, right, so only the status stays the same.
      const [side, last] = lan === 'en' ? ['left', 'right'] : ['right', 'left'];
      // The language class belongs on the content and not on the header. The word boundaries in
      // the pattern keep a class that merely contains the letters, such as toolbar, from counting.
      expect(shown).toEqual({
        term: `${contract.start_date} - ${contract.end_date}`,
        id: String(contract.id),
        status: contract[`status_${lan}`],
        package: contract[`package_${lan}`],
        address: contract.address_name,
        columns: [side, 'center', last, side].map((align) => ({ align, weight: '700' })),
        headerClass: expect.not.stringMatching(/\b(en|ar)\b/),
        contentClass: expect.stringContaining(lan),
        pictures: 0,
      });
      await details.locator('ion-button.close').click();
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
      expect(await shownRows(rootScreen(app.page))).toEqual(before);
      expect(sent).toEqual([]);
      await app.close();
    });
  });

test.describe('the contracts', () => {
  test('loads again when its menu entry is chosen again', async () => {
    const { app, person } = await signedIn('en');
    const sent = recordRequests(app.page);
    await openList(app.page, 'en');
    const count = (await serviceContracts(person)).length;
    const again = await openList(app.page, 'en');
    // One request for each time the entry was chosen. The service's own count, fetched in between,
    // comes from the test process and is not recorded.
    await expect.poll(() => contractsAsked(sent)).toBe(2);
    await expect(again.locator('ion-item.contract')).toHaveCount(count);
    await app.close();
  });

  test('shows an empty list for a customer without contracts, without the no-data line', async () => {
    const { app, person } = await signedIn('en', 'nocontract@example.com');
    expect(await serviceContracts(person)).toEqual([]);
    const screen = await openList(app.page, 'en');
    // An empty list may have no height and so never count as visible, which is why it is only
    // required to be in the page.
    await screen.locator('ion-list.contracts').waitFor({ state: 'attached' });
    await expect(screen.locator('ion-item.contract')).toHaveCount(0);
    await expect(screen.locator('.no-data')).toHaveCount(0);
    await app.close();
  });

  // An empty array in an "Ok" reply shows an empty list, but these three replies show the no-data
  // line. The refusal carries an empty array as well, which proves that the Response member
  // decides there and not the array alone.
  for (const [_case, body] of [
    ['a null list', { Response: 'Ok', Contracts: null }],
    ['no list member', { Response: 'Ok' }],
    ['a refusal', { Response: 'Failed', Contracts: [] }],
  ] as [string, unknown][])
    test(`after a reply with ${_case} shows the no-data line`, async () => {
      const { app } = await signedIn('ar');
      await fakeReply(app.page, 'people/get_contracts', body);
      const screen = await openList(app.page, 'ar');
      await expect.poll(() => screen.locator('.no-data').textContent()).toBe(NO_CONTRACTS.ar);
      await expect(screen.locator('ion-list.contracts')).toHaveCount(0);
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      await app.close();
    });

  test('opens a contract whose id is text and whose fields are empty as given', async () => {
    const { app } = await signedIn('en');
    // The id would lose its leading zeros if it were turned into a number, the provider would lose
    // its tag if it were taken as markup, and the null package has to show as nothing and not as
    // the word null.
    const contract = {
      id: '0042',
      provider_en: 'Cool & Co <b>',
      provider_ar: 'كول',
      status_en: '',
      status_ar: '',
      package_en: null,
      start_date: '2026-01-01',
      end_date: '2027-01-01',
      address_name: 'Flat 3',
    };
    await fakeReply(app.page, 'people/get_contracts', { Response: 'Ok', Contracts: [contract] });
    const screen = await openList(app.page, 'en');
    await screen.locator('ion-item.contract').click();
    const details = modalScreen(app.page);
    await expect.poll(() => details.locator('.provider').textContent()).toBe('Cool & Co <b>');
    expect((await details.locator('.id').textContent())?.trim()).toBe('0042');
    expect((await details.locator('.package').textContent())?.trim()).toBe('');
    await app.close();
  });

  test('after each kind of failure dismisses the indicator and shows the no-data line, with no alert', async () => {
    const { app } = await signedIn('en');
    // The kinds of failure share one signed-in page. Each round takes a new recorder, so its count
    // starts from nothing, and lifts its fault at the end so that the next one acts alone. The
    // message names the kind when a check fails.
    for (const fault of ['transport', 'http500', 'not-json'] satisfies Fault[]) {
      const undo = await injectFault(app.page, 'people/get_contracts', fault);
      const sent = recordRequests(app.page);
      const screen = await openList(app.page, 'en');
      await expect.poll(() => contractsAsked(sent), { message: fault }).toBe(1);
      await expect.poll(() => screen.locator('.no-data').textContent(), { message: fault }).toBe(NO_CONTRACTS.en);
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      await undo();
    }
    await app.close();
  });

  test('sends nothing when the store holds nobody signed in', async () => {
    const { app } = await signedIn('en');
    // The customer is removed from the store after signing in, so the screen can still be reached
    // by the menu but finds no one to ask for.
    await runInStore(app.page, 'UPDATE App SET logged = 0, person_id = 0 WHERE row = 1');
    const sent = recordRequests(app.page);
    const screen = await openList(app.page, 'en');
    await expect.poll(() => screen.locator('.no-data').textContent()).toBe(NO_CONTRACTS.en);
    // A count of zero means little if taken too early. It is read only after the no-data line has
    // shown and this wait has ended, so a late request would still be counted.
    await allSent(app.page);
    expect(contractsAsked(sent)).toBe(0);
    await app.close();
  });
});
