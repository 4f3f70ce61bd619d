/*
 * Drives the app through a table of screens and gathers the accessibility findings of each state
 * on the way, then looks at how a modal changes what assistive technology is offered. The table is
 * crossed with two languages and two viewports, one test per combination. A test signs in or just
 * starts the app, then hands the entry's walk a callback; the walk brings up a state, waits for
 * its content and calls the callback, which files the findings under the state's name. Nothing is
 * asserted until the walk is over, so one run reports every state it reached. The modal tests read
 * the accessibility tree directly instead of using axe.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { test, expect, type Lan } from './support/fixtures';

import { rootScreen, startApp } from './support/app';
import { axNodes, buttonNames } from './support/a11y';
import { loginScreen } from './support/login';
import { dismissed, openMenu, openModal, openRequest, openRoot, presented } from './support/overlays';

/**
 * axe-core on every state of every screen: the screen itself, its pickers, sheets, alerts, modals,
 * the loading indicator and the side menu, in both languages, on a usual and on a small phone.
 *
 * The only rule left out is meta-viewport: the app keeps the page from zooming, as phone apps do.
 */
const LEFT_OUT = ['meta-viewport'];

/**
 * The narrow size is there for faults that appear when texts wrap or controls crowd together.
 * Another size here adds a full set of walks in both languages.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/** Runs axe on what is on screen now; one line per rule broken, with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  // The analysis covers the whole page as it stands, overlays included, so a walk has to clear
  // away one overlay before it checks a state that should not contain it.
  const result = await new AxeBuilder({ page }).disableRules(LEFT_OUT).analyze();
  return result.violations.map(
    (rule) =>
      `${rule.id} (${rule.impact}): ${rule.nodes.map((node) => `${node.target.join(' > ')} ${node.html.slice(0, 120)}`).join(' | ')}`,
  );
}

/**
 * The name is the key under which the findings are stored, so it must be unique within one walk: a
 * second check of the same name would overwrite the findings of the first.
 */
type Check = (state: string) => Promise<void>;
type T = (key: string) => string;

/** Each screen's states, reached the way a customer does, each checked where it stands. */
const SCREENS: readonly {
  readonly screen: string;
  readonly signedIn: boolean;
  /** Who signs in, when not the demo customer. */
  readonly email?: string;
  /**
   * Starts on the screen the app shows after start-up or sign-in. A walk may end with an overlay
   * still open, since nothing follows it in the same test.
   */
  readonly walk: (page: Page, check: Check, t: T) => Promise<void>;
}[] = [
  {
    screen: 'login',
    signedIn: false,
    walk: async (page, check) => {
      const screen = await loginScreen(page);
      await check('sign-in form');
      await screen.locator('ion-segment-button[value="register"]').click();
      await screen.locator('ion-input[name="regemail"] input').waitFor();
      await check('registration form');
      // Returns to the sign-in form before the recovery button is tapped, as the registration form
      // has taken its place.
      await screen.locator('ion-segment-button[value="login"]').click();
      const recovery = await openModal(page, () => screen.locator('ion-button.forget').click());
      await recovery.locator('ion-input[name="email"] input').waitFor();
      await check('password recovery');
    },
  },
  {
    screen: 'dashboard',
    signedIn: true,
    walk: async (page, check) => {
      await check('dashboard');
      await openMenu(page);
      await check('side menu');
      // Closed through the element's own method. It returns a promise, which `evaluate` awaits, so
      // the next step does not start while the menu is still closing.
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
      // The refresh is held until the indicator has been checked.
      const held: (() => Promise<void>)[] = [];
      // The handler stores a function that lets the request go on, instead of calling it. The
      // refresh therefore stays unanswered and the indicator stays up for as long as axe needs;
      // with a quick reply it could vanish in the middle of the analysis.
      await page
        .context()
        .route('**/appointments/get_dashboard_data**', (route) => void held.push(() => route.continue()));
      await presented(page, 'ion-loading', () => rootScreen(page).locator('ion-button.refresh').click());
      await check('loading indicator');
      // The held requests are let go before the route is removed, and the indicator must be gone
      // before the next tap, which it would otherwise cover.
      await Promise.all(held.map((release) => release()));
      await page.context().unroute('**/appointments/get_dashboard_data**');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const feedback = await openModal(page, () =>
        rootScreen(page).locator('ion-item.feedback-request').first().click(),
      );
      await feedback.locator('ion-range').waitFor();
      await check('feedback form');
    },
  },
  {
    screen: 'visit request',
    signedIn: true,
    walk: async (page, check) => {
      const modal = await openRequest(page);
      await check('request form');
      // Each chooser is dismissed before the next is opened, so that a finding belongs to the one
      // named in the state, such as "type_id chooser".
      for (const name of ['contract_id', 'type_id', 'service_id']) {
        const chooser = await presented(page, 'ion-alert', () => modal.locator(`ion-select[name="${name}"]`).click());
        await check(`${name} chooser`);
        await dismissed(chooser);
      }
      for (const picker of ['requested-date', 'requested-time']) {
        const popover = await presented(page, 'ion-popover', () => modal.locator(`ion-item.${picker}`).click());
        await check(`${picker} picker`);
        await dismissed(popover);
      }
      const sheet = await presented(page, 'ion-action-sheet', () => modal.locator('ion-button.add-image').click());
      await check('photo source sheet');
      await dismissed(sheet);
    },
  },
  {
    screen: 'profile',
    signedIn: true,
    walk: async (page, check, t) => {
      const screen = await openRoot(page, t('titles.profile'), 'app-profile');
      // The field appears with the profile's content; checking earlier could examine a screen that
      // is still empty.
      await screen.locator('ion-textarea[name="email"] textarea').waitFor();
      await check('profile');
      const sheet = await presented(page, 'ion-action-sheet', () => screen.locator('button.picture-frame').click());
      await check('photo source sheet');
      await dismissed(sheet);
    },
  },
  {
    screen: 'addresses',
    signedIn: true,
    walk: async (page, check, t) => {
      const screen = await openRoot(page, t('titles.addresses'), 'app-addresses');
      await screen.locator('ion-item.address-row').first().waitFor();
      await check('address list');
      const details = await openModal(page, () => screen.locator('ion-item.address-row').first().click());
      await details.locator('.address-name').waitFor();
      await check('address details');
      const prompt = await presented(page, 'ion-alert', () => details.locator('ion-button.edit-button').click());
      await check('address edit prompt');
      // The prompt lies over the details modal, so it goes first, then the modal, and the list's
      // own "add" button can be reached again.
      await dismissed(prompt);
      await dismissed(page.locator('ion-modal').last());
      const add = await openModal(page, () => screen.locator('ion-button.add-address').click());
      await add.locator('form.address-form').waitFor();
      await check('new address');
    },
  },
  {
    screen: 'appointments',
    signedIn: true,
    walk: async (page, check, t) => {
      const screen = await openRoot(page, t('titles.appointments'), 'app-appointments');
      await screen.locator('button.visit').first().waitFor();
      await check('visit history');
      const details = await openModal(page, () => screen.locator('button.visit').first().click());
      // The modal can be open before its details are in. Waiting for an element of the content
      // makes axe look at the filled state.
      await details.locator('.tech').waitFor();
      await check('visit details');
    },
  },
  {
    screen: 'contracts',
    signedIn: true,
    walk: async (page, check, t) => {
      const screen = await openRoot(page, t('titles.contracts'), 'app-contracts');
      await screen.locator('ion-item.contract').first().waitFor();
      await check('contract list');
      const details = await openModal(page, () => screen.locator('ion-item.contract').first().click());
      await details.locator('.provider').waitFor();
      await check('contract details');
    },
  },
  {
    screen: 'without a contract',
    signedIn: true,
    email: 'nocontract@example.com',
    // This customer gets guidance in place of the usual content on the dashboard and on two
    // further screens, so the same element is awaited on all three.
    walk: async (page, check, t) => {
      await rootScreen(page).locator('app-no-contract .phone').waitFor();
      await check('dashboard');
      for (const [title, selector] of [
        ['titles.appointments', 'app-appointments'],
        ['titles.contracts', 'app-contracts'],
      ] as const) {
        const screen = await openRoot(page, t(title), selector);
        await screen.locator('app-no-contract .phone').waitFor();
        // An indicator still on screen would be analysed as part of this state.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await check(`${selector} with the no-contract guidance`);
      }
    },
  },
  {
    screen: 'about',
    signedIn: true,
    walk: async (page, check, t) => {
      const screen = await openRoot(page, t('titles.about'), 'app-about');
      await screen.locator('.about').waitFor();
      await check('about');
    },
  },
];

for (const lan of ['en', 'ar'] as const satisfies readonly Lan[])
  for (const viewport of VIEWPORTS)
    test.describe(`axe in ${lan} at ${viewport.width}x${viewport.height}`, () => {
      // Set for the whole group, so that language and size are in force before the page is opened.
      test.use({ lan, viewport });
      for (const { screen, signedIn, email, walk } of SCREENS)
        test(`finds nothing on the ${screen} screen and what it opens`, async ({ page, signIn, t }) => {
          // Without an `email` in the entry this passes undefined, which stands for the demo
          // customer.
          if (signedIn) await signIn(page, email);
          else await startApp(page);
          const found: Record<string, string[]> = {};
          await walk(
            page,
            async (state) => {
              // Findings are collected, not thrown, so a fault in an early state does not hide
              // those in later ones.
              found[state] = await violations(page);
            },
            t,
          );
          // Without this, a walk that checked nothing would pass, since an empty record equals the
          // empty record expected below.
          expect(Object.keys(found).length, 'states checked').toBeGreaterThan(0);
          // The expected value has the same states, each with an empty list. If "sign-in form" had
          // none and "registration form" had one, the difference shown would name the second state
          // and its broken rule.
          expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
        });
    });

for (const lan of ['en', 'ar'] as const satisfies readonly Lan[])
  test.describe(`a modal in ${lan}`, () => {
    test.use({ lan });
    test('is a dialog named by its title, hides the screen under it, and gives it back on close', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      const screen = await openRoot(page, t('titles.appointments'), 'app-appointments');
      await screen.locator('button.visit').first().waitFor();
      // Counts the headers exposed to assistive technology, not those in the DOM, where the
      // covered screen keeps its own.
      const banners = async (): Promise<number> =>
        (await axNodes(page)).filter((node) => node.role?.value === 'banner').length;
      // The side menu that led here has slid away once the screen's own buttons can be reached.
      await expect.poll(() => buttonNames(page)).toContain(t('labels.new_request'));

      const details = await openModal(page, () => screen.locator('button.visit').first().click());
      await details.locator('.tech').waitFor();
      const dialogs = (await axNodes(page)).filter((node) => node.role?.value === 'dialog');
      // Comparing the whole list checks the name and also that exactly one dialog is exposed.
      expect(dialogs.map((node) => node.name?.value)).toEqual([t('titles.appointment')]);
      const underModal = await buttonNames(page);
      expect(underModal).toContain(t('labels.close'));
      expect(underModal).not.toContain(t('labels.new_request'));
      expect(underModal).not.toContain(t('labels.menu'));
      // Two would mean that the covered screen's header was still exposed beside the modal's.
      expect(await banners()).toBe(1);

      await details.locator('ion-button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Polled because the screen's buttons may return a moment after the modal has left the DOM;
      // the headers are counted once that has happened.
      await expect.poll(() => buttonNames(page)).toContain(t('labels.new_request'));
      expect(await banners()).toBe(1);
    });
  });
