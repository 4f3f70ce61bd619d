// The web app as a customer has it once installed: every start after the first runs under the
// service worker. Its first visit, sign-in, a language chosen in the profile or brought by a sign-in
// and kept over restarts, sign-out, a new build that opens at the next start and never under the
// running app, and the service's own pages (the reset link) reached past the worker.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { buildServer } from '../server/src/app';
import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  readStore,
  signInThroughStore,
  startApp,
  waitForScreen,
} from './support/app';
import { expect, LOCALES, test, text, type Lan } from './support/fixtures';
import { APP_DIR, type Harness } from './support/harness';
import { signInThroughLogin } from './support/login';
import { RELEASE_MARK, runsRelease, workerHasRelease } from './support/releases';

const OTHER: Record<Lan, Lan> = { en: 'ar', ar: 'en' };
const RESTARTS = 3;

let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

let serial = 0;

/** A new customer of the service whose profile holds `language`. */
async function registerPerson(language: Lan | null): Promise<{ email: string; id: number }> {
  const email = `installed-${process.pid}-${Date.now()}-${++serial}@example.com`;
  const post = async (operation: string, fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${h.baseUrl}/api/people/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  const registered = await post('register', {
    email,
    mobile: '0509876543',
    name: 'Installed Tester',
    password: 'demo1234',
    pcode: '',
  });
  const id = (registered['Person'] as { id: number } | undefined)?.id;
  if (registered['Response'] !== 'Ok' || id === undefined) throw new Error(`cannot register ${email}`);
  if (language) {
    const changed = await post('update_field', { person_id: String(id), field: 'default_language', value: language });
    if (changed['Response'] !== 'Ok') throw new Error(`cannot set the language of ${email}`);
  }
  return { email, id };
}

const controlled = (page: Page): Promise<boolean> => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Whether the tests of the block run the app under its worker (the customer's case) or with workers refused. */
let underWorker = true;

/**
 * The first visit: the app registers its worker, which then holds every file of the app. Gives once
 * the worker is active and a restart of the app runs under it.
 */
async function install(page: Page): Promise<void> {
  await startApp(page);
  await waitForScreen(page, 'app-login');
  expect(await controlled(page)).toBe(false);
  if (!underWorker) return;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await startApp(page);
  await expect.poll(() => controlled(page), { message: 'the restarted app runs under the worker' }).toBe(true);
}

/** Starts the app again, as a customer reopening it does, and gives its first screen after the splash. */
async function restart(page: Page, screen: 'app-home' | 'app-login'): Promise<Locator> {
  await startApp(page);
  const shown = await waitForScreen(page, screen);
  expect(await controlled(page), 'the start ran under the worker').toBe(underWorker);
  return shown;
}

/** The language the app runs in, as its shell and the screen on show tell it. */
async function languageShown(page: Page, screen: Locator): Promise<{ lang: string; title: string; side: string }> {
  return {
    lang: (await page.locator('html').getAttribute('lang')) ?? '',
    title: (await screen.locator('ion-title').first().innerText()).trim(),
    side: (await page.locator('ion-menu').getAttribute('side')) ?? '',
  };
}

const inForce = (lan: Lan, title: string): { lang: string; title: string; side: string } => ({
  lang: lan,
  title: text(title, lan),
  side: lan === 'en' ? 'start' : 'end',
});

/** Restarts the app several times on the dashboard and checks each start is in `lan`. */
async function startsIn(page: Page, lan: Lan): Promise<void> {
  for (let start = 1; start <= RESTARTS; start++) {
    const home = await restart(page, 'app-home');
    await expect
      .poll(() => languageShown(page, home), { message: `start ${start} after the change` })
      .toEqual(inForce(lan, 'titles.home'));
  }
}

/** Chooses a language on the profile screen and closes the restart alert it shows. */
async function chooseLanguage(page: Page, from: Lan, to: Lan): Promise<void> {
  await chooseMenuEntry(page, text('titles.profile', from));
  const profile = await waitForScreen(page, 'app-profile');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await profile.locator(`ion-segment-button[value="${to}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title', { hasText: text('labels.restart_application', from) }).waitFor();
  await alert.locator('.alert-button').click();
  await expect(alert).toHaveCount(0);
  expect((await readStore(page))[0]?.language).toBe(to);
}

for (const [lan, serviceWorkers] of [
  ['en', 'allow'],
  ['ar', 'allow'],
  ['en', 'block'],
  ['ar', 'block'],
] as const)
  test.describe(`the ${serviceWorkers === 'allow' ? 'installed' : 'uninstalled'} app on a device in ${lan}`, () => {
    // Refused workers: the same starts as a browser that never keeps the app, which must agree.
    test.use({ lan, serviceWorkers });
    test.beforeEach(() => {
      underWorker = serviceWorkers === 'allow';
    });

    test('installs at the first visit, signs in, keeps the language chosen in the profile at every start, and signs out', async ({
      page,
    }) => {
      const other = OTHER[lan];
      const { email } = await registerPerson(lan);
      await install(page);

      await signInThroughLogin(page, email, 'demo1234');
      await startsIn(page, lan);

      await chooseLanguage(page, lan, other);
      await startsIn(page, other);
      // And back again: the language chosen last is the one every start applies.
      await chooseLanguage(page, other, lan);
      await startsIn(page, lan);
      await chooseLanguage(page, lan, other);

      // Sign-out keeps the stored language, which no start applies while nobody is signed in.
      await chooseMenuEntry(page, text('titles.profile', other));
      const profile = await waitForScreen(page, 'app-profile');
      await profile.locator('ion-button.logout').click();
      await waitForScreen(page, 'app-login');
      const login = await restart(page, 'app-login');
      await expect
        .poll(() => page.locator('html').getAttribute('lang'), { message: 'the device language at the next start' })
        .toBe(lan);
      await expect(login.locator('ion-segment-button[value="login"]')).toHaveText(text('titles.login', lan));
      expect(await readStore(page)).toMatchObject([{ logged: 0, language: other }]);
    });

    test(`applies at every start the language of a sign-in whose person holds "${OTHER[lan]}"`, async ({ page }) => {
      const other = OTHER[lan];
      const { email } = await registerPerson(other);
      await install(page);
      const home = await signInThroughLogin(page, email, 'demo1234');
      // The signed-in person's language waits for the next start.
      expect(await languageShown(page, home)).toEqual(inForce(lan, 'titles.home'));
      expect((await readStore(page))[0]?.language).toBe(other);
      await startsIn(page, other);
    });

    test('opens the reset link of a recovery e-mail on the service page, not the app', async ({ page }) => {
      test.skip(serviceWorkers === 'block', 'the worker is what could hide the page');
      const { email } = await registerPerson(null);
      await install(page);
      const recovered = await fetch(`${h.baseUrl}/api/people/recover_password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email }).toString(),
      });
      expect(((await recovered.json()) as { Response?: string }).Response).toBe('Ok');
      const [mail] = h.query<{ body: string }>('SELECT body FROM outbox WHERE recipient = ?', email);
      const link = /https?:\/\/\S+\/account\/reset-password\?token=[\w-]+/.exec(mail?.body ?? '')?.[0];
      expect(link, 'the e-mail holds the reset link').toBeDefined();

      await page.goto(link!);
      await expect(page).toHaveTitle('Velmora – Reset password');
      await expect(page.locator('form input[name="token"]')).toHaveCount(1);
      await expect(page.locator('app-root')).toHaveCount(0);
      // The app is still installed and under the worker at its next start.
      await restart(page, 'app-login');
    });
  });

test.describe('the service’s own addresses under the installed app', () => {
  test.beforeEach(() => {
    underWorker = true;
  });
  test('are left to the service for navigation', async ({ page }) => {
    await install(page);
    for (const address of [
      '/account/reset-password?token=unknown-token-of-the-right-shape-00000000000',
      '/api/general/information',
      '/maps/api/js',
      '/uploads/seed/profile-sarah.jpg',
    ]) {
      const reply = await page.goto(address);
      expect(reply?.status(), address).toBeLessThan(500);
      // Whatever the service answers, it is not the app's index.html given by the worker.
      await expect(page.locator('app-root'), address).toHaveCount(0);
    }
    await restart(page, 'app-login');
  });
});

test.describe('faults and fake replies of the tests under the installed app', () => {
  test.beforeEach(() => {
    underWorker = true;
  });
  const DASHBOARD = '/api/appointments/get_dashboard_data';

  test('reach the requests the worker sends for the page', async ({ page }) => {
    await install(page);
    await signInThroughStore(page, h);
    const sentByWorker: string[] = [];
    page.context().on('request', (request) => {
      if (request.serviceWorker() && request.url().endsWith(DASHBOARD)) sentByWorker.push(request.url());
    });

    const undoFault = await injectFault(page, DASHBOARD, 'not-json');
    let answer = page.waitForResponse((response) => response.url().endsWith(DASHBOARD));
    await restart(page, 'app-home');
    let response = await answer;
    // The page's request was answered by the worker, and what the worker fetched met the fault.
    expect(response.fromServiceWorker()).toBe(true);
    expect(await response.text()).toBe('<html>maintenance</html>');
    expect(sentByWorker).toHaveLength(1);
    await undoFault();

    const undoFake = await fakeReply(page, DASHBOARD, {
      Response: 'Ok',
      Appointment: null,
      HasContract: false,
      Feedbacks: null,
    });
    answer = page.waitForResponse((response) => response.url().endsWith(DASHBOARD));
    const home = await restart(page, 'app-home');
    response = await answer;
    expect(response.fromServiceWorker()).toBe(true);
    expect(await response.json()).toEqual({ Response: 'Ok', Appointment: null, HasContract: false, Feedbacks: null });
    await expect(home.locator('.no-data').first()).toHaveText(text('errors.no_apt', 'en'));
    expect(sentByWorker).toHaveLength(2);
    await undoFake();
  });
});

/** The built app copied to a folder of its own, served by a service of its own. */
async function ownRelease(
  browser: Browser,
): Promise<{ dir: string; context: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-release-'));
  const appDir = path.join(dir, 'app');
  cpSync(APP_DIR, appDir, { recursive: true });
  const server = await buildServer({
    dbFile: path.join(dir, 'velmora.db'),
    uploadDir: path.join(dir, 'uploads'),
    staticDir: appDir,
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('service did not start');
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${address.port}`,
    locale: LOCALES.en,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  return {
    dir: appDir,
    context,
    page,
    async close() {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Publishes a new build in `dir`: index.html and a script of the app change, and the manifest with them. */
function publishRelease(dir: string): void {
  const manifestFile = path.join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  const rewrite = (file: string, change: (content: string) => string): void => {
    const changed = change(readFileSync(path.join(dir, file), 'utf8'));
    writeFileSync(path.join(dir, file), changed);
    manifest.hashTable[`/${file}`] = createHash('sha1').update(changed).digest('hex');
  };
  rewrite('index.html', (html) => html.replace('<head>', `<head><meta name="${RELEASE_MARK}" content="next">`));
  const script = Object.keys(manifest.hashTable).find((file) => /^\/main-[\w-]+\.js$/.test(file));
  if (!script) throw new Error('no main script in the manifest');
  rewrite(script.slice(1), (source) => `${source}\n// next release\n`);
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Closes the app and opens it again in a new window, as a customer reopening the installed app does. */
async function reopen(context: BrowserContext, previous: Page, errors: Error[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error));
  await previous.close();
  await startApp(page);
  await waitForScreen(page, 'app-login');
  expect(await controlled(page), 'the start ran under the worker').toBe(true);
  return page;
}

test.describe('a new build of the installed app', () => {
  test('is fetched while the app runs and opens at the next start, never under the running app', async ({
    browser,
  }) => {
    const release = await ownRelease(browser);
    try {
      let page = release.page;
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await install(page);

      publishRelease(release.dir);
      page = await reopen(release.context, page, errors);
      // This start still runs the build it started with, while the worker fetches the new one.
      expect(await runsRelease(page)).toBe(false);
      await expect
        .poll(() => workerHasRelease(page), { timeout: 30_000, message: 'the worker has fetched the new build' })
        .toBe(true);
      // Fetched, not swapped in: the running app goes on as it was.
      expect(await runsRelease(page)).toBe(false);
      await expect(page.locator('ion-input[name="email"] input')).toBeEditable();

      page = await reopen(release.context, page, errors);
      expect(await runsRelease(page)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await release.close();
    }
  });
});
