/*
 * Drives the login screen in a real browser, once per language, through sign-in, registration and
 * failed requests. Every test opens an app of its own through the shared harness, works the form,
 * and then compares what the screen shows with other evidence, such as the requests recorded from
 * the page, the app's stored rows or the service's database. Expected wording comes from the app's
 * own translation files, so tests name keys instead of sentences. Recorders, faults and fake
 * replies must be in place before the click that sends the request, and lines left by a request
 * are read once the loading indicator has gone.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

import {
  fakeReply,
  injectFault,
  readStore,
  recordRequests,
  rootScreen,
  servicePerson,
  waitForScreen,
  type SentForm,
} from './support/app';
import type { Harness } from './support/harness';
import { loginScreen, signInThroughLogin } from './support/login';

/**
 * The shape is only asserted on the parsed JSON, never checked: a translation file without one of
 * these groups shows up when a key of that group is looked up.
 */
type Table = Record<'titles' | 'labels' | 'errors', Record<string, string>>;
/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * `public/i18n`. Reading is synchronous because the tables are needed while the tests are still
 * being declared.
 */
const table = (code: string): Table => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8')) as Table;

/**
 * `locale` is what the browser reports as its language, while `lan` is the code expected in the
 * app's classes. `as const` keeps `lan` a literal type.
 */
const RUNS = [
  { name: 'English', locale: 'en-US', lan: 'en', table: table('en') },
  { name: 'Arabic', locale: 'ar-SA', lan: 'ar', table: table('ar') },
] as const;

/**
 * Registered people stay in the database, so an address must not repeat. The time alone could
 * collide between two calls in one millisecond, hence the random part; `slice(2)` drops its
 * leading "0.", so 0.5, which is "0.i" in base 36, gives "i".
 */
const uniqueEmail = () => `reg-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

/**
 * Filled by the hook below before each test. The helpers and tests read it when they run, not when
 * they are declared, so it must not be used in the body of a describe block.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

/**
 * The keys are the `name` attributes of the form's inputs, and `fillRegistration` finds the inputs
 * by them. The request uses other names for some: `regemail` is sent as `email` and `providercode`
 * as `pcode`.
 */
interface Registration {
  person_name: string;
  regemail: string;
  mobile: string;
  regpassword: string;
  providercode: string;
}

for (const { name, locale, lan, table: tables } of RUNS)
  test.describe(`login screen in ${name}`, () => {
    // Splits a key at the dot: "errors.login" reads `tables.errors.login`. An unknown name gives
    // an empty string instead of throwing, so a mistyped key appears as an odd comparison and not
    // as an error here.
    const text = (key: string): string => {
      const [group, name] = key.split('.') as [keyof Table, string];
      return tables[group][name] ?? '';
    };

    // The console is collected from before the wait for the login screen, so the password checks
    // cover what is logged from then on, reloads included. The caller has to call the returned
    // `close`.
    async function open() {
      const app = await h.open({ locale });
      const consoleLines: string[] = [];
      app.page.on('console', (message) => consoleLines.push(message.text()));
      const screen = await loginScreen(app.page);
      return { ...app, screen, consoleLines };
    }

    // Reaches the native input inside the Ionic element, since `fill`, `inputValue` and the `type`
    // attribute are wanted from that one.
    const input = (screen: Locator, name: string) => screen.locator(`ion-input[name="${name}"] input`);
    // A click on a locator fails if it matches several elements, so this relies on only the form
    // on show being in the document.
    const submit = (screen: Locator) => screen.locator('form app-form-button ion-button');
    // Reads the lines as they are at this moment, without waiting, and gives an empty list if
    // there are none. Use it inside a poll wherever the screen may still be changing.
    const lines = (screen: Locator) => screen.locator('.error-line').allInnerTexts();
    // Also resolves at once if no indicator has appeared yet, so by itself it does not prove that
    // a flow has run.
    const idle = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached' });
    // Compares the whole path, so "people/register" does not also count requests to
    // "people/registered_email".
    const sentTo = (sent: SentForm[], path: string) => sent.filter((request) => request.path === path);

    async function openRegistration(screen: Locator): Promise<void> {
      await screen.locator('ion-segment-button[value="register"]').click();
      await input(screen, 'person_name').waitFor();
    }

    // The defaults make a valid form with a fresh address; `values` is spread last and wins, even
    // with an empty string, which is how a test leaves a field blank. The result is what was
    // really typed, for comparing with the request or the database.
    async function fillRegistration(screen: Locator, values: Partial<Registration>): Promise<Registration> {
      const filled: Registration = {
        person_name: 'Noura Al-Harbi',
        regemail: uniqueEmail(),
        mobile: '0551234567',
        regpassword: 'secret-pass',
        providercode: '',
        ...values,
      };
      for (const [name, value] of Object.entries(filled)) await input(screen, name).fill(value);
      return filled;
    }

    /** After a flow ends: the indicator is gone and the lines on show are these. */
    async function expectLines(page: Page, screen: Locator, keys: string[]): Promise<void> {
      // The wait for the indicator comes first, and the poll then covers lines that are drawn a
      // little later. The comparison is exact: an extra line or another order fails.
      await idle(page);
      await expect.poll(() => lines(screen)).toEqual(keys.map(text));
    }

    test('signs the demo customer in, stores the person and opens the dashboard again after a reload', async () => {
      const { page, close, consoleLines } = await open();
      const sent = recordRequests(page);
      const home = await signInThroughLogin(page, 'demo@example.com', 'demo1234');
      const person = await servicePerson(h, 'demo@example.com');

      // Comparing lists of pairs fixes the number of sign-in requests, the fields sent and their
      // order.
      expect(sentTo(sent, 'people/login').map((request) => request.fields)).toEqual([
        [
          ['email', 'demo@example.com'],
          ['password', 'demo1234'],
        ],
      ]);
      const rows = await readStore(page);
      // Exactly one row may be stored, though it may have further columns.
      expect(rows).toEqual([
        expect.objectContaining({
          logged: 1,
          person_id: person.id,
          person_name: person.name_en,
          person_image: person.thumbnail,
          language: person.default_language,
        }),
      ]);
      expect(JSON.stringify(rows)).not.toContain('demo1234');
      // The stored language waits for the next start: the dashboard is built in the device's language.
      await expect.poll(() => home.locator('ion-content').getAttribute('class')).toContain(lan);

      // A reload drops everything held in memory, so reaching the dashboard again depends on what
      // was stored.
      await page.reload();
      await waitForScreen(page, 'app-home');
      expect(consoleLines.join('\n')).not.toContain('demo1234');
      await close();
    });

    test('shows "Invalid Credentials" for a wrong password and keeps what was typed', async () => {
      const { page, screen, close } = await open();
      await input(screen, 'email').fill('demo@example.com');
      await input(screen, 'password').fill('wrong-password');
      await submit(screen).click();
      await expectLines(page, screen, ['errors.invalid_credentials']);
      expect(await input(screen, 'email').inputValue()).toBe('demo@example.com');
      expect(await input(screen, 'password').inputValue()).toBe('wrong-password');
      expect(await rootScreen(page).evaluate((el) => el.tagName.toLowerCase())).toBe('app-login');
      await close();
    });

    test('refuses the empty form with "Invalid Information", sends nothing, and clears the line when a valid attempt is sent', async () => {
      const { page, screen, close } = await open();
      const sent = recordRequests(page);
      await submit(screen).click();
      await expectLines(page, screen, ['errors.login']);
      expect(sent).toEqual([]);

      // Hold the sign-in reply to see the line gone while the request is out.
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so `release` is already the real resolver when the
      // route is set up. The empty function before it only gives the variable a value to start
      // with.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.context().route('**/api/people/login', async (route) => {
        await held;
        await route.continue();
      });
      await input(screen, 'email').fill('demo@example.com');
      await input(screen, 'password').fill('wrong-password');
      await submit(screen).click();
      // The visible indicator shows that the attempt has started; reading the lines earlier could
      // catch the screen before it reacted to the click.
      await page.locator('ion-loading').waitFor({ state: 'visible' });
      expect(await lines(screen)).toEqual([]);
      // Lets the held request go on to the real service, whose refusal brings the next line.
      release();
      await expectLines(page, screen, ['errors.invalid_credentials']);
      await close();
    });

    test('masks both password inputs', async () => {
      const { screen, close } = await open();
      expect(await input(screen, 'password').getAttribute('type')).toBe('password');
      await openRegistration(screen);
      expect(await input(screen, 'regpassword').getAttribute('type')).toBe('password');
      await close();
    });

    test('keeps what was typed into both forms across segment switches', async () => {
      const { screen, close } = await open();
      await input(screen, 'email').fill('kept@example.com');
      await input(screen, 'password').fill('kept-secret');
      await openRegistration(screen);
      // The provider code is given so that no field is blank: a blank one would pass the
      // comparison below even if the form had been reset.
      const typed = await fillRegistration(screen, { providercode: 'NKH-2041' });
      await screen.locator('ion-segment-button[value="login"]').click();
      expect(await input(screen, 'email').inputValue()).toBe('kept@example.com');
      expect(await input(screen, 'password').inputValue()).toBe('kept-secret');
      await openRegistration(screen);
      for (const [name, value] of Object.entries(typed)) expect(await input(screen, name).inputValue()).toBe(value);
      await close();
    });

    test('shows the name line on leaving the field and hides it once the name has 6 characters', async () => {
      const { screen, close } = await open();
      await openRegistration(screen);
      const name = input(screen, 'person_name');
      // Three characters are too few, but the field still has the focus, so no line is due yet.
      await name.pressSequentially('Nou');
      expect(await lines(screen)).toEqual([]);
      await input(screen, 'regemail').focus();
      await expect.poll(() => lines(screen)).toEqual([text('errors.person_name')]);
      // "Nou" plus "ra " makes exactly 6 characters, the trailing space included. Backspace then
      // leaves 5, and the line returns without the field being left again.
      await name.pressSequentially('ra ');
      await expect.poll(() => lines(screen)).toEqual([]);
      await name.press('Backspace');
      await expect.poll(() => lines(screen)).toEqual([text('errors.person_name')]);
      await close();
    });

    test('shows the lines of the invalid fields on submit, none for the empty e-mail, and sends nothing', async () => {
      const { page, screen, close } = await open();
      const sent = recordRequests(page);
      await openRegistration(screen);
      // Name and password have 5 characters each and the mobile is empty, which gives three lines.
      // The empty e-mail adds none until something that is not an address is typed.
      await fillRegistration(screen, { person_name: 'Noura', regemail: '', mobile: '', regpassword: '12345' });
      await submit(screen).click();
      await expect
        .poll(() => lines(screen))
        .toEqual([text('errors.person_name'), text('errors.mobile'), text('errors.password')]);
      await input(screen, 'regemail').fill('not-an-address');
      await expect
        .poll(() => lines(screen))
        .toEqual([
          text('errors.person_name'),
          text('errors.forget_pass'),
          text('errors.mobile'),
          text('errors.password'),
        ]);
      expect(sent).toEqual([]);
      await close();
    });

    test('shows "already registered" for a taken address and sends no registration', async () => {
      const { page, screen, close } = await open();
      const sent = recordRequests(page);
      await openRegistration(screen);
      // The demo address in other capitals, so the check has to find it taken regardless of case.
      await fillRegistration(screen, { regemail: 'DEMO@example.com' });
      await submit(screen).click();
      await expectLines(page, screen, ['errors.registered_email']);
      expect(sentTo(sent, 'people/registered_email')).toHaveLength(1);
      expect(sentTo(sent, 'people/register')).toEqual([]);
      await close();
    });

    test('takes an availability reply without "Registered" as taken', async () => {
      const { page, screen, close } = await open();
      const sent = recordRequests(page);
      // An empty object is a successful reply that says nothing about the address. Registration
      // must go ahead only on a clear answer that it is free.
      await fakeReply(page, 'people/registered_email', {});
      await openRegistration(screen);
      await fillRegistration(screen, {});
      await submit(screen).click();
      await expectLines(page, screen, ['errors.registered_email']);
      expect(sentTo(sent, 'people/register')).toEqual([]);
      await close();
    });

    test('keeps "Unable to register user" when a later attempt finds the address taken, and shows both', async () => {
      const { page, screen, close } = await open();
      await openRegistration(screen);
      const typed = await fillRegistration(screen, { providercode: 'NO-SUCH-CODE' });
      await submit(screen).click();
      await expectLines(page, screen, ['errors.register_form']);
      // The address was free, so the availability check let this attempt through and it was the
      // registration that was refused. No person may be left behind by it.
      expect(h.query('SELECT id FROM people WHERE email = ?', typed.regemail)).toEqual([]);
      expect(await input(screen, 'providercode').inputValue()).toBe('NO-SUCH-CODE');

      // This attempt stops at the availability check, so no second registration replaces the
      // earlier outcome and both lines stand, the address line first.
      await input(screen, 'regemail').fill('demo@example.com');
      await submit(screen).click();
      await expectLines(page, screen, ['errors.registered_email', 'errors.register_form']);
      await close();
    });

    test('registers without a provider code, stores the new person and opens the dashboard', async () => {
      const { page, screen, close, consoleLines } = await open();
      const sent = recordRequests(page);
      await openRegistration(screen);
      // The "&" would split the form body if it were not encoded; the name must arrive as one
      // field and be stored unchanged.
      const typed = await fillRegistration(screen, { person_name: 'Noura Al-Harbi & Co' });
      await submit(screen).click();
      await waitForScreen(page, 'app-home');

      const [request] = sentTo(sent, 'people/register');
      // An empty provider code is still sent, as the last field, and the service then links no
      // provider.
      expect(request?.body.endsWith('&pcode=')).toBe(true);
      expect(request?.fields).toEqual([
        ['email', typed.regemail],
        ['mobile', typed.mobile],
        ['name', typed.person_name],
        ['password', typed.regpassword],
        ['pcode', ''],
      ]);
      const [stored] = h.query<{ id: number; name_en: string; mobile: string; provider_id: number | null }>(
        'SELECT id, name_en, mobile, provider_id FROM people WHERE email = ?',
        typed.regemail,
      );
      expect(stored).toMatchObject({ name_en: typed.person_name, mobile: typed.mobile, provider_id: null });
      expect(await readStore(page)).toEqual([
        expect.objectContaining({ logged: 1, person_id: stored?.id, person_name: typed.person_name }),
      ]);
      expect(consoleLines.join('\n')).not.toContain(typed.regpassword);

      await page.reload();
      await waitForScreen(page, 'app-home');
      await close();
    });

    test('registers with a provider code and the service links the provider', async () => {
      const { page, screen, close } = await open();
      const sent = recordRequests(page);
      await openRegistration(screen);
      const typed = await fillRegistration(screen, { providercode: 'NKH-2041' });
      await submit(screen).click();
      await waitForScreen(page, 'app-home');
      expect(sentTo(sent, 'people/register')[0]?.body.endsWith('&pcode=NKH-2041')).toBe(true);
      expect(h.query('SELECT provider_id FROM people WHERE email = ?', typed.regemail)).toEqual([{ provider_id: 1 }]);
      await close();
    });

    test.describe('when a request does not get through', () => {
      test('says there is no connection, not "Invalid Credentials", after a failed sign-in request', async () => {
        const { page, screen, close } = await open();
        // The credentials below are correct, so only the broken request can cause the failure.
        await injectFault(page, 'people/login', 'transport');
        await input(screen, 'email').fill('demo@example.com');
        await input(screen, 'password').fill('demo1234');
        await submit(screen).click();
        await expectLines(page, screen, ['errors.no_connection']);
        await close();
      });

      // Registration takes two requests, the check and then the registration itself. Either may
      // fail, and neither case may leave a person in the database.
      for (const [_case, path] of [
        ['the availability check', 'people/registered_email'],
        ['the registration', 'people/register'],
      ])
        test(`says only that there is no connection after ${_case} fails, and the screen stays usable`, async () => {
          const { page, screen, close } = await open();
          const undo = await injectFault(page, path, 'transport');
          await openRegistration(screen);
          const typed = await fillRegistration(screen, {});
          await submit(screen).click();
          await expectLines(page, screen, ['errors.no_connection']);
          expect(h.query('SELECT id FROM people WHERE email = ?', typed.regemail)).toEqual([]);

          // With the fault lifted, the same typed values are submitted again. That works only if
          // the form kept them and the address is still free.
          await undo();
          await submit(screen).click();
          await waitForScreen(page, 'app-home');
          await close();
        });

      test('says there is no connection, not "already registered", after a server error of the availability check', async () => {
        const { page, screen, close } = await open();
        const sent = recordRequests(page);
        // Unlike the empty reply above, a server error counts as a failed request, not as an
        // answer about the address.
        await injectFault(page, 'people/registered_email', 'http500');
        await openRegistration(screen);
        await fillRegistration(screen, {});
        await submit(screen).click();
        await expectLines(page, screen, ['errors.no_connection']);
        expect(sentTo(sent, 'people/register')).toEqual([]);
        await close();
      });
    });

    test(`lays the form buttons out left to right with the icon ${lan === 'en' ? 'before' : 'after'} the label`, async () => {
      const { screen, close } = await open();
      // Measures both the order in the document and the place on screen, as direction and slot can
      // make them differ. The icon counts as left when its centre lies left of the button's: in a
      // button 200 wide, an icon starting at 20 and 24 wide has its centre at 32, below 100.
      const placement = (button: Locator) =>
        button.evaluate((element) => {
          const icon = element.querySelector('ion-icon');
          const label = [...element.childNodes].find(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
          );
          const nodes = [...element.childNodes];
          const box = element.getBoundingClientRect();
          const iconBox = icon?.getBoundingClientRect();
          return {
            dir: element.getAttribute('dir'),
            slot: icon?.getAttribute('slot'),
            name: icon?.getAttribute('name'),
            iconFirst: icon !== null && label !== undefined && nodes.indexOf(icon) < nodes.indexOf(label),
            iconOnLeft: iconBox !== undefined && iconBox.left + iconBox.width / 2 < box.left + box.width / 2,
            label: label?.textContent?.trim(),
          };
        });
      // The direction stays "ltr" in Arabic too; only the slot moves the icon to the other side.
      const expected = (label: string) => ({
        dir: 'ltr',
        slot: lan === 'en' ? 'start' : 'end',
        name: 'log-in',
        iconFirst: lan === 'en',
        iconOnLeft: lan === 'en',
        label,
      });
      expect(await placement(submit(screen))).toEqual(expected(text('titles.login')));
      await openRegistration(screen);
      expect(await placement(submit(screen))).toEqual(expected(text('labels.register')));
      await close();
    });

    test(`gives the content the "${lan}" style and the toolbar none`, async () => {
      const { screen, close } = await open();
      const content = screen.locator('ion-content');
      // Split into whole class names, because a plain text search for "ar" would also match a name
      // such as "toolbar".
      expect((await content.getAttribute('class'))?.split(/\s+/)).toContain(lan);
      expect(await content.getAttribute('dir')).toBe(lan === 'en' ? 'ltr' : 'rtl');
      const headerClasses = (await screen.locator('ion-header').getAttribute('class'))?.split(/\s+/) ?? [];
      expect(headerClasses).not.toContain('en');
      expect(headerClasses).not.toContain('ar');
      expect(await screen.locator('ion-header').getAttribute('dir')).toBeNull();
      // textContent, as the buttons' capitals come from the style only.
      expect((await screen.locator('ion-segment-button').allTextContents()).map((label) => label.trim())).toEqual([
        text('titles.login'),
        text('titles.register'),
      ]);
      expect((await screen.locator('ion-button.forget').textContent())?.trim()).toBe(text('labels.forget_pass'));
      expect(await input(screen, 'email').getAttribute('placeholder')).toBe(text('labels.email'));
      await openRegistration(screen);
      // The number pattern follows the translated label unchanged in both languages.
      expect(await input(screen, 'mobile').getAttribute('placeholder')).toBe(`${text('labels.mobile')} (05xxxxxxxx)`);
      await close();
    });
  });
