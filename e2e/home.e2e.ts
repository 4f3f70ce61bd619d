/*
 * Drives the app's root screen in a browser and checks the next-visit card, the list awaiting a
 * rating and the create button against replies that are either fetched straight from the service
 * or faked on the way to the page. The suite is declared once per language, with the expected
 * wording read from the app's own text files. A test opens a page, signs in through the store,
 * then compares the drawn text and the recorded requests. Routes meant for the start-up load must
 * be set before signing in, which sends the first dashboard request; routes set later reach
 * refreshes. Each test ends by closing what it opened.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';

import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  recordRequests,
  rootScreen,
  runInStore,
  servicePerson,
  signInThroughStore,
  type Fault,
  type ServicePerson,
  allSent,
} from './support/app';
import type { Harness } from './support/harness';

/**
 * Doubles as the key into TEXTS and as the suffix of the two-language fields, so `tech_${lan}`
 * resolves to tech_en or tech_ar at compile time. A further language needs a matching field in the
 * service types as well.
 */
type Lan = 'en' | 'ar';
/**
 * The three groups are fixed, but the keys inside them are plain strings, so the compiler does not
 * notice a misspelt one.
 */
type Texts = Record<'titles' | 'labels' | 'errors', Record<string, string>>;

/**
 * Read once as the module loads, and relative to this module instead of the working directory. The
 * casts check nothing at run time.
 */
const TEXTS: Record<Lan, Texts> = {
  en: JSON.parse(readFileSync(new URL('../public/i18n/en.json', import.meta.url), 'utf8')) as Texts,
  ar: JSON.parse(readFileSync(new URL('../public/i18n/ar.json', import.meta.url), 'utf8')) as Texts,
};
const FALLBACK_PICTURE = '/images/technician.png';
/**
 * Serves both as a fragment to find in full request URLs and as the exact path of a recorded
 * request, so it carries neither a leading slash nor the `/api/` prefix.
 */
const DASHBOARD = 'appointments/get_dashboard_data';

interface ServiceVisit {
  readonly id: number;
  readonly tech_en: string;
  readonly tech_ar: string;
  readonly tech_image: string;
  /**
   * Date and time stay plain strings: the card is expected to show them joined as given, for
   * example "2031-01-02 - 08:15".
   */
  readonly assigned_date: string;
  readonly assigned_time: string;
  readonly mobile: string;
  readonly email: string;
  readonly type_en: string;
  readonly type_ar: string;
  readonly address_name: string;
  readonly services: { name_en: string; name_ar: string }[];
  readonly details: string;
}

interface ServiceFeedbackRequest {
  readonly id: number;
  readonly tech_en: string;
  readonly tech_ar: string;
  readonly tech_image: string;
  readonly visit_time: string;
}

interface ServiceDashboard {
  readonly Response: string;
  readonly Appointment: ServiceVisit | null;
  /**
   * Left unknown because the service's flag may be a boolean, a number or a string; the tests send
   * several kinds to pin down which ones count as true.
   */
  readonly HasContract: unknown;
  /**
   * An empty list and a missing one are different answers: with an accepted reply, the first draws
   * a list without rows, the second the no-feedback line.
   */
  readonly Feedbacks: ServiceFeedbackRequest[] | null;
}

/**
 * Reassigned before each test. The helpers read it when they are called, so they must not be
 * called while the tests are still being declared.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

/** The service's own dashboard reply for a customer, as the app receives it. */
async function serviceDashboard(email = 'demo@example.com'): Promise<ServiceDashboard> {
  const person = await servicePerson(h, email);
  // This request leaves from the test process, not from the page, so page routes do not hold or
  // fake it and it does not count among the page's recorded loads.
  const reply = await fetch(`${h.baseUrl}/api/${DASHBOARD}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ person_id: String(person.id) }).toString(),
  });
  return (await reply.json()) as ServiceDashboard;
}

/**
 * Reads once, without waiting, in document order; no match gives an empty array. Callers therefore
 * poll for one text first, or wait for the load, before reading the rest.
 */
async function texts(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((text) => text.trim());
}

/**
 * Retries until no indicator is left, but passes at once if none has appeared yet, so it proves a
 * load is over only after something else has shown that the load began or was answered.
 */
async function noIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Only taps the button. A test that needs the load finished must poll for its result or use
 * refreshAndWait.
 */
async function refresh(page: Page): Promise<void> {
  await rootScreen(page).locator('ion-button.refresh').click();
}

/** Waits for the dashboard's next load to finish: its reply, then the indicator gone. */
async function refreshAndWait(page: Page): Promise<void> {
  // Both waits are registered before the tap, since a quick reply could otherwise slip by. One of
  // the two normally loses the race, and its catch keeps a later timeout or page close from
  // becoming an unhandled rejection.
  const answered = page.waitForResponse((response) => response.url().includes(DASHBOARD)).catch(() => undefined);
  // A request that breaks at the transport level yields no response event at all, so the failure
  // event has to end the wait too.
  const failed = page
    .waitForEvent('requestfailed', (request) => request.url().includes(DASHBOARD))
    .catch(() => undefined);
  await refresh(page);
  await Promise.race([answered, failed]);
  // The reply reaches the browser before the screen has dealt with it, hence this second half of
  // the wait.
  await noIndicator(page);
}

/**
 * The empty picture address and the empty services list are edge cases that tests lean on, so
 * filling them in would change what is tested. Tests that need another picture or a recognisable
 * details text spread this object and override that one field.
 */
const FAKE_VISIT: ServiceVisit = {
  id: 880001,
  tech_en: 'Test Technician',
  tech_ar: 'فني الاختبار',
  tech_image: '',
  assigned_date: '2031-01-02',
  assigned_time: '08:15',
  mobile: '0500 000 001',
  email: 'tech@velmora.example',
  type_en: 'Inspection',
  type_ar: 'معاينة',
  address_name: 'Test address',
  services: [],
  details: 'No services on this visit',
};

/** The time limit the start-up's settings give every request in the cases that let one hang. */
const LIMIT_MS = 2_000;

/** From the next start on, the app reads the short time limit from its settings. */
async function shortLimit(page: Page): Promise<void> {
  await page.context().route('**/settings.json', async (route) => {
    const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
    // The real settings are fetched first and just the time limit is replaced, so the app still
    // starts with the rest as served.
    await route.fulfill({ json: { ...settings, requestTimeoutMs: LIMIT_MS } });
  });
}

/**
 * Holds the dashboard's requests; `arrived` settles with the first one held, and `release` lets the
 * held ones go on to the service.
 */
async function holdDashboard(page: Page): Promise<{ arrived: Promise<Request>; release(): Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  // The assertion holds because a promise runs its executor at once: the variable is set before
  // the route below can call it.
  let arrive!: (request: Request) => void;
  const arrived = new Promise<Request>((resolve) => (arrive = resolve));
  await page.context().route(
    (url) => url.href.includes(DASHBOARD),
    async (route: Route) => {
      // Once released, the route stays in place but lets later requests straight through.
      if (released) return route.continue();
      held.push(route);
      // Settling a promise again has no effect, so further held requests leave `arrived` at the
      // first one.
      arrive(route.request());
    },
  );
  return {
    arrived,
    async release() {
      // The flag is set before the held requests go on. A request arriving during the await would
      // otherwise be added to a list that has already been emptied, and stay stuck.
      released = true;
      // Taking the routes out of the list means a second release does not continue the same route
      // twice.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** How the start-up's dashboard request is made to end, and what the screen shows then. */
interface StartFault {
  /**
   * Completes the test title "ends a start-up request that … as its own load would", so it must
   * read as a verb phrase and be unique in the list.
   */
  readonly name: string;
  /**
   * Must run before signing in, because it shapes the first request. The result is ignored, which
   * lets helpers with different return types fit.
   */
  readonly prepare: (page: Page) => Promise<unknown>;
  /** The connection notice stands above the cards. */
  readonly unreachable: boolean;
}

/**
 * The cases fall into two groups. A refusal is still the service's answer, so the screen may say
 * there are no visits; in the others no usable answer came, so it shows the connection notice
 * instead.
 */
const START_FAULTS: readonly StartFault[] = [
  {
    name: 'refused',
    // The reply carries a visit and a contract on purpose: the test expects neither to show, so
    // `Response` has to outweigh the other members.
    prepare: (page) => fakeReply(page, DASHBOARD, { Response: 'Error', Appointment: FAKE_VISIT, HasContract: true }),
    unreachable: false,
  },
  { name: 'fails to connect', prepare: (page) => injectFault(page, DASHBOARD, 'transport'), unreachable: true },
  { name: 'gets a server error', prepare: (page) => injectFault(page, DASHBOARD, 'http500'), unreachable: true },
  { name: 'is answered with no JSON', prepare: (page) => injectFault(page, DASHBOARD, 'not-json'), unreachable: true },
  {
    name: 'is answered with JSON that is no object',
    // The body parses and the status is 200, so neither check alone catches it; the app has to
    // notice that an array is not a dashboard.
    prepare: (page) =>
      page.context().route(
        (url) => url.href.includes(DASHBOARD),
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '["Ok"]' }),
      ),
    unreachable: true,
  },
  {
    // Its time limit runs out while the start still waits for it: the dashboard is built with the failure.
    name: 'is never answered',
    // The release function is dropped, so the request hangs until the app gives up after the 2,000
    // ms set here. The short limit has to be in place before the start reads its settings.
    prepare: async (page) => {
      await shortLimit(page);
      await holdDashboard(page);
    },
    unreachable: true,
  },
];

/**
 * The short code picks the texts, fields and style; the full locale is what the browser is opened
 * with.
 */
const LANGUAGES: [Lan, string][] = [
  ['en', 'en-US'],
  ['ar', 'ar-SA'],
];

for (const [lan, locale] of LANGUAGES)
  test.describe(`dashboard in ${lan}`, () => {
    const t = TEXTS[lan];
    // Shared by the tests of one language. closeAll takes entries off the end, newest first, and
    // leaves the list empty, so a test may close halfway, open another page and close again.
    const opened: { close(): Promise<void> }[] = [];
    const open = async (options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> => {
      const app = await h.open({ locale, ...options });
      opened.push(app);
      return app.page;
    };
    const signIn = (page: Page, email?: string): Promise<ServicePerson> =>
      signInThroughStore(page, h, email, { language: lan });
    const closeAll = async (): Promise<void> => {
      while (opened.length > 0) await opened.pop()!.close();
    };

    test('shows the next visit and the visits awaiting a rating as the service holds them', async () => {
      const expected = await serviceDashboard();
      // Guards the comparison: without a visit and at least one pending entry in the service's
      // data, the checks below would have nothing real to compare.
      expect(expected.Appointment).not.toBeNull();
      expect(expected.Feedbacks?.length).toBeGreaterThan(0);
      const visit = expected.Appointment!;
      const page = await open();
      await signIn(page);
      const screen = rootScreen(page);
      const card = screen.locator('ion-card.next-visit');

      // Polls for the technician's name because the card fills in after sign-in. Once it is there
      // the other fields come from the same reply and can be read once.
      await expect.poll(() => texts(card.locator('.tech'))).toEqual([visit[`tech_${lan}`]]);
      expect(await texts(screen.locator('ion-title'))).toEqual([t.titles['home']]);
      expect(await texts(card.locator('ion-card-title'))).toEqual([t.labels['next_apt']]);
      expect(await texts(card.locator('.when'))).toEqual([`${visit.assigned_date} - ${visit.assigned_time}`]);
      expect(await texts(card.locator('.mobile'))).toEqual([visit.mobile]);
      expect(await texts(card.locator('.email'))).toEqual([visit.email]);
      expect(await texts(card.locator('.visit-id'))).toEqual([String(visit.id)]);
      expect(await texts(card.locator('.visit-type'))).toEqual([visit[`type_${lan}`]]);
      expect(await texts(card.locator('.visit-address'))).toEqual([visit.address_name]);
      expect(await texts(card.locator('.services-heading'))).toEqual([t.labels['services']]);
      expect(await texts(card.locator('.services ion-item'))).toEqual(visit.services.map((s) => s[`name_${lan}`]));
      expect(await texts(card.locator('.details'))).toEqual([visit.details]);
      // Each line's icon, by role, in the order of the card.
      expect(await card.locator('ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('name')))).toEqual([
        'calendar',
        'call',
        // The call button beside the technician's number.
        'dial',
        'mail',
        'bookmark',
        'construct',
        'map',
      ]);

      // The technician's picture comes from the service's address as given, and loads.
      const picture = card.locator('ion-thumbnail img');
      expect(await picture.getAttribute('src')).toBe(visit.tech_image);
      // `complete` is also true for an image that failed, so a width above zero is needed to prove
      // it loaded.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // The fallback picture would pass the size check as well; this makes sure that the service's
      // own picture is the one on show.
      expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).not.toContain(FALLBACK_PICTURE);

      const pending = screen.locator('ion-card.pending-feedback');
      expect(await texts(pending.locator('ion-card-title'))).toEqual([t.labels['pending_feedbacks']]);
      expect(await texts(pending.locator('.feedback-request .tech'))).toEqual(
        expected.Feedbacks!.map((f) => f[`tech_${lan}`]),
      );
      expect(await texts(pending.locator('.feedback-request .when'))).toEqual(
        expected.Feedbacks!.map((f) => f.visit_time),
      );
      expect(await pending.locator('.feedback-request ion-button ion-icon[name="eye"]').count()).toBe(
        expected.Feedbacks!.length,
      );
      await expect(pending.locator('.no-data')).toHaveCount(0);

      expect(await texts(screen.locator('ion-button.create-appointment'))).toEqual([t.labels['create_appointment']]);

      // Language: the style on content and header, and the paired columns' sides by computed style.
      for (const part of ['ion-content', 'ion-header']) {
        expect(await screen.locator(part).first().getAttribute('class')).toContain(lan);
        expect(await screen.locator(part).first().getAttribute('dir')).toBe(lan === 'en' ? 'ltr' : 'rtl');
      }
      const side = (selector: string): Promise<string> =>
        card.locator(selector).evaluate((column) => getComputedStyle(column).textAlign);
      const sides = [await side('.visit-id'), await side('.visit-type'), await side('.visit-address')];
      // The columns mirror with the reading direction: id, type and address sit left, right, left
      // in English and right, left, right in Arabic.
      expect(sides).toEqual(lan === 'en' ? ['left', 'right', 'left'] : ['right', 'left', 'right']);
      await closeAll();
    });

    test('sends its first request once, during start-up, with the stored person, and shows the reply', async () => {
      const page = await open();
      // Recording starts before sign-in, or the start-up request would be missed from the counts.
      const sent = recordRequests(page);
      const person = await signIn(page);
      const expected = await serviceDashboard();
      const screen = rootScreen(page);
      await expect(screen.locator('.next-visit .tech')).toHaveText(expected.Appointment![`tech_${lan}`]);
      await expect(screen.locator('.feedback-request .tech')).toHaveText(
        expected.Feedbacks!.map((f) => f[`tech_${lan}`]),
      );
      await noIndicator(page);
      await allSent(page);
      const loads = sent.filter((request) => request.path === DASHBOARD);
      // The outer array is the loads, the next one the fields of a load, the innermost a name and
      // value. The match therefore demands exactly one load carrying person_id and no other field.
      expect(loads.map((request) => request.fields)).toEqual([[['person_id', String(person.id)]]]);

      // Later loads are the screen's own: a refresh asks again, and so does a dashboard built anew.
      await refreshAndWait(page);
      await chooseMenuEntry(page, t.titles['home']);
      await expect(rootScreen(page).locator('.next-visit .tech')).toHaveText(expected.Appointment![`tech_${lan}`]);
      await noIndicator(page);
      await allSent(page);
      // One load from the start-up, one from the refresh and one from entering the dashboard again
      // through the menu.
      expect(sent.filter((request) => request.path === DASHBOARD)).toHaveLength(3);
      await closeAll();
    });

    // The start waits a while for the reply, so as to build the dashboard with it; past that wait the
    // dashboard is built and waits under the indicator.
    test('waits for a start-up reply still out under the indicator, then shows it', async () => {
      const page = await open();
      const sent = recordRequests(page);
      const { arrived, release } = await holdDashboard(page);
      await signIn(page);
      // Makes sure the request is really out and held before the screen is examined.
      await arrived;
      await expect(page.locator('ion-loading')).toBeVisible();
      const screen = rootScreen(page);
      // The dashboard is already drawn, without a visit, while the reply is still held.
      await expect(screen.locator('.next-visit .no-data')).toHaveText(t.errors['no_apt']);
      await release();
      const expected = await serviceDashboard();
      await expect(screen.locator('.next-visit .tech')).toHaveText(expected.Appointment![`tech_${lan}`]);
      await noIndicator(page);
      await allSent(page);
      // Still one: the dashboard picks up the reply to the start-up's request and does not ask for
      // itself.
      expect(sent.filter((request) => request.path === DASHBOARD)).toHaveLength(1);
      await closeAll();
    });

    for (const fault of START_FAULTS)
      test(`ends a start-up request that ${fault.name} as its own load would, with nothing sent again`, async () => {
        const page = await open();
        const sent = recordRequests(page);
        await fault.prepare(page);
        await signIn(page);
        const screen = rootScreen(page);
        const notice = screen.locator('app-connection-notice');
        // Waiting for the notice first gives the absence checks below their meaning; on a screen
        // that had not yet handled the failure they would pass too early. For a refusal, the two
        // no-data lines do that job.
        if (fault.unreachable) await expect(notice).toContainText(t.errors['no_connection']);
        // Without the service's answer nothing is known: no claim that there are no visits.
        await expect(screen.locator('.no-data')).toHaveText(
          fault.unreachable ? [] : [t.errors['no_apt'], t.errors['no_feedbacks']],
        );
        await expect(screen.locator('ion-button.create-appointment')).toHaveCount(0);
        await noIndicator(page);
        // Checked after the indicator is gone, when the load has ended and a notice would have
        // been drawn.
        if (!fault.unreachable) await expect(notice).toHaveCount(0);
        await allSent(page);
        expect(sent.filter((request) => request.path === DASHBOARD)).toHaveLength(1);
        await closeAll();
      });

    test('draws many visits awaiting a rating a page at a time as the customer scrolls, all reachable', async () => {
      const page = await open();
      // Chosen to give two full pages and a short one: the rows go from 20 to 40 to 45.
      const total = 45;
      const requests: ServiceFeedbackRequest[] = Array.from({ length: total }, (_, i) => ({
        id: 881000 + i,
        tech_en: `Technician ${i}`,
        tech_ar: `الفني ${i}`,
        tech_image: '',
        visit_time: '2030-05-06 09:00',
      }));
      await fakeReply(page, DASHBOARD, { Response: 'Ok', Appointment: null, HasContract: true, Feedbacks: requests });
      await signIn(page);
      const screen = rootScreen(page);
      const rows = screen.locator('.feedback-request');
      await expect(rows).toHaveCount(20);
      const more = screen.locator('ion-button.more-feedback');
      await expect(more).toHaveText(t.labels['more_pending']);
      // Reaching the end of the list brings the next rows, without a tap.
      await more.scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(40);
      await more.scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(total);
      // With every row drawn there is nothing more to ask for, so the button goes away.
      await expect(more).toHaveCount(0);
      // Index 44, the last of the 45, proves that the end of the list is reached in the order
      // sent.
      await expect(rows.last().locator('.tech')).toHaveText(requests[total - 1]![`tech_${lan}`]);
      await closeAll();
    });

    test('shows no next visit beside a pending list', async () => {
      const page = await open();
      const entry: ServiceFeedbackRequest = {
        id: 880002,
        tech_en: 'Only Entry',
        tech_ar: 'الطلب الوحيد',
        tech_image: '',
        visit_time: '2030-05-06 09:00',
      };
      await fakeReply(page, DASHBOARD, { Response: 'Ok', Appointment: null, HasContract: true, Feedbacks: [entry] });
      await signIn(page);
      const screen = rootScreen(page);
      await expect.poll(() => texts(screen.locator('.next-visit .no-data'))).toEqual([t.errors['no_apt']]);
      expect(await texts(screen.locator('.feedback-request .tech'))).toEqual([entry[`tech_${lan}`]]);
      expect(await texts(screen.locator('.feedback-request .when'))).toEqual([entry.visit_time]);
      // The two cards decide on their no-data lines separately: a missing visit must not make the
      // pending card claim to be empty.
      await expect(screen.locator('.pending-feedback .no-data')).toHaveCount(0);
      await closeAll();
    });

    test('shows an empty services list and an empty pending list without no-data lines', async () => {
      const page = await open();
      await fakeReply(page, DASHBOARD, { Response: 'Ok', Appointment: FAKE_VISIT, HasContract: 0, Feedbacks: [] });
      await signIn(page);
      const screen = rootScreen(page);
      await expect.poll(() => texts(screen.locator('.next-visit .details'))).toEqual([FAKE_VISIT.details]);
      expect(await texts(screen.locator('.services-heading'))).toEqual([t.labels['services']]);
      await expect(screen.locator('.services ion-item')).toHaveCount(0);
      // The list element itself is drawn, with no rows in it; that is what tells an empty list
      // from a missing one.
      expect(await screen.locator('ion-list.feedback-requests').count()).toBe(1);
      await expect(screen.locator('.feedback-request')).toHaveCount(0);
      await expect(screen.locator('.no-data')).toHaveCount(0);
      await expect(screen.locator('ion-button.create-appointment')).toHaveCount(0);
      await closeAll();
    });

    test('shows both no-data lines for a reply without the members', async () => {
      const page = await open();
      await fakeReply(page, DASHBOARD, { Response: 'Ok' });
      await signIn(page);
      const screen = rootScreen(page);
      // The lines are compared in document order, the visit's before the pending list's.
      await expect
        .poll(() => texts(screen.locator('.no-data')))
        .toEqual([t.errors['no_apt'], t.errors['no_feedbacks']]);
      await expect(screen.locator('ion-button.create-appointment')).toHaveCount(0);
      await closeAll();
    });

    test('offers Create Appointment only for HasContract true, 1 or "1"', async () => {
      const page = await open();
      await signIn(page, 'nocontract@example.com');
      const screen = rootScreen(page);
      // Each case is a name for the failure message, the flag to send and whether the button is
      // expected. The string "true" is refused although "1" is accepted, so plain truthiness would
      // not do. `undefined` stands for leaving the member out.
      const cases: [string, unknown, boolean][] = [
        ['true', true, true],
        ['1', 1, true],
        ['"1"', '1', true],
        ['false', false, false],
        ['0', 0, false],
        ['"0"', '0', false],
        ['"true"', 'true', false],
        ['null', null, false],
        ['missing', undefined, false],
      ];
      for (const [name, flag, shown] of cases) {
        // A different details text per case shows which reply is on screen; without it the button
        // count could still belong to the case before.
        const details = `HasContract ${name}`;
        const undo = await fakeReply(page, DASHBOARD, {
          Response: 'Ok',
          Appointment: { ...FAKE_VISIT, details },
          Feedbacks: null,
          ...(flag === undefined ? {} : { HasContract: flag }),
        });
        await refresh(page);
        await expect.poll(() => texts(screen.locator('.details'))).toEqual([details]);
        await noIndicator(page);
        // The name is compared along with the count just so that a failure says which case broke.
        expect({ name, shown: await screen.locator('ion-button.create-appointment').count() }).toEqual({
          name,
          shown: shown ? 1 : 0,
        });
        // Takes this case's fake away before the next one is set, so they do not pile up.
        await undo();
      }
      await closeAll();
    });

    test('opens the visit request from Create Appointment and does not reload when it closes', async () => {
      const page = await open();
      await signIn(page);
      const screen = rootScreen(page);
      await screen.locator('ion-button.create-appointment').click();
      await page.locator('ion-modal.show-modal app-appointment-add').waitFor();
      // Recording starts with the request form already open, which keeps the start-up load out of
      // the count below.
      const sent = recordRequests(page);
      await page
        .locator('ion-modal')
        .evaluate((modal: HTMLElement & { dismiss(): Promise<boolean> }) => modal.dismiss());
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // A refresh afterwards is the only dashboard load: the closing itself sent none.
      await refreshAndWait(page);
      expect(sent.filter((request) => request.path === DASHBOARD)).toHaveLength(1);
      await closeAll();
    });

    test('falls back to the technician picture when the address is empty or does not load, without looping', async () => {
      const page = await open();
      // An address on the service with no picture behind it. The visit uses it while the pending
      // entry has an empty address, so one reply covers both ways into the fallback.
      const broken = `${h.baseUrl}/uploads/seed/no-such-picture.jpg`;
      await fakeReply(page, DASHBOARD, {
        Response: 'Ok',
        Appointment: { ...FAKE_VISIT, tech_image: broken },
        HasContract: true,
        Feedbacks: [{ id: 880003, tech_en: 'A', tech_ar: 'أ', tech_image: '', visit_time: '2030-01-01 10:00' }],
      });
      await signIn(page);
      const pictures = rootScreen(page).locator('ion-thumbnail img');
      // An image that is not loaded yet yields false, and a loaded one the path it really came
      // from, so the poll ends only when both show the fallback.
      await expect
        .poll(() =>
          pictures.evaluateAll((imgs: HTMLImageElement[]) =>
            imgs.map((img) => img.complete && img.naturalWidth > 0 && new URL(img.currentSrc).pathname),
          ),
        )
        .toEqual([FALLBACK_PICTURE, FALLBACK_PICTURE]);
      await closeAll();

      // A fallback that fails as well is left alone: no endless retry. Without the worker: the app's own
      // picture fails to load only where no worker keeps it, and the worker's fetches of it for its cache
      // would count among the screen's attempts.
      const second = await open({ serviceWorkers: 'block' });
      let attempts = 0;
      await second.context().route(
        (url) => url.pathname.endsWith(FALLBACK_PICTURE),
        (route: Route) => {
          // The worker's own fetch of the app's pictures, as it installs, is no attempt of the screen's.
          if (!new URL(route.request().url()).searchParams.has('ngsw-cache-bust')) attempts += 1;
          return route.abort();
        },
      );
      await fakeReply(second, DASHBOARD, {
        Response: 'Ok',
        Appointment: { ...FAKE_VISIT, tech_image: broken },
        Feedbacks: null,
      });
      await signIn(second);
      const picture = rootScreen(second).locator('.next-visit ion-thumbnail img');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.src)).toContain(FALLBACK_PICTURE);
      await expect.poll(() => attempts).toBeGreaterThanOrEqual(1);
      // Once the fallback has failed too, a retry would start at once: none has by the next marker.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0))
        .toBe(true);
      await allSent(second);
      expect(attempts).toBe(1);
      await closeAll();
    });

    test('clears a next visit shown before when a refresh is refused', async () => {
      const page = await open();
      await signIn(page);
      const screen = rootScreen(page);
      await screen.locator('.next-visit .tech').waitFor();
      // Set after the first load, so a real visit is on screen when the refusal arrives. The reply
      // again holds a visit and a contract that must not show.
      await fakeReply(page, DASHBOARD, {
        Response: 'Error',
        Appointment: FAKE_VISIT,
        HasContract: true,
        Feedbacks: [],
      });
      await refreshAndWait(page);
      expect(await texts(screen.locator('.no-data'))).toEqual([t.errors['no_apt'], t.errors['no_feedbacks']]);
      await expect(screen.locator('ion-button.create-appointment')).toHaveCount(0);
      await closeAll();
    });

    test('clears and sends nothing when the store has nobody signed in', async () => {
      const page = await open();
      await signIn(page);
      const screen = rootScreen(page);
      await screen.locator('.next-visit .tech').waitFor();
      // Changes the stored row under a running screen that still shows the visit, so the refresh
      // has to consult the store again to notice.
      await runInStore(page, 'UPDATE App SET logged = 0 WHERE row = 1');
      const sent = recordRequests(page);
      // Not refreshAndWait: no request is expected, so there would be no reply or failure for it
      // to wait on.
      await refresh(page);
      await expect
        .poll(() => texts(screen.locator('.no-data')))
        .toEqual([t.errors['no_apt'], t.errors['no_feedbacks']]);
      await noIndicator(page);
      await expect(screen.locator('ion-button.create-appointment')).toHaveCount(0);
      expect(sent.filter((request) => request.path === DASHBOARD)).toEqual([]);
      await closeAll();
    });

    // A broken connection empties the screen, while a server error or a body that is not JSON
    // keeps what was there. At start-up all three lead to the notice instead, as nothing has been
    // shown yet that could be kept.
    for (const [fault, clears] of [
      ['transport', true],
      ['http500', false],
      ['not-json', false],
    ] as [Fault, boolean][])
      test(`after a ${fault} fault on refresh (clears: ${clears}) leaves no indicator`, async () => {
        const page = await open();
        await signIn(page);
        const screen = rootScreen(page);
        const tech = screen.locator('.next-visit .tech');
        await tech.waitFor();
        // Taken before the fault is set, to compare with what is left after the refresh.
        const shown = await texts(tech);
        await injectFault(page, DASHBOARD, fault);
        await refreshAndWait(page);
        if (clears) {
          // The visits shown before are gone, and no claim of "no visits" stands in for them.
          await expect(screen.locator('app-connection-notice')).toBeVisible();
          expect(await texts(screen.locator('.no-data'))).toEqual([]);
          await expect(tech).toHaveCount(0);
          await expect(screen.locator('ion-button.create-appointment')).toHaveCount(0);
        } else {
          // A body that is not the service's JSON leaves what was shown.
          expect(await texts(tech)).toEqual(shown);
          expect(await screen.locator('.feedback-request').count()).toBeGreaterThan(0);
          expect(await screen.locator('ion-button.create-appointment').count()).toBe(1);
        }
        await closeAll();
      });
  });
