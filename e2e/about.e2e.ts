/*
 * Checks the company information screen against what the service itself returns, in both
 * languages, and its fallback line when the reply is unusable. A test opens a signed-in app, sets
 * up request recording, a fake reply or a fault, and then opens the screen from the menu, since
 * the request goes out on opening and anything set up later would miss it. The helpers share the
 * harness kept in `h`, which is renewed before each test.
 */
import { expect, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';

import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  recordRequests,
  rootScreen,
  signInThroughStore,
  type Fault,
} from './support/app';
import type { AppPage, Harness } from './support/harness';

let h: Harness;

test.beforeEach(({ harness }) => {
  h = harness;
});

type Lan = 'en' | 'ar';

interface Information {
  about_en: string;
  about_ar: string;
  contact: string;
  email: string;
  website: string;
}

const MENU_ENTRY: Record<Lan, string> = { en: 'About', ar: 'عن الشركة' };
const NO_INFO: Record<Lan, string> = { en: 'Information not available', ar: 'المعلومات غير متوفرة' };
/**
 * The browser's locale is set to match the language stored at sign-in, so the two do not disagree.
 */
const LOCALE: Record<Lan, string> = { en: 'en-US', ar: 'ar-SA' };

/**
 * Fetched by the test process and not by the page, so this request is missing from the recorded
 * ones and is not touched by fake replies or faults set on the page.
 */
async function serviceInformation(): Promise<Information> {
  const body = (await (await fetch(`${h.baseUrl}/api/general/information`)).json()) as {
    Response: string;
    Information: Information;
  };
  expect(body.Response).toBe('Ok');
  return body.Information;
}

/**
 * The caller owns the returned app and closes it at the end of its test.
 */
async function signedIn(lan: Lan, email = 'demo@example.com'): Promise<AppPage> {
  const app = await h.open({ locale: LOCALE[lan] });
  await signInThroughStore(app.page, h, email, { language: lan });
  return app;
}

async function openAbout(page: Page, lan: Lan): Promise<Locator> {
  await chooseMenuEntry(page, MENU_ENTRY[lan]);
  // Chosen again, the screen is built anew: wait until the new one alone is left.
  await expect
    .poll(() => page.locator('ion-nav > .ion-page').evaluateAll((s) => s.map((e) => e.tagName)))
    .toEqual(['APP-ABOUT']);
  // With the indicator gone the request has been settled, whether it succeeded or failed, so
  // callers can look at the outcome. This wait is also what proves that a failure dismisses the
  // indicator.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return rootScreen(page);
}

/**
 * A missing element reads as an empty string instead of throwing, so the function can be polled
 * while the content is still arriving. The four texts are read in one call and so belong to the
 * same moment.
 */
function shownLines(screen: Locator): Promise<{ about: string; phone: string; email: string; website: string }> {
  return screen.evaluate((root) => {
    const text = (selector: string): string => root.querySelector(selector)?.textContent?.trim() ?? '';
    return { about: text('.about'), phone: text('.phone'), email: text('.email'), website: text('.website') };
  });
}

// Language and customer change together; as both runs are compared with the same service record,
// the customer is shown to make no difference.
for (const [lan, email] of [
  ['en', 'demo@example.com'],
  ['ar', 'nocontract@example.com'],
] as [Lan, string][])
  test.describe(`the about screen in ${lan}`, () => {
    test('shows the company information of its language as plain text, the same for every customer', async () => {
      const app = await signedIn(lan, email);
      const sent = recordRequests(app.page);
      const screen = await openAbout(app.page, lan);
      const info = await serviceInformation();
      await expect
        .poll(() => shownLines(screen))
        .toEqual({
          about: info[`about_${lan}`],
          phone: info.contact,
          email: info.email,
          website: info.website,
        });
      // No person id, no body, no form header.
      const asked = sent.filter((request) => request.path === 'general/information');
      // The one-element list also requires that the screen asked exactly once.
      expect(asked.map(({ path, method, body, headers }) => [path, method, body, headers['content-type']])).toEqual([
        ['general/information', 'GET', '', undefined],
      ]);
      // Everything is read in one pass, so that the logo's backing and the theme's colour come
      // from the same moment.
      const look = await screen.evaluate((root) => {
        const logo = root.querySelector<HTMLImageElement>('.logo img');
        const backing = logo?.closest('ion-thumbnail');
        return {
          // The texts themselves are no links; only the call and write buttons beside them are.
          links: [...root.querySelectorAll('a, [href]')].filter((link) => !link.classList.contains('contact-button'))
            .length,
          logo: logo?.getAttribute('src'),
          logoLoaded: (logo?.naturalWidth ?? 0) > 0,
          backing: backing ? getComputedStyle(backing).backgroundColor : '',
          primary: getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary-rgb').trim(),
          bold: ['.phone', '.email', '.website'].map(
            (s) => getComputedStyle(root.querySelector(s) as Element).fontWeight,
          ),
        };
      });
      // The backing is compared with the theme colour read beside it, so a new theme needs no
      // change here: a variable of "10, 20, 30" requires "rgb(10, 20, 30)". `primary` itself may
      // be any string.
      expect(look).toEqual({
        links: 0,
        logo: 'images/invertedlogo.png',
        logoLoaded: true,
        backing: `rgb(${look.primary})`,
        primary: expect.any(String),
        bold: ['700', '700', '700'],
      });
      for (const part of ['ion-header', 'ion-content']) {
        expect(await screen.locator(part).first().getAttribute('class')).toContain(lan);
      }
      // A tap on the number goes nowhere.
      const before = app.page.url();
      await screen.locator('.phone .value').click();
      expect(app.page.url()).toBe(before);
      await app.close();
    });
  });

test.describe('the about screen', () => {
  test('loads again when its menu entry is chosen again', async () => {
    const app = await signedIn('en');
    const sent = recordRequests(app.page);
    await openAbout(app.page, 'en');
    const again = await openAbout(app.page, 'en');
    // The recording began before the first opening, so two means one request for each opening and
    // nothing kept from the first.
    await expect.poll(() => sent.filter((r) => r.path === 'general/information').length).toBe(2);
    await expect.poll(async () => (await shownLines(again)).phone).toBe((await serviceInformation()).contact);
    await app.close();
  });

  // The refusal carries a filled record on purpose: the screen has to go by `Response` and show
  // none of it. The other two say "Ok" but bring nothing to show.
  for (const [_case, body] of [
    ['a null record', { Response: 'Ok', Information: null }],
    ['no record member', { Response: 'Ok' }],
    ['a refusal', { Response: 'Error', Information: { about_en: 'x', about_ar: 'x', contact: '1' } }],
  ] as [string, unknown][])
    test(`after a reply with ${_case} shows the no-data line`, async () => {
      const app = await signedIn('ar');
      await fakeReply(app.page, 'general/information', body);
      const screen = await openAbout(app.page, 'ar');
      await expect.poll(() => screen.locator('.no-data').textContent()).toBe(NO_INFO.ar);
      await expect(screen.locator('.about')).toHaveCount(0);
      await app.close();
    });

  test('after each kind of failure dismisses the indicator and shows the no-data line, with no alert', async () => {
    const app = await signedIn('en');
    for (const fault of ['transport', 'http500', 'not-json'] satisfies Fault[]) {
      const undo = await injectFault(app.page, 'general/information', fault);
      // A new recording for each fault starts at zero, so the count of 1 below belongs to this
      // opening alone and shows that a failed request is not repeated.
      const sent = recordRequests(app.page);
      const screen = await openAbout(app.page, 'en');
      await expect.poll(() => sent.filter((r) => r.path === 'general/information').length, { message: fault }).toBe(1);
      await expect.poll(() => screen.locator('.no-data').textContent(), { message: fault }).toBe(NO_INFO.en);
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      // Lifted before the next round, so that each fault acts by itself.
      await undo();
    }
    await app.close();
  });
});
