/*
 * Leaves one of the app's requests unanswered and checks that the short time limit ends the wait
 * with the right message. A table of cases gives, per screen, a preparation, the part of the
 * address to hold and the state expected after the failure; one loop per language runs them
 * through the same steps. Order carries the meaning: the shortened settings must be routed before
 * the app starts, and the hanging route goes in after the preparation, so that what the
 * preparation itself sends is still answered. Two more tests per language hold loads that end
 * differently from the table's cases.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';

import { expect, test, type Lan } from './support/fixtures';

import { chooseMenuEntry, modalScreen, readStore, rootScreen, startApp, waitForScreen } from './support/app';
import { loginScreen } from './support/login';

// Each case waits out a time limit; the cases share nothing, so they may run side by side.
test.describe.configure({ mode: 'parallel' });

/** The time limit the tests' settings give every request and upload: short, so a hung one ends soon. */
const LIMIT_MS = 2_000;

/**
 * Resolved against this module's own address, so the path does not depend on the directory the
 * tests are started from.
 */
const LIBRARY_PICTURE = new URL('./fixtures/profile-library.jpg', import.meta.url).pathname;

/** From the next start on, the app reads the short time limit from its settings. */
async function shortLimits(page: Page): Promise<void> {
  // The route sits on the browser context, not on the page, so it also holds for loads made after
  // a restart of the app in the same context. Call this before the start that should read the
  // limits; an app already running keeps those it has read.
  await page.context().route('**/settings.json', async (route) => {
    // The served settings are fetched and passed on with two fields replaced, so the other
    // settings keep their served values.
    const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...settings, requestTimeoutMs: LIMIT_MS, uploadTimeoutMs: LIMIT_MS } });
  });
}

/** Holds every request whose address contains `part` unanswered; `arrived` settles with the first. */
async function hang(page: Page, part: string): Promise<{ arrived: Promise<Request> }> {
  // A promise's executor runs at once, so `arrive` is assigned before the route below can call it;
  // the `!` tells the compiler so.
  let arrive!: (request: Request) => void;
  const arrived = new Promise<Request>((resolve) => (arrive = resolve));
  // The handler neither fulfils, continues nor aborts the route, which leaves the request pending
  // until the app gives up. A second matching request is held too; its call to `arrive` changes
  // nothing, as a promise settles once.
  await page.context().route(
    (url) => url.href.includes(part),
    (route: Route) => arrive(route.request()),
  );
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited along with the call, and `await hang(...)` would wait for a request that the test
  // sends only afterwards.
  return { arrived };
}

const indicator = (page: Page): Locator => page.locator('ion-loading');

/**
 * The login screen of an app whose worker is installed, as at every start after the first: on the
 * first visit the worker may take the page over while it still readies itself, and hold the page's
 * first requests for longer than the short time limit.
 */
async function installedLoginScreen(page: Page): Promise<Locator> {
  await startApp(page);
  // `ready` resolves to a registration object, which has no use in the test process; mapping it to
  // undefined keeps it in the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await startApp(page);
  return loginScreen(page);
}

/**
 * Signs in with the short limits already routed, then waits until the indicator of the sign-in and
 * first load is gone. Without that wait, a later check for a visible indicator could be met by the
 * earlier one.
 */
async function signedIn(page: Page, signIn: (page: Page) => Promise<unknown>): Promise<Locator> {
  await shortLimits(page);
  await signIn(page);
  await expect(indicator(page)).toHaveCount(0);
  return rootScreen(page);
}

/**
 * With an array, `toHaveText` wants exactly as many elements as texts, in that order. One text
 * therefore means an alert with a single title or message, and two mean both parts; an extra part
 * fails the check.
 */
async function alertSays(page: Page, texts: readonly string[]): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title, .alert-message')).toHaveText([...texts]);
}

/**
 * What a case needs from the test's fixtures. The table is built at module level, where no fixture
 * exists yet, so its functions receive these when a test runs.
 */
interface Steps {
  readonly page: Page;
  readonly t: (key: string) => string;
  readonly signIn: (page: Page) => Promise<unknown>;
}

/**
 * One row of the table. `screen` and `request` name the test, and `request` is also the address
 * part given to `hang`. Sending is split from preparing so that the test can put the hang in place
 * between the two.
 */
interface HungCase {
  readonly screen: string;
  readonly request: string;
  /** Gets the screen ready and returns the step that sends the request. */
  readonly prepare: (steps: Steps) => Promise<() => Promise<unknown>>;
  /** The screen's state after a transport failure. */
  readonly failed: (steps: Steps) => Promise<void>;
}

/**
 * For screens that load as they open, choosing the menu entry is itself the sending step. Cases
 * that need the screen already loaded call the returned function at once, while requests are still
 * answered.
 */
async function menuScreen(steps: Steps, title: string): Promise<() => Promise<void>> {
  await signedIn(steps.page, steps.signIn);
  return () => chooseMenuEntry(steps.page, steps.t(title));
}

/**
 * The number of no-data lines must equal the number of keys, in the same order, because the texts
 * are compared as an array.
 */
async function noData({ page, t }: Steps, ...keys: string[]): Promise<void> {
  await expect(rootScreen(page).locator('.no-data')).toHaveText(keys.map((key) => t(key)));
}

/** The screen says the service could not be reached, and its no-data lines claim nothing. */
async function noticeOnly({ page, t }: Steps, notice = 'app-connection-notice'): Promise<void> {
  await expect(rootScreen(page).locator(notice)).toContainText(t('errors.no_connection'));
  // Checked after the notice on purpose: before the load has failed there may be no such line
  // either, so a count of zero means something once the notice stands.
  await expect(rootScreen(page).locator('.no-data')).toHaveCount(0);
}

const UNDER_THE_INDICATOR: readonly HungCase[] = [
  {
    screen: 'sign-in',
    request: 'people/login',
    // The sign-in is the request under test here, so the case fills in the form itself and does
    // not go through `signedIn`.
    prepare: async ({ page }) => {
      await shortLimits(page);
      const screen = await installedLoginScreen(page);
      await screen.locator('ion-input[name="email"] input').fill('demo@example.com');
      await screen.locator('ion-input[name="password"] input').fill('demo1234');
      return () => screen.locator('form app-form-button ion-button').click();
    },
    failed: async ({ page, t }) =>
      expect(rootScreen(page).locator('.error-line')).toHaveText(t('errors.no_connection')),
  },
  {
    screen: 'registration',
    request: 'people/registered_email',
    prepare: async ({ page }) => {
      await shortLimits(page);
      const screen = await installedLoginScreen(page);
      await screen.locator('ion-segment-button[value="register"]').click();
      await screen.locator('ion-input[name="person_name"] input').fill('Hung Registration');
      await screen.locator('ion-input[name="regemail"] input').fill('hung@example.com');
      await screen.locator('ion-input[name="mobile"] input').fill('0551234567');
      await screen.locator('ion-input[name="regpassword"] input').fill('secret12');
      // More than one button may match this selector, so the last in document order is taken.
      return () => screen.locator('form app-form-button ion-button').last().click();
    },
    failed: async ({ page, t }) =>
      expect(rootScreen(page).locator('.error-line[role="alert"]')).toHaveText(t('errors.no_connection')),
  },
  {
    screen: 'password recovery',
    request: 'people/recover_password',
    // The recovery form is a modal over the login screen. The failure is looked for inside it, so
    // the modal must stay open when the request fails.
    prepare: async ({ page }) => {
      await shortLimits(page);
      const screen = await installedLoginScreen(page);
      await screen.locator('ion-button.forget').click();
      const modal = modalScreen(page);
      await modal.locator('ion-input[name="email"] input').fill('demo@example.com');
      return () => modal.locator('form app-form-button ion-button').click();
    },
    failed: async ({ page, t }) =>
      expect(modalScreen(page).locator('.error-line')).toHaveText(t('errors.no_connection')),
  },
  {
    screen: 'dashboard',
    request: 'appointments/get_dashboard_data',
    // The refresh button sends the dashboard's request again. The load that follows sign-in is
    // over by then, so the hang meets the refresh.
    prepare: async ({ page, signIn, t }) => {
      const screen = await signedIn(page, signIn);
      return () => screen.getByRole('button', { name: t('labels.refresh') }).click();
    },
    failed: (steps) => noticeOnly(steps),
  },
  {
    screen: 'feedback form',
    request: 'appointments/submit_review',
    prepare: async ({ page, signIn }) => {
      const screen = await signedIn(page, signIn);
      await screen.locator('.feedback-request').first().click();
      const form = modalScreen(page);
      await form.locator('app-form-button ion-button').waitFor();
      return () => form.locator('app-form-button ion-button').click();
    },
    failed: ({ page, t }) => alertSays(page, [t('errors.unable_add'), t('errors.feedback_not_sent')]),
  },
  {
    screen: 'visit request',
    request: 'appointments/request_appointment',
    prepare: async ({ page, signIn }) => {
      const screen = await signedIn(page, signIn);
      // Waiting starts before the click, or a quick reply could pass unnoticed. It is awaited
      // after the click, since the opening form is what asks for the data.
      const loaded = page.waitForResponse((reply) => reply.url().includes('get_person_contract_data'));
      await screen.locator('ion-button.create-appointment').click();
      await loaded;
      const modal = modalScreen(page);
      // A reply that has arrived is not yet a filled form. The text in the select's shadow root
      // shows that a contract is chosen; until the root or its text exists, the empty string keeps
      // the poll going.
      await expect
        .poll(() =>
          modal
            .locator('ion-select[name="contract_id"]')
            .evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? ''),
        )
        .not.toBe('');
      return () => modal.locator('app-form-button ion-button').click();
    },
    failed: ({ page, t }) => alertSays(page, [t('errors.appointment_request_failed')]),
  },
  {
    screen: 'appointment list',
    request: 'appointments/get_appointments',
    prepare: (steps) => menuScreen(steps, 'titles.appointments'),
    failed: (steps) => noData(steps, 'errors.no_appointments'),
  },
  {
    screen: 'address list',
    request: 'people/get_addresses',
    prepare: (steps) => menuScreen(steps, 'titles.addresses'),
    failed: (steps) => noData(steps, 'errors.no_addresses'),
  },
  {
    screen: 'adding an address',
    request: 'people/add_address',
    // The address list has to load first, so the menu step runs here with its request answered.
    // The indicator must be gone before the add button is pressed, and the marker shows that the
    // map is up, which leaves the add request as the one to hold.
    prepare: async (steps) => {
      const { page, t } = steps;
      await (
        await menuScreen(steps, 'titles.addresses')
      )();
      await waitForScreen(page, 'app-addresses');
      await expect(indicator(page)).toHaveCount(0);
      await rootScreen(page)
        .getByRole('button', { name: t('titles.address_add') })
        .click();
      const modal = modalScreen(page);
      await modal.locator('[data-stand-in-map] [data-marker]').waitFor();
      return () => modal.getByRole('button', { name: t('labels.add') }).click();
    },
    failed: ({ page, t }) => alertSays(page, [t('errors.unable_add'), t('errors.address_not_added')]),
  },
  {
    screen: 'contract list',
    request: 'people/get_contracts',
    prepare: (steps) => menuScreen(steps, 'titles.contracts'),
    failed: (steps) => noData(steps, 'errors.no_contracts'),
  },
  {
    screen: 'profile',
    request: 'people/get_person',
    prepare: (steps) => menuScreen(steps, 'titles.profile'),
    // After a failed load the profile shows the notice alone: no no-data line and no form that
    // could be filled in over unknown data.
    failed: async (steps) => {
      await noticeOnly(steps);
      await expect(rootScreen(steps.page).locator('form')).toHaveCount(0);
    },
  },
  {
    screen: 'profile picture',
    request: 'files/upload',
    prepare: async (steps) => {
      const { page, t } = steps;
      await (
        await menuScreen(steps, 'titles.profile')
      )();
      const screen = await waitForScreen(page, 'app-profile');
      await screen.locator('form').waitFor();
      await screen.locator('.picture-frame').click();
      // The wait for the file chooser begins before the tap that opens it and is awaited in the
      // returned step. Handing over the file sets off the upload, by which time the hang is in
      // place.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByText(t('labels.album'), { exact: true }).click();
      return async () => (await chooser).setFiles(LIBRARY_PICTURE);
    },
    failed: async ({ page, t }) => {
      // The picture stays the stored one, and the customer is told the new one was not saved.
      const [stored] = await readStore(page);
      await expect(rootScreen(page).locator('.picture-frame img')).toHaveAttribute('src', stored!.person_image!);
      await expect(rootScreen(page).locator('app-connection-notice.picture-not-saved')).toContainText(
        t('errors.picture_not_saved'),
      );
    },
  },
  {
    screen: 'about',
    request: 'general/information',
    prepare: (steps) => menuScreen(steps, 'titles.about'),
    failed: (steps) => noData(steps, 'errors.no_info'),
  },
];

// The 13 rows in two languages make 26 tests; the two written out below add four, 30 in all.
for (const lan of ['en', 'ar'] as const satisfies readonly Lan[])
  test.describe(`requests with a time limit (${lan})`, () => {
    // An unanswered position question would hold the map back on its own; the position is granted.
    test.use({ lan, permissions: ['camera', 'geolocation'], geolocation: { latitude: 24.7791, longitude: 46.7331 } });

    for (const hung of UNDER_THE_INDICATOR)
      test(`the ${hung.screen}: ${hung.request} unanswered ends as no connection, the indicator gone`, async ({
        page,
        t,
        signIn,
      }) => {
        const steps: Steps = { page, t: (key) => t(key), signIn };
        const send = await hung.prepare(steps);
        // Set after `prepare` and before `send`: earlier, it would block a request the preparation
        // depends on; later, the request could be answered before it is held.
        const { arrived } = await hang(page, hung.request);
        await send();
        // Once the request is known to be out, the indicator has to show within the 2,000 ms
        // limit, as it goes away when the wait ends.
        await arrived;
        await expect(indicator(page)).toBeVisible();
        // Nothing answers: only the time limit can end the wait.
        await hung.failed(steps);
        // Checked after the failure state, so an indicator left standing behind the message is
        // caught.
        await expect(indicator(page)).toHaveCount(0);
      });

    test('the visit request: its load unanswered ends in the load-failed alert', async ({ page, t, signIn }) => {
      const screen = await signedIn(page, signIn);
      // Opening the form sends this load, so the hang comes before the click. The indicator is not
      // checked here, which is why the case stands outside the table.
      const { arrived } = await hang(page, 'appointments/get_person_contract_data');
      await screen.locator('ion-button.create-appointment').click();
      await arrived;
      await alertSays(page, [t('errors.appointment_load_failed')]);
    });

    test('adding an address: a street lookup unanswered still lets the map show, with an empty street', async ({
      page,
      t,
      signIn,
    }) => {
      await (
        await menuScreen({ page, t: (key) => t(key), signIn }, 'titles.addresses')
      )();
      await waitForScreen(page, 'app-addresses');
      await expect(indicator(page)).toHaveCount(0);
      // Held from before the add screen opens, because its first lookup goes out on opening. The
      // list behind it has loaded by now.
      const { arrived } = await hang(page, '/maps/api/geocode/json');
      await rootScreen(page)
        .getByRole('button', { name: t('titles.address_add') })
        .click();
      await arrived;
      // The map waits for the first street; after the limit it shows without one.
      const modal = modalScreen(page);
      await expect(modal.locator('[data-stand-in-map] [data-marker]')).toBeAttached();
      const added = page.waitForRequest((request) => request.url().includes('people/add_address'));
      await modal.getByRole('button', { name: t('labels.add') }).click();
      // The field must be sent, and be empty: had it been left out, `get` would return null and
      // the check would fail.
      expect(new URLSearchParams((await added).postData() ?? '').get('street')).toBe('');
    });
  });
