/*
 * Drives the visit history screen in a browser and compares what is drawn with what the service
 * answers for the same person. A test signs in through the store, opens the list from the menu,
 * then reads rows, details, requests or focus back from the page; replies that the service would
 * not give are put in place before the list is opened. The harness sits in a module variable
 * filled before each test, so the helpers that reach the service work only while a test runs. The
 * later tests fill a service of their own with a long history and check the rows as the list
 * scrolls.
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
import { tabOnce } from './support/keyboard';

/**
 * Set anew by the hook below before each test. `serviceVisits`, `signedIn` and `post` read it, so
 * none of them can be called while the tests are still being declared.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

/**
 * The two values double as field name suffixes: `expectedRow` reads `tech_en` or `tech_ar` by
 * building the key from them, so a new language needs matching fields in `Visit` and an entry in
 * each table below.
 */
type Lan = 'en' | 'ar';

/**
 * `id` may arrive as a number or a string, so comparisons with the screen go through `String`.
 * `services` may be null, which the expectations treat as no services.
 */
interface Visit {
  id: number | string;
  tech_en: string;
  tech_ar: string;
  tech_image: string;
  assigned_date: string;
  assigned_time: string;
  mobile: string;
  email: string;
  type_en: string;
  type_ar: string;
  status_en: string;
  status_ar: string;
  address_name: string;
  services: { service_id: number; name_en: string; name_ar: string }[] | null;
  details: string;
}

/**
 * These texts are matched against the page in full, so a change of wording in the app has to be
 * made here too.
 */
const MENU_ENTRY: Record<Lan, string> = { en: 'Appointments', ar: 'المواعيد' };
const NO_VISITS: Record<Lan, string> = { en: 'No Appointments available', ar: 'لا توجد مواعيد' };
const LOCALE: Record<Lan, string> = { en: 'en-US', ar: 'ar-SA' };

/** What the service itself answers for this person, to hold the screen against. */
async function serviceVisits(person: ServicePerson): Promise<Visit[]> {
  // Sent from the test process rather than the page, so it never shows up among the requests
  // recorded for the page.
  const reply = await fetch(`${h.baseUrl}/api/appointments/get_appointments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ person_id: String(person.id) }).toString(),
  });
  const body = (await reply.json()) as { Response: string; Appointments: Visit[] };
  // Stops at a refusal here, before a test compares the screen with a list that was not granted.
  expect(body.Response).toBe('Ok');
  return body.Appointments;
}

/**
 * The browser's locale and the language kept in the store are set from the same value. The caller
 * owns the returned `app` and closes it at the end of the test.
 */
async function signedIn(lan: Lan): Promise<{ app: AppPage; person: ServicePerson }> {
  const app = await h.open({ locale: LOCALE[lan] });
  const person = await signInThroughStore(app.page, h, 'demo@example.com', { language: lan });
  return { app, person };
}

/**
 * The count is retried until no indicator is left in the page; a hidden one still in the page
 * counts as present.
 */
async function indicatorGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Chooses the menu entry and waits until the load under the indicator has ended. */
async function openList(page: Page, lan: Lan): Promise<Locator> {
  await chooseMenuEntry(page, MENU_ENTRY[lan]);
  // Chosen again, the list is built anew: wait until the new screen alone is left.
  await expect
    .poll(() => page.locator('ion-nav > .ion-page').evaluateAll((s) => s.map((e) => e.tagName)))
    .toEqual(['APP-APPOINTMENTS']);
  // This also passes when no indicator has appeared yet, so callers go on to wait for rows or the
  // no-data line before they read the screen.
  await indicatorGone(page);
  return rootScreen(page);
}

/**
 * Holds plain strings only, so that a row read from the page and one built by `expectedRow` can be
 * compared with `toEqual`. `sides` holds the alignment of address, status and type, in that order.
 */
interface ShownRow {
  tech: string;
  when: string;
  address: string;
  status: string;
  type: string;
  sides: string[];
}

/**
 * `place` counts from 1, so the visit of a row is at index `place - 1`. `top` and `bottom` are
 * measured from the top of the browser's viewport, not from the start of the list.
 */
interface PlacedRow extends ShownRow {
  place: number;
  size: number;
  top: number;
  bottom: number;
}

/** The rows on the page, with their place in the list and where they stand on the screen. */
function placedRows(screen: Locator): Promise<PlacedRow[]> {
  // All rows are read in one call inside the page, so they belong to the same moment even while
  // the list is changing its rows. The function is sent to the page, which is why its small
  // helpers are declared within it.
  return screen.locator('[role="listitem"]').evaluateAll((items) =>
    items.map((item) => {
      const text = (selector: string): string => item.querySelector(selector)?.textContent?.trim() ?? '';
      // A column that is not there gives 'missing' rather than an exception, so the comparison
      // fails with a readable difference.
      const side = (selector: string): string => {
        const column = item.querySelector(selector);
        return column ? getComputedStyle(column).textAlign : 'missing';
      };
      const box = item.getBoundingClientRect();
      return {
        tech: text('.tech'),
        when: text('.when'),
        address: text('.address'),
        status: text('.status'),
        type: text('.type'),
        sides: [side('.address'), side('.status'), side('.type')],
        place: Number(item.getAttribute('aria-posinset')),
        size: Number(item.getAttribute('aria-setsize')),
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );
}

/** What a row shows, without where it stands. */
const shownOf = ({ tech, when, address, status, type, sides }: ShownRow): ShownRow => ({
  tech,
  when,
  address,
  status,
  type,
  sides,
});

async function shownRows(screen: Locator): Promise<ShownRow[]> {
  return (await placedRows(screen)).map(shownOf);
}

/**
 * The sides are compared as computed by the browser, so the styles have to say left or right: a
 * `start` alignment stays `start` when computed and would not match. In Arabic the address and
 * status are expected at the right and the type at the left.
 */
function expectedRow(visit: Visit, lan: Lan): ShownRow {
  return {
    tech: visit[`tech_${lan}`],
    when: `${visit.assigned_date} - ${visit.assigned_time}`,
    address: visit.address_name,
    status: visit[`status_${lan}`],
    type: visit[`type_${lan}`],
    sides: lan === 'en' ? ['left', 'left', 'right'] : ['right', 'right', 'left'],
  };
}

/**
 * Counts what has been recorded up to this call. To prove that nothing was asked, wait for
 * `allSent` first; to prove that something was, poll it.
 */
function visitsAsked(sent: ReturnType<typeof recordRequests>): number {
  return sent.filter((request) => request.path === 'appointments/get_appointments').length;
}

/** A realistic visit for replies the demo data cannot give. */
function madeUpVisit(n: number, overrides: Partial<Visit> = {}): Visit {
  // The values follow from `n`, so rows can be told apart: 1 gives id 90001, month 02, day 02,
  // 09:30 and a repair. Days stop at 28, which makes each of them exist in every month, and hours
  // run from 08 to 17. The overrides are spread last and so win over these values.
  return {
    id: 90_000 + n,
    tech_en: `Technician ${n}`,
    tech_ar: `الفني ${n}`,
    tech_image: '',
    assigned_date: `2025-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    assigned_time: `${String(8 + (n % 10)).padStart(2, '0')}:30`,
    mobile: `0550 000 ${String(n).padStart(3, '0')}`,
    email: `tech${n}@velmora.example`,
    type_en: n % 2 ? 'Repair' : 'Inspection',
    type_ar: n % 2 ? 'إصلاح عطل' : 'معاينة',
    status_en: 'Completed',
    status_ar: 'مكتملة',
    address_name: `Address ${n}`,
    services: [{ service_id: 2, name_en: 'Plumbing', name_ar: 'السباكة' }],
    details: `Visit number ${n}`,
    ...overrides,
  };
}

for (const lan of ['en', 'ar'] as Lan[])
  test.describe(`the visit history in ${lan}`, () => {
    test('lists what the service holds, in its order, with the columns aligned by language', async () => {
      const { app, person } = await signedIn(lan);
      // Recording starts before the list is opened, or its one request would be missed.
      const sent = recordRequests(app.page);
      const screen = await openList(app.page, lan);
      const visits = await serviceVisits(person);
      // Keeps the comparison below from passing on a nearly empty list.
      expect(visits.length).toBeGreaterThan(3);
      // Waits for the rows before `shownRows` reads them once without retrying. It also means that
      // the demo person's history has to be short enough for all its rows to be on the page
      // together.
      await expect(screen.locator('.visit')).toHaveCount(visits.length);
      expect(await shownRows(screen)).toEqual(visits.map((visit) => expectedRow(visit, lan)));
      // The whole list of requests is compared, so a second load or an extra field fails as much
      // as a missing one.
      expect(sent.filter((r) => r.path === 'appointments/get_appointments').map((r) => r.fields)).toEqual([
        [['person_id', String(person.id)]],
      ]);
      await expect(screen.locator('.visit img')).toHaveCount(0);
      // Each column's icon is drawn, in the muted colour, from a bitmap made once rather than an SVG.
      for (const icon of ['map', 'information', 'tools']) {
        const picture = screen.locator(`.visit .icon.${icon}`).first();
        await expect
          .poll(() => picture.evaluate((e) => getComputedStyle(e).backgroundImage))
          .toContain('data:image/png');
        // Draws the icon on a canvas and measures how much of it is opaque. `decode` has to finish
        // before the drawing, or there would be no pixels to copy.
        const drawn = await picture.evaluate(async (element) => {
          const address = /url\("(.*)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
          const bitmap = new Image();
          bitmap.src = address;
          await bitmap.decode();
          const canvas = document.createElement('canvas');
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          const context = canvas.getContext('2d', { willReadFrequently: true });
          context?.drawImage(bitmap, 0, 0);
          const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
          let inked = 0;
          // Pixels come as groups of four bytes with the opacity last, hence the start at 3 and
          // the step of 4. With 576 pixels the array holds 2304 bytes, and 144 opaque ones give a
          // share of 144 / 576 = 0.25. If no pixels could be read, the share is NaN and both
          // checks below fail.
          for (let n = 3; n < pixels.length; n += 4) if (pixels[n] > 128) inked++;
          return { inked, share: inked / (pixels.length / 4) };
        });
        // The two bounds rule out a blank picture and a filled square, either of which would still
        // be a valid PNG.
        expect(drawn.share, icon).toBeGreaterThan(0.1);
        expect(drawn.share, icon).toBeLessThan(0.9);
      }
      await expect(screen.locator('.no-data')).toHaveCount(0);
      for (const part of ['ion-header', 'ion-content']) {
        expect(await screen.locator(part).first().getAttribute('class')).toContain(lan);
      }
      await app.close();
    });

    test('opens the tapped visit in full without a request, and closing leaves the list as it was', async () => {
      const { app, person } = await signedIn(lan);
      const screen = await openList(app.page, lan);
      const visits = await serviceVisits(person);
      await expect(screen.locator('.visit')).toHaveCount(visits.length);
      const before = await shownRows(screen);
      // A visit with a technician, so every line of the details has something to show.
      const index = visits.findIndex((visit, i) => i > 0 && visit.services && visit.services.length > 1);
      // The search passes over the first row, so a screen that opened the first visit whatever was
      // tapped would fail. The demo data must hold a later visit with at least two services:
      // otherwise the index is -1 and there is no visit to compare.
      const visit = visits[index];
      // Starts after the list has loaded, so the empty result expected at the end covers just the
      // opening and closing of the details.
      const sent = recordRequests(app.page);
      await screen.locator('.visit').nth(index).click();
      const details = modalScreen(app.page);
      // The modal may be in the page before its content is, so the test waits for the name before
      // it takes the single snapshot below.
      await expect.poll(() => details.locator('.tech').textContent()).toBe(visit[`tech_${lan}`]);
      const shown = await details.evaluate((root) => {
        const text = (selector: string): string => root.querySelector(selector)?.textContent?.trim() ?? '';
        const side = (selector: string): string => {
          const column = root.querySelector(selector);
          return column ? getComputedStyle(column).textAlign : 'missing';
        };
        return {
          when: text('.when'),
          mobile: text('.mobile'),
          email: text('.email'),
          id: text('.id'),
          type: text('.type'),
          address: text('.address'),
          status: text('.status'),
          services: [...root.querySelectorAll('.services .service')].map((e) => e.textContent?.trim()),
          details: text('.details'),
          picture: root.querySelector('ion-thumbnail img')?.getAttribute('src'),
          sides: ['.id', '.type', '.address', '.status'].map(side),
          headerStyle: root.querySelector('ion-header')?.className ?? '',
        };
      });
      // The picture is compared as the attribute was written, not as the browser resolves it. The
      // sides go in pairs, id with type and address with status, and each pair is mirrored in
      // Arabic.
      expect(shown).toEqual({
        when: `${visit.assigned_date} - ${visit.assigned_time}`,
        mobile: visit.mobile,
        email: visit.email,
        id: String(visit.id),
        type: visit[`type_${lan}`],
        address: visit.address_name,
        status: visit[`status_${lan}`],
        services: (visit.services ?? []).map((service) => service[`name_${lan}`]),
        details: visit.details,
        picture: visit.tech_image,
        sides: lan === 'en' ? ['left', 'right', 'left', 'right'] : ['right', 'left', 'right', 'left'],
        headerStyle: expect.stringContaining(lan),
      });
      // The technician's picture is the service's own, and it loads.
      await expect
        .poll(() => details.locator('ion-thumbnail img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await details.locator('ion-button.close').click();
      // The modal must have left the page before the list is read again, so that the comparison is
      // made on the screen the user returns to.
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
      expect(await shownRows(rootScreen(app.page))).toEqual(before);
      expect(sent).toEqual([]);
      await app.close();
    });
  });

test.describe('the visit history', () => {
  test('loads again when its menu entry is chosen again', async () => {
    const { app, person } = await signedIn('en');
    const sent = recordRequests(app.page);
    const first = await openList(app.page, 'en');
    const count = (await serviceVisits(person)).length;
    await expect(first.locator('.visit')).toHaveCount(count);
    await openList(app.page, 'en');
    // One request for each opening: a list kept from the first time would leave the count at 1.
    await expect.poll(() => visitsAsked(sent)).toBe(2);
    await expect(rootScreen(app.page).locator('.visit')).toHaveCount(count);
    await app.close();
  });

  test('opens the visit request from its add button, and its closing changes nothing', async () => {
    const { app } = await signedIn('en');
    const screen = await openList(app.page, 'en');
    await screen.locator('.visit').first().waitFor();
    const before = await shownRows(screen);
    const sent = recordRequests(app.page);
    await screen.locator('ion-button.add-visit').click();
    await app.page.locator('ion-modal.show-modal app-appointment-add').waitFor();
    // Calls the modal's own `dismiss`, so the test does not depend on any button inside the
    // request form. The evaluation ends when the returned promise does.
    await app.page
      .locator('ion-modal')
      .evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(app.page.locator('ion-modal')).toHaveCount(0);
    // A count of zero proves nothing while a request may still be on its way, so this comes before
    // the count.
    await allSent(app.page);
    expect(visitsAsked(sent)).toBe(0);
    expect(await shownRows(rootScreen(app.page))).toEqual(before);
    await app.close();
  });

  // The last value tells which screen is expected: null means the no-data line and no list at all,
  // while 0 means a list that is there but has no rows. The refusal carries a visit on purpose, to
  // show that `Response` decides and not the presence of the list.
  for (const [_case, body, rows] of [
    ['an empty list', { Response: 'Ok', Appointments: [] }, 0],
    ['a null list', { Response: 'Ok', Appointments: null }, null],
    ['no list member', { Response: 'Ok' }, null],
    ['a refusal', { Response: 'Error', Appointments: [madeUpVisit(1)] }, null],
  ] as [string, unknown, number | null][])
    test(`after a reply with ${_case}`, async () => {
      const { app } = await signedIn('ar');
      // Put in place after signing in and before the list is opened, since opening it is what
      // sends the request.
      await fakeReply(app.page, 'appointments/get_appointments', body);
      const screen = await openList(app.page, 'ar');
      if (rows === null) {
        await expect.poll(() => screen.locator('.no-data').textContent()).toBe(NO_VISITS.ar);
        await expect(screen.locator('div.visits')).toHaveCount(0);
      } else {
        // Waits for presence rather than visibility: a list without rows may have no height, and
        // Playwright takes an element of no size as hidden.
        await screen.locator('div.visits').waitFor({ state: 'attached' });
        expect(await screen.locator('.visit').count()).toBe(rows);
        await expect(screen.locator('.no-data')).toHaveCount(0);
      }
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      await app.close();
    });

  test('after each kind of failure dismisses the indicator and shows the no-data line, with no alert', async () => {
    const { app } = await signedIn('en');
    for (const fault of ['transport', 'http500', 'not-json'] satisfies Fault[]) {
      const undo = await injectFault(app.page, 'appointments/get_appointments', fault);
      // A new recording in each round lets the count be 1 every time. The menu entry is chosen
      // again in each round too, which builds the screen afresh under the next fault.
      const sent = recordRequests(app.page);
      const screen = await openList(app.page, 'en');
      await expect.poll(() => visitsAsked(sent), { message: fault }).toBe(1);
      await expect.poll(() => screen.locator('.no-data').textContent(), { message: fault }).toBe(NO_VISITS.en);
      await indicatorGone(app.page);
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      // Taken away before the next round, so that each failure is seen by itself.
      await undo();
    }
    await app.close();
  });

  test('sends nothing when the store holds nobody signed in', async () => {
    const { app } = await signedIn('en');
    // Runs after the sign-in and before the list is opened, so the screen finds nobody in the
    // store at the moment it would load.
    await runInStore(app.page, 'UPDATE App SET logged = 0, person_id = 0 WHERE row = 1');
    const sent = recordRequests(app.page);
    const screen = await openList(app.page, 'en');
    await expect.poll(() => screen.locator('.no-data').textContent()).toBe(NO_VISITS.en);
    await allSent(app.page);
    expect(visitsAsked(sent)).toBe(0);
    await app.close();
  });

  test('shows the technician picture when the technician has none or it cannot be loaded', async () => {
    const { app } = await signedIn('en');
    const visits = [
      madeUpVisit(1, { tech_image: '' }),
      madeUpVisit(2, { tech_image: `${h.baseUrl}/uploads/seed/no-such-picture.jpg` }),
    ];
    await fakeReply(app.page, 'appointments/get_appointments', { Response: 'Ok', Appointments: visits });
    const screen = await openList(app.page, 'en');
    for (const index of [0, 1]) {
      await screen.locator('.visit').nth(index).click();
      const picture = modalScreen(app.page).locator('ion-thumbnail img');
      // `complete` is true for a broken picture as well, so the width is checked too. The
      // expression gives false until a picture has really loaded, then the path of the one in use,
      // which is compared without the host.
      await expect
        .poll(() =>
          picture.evaluate(
            (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && new URL(img.currentSrc).pathname,
          ),
        )
        .toBe('/images/technician.png');
      await modalScreen(app.page).locator('ion-button.close').click();
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
    }
    await app.close();
  });

  test('shows an empty list of services as the heading alone, then the details', async () => {
    const { app } = await signedIn('en');
    const visit = madeUpVisit(7, { services: [] });
    await fakeReply(app.page, 'appointments/get_appointments', { Response: 'Ok', Appointments: [visit] });
    const screen = await openList(app.page, 'en');
    await screen.locator('.visit').first().click();
    const details = modalScreen(app.page);
    // Waits for the details text first, as the check for absent services would also pass on a
    // modal that has not been filled yet.
    await expect.poll(() => details.locator('.details').textContent()).toBe(visit.details);
    expect(await details.locator('h3.strong').textContent()).toBe('Services');
    await expect(details.locator('.services ion-item')).toHaveCount(0);
    await app.close();
  });
});

/** Rows on the page at most, however long the history: the screen's rows and a margin either side. */
const MOST_ROWS_ON_PAGE = 40;
/**
 * The tests below go to place 321 and scroll past 400 rows, so a lower number has to stay above
 * those or they lose their targets.
 */
const LONG_HISTORY = 500;

/**
 * `T` is what the caller expects; nothing checks the reply against it. `part` is the path below
 * `/api/`.
 */
async function post<T>(part: string, fields: Record<string, string>): Promise<T> {
  const reply = await fetch(`${h.baseUrl}/api/${part}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as T;
}

/** Asks the service for visits for the demo customer until it holds `LONG_HISTORY` of them. */
async function longHistory(person: ServicePerson): Promise<Visit[]> {
  const held = await serviceVisits(person);
  // Visits already held count towards the total, so a second call on the same service returns at
  // once instead of adding more.
  if (held.length >= LONG_HISTORY) return held;
  const data = await post<{
    Contracts: { id: number; address_id: number; provider_id: number }[];
    Types: { id: number }[];
  }>('appointments/get_person_contract_data', { person_id: String(person.id) });
  // Every visit is asked for under this one contract, with its own address and provider, so the
  // ids sent belong together.
  const [contract] = data.Contracts;
  const today = Date.now();
  for (let n = held.length; n < LONG_HISTORY; n++) {
    // Days run from 2 to 301 ahead of today and then repeat: `n` of 299 gives 301, and 300 gives 2
    // again. The time below is built the same way, so 75 becomes 13:15.
    const day = new Date(today + (2 + (n % 300)) * 86_400_000).toISOString().slice(0, 10);
    const reply = await post<{ Response: string }>('appointments/request_appointment', {
      person_id: String(person.id),
      address_id: String(contract.address_id),
      contract_id: String(contract.id),
      provider_id: String(contract.provider_id),
      preferred_date: day,
      preferred_time: `${String(8 + (n % 10)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
      details: `Visit ${n}`,
      servics: '',
      type: String(data.Types[n % data.Types.length].id),
    });
    // Requests go one after another and the first refusal ends the test, rather than leaving a
    // short history to fail later for a less clear reason.
    expect(reply.Response).toBe('Ok');
  }
  // Read back from the service, because the tests compare places with its order and not with the
  // order of asking.
  return serviceVisits(person);
}

/** Whether the rows stand in the page one after another in their places, as they do once the list rests. */
const inPageOrder = (rows: readonly PlacedRow[]): boolean => rows.every((row, n) => row.place === rows[0].place + n);

/** Scrolls the list's content to `top` pixels and waits until the rows there are on the page. */
async function scrollTo(screen: Locator, top: number): Promise<void> {
  // The function runs in the page and cannot see `top`, so the value is passed as its argument.
  await screen.locator('ion-content').evaluate(async (content, to) => {
    // The part that scrolls lies inside Ionic's content element, and setting `scrollTop` on the
    // outer element would not move the rows.
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = to;
  }, top);
  await expect
    .poll(async () => {
      const rows = await placedRows(screen);
      const screenBox = await screen.locator('ion-content').boundingBox();
      // The box is null while the content is not visible; the poll then simply tries again.
      if (!screenBox) return false;
      // Rows cover the screen below the list's top, with no gap; once the list rests they stand in the
      // page in their order, the order Tab and a screen reader follow.
      const middle = screenBox.y + screenBox.height / 2;
      const drawnInOrder = rows.every((row, n) => n === 0 || row.top >= rows[n - 1].top);
      // Both order checks hold for no rows at all, so it is the last condition that rejects an
      // empty page. With a middle at 356, a row from 320 to 400 satisfies it.
      return inPageOrder(rows) && drawnInOrder && rows.some((row) => row.top <= middle && row.bottom > middle);
    })
    .toBe(true);
}

/** Opens the history and waits for its first row; `pitch` is the height of one row. */
async function shownList(page: Page, lan: Lan): Promise<{ screen: Locator; pitch: number }> {
  const screen = await openList(page, lan);
  await screen.locator('.visit').first().waitFor();
  // Taken from the first row and used as the height of all of them, so a multiple of it turns a
  // number of rows into a scroll distance.
  const pitch = await screen
    .locator('[role="listitem"]')
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
  return { screen, pitch };
}

/**
 * Scrolls without animation and waits for the rows to settle. It does not check which rows they
 * are; callers look for the last place themselves.
 */
async function endOfList(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect.poll(async () => inPageOrder(await placedRows(screen))).toBe(true);
}

for (const lan of ['en', 'ar'] as Lan[])
  test.describe(`a long visit history in ${lan}`, () => {
    // Hundreds of visits asked for the demo customer: a service of its own, so no other test sees them.
    test.use({ ownService: 'long-history' });

    test('scrolled to its end shows every visit in its place with a bounded number of rows on the page', async () => {
      const { app, person } = await signedIn(lan);
      const visits = await longHistory(person);
      const { screen, pitch } = await shownList(app.page, lan);
      for (const fraction of [0, 0.25, 0.5, 0.75]) {
        // With 500 visits of 80 pixels, a quarter is 10000 pixels: 125 rows lie above, and place
        // 126 is near the top.
        await scrollTo(screen, Math.round(visits.length * pitch * fraction));
        const rows = await placedRows(screen);
        expect(rows.length).toBeLessThanOrEqual(MOST_ROWS_ON_PAGE);
        // Places must follow one another without a gap or a repeat, and each row must give the
        // length of the whole history, not the number of rows on the page.
        expect(rows.map(({ place, size }) => ({ place, size }))).toEqual(
          rows.map((_, n) => ({ place: rows[0].place + n, size: visits.length })),
        );
        // Each row shows the visit of its place, aligned by the language, on rows built or reused.
        expect(rows.map(shownOf)).toEqual(rows.map((row) => expectedRow(visits[row.place - 1], lan)));
      }
      await endOfList(screen);
      const last = screen.locator(`[role="listitem"][aria-posinset="${visits.length}"]`);
      await expect(last).toBeInViewport();
      // `toMatchObject` leaves out `size`, `top` and `bottom`, which are not the concern here.
      expect((await placedRows(screen)).at(-1)).toMatchObject({
        ...expectedRow(visits.at(-1)!, lan),
        place: visits.length,
      });
      // The upper bound on the next line would hold for an empty page too, so this rules that out
      // first.
      await expect(screen.locator('.visit')).not.toHaveCount(0);
      expect(await screen.locator('.visit').count()).toBeLessThanOrEqual(MOST_ROWS_ON_PAGE);
      await app.close();
    });

    test('after a long scroll a tap opens the very visit tapped', async () => {
      const { app, person } = await signedIn(lan);
      const visits = await longHistory(person);
      const { screen, pitch } = await shownList(app.page, lan);
      // One place lies deep in the list, after many rows have come and gone, and the other is the
      // very last.
      for (const place of [321, visits.length]) {
        // The last row cannot be scrolled up near the top, so it is reached from the end of the
        // list. The other is placed with about two rows above it.
        if (place === visits.length) await endOfList(screen);
        else await scrollTo(screen, pitch * (place - 3));
        const row = screen.locator(`[role="listitem"][aria-posinset="${place}"]`);
        await expect(row).toBeInViewport();
        // Playwright allows `tap` only in a browser context with touch turned on.
        await row.locator('.visit').tap();
        const details = modalScreen(app.page);
        await expect
          .poll(async () => (await details.locator('.id').textContent())?.trim())
          .toBe(String(visits[place - 1].id));
        await expect(details.locator('.details')).toHaveText(visits[place - 1].details);
        await details.locator('ion-button.close').click();
        await expect(app.page.locator('ion-modal')).toHaveCount(0);
      }
      await app.close();
    });

    test('a focused row keeps its focus while the rows around it change, and Tab goes on in row order', async () => {
      const { app, person } = await signedIn(lan);
      const visits = await longHistory(person);
      const { screen, pitch } = await shownList(app.page, lan);
      await scrollTo(screen, pitch * 100);
      // Gives NaN when the focus is on nothing inside a row, because the missing row turns into
      // undefined and then into `Number(undefined)`. The last check of this test relies on that.
      const focusedPlace = (): Promise<number> =>
        app.page.evaluate(() =>
          Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset')),
        );
      await screen.locator('[role="listitem"][aria-posinset="104"] .visit').focus();
      // Holds the element itself. A locator would look for place 104 again each time and could
      // find another element that had taken over the place.
      const focused = await screen.locator('[role="listitem"][aria-posinset="104"] .visit').elementHandle();
      // Far enough for rows to leave and join the page, near enough for the focused row to stay on screen.
      const firstPlace = async (): Promise<number> => (await placedRows(screen))[0].place;
      const placed = await firstPlace();
      await scrollTo(screen, pitch * 98);
      // Shows that rows really were exchanged by the small scroll; without it, the focus check
      // below could pass on a list that had not changed.
      await expect.poll(firstPlace).toBeLessThan(placed);
      expect(await focused?.evaluate((element) => element === document.activeElement)).toBe(true);
      await scrollTo(screen, pitch * 102);
      await expect.poll(firstPlace).toBeGreaterThan(placed);
      expect(await focused?.evaluate((element) => element === document.activeElement)).toBe(true);
      // Each press must move by exactly one row and also bring that row into view, so the order in
      // the page has to keep up with the scrolling.
      for (const expected of [105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115]) {
        await tabOnce(app.page);
        await expect.poll(focusedPlace).toBe(expected);
        await expect(screen.locator(`[role="listitem"][aria-posinset="${expected}"]`)).toBeInViewport();
      }
      for (const expected of [114, 113]) {
        await tabOnce(app.page, 'Shift+Tab');
        await expect.poll(focusedPlace).toBe(expected);
      }
      // A jump that takes the focused row out of the window takes the focus with it: its element is
      // never left focused while it shows another visit.
      await scrollTo(screen, pitch * 400);
      // The scroll goes 400 rows down, so a first place above 300 shows that the window has moved
      // far from place 104, with room for rows kept above the screen.
      await expect.poll(firstPlace).toBeGreaterThan(300);
      expect(await focusedPlace()).toBeNaN();
      expect(visits.length).toBe(LONG_HISTORY);
      await app.close();
    });
  });

for (const lan of ['en', 'ar'] as Lan[])
  test(`in ${lan} a long name or address is cut short on its one line and never reaches the next row`, async () => {
    const { app } = await signedIn(lan);
    const long = 'عبد الرحمن بن عبد العزيز آل عبد اللطيف الشمري القحطاني العتيبي';
    // Sixty rows leave enough below for the scroll of 30 rows further down. Addresses alternate
    // between the two scripts by odd and even `n`, so neighbouring rows show both.
    const visits = Array.from({ length: 60 }, (_, n) =>
      madeUpVisit(n, {
        tech_ar: `${long} ${n}`,
        tech_en: `Abdulrahman bin Abdulaziz Al Abdullatif Al Shammari Al Qahtani Al Otaibi ${n}`,
        address_name:
          n % 2
            ? `${long} - حي الملقا - شارع الأمير محمد بن سعد ${n}`
            : `Building ${n}, Prince Mohammed bin Saad Road, Al Malqa District, Riyadh`,
        status_ar: 'بانتظار تأكيد الفني للموعد المقترح',
        status_en: 'Waiting for the technician to confirm the proposed time',
        type_ar: 'صيانة وقائية شاملة للتكييف المركزي',
        type_en: 'Comprehensive preventive maintenance of the central air conditioning',
      }),
    );
    await fakeReply(app.page, 'appointments/get_appointments', { Response: 'Ok', Appointments: visits });
    const { screen, pitch } = await shownList(app.page, lan);
    // The second position is measured after scrolling, so that rows brought in or filled again
    // later are held to the same layout as the first ones.
    for (const top of [0, pitch * 30]) {
      await scrollTo(screen, top);
      const layout = await screen.locator('[role="listitem"]').evaluateAll((items) =>
        items.map((item) => {
          const box = item.getBoundingClientRect();
          const lines = [...item.querySelectorAll<HTMLElement>('.tech, .when, .columns > span')];
          return {
            top: box.top,
            bottom: box.bottom,
            linesInside: lines.every((line) => {
              // Half a pixel is allowed either way, as positions in the page can be fractions.
              const inner = line.getBoundingClientRect();
              return inner.top >= box.top - 0.5 && inner.bottom <= box.bottom + 0.5;
            }),
            // The text's own box cuts it, so the ellipsis comes at the end of the text's own direction.
            cut: [...item.querySelectorAll<HTMLElement>('.tech > bdi, .address > bdi')].every(
              (line) => line.scrollWidth > line.clientWidth && getComputedStyle(line).textOverflow === 'ellipsis',
            ),
            latinAddressFromItsStart: [...item.querySelectorAll<HTMLElement>('.address > bdi')]
              .filter((line) => /^Building/.test(line.textContent ?? ''))
              .every((line) => getComputedStyle(line).direction === 'ltr'),
          };
        }),
      );
      // The checks below run once per row and would pass on no rows at all.
      expect(layout.length).toBeGreaterThan(5);
      for (const [n, row] of layout.entries()) {
        expect(row.linesInside, `row ${n} holds its lines`).toBe(true);
        expect(row.cut, `row ${n} cuts its long lines`).toBe(true);
        // Rows with an Arabic address have nothing left after the filter and so pass; for the
        // Latin ones, a left to right direction puts the cut at the end of the address.
        expect(row.latinAddressFromItsStart, `row ${n} keeps the beginning of a Latin address`).toBe(true);
        if (n > 0)
          expect(row.top, `row ${n} starts below the one before`).toBeGreaterThanOrEqual(layout[n - 1].bottom - 0.5);
      }
    }
    await app.close();
  });

// Each line of a row reads in its own text's direction, whatever the screen's, yet sits at the
// screen's start side; the date and time always read left to right.
for (const [lan, tech, address, start] of [
  // The brackets and leading numbers are what the surrounding direction would move, unisolated.
  ['en', 'عبد الله الشمري (3)', 'حي الملقا (4)', 'left'],
  ['ar', 'John Smith (3)', '12 Prince Sultan Road', 'right'],
] as const)
  test(`in ${lan} a name or address in the other script reads in its own direction at the row's start`, async () => {
    // The same name goes into both language fields of the visit below, so the screen shows it
    // whichever language is on.
    const { app } = await signedIn(lan);
    const visit = madeUpVisit(1, { tech_en: tech, tech_ar: tech, address_name: address });
    await fakeReply(app.page, 'appointments/get_appointments', { Response: 'Ok', Appointments: [visit] });
    const screen = await openList(app.page, lan);
    await screen.locator('.visit').first().waitFor();
    const lines = await screen
      .locator('.visit')
      .first()
      .evaluate((row) =>
        ['.tech', '.when', '.address'].map((selector) => {
          const line = row.querySelector<HTMLElement>(selector);
          // Finds the first text inside the line, however deep it is nested, because a range can
          // measure single characters only within a text node.
          const walker = document.createTreeWalker(line ?? row, NodeFilter.SHOW_TEXT);
          const node = walker.nextNode() as Text | null;
          const box = (from: number, to: number): DOMRect => {
            const range = document.createRange();
            range.setStart(node as Text, from);
            range.setEnd(node as Text, to);
            return range.getBoundingClientRect();
          };
          const length = node?.length ?? 0;
          const edges = (line ?? row).getBoundingClientRect();
          // The box of the whole text is held against the box of its line: within one pixel of an
          // edge counts as standing at that side.
          const all = box(0, length);
          return {
            firstLeftOfLast: box(0, 1).left < box(length - 1, length).left,
            atLeft: Math.abs(all.left - edges.left) < 1,
            atRight: Math.abs(all.right - edges.right) < 1,
          };
        }),
      );
    // One character of the Arabic block is enough, so a name that ends in a Latin bracket and
    // digit still counts as right to left.
    const rtl = (text: string): boolean => /[\u0600-\u06ff]/.test(text);
    const [techLine, whenLine, addressLine] = lines;
    // Compares the first and the last character. In `John Smith (3)` the J must be left of the
    // closing bracket; on an Arabic screen, that bracket would jump to the left of the name if the
    // text took the direction around it.
    expect(techLine.firstLeftOfLast, 'name reads in its own direction').toBe(!rtl(tech));
    expect(whenLine.firstLeftOfLast, 'date reads left to right').toBe(true);
    expect(addressLine.firstLeftOfLast, 'address reads in its own direction').toBe(!rtl(address));
    for (const [name, line] of [
      ['name', techLine],
      ['date', whenLine],
    ] as const)
      expect(start === 'left' ? line.atLeft : line.atRight, `${name} at the row's start`).toBe(true);
    await app.close();
  });
