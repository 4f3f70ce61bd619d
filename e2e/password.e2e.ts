/*
 * Drives the password recovery modal from the login screen, in English and Arabic, against a
 * service reached through the shared harness. The tests compare what the modal shows with the
 * app's own translation tables, what the page sends with a recorded request list, and what the
 * service did with rows in its outbox. Each test opens its own app with values already typed into
 * the sign-in form, so that closing the modal can be shown to leave them alone. Customers are
 * registered directly at the service, outside the page.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

import { injectFault, modalScreen, recordRequests, type SentForm } from './support/app';
import type { Harness } from './support/harness';
import { loginScreen } from './support/login';

type Table = Record<'titles' | 'labels' | 'errors', Record<string, string>>;
/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that holds public. It is read while the module loads, and a missing table stops the
 * file before any test runs.
 */
const table = (code: string): Table => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8')) as Table;

/**
 * The locale is what the app is opened with, while lan and table are what the tests expect from
 * it, so the three must agree within a row.
 */
const RUNS = [
  { name: 'English', locale: 'en-US', lan: 'en', table: table('en') },
  { name: 'Arabic', locale: 'ar-SA', lan: 'ar', table: table('ar') },
] as const;

/**
 * Kept at module level so that helpers outside a test's arguments can reach it. It is set anew
 * before each test, so nothing may use it while the module loads.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

/** A customer of its own for each test, registered at the service directly. */
async function registeredCustomer(): Promise<string> {
  // Time plus a random part keeps addresses apart between tests and workers, so a count of outbox
  // rows for one address belongs to one test.
  const email = `rec-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  // Sent from the test process, not the page, so routes and faults set on the page do not touch
  // it.
  const reply = await fetch(`${h.baseUrl}/api/people/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      email,
      mobile: '0551234567',
      name: 'Recovery Tester',
      password: 'secret-pass',
      pcode: '',
    }).toString(),
  });
  const body = (await reply.json()) as { Response?: string };
  // Success is judged by the reply's Response field, so a refused registration fails here with its
  // reason and not later as a puzzling recovery error.
  if (body.Response !== 'Ok') throw new Error(`cannot register ${email}: ${JSON.stringify(body)}`);
  return email;
}

const outboxFor = (email: string) => h.query('SELECT recipient FROM outbox WHERE recipient = ?', email);

for (const { name, locale, lan, table: tables } of RUNS)
  test.describe(`password recovery in ${name}`, () => {
    // Splits a key such as "labels.check" into its group and name and looks it up in this run's
    // table. An unknown name gives an empty string, an unknown group throws.
    const text = (key: string): string => {
      const [group, name] = key.split('.') as [keyof Table, string];
      return tables[group][name] ?? '';
    };

    // Takes the screen as its root because the login form under the modal has an e-mail field too.
    const emailInput = (screen: Locator) => screen.locator('ion-input[name="email"] input');
    const check = (screen: Locator) => screen.locator('form app-form-button ion-button');
    // Reads the lines as they are at this moment, without waiting, and gives an empty array when
    // there are none. Callers poll it where a line is still to come.
    const lines = (screen: Locator) => screen.locator('.error-line').allInnerTexts();
    // Also resolves at once when no indicator is up, so the polling after it is what really waits
    // for the result.
    const idle = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached' });
    const recoveries = (sent: SentForm[]) => sent.filter((request) => request.path === 'people/recover_password');

    /** The login screen with something typed into its sign-in form, and the recovery screen open over it. */
    async function open() {
      // Fills the login form before the modal opens; expectLoginUnchanged looks for these same two
      // values. The app's own page and close function are passed on, and the caller must close.
      const app = await h.open({ locale });
      const login = await loginScreen(app.page);
      await emailInput(login).fill('typed@example.com');
      await login.locator('ion-input[name="password"] input').fill('typed-secret');
      await login.locator('ion-button.forget').click();
      await app.page.locator('ion-modal app-password').waitFor({ state: 'visible' });
      const screen = modalScreen(app.page);
      await emailInput(screen).waitFor();
      return { ...app, login, screen };
    }

    async function expectLoginUnchanged(page: Page, login: Locator): Promise<void> {
      // The modal has to be gone first, as the values below are read once without retrying.
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      expect(await emailInput(login).inputValue()).toBe('typed@example.com');
      expect(await login.locator('ion-input[name="password"] input').inputValue()).toBe('typed-secret');
      expect(await lines(login)).toEqual([]);
    }

    test('starts empty and refuses an empty or too short address without sending', async () => {
      const { page, screen, close } = await open();
      // Recording starts after the app has opened, so start-up requests are not in the list and an
      // empty list means that these steps sent nothing.
      const sent = recordRequests(page);
      expect(await emailInput(screen).inputValue()).toBe('');
      await check(screen).click();
      await expect.poll(() => lines(screen)).toEqual([text('errors.forget_pass')]);
      // Shaped like an address but five characters long, so it tests the length rule and not the
      // one for an empty field.
      await emailInput(screen).fill('a@b.c');
      await check(screen).click();
      await expect.poll(() => lines(screen)).toEqual([text('errors.forget_pass')]);
      expect(sent).toEqual([]);
      await close();
    });

    test('sends the recovery, confirms it, and its button closes back to the login screen as it was', async () => {
      const { page, login, screen, close } = await open();
      const sent = recordRequests(page);
      const email = await registeredCustomer();
      await emailInput(screen).fill(email);
      await check(screen).click();

      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      expect(await alert.locator('.alert-title').textContent()).toBe(text('labels.recover_password'));
      expect(await alert.locator('.alert-message').textContent()).toBe(text('labels.password_recover_msg'));
      expect(await alert.locator('.alert-wrapper').getAttribute('dir')).toBe(lan === 'en' ? 'ltr' : 'rtl');
      // Exactly one recovery with the e-mail as its sole field. Registration and other paths are
      // filtered out by recoveries.
      expect(recoveries(sent).map((request) => request.fields)).toEqual([[['email', email]]]);
      expect(outboxFor(email)).toHaveLength(1);

      // One click has to close both the alert and the modal; the second is waited for in
      // expectLoginUnchanged.
      await alert.locator('button.alert-button').click();
      await alert.waitFor({ state: 'detached' });
      await expectLoginUnchanged(page, login);
      await close();
    });

    test('shows "not registered" for an unknown address, stays open, and clears the line on the next try', async () => {
      const { page, screen, close } = await open();
      await emailInput(screen).fill('nobody-here@example.com');
      await check(screen).click();
      await idle(page);
      await expect.poll(() => lines(screen)).toEqual([text('errors.invalid_email')]);

      let release: () => void = () => undefined;
      // The promise hands its resolver out, so the test decides when the request goes on. The
      // executor runs at once, so release is already the real one before the route can use it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.context().route('**/api/people/recover_password', async (route) => {
        await held;
        await route.continue();
      });
      const email = await registeredCustomer();
      await emailInput(screen).fill(email);
      await check(screen).click();
      // The indicator shows that the second try is under way. With its request held back, the
      // lines can be read once below, and an empty result is due to the new try and not to its
      // reply.
      await page.locator('ion-loading').waitFor({ state: 'visible' });
      expect(await lines(screen)).toEqual([]);
      release();
      // The held request was let through and succeeded, so the earlier refusal did not block the
      // form.
      await page.locator('ion-alert').waitFor({ state: 'visible' });
      await close();
    });

    test('closes from its close button without sending, also while a line shows', async () => {
      const { page, login, screen, close } = await open();
      const sent = recordRequests(page);
      await check(screen).click();
      await expect.poll(() => lines(screen)).toEqual([text('errors.forget_pass')]);
      // Closed while the error line is showing, which must neither keep the modal open nor carry
      // the line over to the login screen.
      await screen.locator('ion-header ion-button.close').click();
      await expectLoginUnchanged(page, login);
      expect(sent).toEqual([]);
      await close();
    });

    // Two different failures with one expected outcome: the same message, no outbox row and a
    // modal that stays usable.
    for (const [_case, fault] of [
      ['a failed request', 'transport'],
      ['an unreadable reply', 'not-json'],
    ] as const)
      test(`after ${_case} says only that the service was not reached, and stays open for another try`, async () => {
        const { page, screen, close } = await open();
        const undo = await injectFault(page, 'people/recover_password', fault);
        const email = await registeredCustomer();
        await emailInput(screen).fill(email);
        await check(screen).click();
        await idle(page);
        await expect.poll(() => lines(screen)).toEqual([text('errors.no_connection')]);
        expect(outboxFor(email)).toEqual([]);

        // With the fault lifted, the same button is pressed again without retyping, so the address
        // must have stayed in the field.
        await undo();
        await check(screen).click();
        await page.locator('ion-alert').waitFor({ state: 'visible' });
        await close();
      });

    test(`gives the content the "${lan}" style, the toolbar none, and puts the icon ${lan === 'en' ? 'before' : 'after'} "Check"`, async () => {
      const { screen, close } = await open();
      const content = screen.locator('ion-content');
      // Split into whole class names, because a plain substring search for "en" would also match
      // inside "content".
      expect((await content.getAttribute('class'))?.split(/\s+/)).toContain(lan);
      expect(await content.getAttribute('dir')).toBe(lan === 'en' ? 'ltr' : 'rtl');
      const header = screen.locator('ion-header');
      const headerClasses = (await header.getAttribute('class'))?.split(/\s+/) ?? [];
      expect(headerClasses).not.toContain('en');
      expect(headerClasses).not.toContain('ar');
      expect((await header.locator('ion-title').textContent())?.trim()).toBe(text('labels.recover_password'));

      const button = await check(screen).evaluate((element) => {
        const icon = element.querySelector('ion-icon');
        const nodes = [...element.childNodes];
        // Finds the first text node that is not blank; whitespace from the template would
        // otherwise be taken for the label.
        const label = nodes.find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
        return {
          dir: element.getAttribute('dir'),
          slot: icon?.getAttribute('slot'),
          iconFirst: icon !== null && label !== undefined && nodes.indexOf(icon) < nodes.indexOf(label),
          label: label?.textContent?.trim(),
        };
      });
      // The button keeps a left-to-right base in both languages, so the icon's side comes from its
      // slot and its place among the children: before the label in English, after it in Arabic.
      expect(button).toEqual({
        dir: 'ltr',
        slot: lan === 'en' ? 'start' : 'end',
        iconFirst: lan === 'en',
        label: text('labels.check'),
      });
      await close();
    });
  });
