/*
 * Runs the app in a browser with its language set to Arabic and checks layout by measurement
 * rather than by looks. OVERLAYS and SCREENS are tables of ways through the app: an entry's
 * function starts from a signed-in dashboard (or, for the login screen, from a fresh page) and
 * leaves the overlay or screen open, and loops further down turn the entries into one test apiece.
 * Overlays are judged by computed text direction, buttons by their accessible names. The remaining
 * tests place ranges over single words or characters and compare their boxes, because
 * bidirectional reordering changes where glyphs are drawn and leaves the text content as it was.
 */
import type { Locator, Page } from '@playwright/test';

import { test, expect, text, TABLES } from './support/fixtures';

import { injectFault, rootScreen, tapMenuButton } from './support/app';
import { loginScreen } from './support/login';
import { buttonNames } from './support/a11y';
import { openModal, openRequest, openRoot, presented } from './support/overlays';

/** What an Arabic-speaking customer sees and hears: the app's layout, numbers and accessible names. */
test.use({ lan: 'ar' });

/**
 * The computed style is read, not the dir attribute, so a direction inherited from an ancestor
 * counts as much as one set on the element itself.
 */
const direction = (element: Locator): Promise<string> => element.evaluate((el) => getComputedStyle(el).direction);

/** An alert's box: Ionic puts a given direction on it, not on the element itself. */
const alertBox = async (alert: Promise<Locator>): Promise<Locator> => (await alert).locator('.alert-wrapper');

/**
 * Every overlay the Arabic screens open, reached as a customer reaches it; each gives the element
 * whose direction the customer reads.
 */
const OVERLAYS: readonly { readonly overlay: string; readonly open: (page: Page) => Promise<Locator> }[] = [
  ...(['contract_id', 'type_id', 'service_id'] as const).map((name) => ({
    overlay: `the ${name} chooser`,
    open: async (page: Page) => {
      const modal = await openRequest(page);
      // The tap is passed as a function, not run here, and alertBox takes the still pending
      // promise and awaits it before it looks for the inner box.
      return alertBox(presented(page, 'ion-alert', () => modal.locator(`ion-select[name="${name}"]`).click()));
    },
  })),
  ...(['requested-date', 'requested-time'] as const).map((picker) => ({
    overlay: `the ${picker} picker`,
    open: async (page: Page) => {
      const modal = await openRequest(page);
      return presented(page, 'ion-popover', () => modal.locator(`ion-item.${picker}`).click());
    },
  })),
  {
    overlay: "the request's photo source sheet",
    open: async (page) => {
      const modal = await openRequest(page);
      return presented(page, 'ion-action-sheet', () => modal.locator('ion-button.add-image').click());
    },
  },
  {
    overlay: "the request's failure alert",
    open: async (page) => {
      // The fault has to be in place before the tap, since the tap is what leads to the request
      // that must fail.
      await injectFault(page, 'appointments/get_person_contract_data', 'transport');
      return alertBox(presented(page, 'ion-alert', () => rootScreen(page).locator('.create-appointment').click()));
    },
  },
  {
    overlay: "the profile's photo source sheet",
    open: async (page) => {
      const screen = await openRoot(page, text('titles.profile', 'ar'), 'app-profile');
      // The email box serves as the sign that the profile's form is drawn; the picture button is
      // tapped after that.
      await screen.locator('ion-textarea[name="email"] textarea').waitFor();
      return presented(page, 'ion-action-sheet', () => screen.locator('button.picture-frame').click());
    },
  },
  {
    // The switch makes English current; the alert still stands over the Arabic screen.
    overlay: 'the restart alert after a switch to English',
    open: async (page) => {
      const screen = await openRoot(page, text('titles.profile', 'ar'), 'app-profile');
      await screen.locator('ion-textarea[name="email"] textarea').waitFor();
      return alertBox(presented(page, 'ion-alert', () => screen.locator('ion-segment-button[value="en"]').click()));
    },
  },
  {
    overlay: 'the refused feedback alert',
    open: async (page) => {
      const form = await openModal(page, () => rootScreen(page).locator('ion-item.feedback-request').first().click());
      // One key press moves the rating off its starting value, and the next line gives it a text,
      // so the form is filled in before it is sent.
      await form.locator('ion-range [role="slider"]').press('ArrowUp');
      await form.locator('textarea[name="feedback"]').fill('Late, but well done.');
      // Injected after the form is filled and before the send button is tapped, so that the
      // refusal meets the submission itself.
      await injectFault(page, 'appointments/submit_review', 'transport');
      return alertBox(presented(page, 'ion-alert', () => form.locator('app-form-button ion-button').click()));
    },
  },
  {
    overlay: 'the address edit prompt',
    open: async (page) => {
      const screen = await openRoot(page, text('titles.addresses', 'ar'), 'app-addresses');
      const details = await openModal(page, () => screen.locator('ion-item.address-row').first().click());
      return alertBox(presented(page, 'ion-alert', () => details.locator('ion-button.edit-button').click()));
    },
  },
  {
    overlay: 'the loading indicator',
    // A route handler that neither fulfils, continues nor aborts leaves its request pending. The
    // route must be set before the refresh tap, or the answer could arrive and take the indicator
    // away before its direction is read.
    open: async (page) => {
      // The refresh is held, so the indicator stays while it is read.
      await page.context().route('**/appointments/get_dashboard_data**', () => undefined);
      return presented(page, 'ion-loading', () => rootScreen(page).locator('ion-button.refresh').click());
    },
  },
  ...(
    [
      ['the visit details', 'app-appointments', 'titles.appointments', 'button.visit'],
      ['the contract details', 'app-contracts', 'titles.contracts', 'ion-item.contract'],
      ['the address details', 'app-addresses', 'titles.addresses', 'ion-item.address-row'],
    ] as const
  ).map(([overlay, selector, title, row]) => ({
    overlay,
    // The three rows of the table share this path: open the root screen by its Arabic title, then
    // tap the first row that matches. The direction is read on the modal's content, where the
    // details stand.
    open: async (page: Page) => {
      const screen = await openRoot(page, text(title, 'ar'), selector);
      const modal = await openModal(page, () => screen.locator(row).first().click());
      return modal.locator('ion-content');
    },
  })),
];

test.describe('overlays of the Arabic screens', () => {
  // One test per entry, so a failing overlay is named in the report and an entry's leftovers, such
  // as the held request or the switch to English, stay with that test's own page.
  for (const { overlay, open } of OVERLAYS)
    test(`${overlay} reads right to left`, async ({ page, signIn }) => {
      await signIn(page);
      const shown = await open(page);
      expect(await direction(shown)).toBe('rtl');
    });
});

test.describe('the Arabic dashboard', () => {
  test('draws the technician mobile number in its own order, and the page is in Arabic', async ({ page, signIn }) => {
    await signIn(page);
    const mobile = rootScreen(page).locator('.technician .mobile');
    await expect(mobile).toContainText('0551 204 318');
    // Gives the left edge of each of the three digit groups as drawn. The text alone can't show
    // the fault looked for: in a right-to-left line the groups may be drawn as 318 204 0551 while
    // textContent still reads 0551 204 318.
    const lefts = await mobile.evaluate((line) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The number has to lie within a single text node, because a range is set by offsets in
        // that node. A node without it gives -1 and is passed over.
        const at = node.textContent?.indexOf('0551 204 318') ?? -1;
        if (at < 0) continue;
        return ['0551', '204', '318'].map((word) => {
          const range = document.createRange();
          // Offset of the group within the node: 204 starts at 5 in the number, so with the number
          // at offset 3 its range runs from 8 to 11.
          const start = at + '0551 204 318'.indexOf(word);
          range.setStart(node, start);
          range.setEnd(node, start + word.length);
          return range.getBoundingClientRect().left;
        });
      }
      // With no node found the empty list fails the length check below, before any missing edge is
      // compared.
      return [];
    });
    expect(lefts).toHaveLength(3);
    // Strictly growing left edges mean the groups run left to right, as a phone number is read in
    // Arabic text too.
    expect(lefts[0]).toBeLessThan(lefts[1]!);
    expect(lefts[1]).toBeLessThan(lefts[2]!);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('keeps the final full stop of English visit details at their end', async ({ page, signIn }) => {
    await signIn(page);
    const details = rootScreen(page).locator('.details');
    // Waits for the details to arrive and makes sure they end in a full stop, without which the
    // measurement below would have nothing to measure.
    await expect(details).toHaveText(/\.$/);
    const [stop, last] = await details.evaluate((paragraph) => {
      // Collects the child nodes of the nested elements first and of the paragraph last, then
      // takes the first text node that ends in a full stop, whatever white space follows it.
      const node = [...paragraph.querySelectorAll('*'), paragraph]
        .flatMap((element) => [...element.childNodes])
        .find((child) => child.nodeType === Node.TEXT_NODE && /\.\s*$/.test(child.textContent ?? ''));
      // Two equal numbers make the strict comparison at the end fail, so a missing node can't pass
      // as a right order.
      if (!node) return [0, 0];
      // Trailing white space is cut from the count so that the last character is the full stop.
      // For "Done. " the length is 5: the stop is 4 to 5 and the letter before it 3 to 4.
      const textLength = (node.textContent ?? '').trimEnd().length;
      const box = (from: number, to: number): DOMRect => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, to);
        return range.getBoundingClientRect();
      };
      // The full stop against the letter before it: on one line, the stop stands to its right.
      return [box(textLength - 1, textLength).left, box(textLength - 2, textLength - 1).left];
    });
    // In a right-to-left paragraph a closing full stop counts as belonging to the paragraph and is
    // drawn at the far left of the English text; then this comparison fails.
    expect(stop).toBeGreaterThan(last);
  });
});

/** The English texts of the tables that Arabic says otherwise, in lower case (styles may change the case). */
const ENGLISH_ONLY = new Set(
  Object.entries(TABLES.en).flatMap(([group, texts]) =>
    typeof texts === 'object'
      ? Object.entries(texts)
          .filter(([key, english]) => english !== text(`${group}.${key}`, 'ar'))
          .map(([, english]) => String(english).toLowerCase())
      : [],
  ),
);

/**
 * The screens and what each shows; `names` are keys of buttons that must be there, named in Arabic.
 * Buttons named by the customer's own data (an address, a technician) keep the data's language.
 */
const SCREENS: readonly {
  /**
   * Left out for the screens behind the login. The test compares with false, so undefined means
   * that it signs in first.
   */
  readonly screen: string;
  readonly signedIn?: false;
  /**
   * Table keys, not texts: the test looks them up in Arabic, and they need not cover all the
   * buttons on the screen.
   */
  readonly names: readonly string[];
  /**
   * Must resolve when the screen's buttons are there to be read, since the names are collected
   * once, without a retry; what it resolves to is ignored.
   */
  readonly reach: (page: Page) => Promise<unknown>;
}[] = [
  { screen: 'login screen', signedIn: false, names: ['titles.login', 'labels.forget_pass'], reach: loginScreen },
  {
    screen: 'dashboard',
    names: ['labels.menu', 'labels.refresh'],
    // The dashboard is already the root screen after signing in, so it is enough to wait for a
    // piece of its loaded data.
    reach: (page) => rootScreen(page).locator('.technician .mobile').waitFor(),
  },
  {
    screen: 'side menu',
    names: ['titles.home', 'titles.profile', 'titles.about'],
    reach: async (page) => {
      await tapMenuButton(page);
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    },
  },
  { screen: 'request form', names: ['labels.close', 'labels.select_source'], reach: openRequest },
  {
    screen: 'photo source sheet',
    names: ['labels.camera', 'labels.album', 'labels.cancel'],
    reach: async (page) => {
      const modal = await openRequest(page);
      await presented(page, 'ion-action-sheet', () => modal.locator('ion-button.add-image').click());
    },
  },
  ...(
    [
      [
        'profile',
        'app-profile',
        'titles.profile',
        'ion-textarea[name="email"] textarea',
        ['labels.sign_out', 'labels.select_source'],
      ],
      ['addresses', 'app-addresses', 'titles.addresses', 'ion-item.address-row', ['titles.address_add']],
      ['visit history', 'app-appointments', 'titles.appointments', 'button.visit', ['labels.new_request']],
      ['contracts', 'app-contracts', 'titles.contracts', 'ion-item.contract', ['labels.menu']],
    ] as const
  ).map(([screen, selector, title, shown, names]) => ({
    screen,
    names,
    reach: async (page: Page) => {
      const root = await openRoot(page, text(title, 'ar'), selector);
      await root.locator(shown).first().waitFor();
    },
  })),
  {
    screen: 'visit details',
    names: ['labels.close'],
    reach: async (page) => {
      const root = await openRoot(page, text('titles.appointments', 'ar'), 'app-appointments');
      const modal = await openModal(page, () => root.locator('button.visit').first().click());
      await modal.locator('.tech').waitFor();
    },
  },
];

test.describe('buttons of the Arabic screens', () => {
  // Two checks for a screen: no shown name is empty or one of the English texts, and the listed
  // names are present in Arabic. The first alone would pass on a screen that shows no buttons at
  // all.
  for (const { screen, signedIn, names, reach } of SCREENS)
    test(`on the ${screen} each have a name, in Arabic where the app gives it`, async ({ page, signIn }) => {
      if (signedIn !== false) await signIn(page);
      await reach(page);
      // The names are read from the whole page, so a loading indicator still standing would be
      // read along with the screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const shown = await buttonNames(page);
      // Filters down to the offenders and compares with an empty list, so a failure prints the
      // names themselves. Lower case on both sides makes "SIGN OUT" match "Sign out".
      expect(shown.filter((name) => !name || ENGLISH_ONLY.has(name.toLowerCase()))).toEqual([]);
      const wanted = names.map((key) => text(key, 'ar').toLowerCase());
      // The other way round: keeps the wanted names that no shown button carries, each compared
      // whole and not as a part of a longer name.
      expect(wanted.filter((name) => !shown.some((found) => found.toLowerCase() === name))).toEqual([]);
    });
});

/**
 * The edges of a drawn piece of text in viewport pixels, copied into a plain object because a
 * DOMRect does not come back from the browser as one.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

test('the provider chooser reads an Arabic provider and a Latin address in order', async ({ page, signIn }) => {
  await signIn(page);
  const modal = await openRequest(page);
  const chooser = await presented(page, 'ion-alert', () => modal.locator('ion-select[name="contract_id"]').click());
  const label = chooser.locator('.alert-radio-label').first();
  // Splits "provider - address" at the spaced dash. The two script checks that follow make sure
  // the label really mixes Arabic and Latin, as otherwise the order would prove nothing.
  const [provider, address] = ((await label.textContent()) ?? '').trim().split(' - ');
  expect(provider).toMatch(/[\u0600-\u06ff]/);
  expect(address).toMatch(/[A-Za-z]/);
  const [first, dash, last] = await label.evaluate(
    (element, parts) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const whole = node.textContent ?? '';
        if (!whole.includes(parts.join(' - '))) continue;
        const base = whole.indexOf(parts.join(' - '));
        // Offsets of the provider, the dash and the address, counted from the provider's start and
        // skipping the spaces. For parts of 3 and 5 characters they are 0 to 3, 4 to 5 and 6 to
        // 11.
        const spans = [
          [0, parts[0]!.length],
          [parts[0]!.length + 1, parts[0]!.length + 2],
          [parts[0]!.length + 3, parts[0]!.length + 3 + parts[1]!.length],
        ];
        return spans.map(([from, to]) => {
          const range = document.createRange();
          range.setStart(node, base + from!);
          range.setEnd(node, base + to!);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
        });
      }
      return [];
    },
    [provider!, address!],
  );
  // Read right to left, line by line: the provider, the dash, then the address (on the next line
  // when the label wraps).
  const before = (a: Box, b: Box): boolean => a.bottom <= b.top + 1 || (a.top < b.bottom && a.left >= b.right - 1);
  // Both steps are compared as a pair, so a failure shows which is out of order. The one pixel of
  // slack allows for rounding: a provider whose left edge is 200 still comes before a dash whose
  // right edge is 200.5.
  expect([before(first!, dash!), before(dash!, last!)]).toEqual([true, true]);
});
