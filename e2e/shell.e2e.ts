/*
 * Checks the frame around the screens: the language and menu side at a start, the swipe that opens
 * the menu, a start from an unreadable store, and how the menu builds its entries and replaces the
 * root screen. Tests open an app of their own through the shared harness variable, which a hook
 * sets before each test, and close it at the end. Those that need a customer put the signed-in
 * state in the store instead of filling in the login form. What is stored outlives a reload, so a
 * reload stands for the next start of the app.
 */
import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';

import {
  chooseMenuEntry,
  readStore,
  runInStore,
  signInThroughStore,
  startApp,
  waitForScreen,
  allSent,
  menuOpened,
  tapMenuButton,
} from './support/app';
import type { Harness } from './support/harness';
import { WEB_STORE } from './support/web-store';

/**
 * Undefined until the hook has run, so use it inside tests and not while the tests are being
 * declared.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

/** Where the side menu panel stands once open: its left and right edges against the window. */
async function openedMenuEdges(page: Page): Promise<{ left: number; right: number; width: number }> {
  // The edges are measured once the menu has finished opening; during the slide they would change
  // from frame to frame.
  await tapMenuButton(page);
  await menuOpened(page);
  return page.locator('ion-menu').evaluate((menu) => {
    const panel = menu.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect();
    // An absent panel gives -1 for both edges. That equals neither 0 nor the window's width, so
    // the callers' comparisons fail instead of passing by chance. Rounding removes fractions of a
    // pixel.
    return { left: Math.round(panel?.left ?? -1), right: Math.round(panel?.right ?? -1), width: window.innerWidth };
  });
}

test.describe('first start', () => {
  // Arabic gets its own title and the menu at the end side, on the right. French stands for a
  // language the app does not offer: it gets the same English title and left-hand menu as the
  // en-US row.
  for (const [locale, title, side, menuStyle] of [
    ['ar-SA', 'تسجيل الدخول', 'end', 'ionmenu-right'],
    ['fr-FR', 'Login', 'start', 'ionmenu-left'],
    ['en-US', 'Login', 'start', 'ionmenu-left'],
  ])
    test(`on a ${locale} device shows the login screen in its language`, async () => {
      const app = await h.open({ locale });
      await startApp(app.page);
      const login = await waitForScreen(app.page, 'app-login');
      // Polled, because the text may still change after the login screen has appeared.
      await expect
        .poll(() =>
          login
            .locator('ion-segment-button')
            .first()
            .evaluate((e) => e.textContent?.trim()),
        )
        .toBe(title);
      // The menu comes once the screen is painted, and takes its side from the language.
      const menu = app.page.locator('ion-menu');
      await expect(menu).toHaveAttribute('side', side);
      await expect(menu).toHaveClass(new RegExp(`\\b${menuStyle}\\b`));
      // The login screen offers no way into the menu.
      await expect(login.locator('ion-menu-button')).toHaveCount(0);
      await app.close();
    });

  test('creates and seeds one row that survives a reload', async () => {
    const app = await h.open();
    await startApp(app.page);
    const [row] = await readStore(app.page);
    expect(row).toMatchObject({ logged: 0, person_id: 0, person_name: '', person_image: '', language: 'en' });
    await app.page.reload();
    await waitForScreen(app.page, 'app-login');
    // Comparing with a list of one row proves two things: the second start added no row, and it
    // left the fields of the first unchanged.
    expect(await readStore(app.page)).toEqual([row]);
    await app.close();
  });
});

test.describe('a signed-in start', () => {
  test('applies the stored Arabic on an English device, with the menu on the right', async () => {
    const app = await h.open({ locale: 'en-US' });
    // The device says English and the store says Arabic, so an Arabic title can only come from the
    // stored value.
    await signInThroughStore(app.page, h, 'demo@example.com', { language: 'ar' });
    const home = await waitForScreen(app.page, 'app-home');
    await expect.poll(() => home.locator('ion-title').innerText()).toBe('الرئيسية');
    await expect(app.page.locator('ion-menu')).toHaveAttribute('side', 'end');
    const edges = await openedMenuEdges(app.page);
    // The right edge must meet the window's edge. The left edge is checked as well, since a panel
    // as wide as the window would also touch the right.
    expect(edges.right).toBe(edges.width);
    expect(edges.left).toBeGreaterThan(0);
    await expect.poll(() => app.page.locator('ion-menu ion-item').first().innerText()).toBe('الرئيسية');
    await app.close();
  });

  // An empty string and a null both count as no stored choice. The British device then gives the
  // English title and a panel that starts at 0.
  for (const [_case, language] of [
    ['empty', ''],
    ['absent', null],
  ])
    test(`keeps the device language when the stored one is ${_case}`, async () => {
      const app = await h.open({ locale: 'en-GB' });
      await signInThroughStore(app.page, h, 'demo@example.com', { language });
      const home = await waitForScreen(app.page, 'app-home');
      await expect.poll(() => home.locator('ion-title').innerText()).toBe('Dashboard');
      const edges = await openedMenuEdges(app.page);
      expect(edges.left).toBe(0);
      await app.close();
    });

  test('ignores the stored language once signed out', async () => {
    const app = await h.open({ locale: 'en-US' });
    await signInThroughStore(app.page, h, 'demo@example.com', { language: 'ar' });
    // Clears the sign-in fields but leaves `language` at Arabic. The English login screen after
    // the reload thus shows that the stored language counts only while someone is signed in.
    await runInStore(
      app.page,
      "UPDATE App SET logged = 0, person_id = 0, person_name = '', person_image = '' WHERE row = 1",
    );
    await app.page.reload();
    const login = await waitForScreen(app.page, 'app-login');
    await expect
      .poll(() =>
        login
          .locator('ion-segment-button')
          .first()
          .evaluate((e) => e.textContent?.trim()),
      )
      .toBe('Login');
    await app.close();
  });
});

test.describe('the swipe that opens the menu', () => {
  /** Drags from one x to another across the middle of the screen, as a finger would. */
  async function swipe(page: Page, from: number, to: number): Promise<void> {
    await page.mouse.move(from, 420);
    await page.mouse.down();
    // Ten equal moves instead of one jump, so the gesture has a course to follow. From 385 to 150
    // each move is 23.5 pixels to the left: the first lands on 361.5, the tenth exactly on 150.
    // The height stays at 420, which keeps the swipe purely horizontal.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, 420);
    await page.mouse.up();
  }

  // Each language is tried from both edges. The menu opens from the edge it stands at, right for
  // Arabic and left for English, and the same movement from the opposite edge must leave it
  // closed.
  for (const [language, _edge, opens, from, to] of [
    ['ar', 'the right edge', true, 385, 150],
    ['ar', 'the left edge', false, 5, 240],
    ['en', 'the left edge', true, 5, 240],
    ['en', 'the right edge', false, 385, 150],
  ] as const)
    test(`in ${language} from ${_edge} opens the menu: ${opens}`, async () => {
      const app = await h.open({ locale: 'en-US' });
      await signInThroughStore(app.page, h, 'demo@example.com', { language });
      const menu = app.page.locator('ion-menu');
      // The listener is attached before the swipe and leaves a mark on the element. A menu that
      // began to open and fell back would still be found out by it.
      await menu.evaluate((element) => {
        element.addEventListener('ionWillOpen', () => element.setAttribute('data-will-open', ''), { once: true });
      });
      await swipe(app.page, from, to);
      if (opens) {
        await menuOpened(app.page);
      } else {
        // A swipe the menu takes starts its slide during the moves; two paints later nothing has begun.
        await allSent(app.page);
        // Not opening is checked in three ways: no opening began, the menu reports itself closed,
        // and, below, its class does not say shown.
        expect(await menu.getAttribute('data-will-open')).toBeNull();
        expect(
          await menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
        ).toBe(false);
      }
      // Without a class attribute the left side would be undefined, which is neither true nor
      // false, so the menu must have one in both outcomes.
      expect((await menu.getAttribute('class'))?.includes('show-menu')).toBe(opens);
      await app.close();
    });
});

test.describe('a store that cannot be read', () => {
  test('leads to the login screen', async () => {
    const app = await h.open();
    // Signing in first gives a saved database to overwrite. Were its row still readable, the
    // reload would lead to the home screen and not to the login.
    await signInThroughStore(app.page, h);
    // Overwrite the saved database with bytes that are no SQLite file.
    await app.page.evaluate(
      (saved) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, which takes the database as it stands and starts no
          // upgrade. The names come in as an argument because a function run in the page cannot
          // see the test's own variables.
          const request = indexedDB.open(saved.indexedDb);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const tx = request.result.transaction(saved.objectStore, 'readwrite');
            tx.objectStore(saved.objectStore).put(
              new TextEncoder().encode('not a database at all, just text'),
              saved.file,
            );
            // Resolves when the transaction completes, not when the put succeeds, so the bytes are
            // committed before the reload reads them.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      WEB_STORE.jeepSqlite,
    );
    await app.page.reload();
    await waitForScreen(app.page, 'app-login');
    await app.close();
  });
});

test.describe('the side menu', () => {
  // Menu texts with the screens they lead to, in the order shown. Several tests below compare the
  // menu with this order, so a change to the menu has to be made here too.
  const entries: [string, string][] = [
    ['Dashboard', 'app-home'],
    ['Profile', 'app-profile'],
    ['Addresses', 'app-addresses'],
    ['Appointments', 'app-appointments'],
    ['Contracts', 'app-contracts'],
    ['About', 'app-about'],
  ];

  test('lists the six screens in order, each with its icon', async () => {
    const app = await h.open();
    await signInThroughStore(app.page, h);
    const items = app.page.locator('ion-menu ion-item');
    await expect.poll(() => items.allInnerTexts()).toEqual(entries.map(([text]) => text));
    const icons = await app.page
      .locator('ion-menu ion-item ion-icon')
      .evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    // The same order as `entries`, from `home` for the dashboard to `information-circle` for
    // About.
    expect(icons).toEqual(['home', 'contact', 'map', 'calendar', 'paper', 'information-circle']);
    await app.close();
  });

  test('holds no entries before sign-in, and builds them when opened before the page was ever idle', async () => {
    const app = await h.open();
    await startApp(app.page);
    await waitForScreen(app.page, 'app-login');
    await expect(app.page.locator('ion-menu')).toHaveCount(1);
    expect(await app.page.locator('ion-menu ion-item').count()).toBe(0);
    await signInThroughStore(app.page, h);
    // A page that is never idle: the entries can only come from the menu's opening.
    await app.page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await app.page.reload();
    await waitForScreen(app.page, 'app-home');
    await allSent(app.page);
    // Still empty on the home screen, which proves that the entries found after the tap were built
    // by the opening.
    expect(await app.page.locator('ion-menu ion-item').count()).toBe(0);
    await tapMenuButton(app.page);
    await menuOpened(app.page);
    await expect
      .poll(() => app.page.locator('ion-menu ion-item').allInnerTexts())
      .toEqual(entries.map(([text]) => text));
    await app.page.locator('ion-menu ion-item', { hasText: 'Profile' }).click();
    await waitForScreen(app.page, 'app-profile');
    await app.close();
  });

  test('closes when an entry is chosen while it is still sliding open', async () => {
    const app = await h.open();
    await signInThroughStore(app.page, h);
    await tapMenuButton(app.page);
    // Tap the entry in a frame where the panel is visible but has not yet reached its place.
    const tappedWhileSliding = await app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The loop runs inside the page, one look per frame, because commands sent from the test
          // could arrive after the slide is over.
          const step = (): void => {
            const menu = document.querySelector('ion-menu');
            const panel = menu?.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect();
            const item = [...document.querySelectorAll('ion-menu ion-item')].find((e) =>
              e.textContent?.includes('About'),
            );
            // More than 40 pixels of the panel must be in view. For a panel 300 wide whose right
            // edge is at 120, the left edge is at -180: the entry is clicked and the result is
            // true. A panel already in place has its left edge at 0 and gives false.
            if (panel && item && panel.right > 40) {
              (item as HTMLElement).click();
              resolve(panel.left < 0);
            } else requestAnimationFrame(step);
          };
          step();
        }),
    );
    // A false here means the tap came too late to test anything, so the test stops instead of
    // passing on an ordinary tap.
    expect(tappedWhileSliding).toBe(true);
    await waitForScreen(app.page, 'app-about');
    await app.page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
    await app.close();
  });

  test('makes each screen the root, built anew when chosen twice', async () => {
    const app = await h.open();
    await signInThroughStore(app.page, h);
    for (const [text, selector] of entries) {
      await chooseMenuEntry(app.page, text);
      const first = await waitForScreen(app.page, selector);
      // The mark lives on this one element. After the second choice, a screen of the same kind
      // without the mark must be a new element, not the old one shown again.
      await first.evaluate((el) => el.setAttribute('data-seen', '1'));
      await chooseMenuEntry(app.page, text);
      await app.page.locator(`ion-nav > ${selector}.ion-page:not([data-seen])`).waitFor();
      // One root at a time: the screen it replaced is gone.
      await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
    }
    await app.close();
  });
});
