/*
 * Drives the app in a browser while chosen service requests are made to fail, and checks that the
 * customer reads a connection message instead of a wrong or silent result. A table of screens and
 * a table of account form failures generate most of the tests, once in English and once in Arabic.
 * The screen tests break one load, look at the notice, undo the fault and reload by a pull or by
 * the button. The form tests break one request before submitting and leave the fault in place. The
 * last group covers a customer without a contract, whose requests succeed but who must be told why
 * no visit can be added. The moment a fault is set matters throughout: it has to be in place
 * before the request it is meant to break.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Lan } from './support/fixtures';

import { chooseMenuEntry, injectFault, modalScreen, recordRequests, waitForScreen, type Fault } from './support/app';

/**
 * Pulls the screen down with one finger, as a customer asks for a reload: real touch events from the
 * top of the content, down by a third of the screen, then lifted.
 */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  // A screen may hold more than one ion-content, and a Playwright locator that matches several
  // elements throws when measured, so the first one is taken.
  const content = screen.locator('ion-content').first();
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  // Playwright has no ready-made drag by touch, so the events go through the DevTools protocol.
  // This works in Chromium only.
  const touch = await page.context().newCDPSession(page);
  // Each event repeats id 1, which makes the moves one continuing finger and not a series of new
  // touches.
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Thirty moves of 10 pixels, from 10 to 300. A single jump would give the refresher no gesture
  // to follow. With the content's top at y = 50 the finger starts at 80 and is lifted at 380.
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // glass.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * A locator is looked up afresh at each use, so the same call serves to prove that the notice is
 * there and later that it is gone.
 */
const notice = (screen: Locator): Locator => screen.locator('app-connection-notice');

/**
 * One row of the screen table. The load is used both to place the fault and to recognise the reply
 * by its URL, and the loaded selector must match nothing while the load fails and something once
 * it succeeds.
 */
interface DataScreen {
  readonly name: string;
  /** The menu entry's key; none for the dashboard, where signing in lands. */
  readonly entry?: string;
  readonly selector: string;
  /** What the screen's one load asks for. */
  readonly load: string;
  /** What the demo customer's real data shows once loaded. */
  readonly loaded: string;
  readonly fault: Fault;
}

/**
 * The three kinds of fault are spread over the five screens, so each kind is met by at least one
 * screen without running every combination. A new row gets its tests in both languages without
 * further code.
 */
const DATA_SCREENS: readonly DataScreen[] = [
  {
    name: 'dashboard',
    selector: 'app-home',
    load: 'appointments/get_dashboard_data',
    loaded: '.create-appointment',
    fault: 'transport',
  },
  {
    name: 'visit history',
    entry: 'titles.appointments',
    selector: 'app-appointments',
    load: 'appointments/get_appointments',
    loaded: '.visit',
    fault: 'http500',
  },
  {
    name: 'contracts',
    entry: 'titles.contracts',
    selector: 'app-contracts',
    load: 'people/get_contracts',
    loaded: '.contract',
    fault: 'not-json',
  },
  {
    name: 'addresses',
    entry: 'titles.addresses',
    selector: 'app-addresses',
    load: 'people/get_addresses',
    loaded: '.address-row',
    fault: 'transport',
  },
  {
    name: 'about',
    entry: 'titles.about',
    selector: 'app-about',
    load: 'general/information',
    loaded: '.about',
    fault: 'http500',
  },
];

for (const lan of ['en', 'ar'] as const satisfies readonly Lan[]) {
  test.describe(`without the service, in ${lan}`, () => {
    test.use({ lan, viewport: { width: 320, height: 640 } });

    for (const screen of DATA_SCREENS) {
      test(`the ${screen.name} says so above what it shows, and a pull brings the data once the service is back`, async ({
        page,
        signIn,
        t,
      }) => {
        // The dashboard loads as part of signing in, so its fault must be set before that. The
        // other screens load when their menu entry is chosen, so theirs is set between signing in
        // and the menu.
        let undo: (() => Promise<void>) | undefined;
        if (!screen.entry) undo = await injectFault(page, screen.load, screen.fault);
        await signIn(page);
        if (screen.entry) {
          undo = await injectFault(page, screen.load, screen.fault);
          await chooseMenuEntry(page, t(screen.entry));
        }
        const shown = await waitForScreen(page, screen.selector);
        await expect(notice(shown)).toContainText(t('errors.no_connection'));
        await expect(notice(shown).getByRole('button', { name: t('labels.try_again') })).toBeVisible();
        // The notice must not stand above stale or half-built data: nothing that marks a
        // successful load may be on the screen.
        await expect(shown.locator(screen.loaded)).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`${screen.name}-offline-${lan}.png`) });

        await undo?.();
        // The wait starts before the pull, or a quick reply could pass unseen. Requiring status
        // 200 keeps a faulted reply from counting as the reload.
        const reloaded = page.waitForResponse((r) => r.url().includes(screen.load) && r.status() === 200);
        await pullDown(page, shown);
        await reloaded;
        await expect(notice(shown)).toHaveCount(0);
        await expect(shown.locator(screen.loaded).first()).toBeVisible();
        // Data on the screen does not prove that the pull was finished. The refresher has to leave
        // its refreshing state too, or its spinner would stay.
        await expect(shown.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      });
    }

    test('the notice is above the screen content and its button tries again', async ({ page, signIn, t }) => {
      const undo = await injectFault(page, 'appointments/get_dashboard_data', 'transport');
      await signIn(page);
      const home = await waitForScreen(page, 'app-home');
      await expect(notice(home)).toBeVisible();
      // An element that is not visible has no box, so the notice is measured only after it has
      // been seen.
      const noticeBox = await notice(home).boundingBox();
      const cardBox = await home.locator('ion-card.next-visit').boundingBox();
      // Page coordinates grow downwards, so the notice's lower edge may touch the card's upper
      // edge but not pass it. A notice at y = 60 with a height of 40 ends at 100, and the card
      // must then start at 100 or more.
      expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(cardBox!.y);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await undo();
      // Recording starts after the failed load, so the count of one below belongs to the button
      // alone and also rules out a double send.
      const sent = recordRequests(page);
      await notice(home)
        .getByRole('button', { name: t('labels.try_again') })
        .click();
      await expect(home.locator('.create-appointment')).toBeVisible();
      await expect(notice(home)).toHaveCount(0);
      expect(sent.filter((r) => r.path === 'appointments/get_dashboard_data')).toHaveLength(1);
    });

    // Signing in meets all three kinds of fault. Registration is broken at two different requests,
    // one per case, so the request that is not named in the row still reaches the service.
    const ACCOUNT_FAULTS: readonly { form: 'sign-in' | 'registration'; part: string; fault: Fault }[] = [
      { form: 'sign-in', part: 'people/login', fault: 'transport' },
      { form: 'sign-in', part: 'people/login', fault: 'http500' },
      { form: 'sign-in', part: 'people/login', fault: 'not-json' },
      { form: 'registration', part: 'people/registered_email', fault: 'transport' },
      { form: 'registration', part: 'people/register', fault: 'http500' },
    ];

    for (const { form, part, fault } of ACCOUNT_FAULTS) {
      test(`${form} with a ${fault} failure of ${part} says there is no connection, nothing else`, async ({
        page,
        loginScreen,
        t,
      }) => {
        const screen = await loginScreen(page);
        await injectFault(page, part, fault);
        // Which of the two events comes depends on the fault: a transport fault ends in a failed
        // request, the others in a reply. Both waits start before the click. The loser rejects
        // later, when it times out or the page closes, and the catch keeps that from failing the
        // test.
        const answered = page.waitForResponse((r) => r.url().includes(part)).catch(() => undefined);
        const failed = page
          .context()
          .waitForEvent('requestfailed', (r) => r.url().includes(part))
          .catch(() => undefined);
        if (form === 'sign-in') {
          await screen.locator('ion-input[name="email"] input').fill('demo@example.com');
          await screen.locator('ion-input[name="password"] input').fill('demo1234');
        } else {
          await screen.locator('ion-segment-button[value="register"]').click();
          await screen.locator('ion-input[name="person_name"] input').fill('Offline Customer');
          // The time in the address makes it new for each run, so the check for an already
          // registered email has no reason to stop the form early.
          await screen.locator('ion-input[name="regemail"] input').fill(`offline-${Date.now()}@example.com`);
          await screen.locator('ion-input[name="mobile"] input').fill('0551234567');
          await screen.locator('ion-input[name="regpassword"] input').fill('secret12');
        }
        await screen.locator('form app-form-button ion-button').click();
        await Promise.race([answered, failed]);
        const line = screen.locator('.error-line[role="alert"]');
        await expect(line).toHaveText(t('errors.no_connection'));
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // A lost connection says nothing about the password or the address, so none of the
        // messages that blame the input may appear beside the right one.
        for (const untrue of ['errors.invalid_credentials', 'errors.registered_email', 'errors.register_form']) {
          await expect(screen.getByText(t(untrue))).toHaveCount(0);
        }
        // Each form has exactly one transport case, which gives one picture per form and language.
        if (fault === 'transport')
          await page.screenshot({ path: test.info().outputPath(`${form}-offline-${lan}.png`) });
      });
    }

    test('recovery without a connection says so, not that the address is unknown', async ({ page, loginScreen, t }) => {
      const screen = await loginScreen(page);
      await injectFault(page, 'people/recover_password', 'transport');
      await screen.locator('ion-button.forget').click();
      const modal = modalScreen(page);
      await modal.locator('ion-input[name="email"] input').fill('demo@example.com');
      // Only a transport fault is used here, so there is one event to wait for and no catch: if
      // the request does not fail, the test should.
      const failed = page.context().waitForEvent('requestfailed', (r) => r.url().includes('people/recover_password'));
      await modal.locator('form app-form-button ion-button').click();
      await failed;
      await expect(modal.locator('.error-line')).toHaveText(t('errors.no_connection'));
      await expect(modal.getByText(t('errors.invalid_email'))).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`recovery-offline-${lan}.png`) });
    });
  });
}

test.describe('a customer without a contract', () => {
  for (const lan of ['en', 'ar'] as const satisfies readonly Lan[]) {
    test.describe(lan, () => {
      test.use({ lan, viewport: { width: 320, height: 640 } });

      test('is told why on the dashboard and in the request form, with the company phone, and offered no Add', async ({
        page,
        signIn,
        t,
        harness,
      }) => {
        // The expected phone is read from the service itself, by a request from the test process
        // and not from the page, so the test holds no copy of the number.
        const info = (await (await fetch(`${harness.baseUrl}/api/general/information`)).json()) as {
          Information: { contact: string };
        };
        const phone = info.Information.contact;
        await signIn(page, 'nocontract@example.com');
        const home = await waitForScreen(page, 'app-home');
        const line = home.locator('app-no-contract');
        await expect(line).toContainText(t('errors.no_contract'));
        await expect(line.locator('.phone')).toHaveText(phone);
        await expect(home.locator('.create-appointment')).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`no-contract-dashboard-${lan}.png`) });

        await chooseMenuEntry(page, t('titles.appointments'));
        const history = await waitForScreen(page, 'app-appointments');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // The visit history still offers its button to this customer, so the form can be opened
        // and has to explain the missing contract itself.
        await history.locator('ion-button.add-visit').click();
        const form = modalScreen(page);
        const text = form.locator('app-no-contract');
        await expect(text).toContainText(t('errors.no_contract'));
        await expect(text.locator('.phone')).toHaveText(phone);
        // The explanation replaces the form: with neither the choices nor the submit button there,
        // no request for a visit can be sent from it.
        await expect(form.locator('ion-select[name="contract_id"]')).toHaveCount(0);
        await expect(form.locator('ion-select[name="service_id"]')).toHaveCount(0);
        await expect(form.locator('app-form-button')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`no-contract-form-${lan}.png`) });
      });
    });
  }
});
