/*
 * Opens eleven screens of the app in English and Arabic at two phone sizes and measures what is
 * drawn: label texts, target sizes, icon direction and text contrast. The screens sit in a table
 * whose entries hold an opening routine and functions that find controls. One loop turns the table
 * into tests, and contrast is computed inside the browser from computed styles. The opening
 * routines build on one another, from signing in to a modal to an alert over it, and wait for
 * overlays to settle before anything is measured. A last test follows the document's language
 * through several changes.
 */
import type { Locator, Page } from '@playwright/test';

import { chooseMenuEntry, modalScreen, rootScreen, waitForScreen, type ServicePerson } from './support/app';
import { expect, test, text, type Lan } from './support/fixtures';

/**
 * Both sizes are crossed with the two languages and the eleven entries of SCREENS, which gives 2 x
 * 2 x 11 = 44 tests. A new size therefore adds 22 more.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;
/**
 * The computed form of a horizontal flip. The browser reports transforms as a matrix, whatever
 * function the stylesheet used, and toHaveCSS compares that computed string.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

/** What a screen's steps are given: the page, its language and the fixtures that sign in. */
interface Steps {
  readonly page: Page;
  readonly lan: Lan;
  readonly signIn: (page: Page, email?: string) => Promise<ServicePerson>;
  readonly loginScreen: (page: Page) => Promise<Locator>;
}

/**
 * Finds its element through a function of the page, because the table is built when the module
 * loads, before a test has a page.
 */
interface Control {
  readonly name: string;
  readonly locate: (page: Page) => Locator;
  /** The table text the control shows, exactly; none for an icon-only control. */
  readonly key?: string;
  /** Its icon points the way (turns in Arabic), or does not (never turns). */
  readonly icon?: 'turns' | 'stays';
}

/**
 * One row of the table. Its open routine must leave the screen settled, since boxes are measured
 * once, straight after the element is found visible.
 */
interface ScreenCase {
  readonly screen: string;
  readonly open: (steps: Steps) => Promise<void>;
  readonly controls: readonly Control[];
  /** The language the screen's steps leave current, when they change it. */
  readonly endsIn?: (lan: Lan) => Lan;
  /** Texts that must read at 4.5:1 against what is behind them. */
  readonly texts?: readonly { readonly name: string; readonly locate: (page: Page) => Locator }[];
}

/** Runs `act` and waits until the overlay it opens has finished coming in (Ionic scales and fades them). */
async function presenting(page: Page, event: string, act: () => Promise<void>): Promise<void> {
  // Listens before acting, so an overlay that presents quickly is not missed. The callback returns
  // nothing on purpose: evaluate waits for a returned promise, and would then hang before the
  // action had run.
  await page.evaluate((name) => {
    const target = window as unknown as { presented?: Promise<void> };
    target.presented = new Promise((resolve) => document.addEventListener(name, () => resolve(), { once: true }));
  }, event);
  await act();
  // Returning the stored promise makes evaluate wait for it. If the event has fired by now, the
  // promise is already resolved and this returns at once.
  await page.evaluate(() => (window as unknown as { presented?: Promise<void> }).presented);
}

const login = (page: Page): Locator => rootScreen(page);
const modal = (page: Page): Locator => modalScreen(page);

async function openDashboard({ page, signIn }: Steps): Promise<void> {
  await signIn(page);
  // The labels of the next visit stand for loaded data, so the dashboard is not measured while
  // still empty.
  await rootScreen(page).locator('.next-visit ion-label').first().waitFor();
}

async function openRequest(steps: Steps): Promise<void> {
  const { page } = steps;
  await openDashboard(steps);
  await presenting(page, 'ionModalDidPresent', () => rootScreen(page).locator('.create-appointment').click());
  // The choosers have their options once the contracts have come.
  await modal(page).locator('ion-select[name="type_id"] ion-select-option').first().waitFor({ state: 'attached' });
}

async function openAddress({ page, lan, signIn }: Steps): Promise<void> {
  await signIn(page);
  await chooseMenuEntry(page, text('titles.addresses', lan));
  const list = await waitForScreen(page, 'app-addresses');
  // Searches inside the screen that waitForScreen returned and opens the first address row, so the
  // account needs at least one address.
  await presenting(page, 'ionModalDidPresent', () => list.locator('.address-row').first().click());
}

/**
 * Returns the profile screen for callers that go on to click in it. The e-mail decides which
 * account signs in, and the language switch must be present before the screen is handed over.
 */
async function openProfile({ page, lan, signIn }: Steps, email = 'demo@example.com'): Promise<Locator> {
  await signIn(page, email);
  await chooseMenuEntry(page, text('titles.profile', lan));
  const screen = await waitForScreen(page, 'app-profile');
  await screen.locator('ion-segment.language').waitFor();
  return screen;
}

/**
 * Shared by the type chooser and the address edit prompt, whose alerts both offer a cancel and a
 * confirming button.
 */
const alertButtons: readonly Control[] = [
  { name: 'alert cancel', key: 'labels.cancel', locate: (p) => p.locator('ion-alert .alert-button-role-cancel') },
  {
    name: 'alert ok',
    key: 'labels.ok',
    // Picks the confirming button by exclusion: it is the one in the group without the cancel
    // role.
    locate: (p) => p.locator('ion-alert .alert-button-group button:not(.alert-button-role-cancel)'),
  },
];

/**
 * Adding an entry here is enough to have a screen tested in both languages and at both sizes. Keys
 * are looked up in the language the test started with.
 */
const SCREENS: readonly ScreenCase[] = [
  {
    screen: 'login',
    open: async ({ page, loginScreen }) => {
      await loginScreen(page);
    },
    controls: [
      {
        name: 'sign-in tab',
        key: 'titles.login',
        locate: (p) => login(p).locator('ion-segment-button[value="login"]'),
      },
      {
        name: 'registration tab',
        key: 'titles.register',
        locate: (p) => login(p).locator('ion-segment-button[value="register"]'),
      },
      {
        name: 'sign-in button',
        key: 'titles.login',
        icon: 'turns',
        locate: (p) => login(p).locator('form app-form-button ion-button'),
      },
      { name: 'forgotten password', key: 'labels.forget_pass', locate: (p) => login(p).locator('ion-button.forget') },
    ],
    texts: [
      { name: 'unselected tab', locate: (p) => login(p).locator('ion-segment-button[value="register"] ion-label') },
    ],
  },
  {
    screen: 'registration',
    open: async ({ page, loginScreen }) => {
      const screen = await loginScreen(page);
      await screen.locator('ion-segment-button[value="register"]').click();
      // The name field is waited for as the sign that the registration form has taken the place of
      // the sign-in form, because both forms' buttons are found by the same selector.
      await screen.locator('ion-input[name="person_name"]').waitFor();
    },
    controls: [
      {
        name: 'register button',
        key: 'labels.register',
        icon: 'turns',
        locate: (p) => login(p).locator('form app-form-button ion-button'),
      },
    ],
    texts: [{ name: 'unselected tab', locate: (p) => login(p).locator('ion-segment-button[value="login"] ion-label') }],
  },
  {
    screen: 'password recovery',
    open: async ({ page, loginScreen }) => {
      const screen = await loginScreen(page);
      await presenting(page, 'ionModalDidPresent', () => screen.locator('ion-button.forget').click());
    },
    controls: [
      {
        name: 'send button',
        key: 'labels.check',
        icon: 'turns',
        locate: (p) => modal(p).locator('app-form-button ion-button'),
      },
      { name: 'close', locate: (p) => modal(p).locator('ion-header ion-button') },
    ],
  },
  {
    screen: 'dashboard',
    open: openDashboard,
    controls: [
      {
        name: 'create appointment',
        key: 'labels.create_appointment',
        locate: (p) => rootScreen(p).locator('.create-appointment'),
      },
      { name: 'menu', locate: (p) => rootScreen(p).locator('ion-menu-button') },
      { name: 'refresh', locate: (p) => rootScreen(p).locator('ion-button.refresh') },
      { name: 'feedback row button', locate: (p) => rootScreen(p).locator('.feedback-request ion-button').first() },
    ],
    texts: [
      { name: 'visit number', locate: (p) => rootScreen(p).locator('.visit-id') },
      { name: 'services heading', locate: (p) => rootScreen(p).locator('.services-heading') },
      { name: 'visit details', locate: (p) => rootScreen(p).locator('.next-visit .details') },
    ],
  },
  {
    screen: 'visit request',
    open: openRequest,
    controls: [
      {
        name: 'add button',
        key: 'labels.add',
        icon: 'stays',
        locate: (p) => modal(p).locator('app-form-button ion-button'),
      },
      { name: 'add photo', locate: (p) => modal(p).locator('ion-button.add-image') },
      { name: 'close', locate: (p) => modal(p).locator('ion-button.close') },
    ],
  },
  {
    screen: 'type chooser',
    open: async (steps) => {
      const { page } = steps;
      await openRequest(steps);
      // The modal is still open underneath, so this goes through openRequest first and then waits
      // for a different event, the one of the alert.
      await presenting(page, 'ionAlertDidPresent', () => modal(page).locator('ion-select[name="type_id"]').click());
    },
    controls: alertButtons,
  },
  {
    screen: 'date picker',
    open: async (steps) => {
      const { page } = steps;
      await openRequest(steps);
      await presenting(page, 'ionPopoverDidPresent', () => modal(page).locator('ion-item.requested-date').click());
    },
    controls: [
      {
        name: 'picker cancel',
        key: 'labels.cancel',
        // The picker's two buttons are told apart by position: cancel comes first and ok last.
        locate: (p) => p.locator('ion-datetime[name="requested_date"] ion-button').first(),
      },
      {
        name: 'picker ok',
        key: 'labels.ok',
        locate: (p) => p.locator('ion-datetime[name="requested_date"] ion-button').last(),
      },
    ],
  },
  {
    screen: 'address details',
    open: openAddress,
    controls: [
      { name: 'edit address', locate: (p) => modal(p).locator('.edit-button') },
      { name: 'close', locate: (p) => modal(p).locator('ion-header ion-button') },
    ],
    texts: [{ name: 'address details', locate: (p) => modal(p).locator('.address-details') }],
  },
  {
    screen: 'address edit prompt',
    open: async (steps) => {
      const { page } = steps;
      await openAddress(steps);
      await presenting(page, 'ionAlertDidPresent', () => modal(page).locator('.edit-button').click());
    },
    controls: alertButtons,
  },
  {
    screen: 'profile',
    open: async (steps) => {
      await openProfile(steps);
    },
    controls: [
      {
        name: 'Arabic',
        key: 'labels.arabic',
        locate: (p) => rootScreen(p).locator('ion-segment-button[value="ar"]'),
      },
      {
        name: 'English',
        key: 'labels.english',
        locate: (p) => rootScreen(p).locator('ion-segment-button[value="en"]'),
      },
      { name: 'sign out', icon: 'turns', locate: (p) => rootScreen(p).locator('ion-button.logout') },
    ],
    texts: [{ name: 'fixed e-mail', locate: (p) => rootScreen(p).locator('ion-textarea[name="email"] textarea') }],
  },
  {
    screen: 'restart alert',
    // Opening this screen means choosing the other language, so a test begun in English ends with
    // the document in Arabic, and the reverse.
    endsIn: (lan) => (lan === 'en' ? 'ar' : 'en'),
    open: async (steps) => {
      const { page, lan } = steps;
      const screen = await openProfile(steps, 'nocontract@example.com');
      // Clicks the language that is not current, since the alert is expected from a change. The
      // alert's button is still checked against the starting language's text.
      const other = screen.locator(`ion-segment-button[value="${lan === 'en' ? 'ar' : 'en'}"]`);
      await presenting(page, 'ionAlertDidPresent', () => other.click());
    },
    controls: [{ name: 'alert ok', key: 'labels.ok', locate: (p) => p.locator('ion-alert .alert-button') }],
  },
];

/** Contrast of an element's text against what is painted behind it, after opacity, as WCAG counts it. */
function contrastOf(locator: Locator): Promise<number> {
  // The callback runs in the browser, cut off from this module's scope, so the helpers it needs
  // are defined inside it.
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number];
    // Takes the numbers out of a computed colour: "rgb(10, 20, 30)" becomes [10, 20, 30, 1] and
    // "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5]. A missing fourth number means opaque.
    const parse = (css: string): Rgba => {
      const parts = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    // Lays one colour over an opaque one. Black at alpha 0.5 over white gives 0 x 0.5 + 255 x 0.5
    // = 127.5 in each channel, and the result is opaque again.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const mix = (i: number): number => top[i] * top[3] + below[i] * (1 - top[3]);
      return [mix(0), mix(1), mix(2), 1];
    };
    // Climbs the tree as it is rendered: from slotted content to its slot, otherwise to the parent
    // element, and from the top of a shadow root to its host. Plain parentElement would stop at
    // the shadow boundary and miss backgrounds beyond it. The html element yields null, which ends
    // the walk.
    const parent = (node: Element): Element | null => {
      const root = node.getRootNode();
      return node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    // Ionic paints buttons, bars and rows on an element inside their shadow root, not on the host.
    const painted = (node: Element): Element[] => {
      // The inner element comes first because it is painted over its host, and the layers are
      // gathered from the top down.
      const inner = node.shadowRoot?.querySelector('.button-native, .toolbar-background, .item-native');
      return inner ? [inner, node] : [node];
    };
    const layers: Rgba[] = [];
    let opacity = 1;
    let reachedOpaque = false;
    // Walks outward from the text until an opaque background hides whatever lies further back.
    // Opacity is multiplied on the way, so two nested elements at 0.5 leave 0.25.
    for (let node: Element | null = element; node && !reachedOpaque; node = parent(node)) {
      opacity *= Number(getComputedStyle(node).opacity);
      for (const part of painted(node)) {
        const style = getComputedStyle(part);
        // A picture has no single colour to compare with, so the test fails here instead of
        // reporting a misleading ratio.
        if (style.backgroundImage !== 'none') throw new Error('text on a picture or gradient');
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        // The flag ends the outer loop but not this one, so a host may still be added after its
        // opaque inner element. That does no harm, as the opaque layer covers it when the layers
        // are combined.
        if (colour[3] >= 1) reachedOpaque = true;
      }
    }
    // White is the starting canvas and matters just when no opaque layer was found; otherwise the
    // first one laid covers it or is covered in turn.
    let background: Rgba = [255, 255, 255, 1];
    // Reversed so that the furthest layer is laid first and the nearest last; the other order
    // would give a different colour for translucent layers.
    for (const layer of layers.reverse()) background = over(layer, background);
    const own = parse(getComputedStyle(element).color);
    // Folds the gathered opacity into the text's own alpha. Black text at opacity 0.5 on white
    // shows as 127.5 grey, a ratio of about 3.98, which misses the 4.5 asked for although pure
    // black would reach 21.
    const shown = over([own[0], own[1], own[2], own[3] * opacity], background);
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (v: number): number => {
        const c = v / 255;
        // Undoes the sRGB curve. Values up to 10 of 255 fall on the straight part, since 10 / 255
        // is about 0.0392; 11 already takes the power.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const [a, b] = [luminance(shown), luminance(background)];
    // Taking the larger luminance on top makes light on dark and dark on light count alike. The
    // result runs from 1 for equal colours to (1 + 0.05) / (0 + 0.05) = 21 for black and white.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

for (const lan of ['en', 'ar'] as const) {
  for (const viewport of VIEWPORTS) {
    test.describe(`in ${lan} at ${viewport.width} x ${viewport.height}`, () => {
      test.use({ lan, viewport });

      for (const screenCase of SCREENS) {
        test(`${screenCase.screen}: texts as in the table, 44 px targets, icons the right way`, async ({
          page,
          signIn,
          loginScreen,
        }) => {
          await screenCase.open({ page, lan, signIn, loginScreen });

          for (const control of screenCase.controls) {
            const target = control.locate(page);
            // Passed to the checks as their message, so a failure names the screen and the
            // control; many controls share one test.
            const label = `${screenCase.screen} / ${control.name}`;
            await expect(target, label).toBeVisible();
            // The rendered text, after CSS: textContent would not show capitals put on by a style.
            if (control.key) {
              await expect(target, label).toHaveText(text(control.key, lan), { useInnerText: true });
            }
            // Measured in CSS pixels from the viewport's top left corner, and null for an element
            // without a box.
            const box = await target.boundingBox();
            if (!box) throw new Error(`${label}: not laid out`);
            expect(box.width, label).toBeGreaterThanOrEqual(44);
            expect(box.height, label).toBeGreaterThanOrEqual(44);
            // Wholly on the screen, or part of it cannot be hit.
            expect(box.x, label).toBeGreaterThanOrEqual(0);
            // At 320 wide, a 44 px button starting at 280 would end at 324 and fail.
            expect(box.x + box.width, label).toBeLessThanOrEqual(viewport.width);
            if (control.icon) {
              // An icon that should turn is mirrored in Arabic and untransformed in English; one
              // that stays is untransformed in both. Controls without the icon field skip this.
              await expect(target.locator('ion-icon'), label).toHaveCSS(
                'transform',
                control.icon === 'turns' && lan === 'ar' ? MIRRORED : 'none',
              );
            }
          }
          for (const shown of screenCase.texts ?? []) {
            const target = shown.locate(page);
            await expect(target).toBeVisible();
            // The ratio is read once, without retrying, so the text has to be in its final colours
            // when the opening steps finish.
            expect(await contrastOf(target), `${screenCase.screen} / ${shown.name}`).toBeGreaterThanOrEqual(4.5);
          }
          const html = page.locator('html');
          // Most entries keep the starting language; where endsIn is given, its answer is expected
          // instead.
          await expect(html).toHaveAttribute('lang', screenCase.endsIn?.(lan) ?? lan);
          await expect(html).toHaveAttribute('dir', 'ltr');
        });
      }
    });
  }
}

test.describe("the document's language", () => {
  test.use({ lan: 'en' });

  test('follows each language change made on the profile, the base direction staying left to right', async ({
    page,
    signIn,
    loginScreen,
  }) => {
    const screen = await openProfile({ page, lan: 'en', signIn, loginScreen }, 'nocontract@example.com');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'en');

    // The page starts in English, so each click is a real change, and going back to Arabic shows
    // that a second change does not wear the switch out.
    for (const lan of ['ar', 'en', 'ar'] as const) {
      await screen.locator(`ion-segment-button[value="${lan}"]`).click();
      // Checked before the alert is answered: the attribute has to follow the choice itself, not
      // its confirmation.
      await expect(html).toHaveAttribute('lang', lan);
      await expect(html).toHaveAttribute('dir', 'ltr');
      await page.locator('ion-alert .alert-button').click();
      // The alert must be gone before the next round, or it would lie over the language switch and
      // could be taken for the next alert.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  });
});
