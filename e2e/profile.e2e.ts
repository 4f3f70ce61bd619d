/*
 * Checks the profile screen from three sides at once: what the screen shows, what the service
 * holds in its database and what the app keeps in its store on the device. Most tests go in
 * through openProfile, which opens an app, signs a person in through the store, runs an optional
 * hook and then reaches the screen by the side menu. Tests that change a profile first register a
 * person of their own. The harness reaches the helpers through a module variable that is set
 * before each test, and the tests close the app they opened.
 */
import { expect, test, text } from './support/fixtures';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, Route } from '@playwright/test';

import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  readStore,
  recordRequests,
  signInThroughStore,
  waitForScreen,
  menuOpened,
  tapMenuButton,
} from './support/app';
import type { AppPage, Harness, OpenOptions } from './support/harness';

const LIBRARY_PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'profile-library.jpg');

/**
 * The expected words are written out here, so a changed translation in the app shows up as a
 * failure. The locale is what the app is opened with.
 */
const TEXTS = {
  en: {
    locale: 'en-US',
    profile: 'Profile',
    home: 'Dashboard',
    nameEn: 'English Name',
    mobile: 'Mobile',
    noInfo: 'Information not available',
  },
  ar: {
    locale: 'ar-SA',
    profile: 'الملف الشخصي',
    home: 'الرئيسية',
    nameEn: 'الاسم بالإنجليزية',
    mobile: 'رقم الجوال',
    noInfo: 'المعلومات غير متوفرة',
  },
} as const;
/**
 * Taken from the keys above, so TEXTS can be indexed by language without a check.
 */
type Lan = keyof typeof TEXTS;

/**
 * The columns of people that the tests look at. default_language is null until a language has been
 * chosen, and thumbnail holds a path without the host.
 */
interface PersonRow {
  name_en: string;
  name_ar: string;
  mobile: string;
  email: string;
  default_language: string | null;
  thumbnail: string;
}

/**
 * Helpers outside a test are not given fixtures, so they read the harness from here. They can be
 * called once the hook below has run, not while tests are being declared.
 */
let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

let serial = 0;

/** A new customer of the service, so tests that change a profile never meet each other. */
async function registerPerson(name = 'Profile Tester'): Promise<{ email: string; id: number }> {
  // Three parts keep the address unique: the process id tells parallel workers apart, the time
  // tells runs apart, and the counter tells apart two registrations in the same millisecond, since
  // it starts at 0 in each process.
  const email = `profile-${process.pid}-${Date.now()}-${++serial}@example.com`;
  // Talks to the service directly and not through the app. The mobile number given here is the one
  // a later test expects to find unchanged after an empty one was turned down.
  const reply = await fetch(`${h.baseUrl}/api/people/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, mobile: '0509876543', name, password: 'demo1234', pcode: '' }).toString(),
  });
  const body = (await reply.json()) as { Response?: string; Person?: { id: number } };
  // A failed registration stops the test here with the reply in the message, instead of later at
  // some missing row.
  if (body.Response !== 'Ok' || !body.Person) throw new Error(`cannot register ${email}: ${JSON.stringify(body)}`);
  return { email, id: body.Person.id };
}

/**
 * Queries the database anew on each call, so it can be used inside a poll to wait for a change to
 * arrive.
 */
function personRow(id: number): PersonRow {
  const [row] = h.query<PersonRow>(
    'SELECT name_en, name_ar, mobile, email, default_language, thumbnail FROM people WHERE id = ?',
    id,
  );
  if (!row) throw new Error(`no person ${id}`);
  return row;
}

/** Waits until the loading indicator is gone. */
async function settled(page: Page): Promise<void> {
  // This also holds before an indicator has appeared. Callers therefore first wait for something
  // that shows the work has begun, such as the request or its reply.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * page is the page of app, given again for short. id is the person's id in the service, the key
 * for personRow.
 */
interface OpenedProfile {
  readonly app: AppPage;
  readonly page: Page;
  readonly screen: Locator;
  readonly id: number;
}

/** Signs a person in through the store, then opens the profile from the side menu. */
async function openProfile(
  lan: Lan,
  email = 'demo@example.com',
  options: { image?: string | null; before?: (page: Page) => Promise<unknown> } = {},
  open: OpenOptions = {},
): Promise<OpenedProfile> {
  // The caller's options are spread last, so a locale given there wins over the one that belongs
  // to the language.
  const app = await h.open({ locale: TEXTS[lan].locale, ...open });
  // An image left undefined is not passed at all, while null is passed on, so the sign-in helper
  // can tell the two apart.
  const person = await signInThroughStore(app.page, h, email, {
    language: lan,
    ...(options.image !== undefined ? { image: options.image } : {}),
  });
  // The hook runs after sign-in and before the profile is asked for. A fault on people/get_person
  // set here meets the very first load.
  await options.before?.(app.page);
  // The indicator shows before the profile is asked for, so once the request is out its absence means loaded.
  const asked = app.page.waitForRequest(/people\/get_person$/);
  await chooseMenuEntry(app.page, TEXTS[lan].profile);
  const screen = await waitForScreen(app.page, 'app-profile');
  await asked;
  await settled(app.page);
  return { app, page: app.page, screen, id: person.id };
}

/**
 * Picks the native element, which may be a single-line or a multi-line field. Filling, leaving and
 * reading the value need that element and not a component around it.
 */
const input = (screen: Locator, name: string): Locator => screen.locator(`:is(input, textarea)[name="${name}"]`);

/** Types into a field and leaves it, which is when the screen sends it. */
async function editField(screen: Locator, name: string, text: string): Promise<void> {
  const field = input(screen, name);
  await field.fill(text);
  await field.blur();
}

const segmentButton = (screen: Locator, value: 'ar' | 'en'): Locator =>
  screen.locator(`ion-segment ion-segment-button[value="${value}"]`);

/**
 * Gives a list and not one value, so a comparison with a single language also fails when no button
 * or both buttons are checked.
 */
async function checkedLanguage(screen: Locator): Promise<string[]> {
  return screen
    .locator('ion-segment-button.segment-button-checked')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('value') ?? ''));
}

/**
 * Reads the attribute as written. The property would be resolved to a full address, and
 * 'images/person.gif' would no longer match.
 */
async function pictureSource(screen: Locator): Promise<string> {
  return (await screen.locator('.picture-frame img').getAttribute('src')) ?? '';
}

/** The alerts on show, each as its title, message and buttons. */
async function alertsShown(page: Page): Promise<{ header: string; message: string; buttons: string[] }[]> {
  // Reads the alerts in one go and does not wait: with none open it gives an empty list at once. A
  // test that expects an alert must wait for it first.
  return page.locator('ion-alert').evaluateAll((alerts) =>
    alerts.map((alert) => ({
      header: alert.querySelector('.alert-title')?.textContent?.trim() ?? '',
      message: alert.querySelector('.alert-message')?.textContent?.trim() ?? '',
      buttons: [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim() ?? ''),
    })),
  );
}

async function closeAlerts(page: Page): Promise<void> {
  // Closes from the last alert backwards, because a later one lies over those before it. With two
  // open, the first round waits for one to be left and the second for none, so a tap never meets
  // an alert that is still closing.
  for (let open = await page.locator('ion-alert').count(); open > 0; open--) {
    await page.locator('ion-alert .alert-button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(open - 1);
  }
}

/** Where the side menu panel stands once open, against the window's width. */
async function openedMenuEdges(page: Page): Promise<{ left: number; right: number; width: number }> {
  await tapMenuButton(page);
  await menuOpened(page);
  return page.locator('ion-menu').evaluate((menu) => {
    // The panel is inside the menu's shadow root. A missing panel gives -1 for both edges. A menu
    // on the left has its left edge at 0, one on the right has its right edge at the window's
    // width.
    const panel = menu.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect();
    return { left: Math.round(panel?.left ?? -1), right: Math.round(panel?.right ?? -1), width: window.innerWidth };
  });
}

/** Taps the language and waits for the restart alert. */
async function switchLanguage(page: Page, screen: Locator, value: 'ar' | 'en'): Promise<void> {
  // Fits a switch that succeeds. After a refused or failed one no alert comes and this would wait
  // in vain, so those tests tap the segment button themselves.
  await segmentButton(screen, value).click();
  await page.locator('ion-alert').waitFor();
}

test.describe('the profile as loaded', () => {
  for (const lan of ['en', 'ar'] as const)
    test(`shows the person, the stored picture and the language switch (${lan})`, async () => {
      const { app, page, screen, id } = await openProfile(lan);
      const person = personRow(id);
      const texts = TEXTS[lan];

      await expect.poll(() => screen.locator('ion-title').innerText()).toBe(texts.profile);
      expect(await input(screen, 'name_en').inputValue()).toBe(person.name_en);
      expect(await input(screen, 'name_ar').inputValue()).toBe(person.name_ar);
      expect(await input(screen, 'mobile').inputValue()).toBe(person.mobile);
      expect(await input(screen, 'email').inputValue()).toBe(person.email);
      expect(await input(screen, 'email').isDisabled()).toBe(true);
      // Compared with the language on the person's row, not with that of the screen. A person who
      // has none is covered further down.
      await expect.poll(() => checkedLanguage(screen)).toEqual([person.default_language]);

      // The stored picture, the service's own address, in a 100 by 100 circle on a white frame, centred.
      const [stored] = await readStore(page);
      expect(stored?.person_image).toMatch(/^http:\/\/.+\/uploads\/seed\/.+\.jpg$/);
      await expect.poll(() => pictureSource(screen)).toBe(stored?.person_image);
      const picture = screen.locator('.picture-frame img');
      // naturalWidth stays 0 until the browser has loaded and decoded the picture, so this shows
      // that the address really delivers one.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const box = await picture.boundingBox();
      expect(box).toMatchObject({ width: 100, height: 100 });
      const width = await page.evaluate(() => window.innerWidth);
      // x plus 50 is the middle of a picture 100 wide. In a window of 360, an x of 130 gives 180,
      // exactly half. One pixel is allowed for rounding.
      expect(Math.abs((box?.x ?? 0) + 50 - width / 2)).toBeLessThanOrEqual(1);
      const look = await screen.locator('.picture-frame').evaluate((frame) => ({
        frame: getComputedStyle(frame).borderRadius,
        background: getComputedStyle(frame).backgroundColor,
        image: getComputedStyle(frame.querySelector('img') as Element).borderRadius,
      }));
      expect(look).toEqual({ frame: '50%', background: 'rgb(255, 255, 255)', image: '50%' });

      // The screen takes its language's style; the switch reads left to right in both, Arabic first.
      const content = screen.locator('ion-content');
      expect(await content.getAttribute('class')).toContain(lan);
      expect(await screen.locator('ion-header').getAttribute('class')).toContain(lan);
      expect(await content.evaluate((el) => getComputedStyle(el).direction)).toBe(lan === 'en' ? 'ltr' : 'rtl');
      const arBox = await segmentButton(screen, 'ar').boundingBox();
      const enBox = await segmentButton(screen, 'en').boundingBox();
      expect((arBox?.x ?? 0) < (enBox?.x ?? 0)).toBe(true);
      await expect.poll(() => segmentButton(screen, 'ar').textContent()).toContain('العربية');
      await expect.poll(() => segmentButton(screen, 'en').textContent()).toContain('English');

      // Each label stands at the start of its line: left in English, right in Arabic.
      const label = await screen.getByText(texts.nameEn, { exact: true }).boundingBox();
      const field = await input(screen, 'name_en').boundingBox();
      expect((label?.x ?? 0) < (field?.x ?? 0)).toBe(lan === 'en');
      await app.close();
    });

  test('keeps the e-mail from being edited', async () => {
    const { app, screen, id } = await openProfile('en');
    // Recording starts once the profile has loaded, so the requests of the load itself are not in
    // the list.
    const requests = recordRequests(app.page);
    // Without force, the click would wait for the disabled field to become enabled and time out.
    await input(screen, 'email').click({ force: true });
    await app.page.keyboard.type('x');
    expect(await input(screen, 'email').inputValue()).toBe(personRow(id).email);
    expect(requests.filter((r) => r.path === 'people/update_field')).toEqual([]);
    await app.close();
  });

  for (const lan of ['en', 'ar'] as const)
    test(`puts a person without a language on the screen language (${lan})`, async () => {
      // A fresh registration leaves default_language null, so there is no stored choice for the
      // switch to show.
      const { email } = await registerPerson();
      const { app, screen } = await openProfile(lan, email);
      await expect.poll(() => checkedLanguage(screen)).toEqual([lan]);
      // A new customer has no picture yet: the app's own stays.
      expect(await pictureSource(screen)).toBe('images/person.gif');
      await app.close();
    });
});

test.describe('editing the profile', () => {
  for (const lan of ['en', 'ar'] as const)
    test(`sends each field when it is left, short and empty ones too (${lan})`, async () => {
      const { email, id } = await registerPerson('Original Name');
      const { app, page, screen } = await openProfile(lan, email);
      const requests = recordRequests(page);
      // Filters again on each call, so a poll sees requests that came in meanwhile. The fields are
      // name and value pairs in the order sent, and the comparison below covers that order too.
      const updates = () => requests.filter((r) => r.path === 'people/update_field').map((r) => r.fields);

      await editField(screen, 'name_en', 'Sarah');
      await expect.poll(() => personRow(id).name_en).toBe('Sarah');
      // The ampersand separates fields in a form body. If it were not encoded, the value would be
      // cut off there and the row would never match.
      await editField(screen, 'name_ar', 'سارة & «الأولى»');
      await expect.poll(() => personRow(id).name_ar).toBe('سارة & «الأولى»');
      await editField(screen, 'mobile', '');
      // The row cannot show when this request has arrived, because the service keeps the old
      // number. The third request is awaited instead.
      await expect.poll(() => updates().length).toBe(3);
      expect(updates()).toEqual([
        [
          ['person_id', String(id)],
          ['field', 'name_en'],
          ['value', 'Sarah'],
        ],
        [
          ['person_id', String(id)],
          ['field', 'name_ar'],
          ['value', 'سارة & «الأولى»'],
        ],
        [
          ['person_id', String(id)],
          ['field', 'mobile'],
          ['value', ''],
        ],
      ]);
      // The service turns an empty mobile down; the screen says nothing and keeps what was typed.
      expect(personRow(id).mobile).toBe('0509876543');
      expect(await input(screen, 'mobile').inputValue()).toBe('');
      expect(await alertsShown(page)).toEqual([]);
      // Without the loading indicator, and with nothing stored on the phone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect((await readStore(page))[0]?.person_name).toBe('Original Name');

      // Leaving a field that was not changed sends nothing.
      await input(screen, 'name_en').focus();
      await input(screen, 'name_en').blur();
      // This edit also serves as a marker. Had leaving the unchanged field sent anything, it would
      // stand in the list ahead of the second 'mobile'.
      await editField(screen, 'mobile', '0555000111');
      await expect.poll(() => personRow(id).mobile).toBe('0555000111');
      // fields[1] is the pair ['field', name], so its second entry is the name of the column sent.
      expect(updates().map((fields) => fields[1]?.[1])).toEqual(['name_en', 'name_ar', 'mobile', 'mobile']);
      await app.close();
    });
});

test.describe('the profile picture', () => {
  test('is replaced from the photo library and shown again after a rebuild and a restart', async () => {
    const { email, id } = await registerPerson();
    const { app, page, screen } = await openProfile('en', email);
    const requests = recordRequests(page);
    expect(await pictureSource(screen)).toBe('images/person.gif');

    await screen.locator('.picture-frame').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Select Source');
    expect(await sheet.locator('.action-sheet-button').allInnerTexts()).toEqual(['Camera', 'Photo Album', 'Cancel']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('Photo Album', { exact: true }).click();
    await (await chooser).setFiles(LIBRARY_PICTURE);

    // The address changes after the upload has been answered, so it is polled first and read once
    // it has settled.
    await expect.poll(() => pictureSource(screen)).toContain('/uploads/profile-');
    const address = await pictureSource(screen);
    // The file name holds the person's id and then a part made of hex digits and dashes. The
    // doubled backslash leaves an escaped dot in the pattern.
    expect(address).toMatch(new RegExp(`^${h.baseUrl}/uploads/profile-${id}-[0-9a-f-]+\\.jpg$`));
    // This is the width of the file itself, not the 100 pixels it is drawn at, so it speaks for
    // the picture behind the new address.
    await expect
      .poll(() => screen.locator('.picture-frame img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(120);
    expect(requests.filter((r) => r.path === 'files/upload')).toHaveLength(1);
    expect(h.query('SELECT client_name FROM uploads WHERE target_id = ?', id)).toEqual([
      { client_name: `PROFILE_${id}.jpg` },
    ]);
    await expect.poll(async () => (await readStore(page))[0]?.person_image).toBe(address);
    // The store keeps the full address, the row just its path. For person 7 the row would begin
    // with /uploads/profile-7-.
    expect(personRow(id).thumbnail).toBe(new URL(address).pathname);
    await settled(page);

    // The old and the new profile screen have the same tag. Marking the old element lets the
    // selector below match the newly built one; without the mark the wait could be met by the old
    // screen.
    await screen.evaluate((el) => el.setAttribute('data-old', ''));
    await chooseMenuEntry(page, 'Profile');
    const rebuilt = page.locator('ion-nav > app-profile.ion-page:not([data-old])');
    await rebuilt.waitFor();
    await expect.poll(() => pictureSource(rebuilt)).toBe(address);

    // A reload clears what the page held in memory, so the picture shown afterwards has to come
    // from what was saved.
    await page.reload();
    await waitForScreen(page, 'app-home');
    await chooseMenuEntry(page, 'Profile');
    const restarted = await waitForScreen(page, 'app-profile');
    await expect.poll(() => pictureSource(restarted)).toBe(address);
    await app.close();
  });

  test('stays as it was when the upload fails or the sheet is cancelled', async () => {
    const { email } = await registerPerson();
    const { app, page, screen } = await openProfile('en', email);
    const undo = await injectFault(page, 'files/upload', 'http500');
    await screen.locator('.picture-frame').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByText('Photo Album', { exact: true }).click();
    // The reply is awaited before the indicator is checked. Otherwise settled could pass before
    // the upload had even started, and the unchanged picture would prove nothing.
    const answered = page.waitForResponse((r) => r.url().includes('files/upload'));
    await (await chooser).setFiles(LIBRARY_PICTURE);
    await answered;
    await settled(page);
    expect(await pictureSource(screen)).toBe('images/person.gif');
    expect((await readStore(page))[0]?.person_image).toBe('');
    await undo();

    // A new recording, started after the failed upload, so that the list can be expected to be
    // entirely empty once the sheet is cancelled.
    const requests = recordRequests(page);
    await screen.locator('.picture-frame').click();
    await page.locator('ion-action-sheet').getByText('Cancel', { exact: true }).click();
    // Waits for the sheet to be gone, so that anything its closing might set off has had its
    // chance.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(requests).toEqual([]);
    await app.close();
  });
});

test.describe('switching the language', () => {
  test('turns the app to Arabic while this screen keeps its English layout', async () => {
    const { email, id } = await registerPerson();
    const { app, page, screen } = await openProfile('en', email);
    // The position is kept to compare after the switch. If the layout had turned to right-to-left,
    // the label would start somewhere else.
    const labelBefore = await screen.getByText('English Name', { exact: true }).boundingBox();

    await switchLanguage(page, screen, 'ar');
    expect(await alertsShown(page)).toEqual([
      {
        header: 'Restart Application',
        message: 'In order to apply new language please restart application',
        buttons: ['Ok'],
      },
    ]);
    // Row and store are read once, without polling. The alert has already been waited for, so this
    // also demands that both hold the new language by the time it shows.
    expect(personRow(id).default_language).toBe('ar');
    expect((await readStore(page))[0]?.language).toBe('ar');

    // Keyed texts follow at once; the screen's own style and direction stay English.
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe('الملف الشخصي');
    await expect(screen.getByText('الاسم بالإنجليزية', { exact: true })).toHaveCount(1);
    expect(await screen.getByText(TEXTS.ar.mobile, { exact: true }).count()).toBe(1);
    const content = screen.locator('ion-content');
    expect(await content.getAttribute('class')).toContain('en');
    expect(await content.getAttribute('class')).not.toContain('ar');
    // The attribute is checked as well as the computed direction, as the computed one could also
    // be inherited from further up the page.
    expect(await content.getAttribute('dir')).toBe('ltr');
    expect(await content.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const labelAfter = await screen.getByText('الاسم بالإنجليزية', { exact: true }).boundingBox();
    expect(labelAfter?.x).toBe(labelBefore?.x);
    expect(await checkedLanguage(screen)).toEqual(['ar']);
    await closeAlerts(page);

    // The menu moves to the right with Arabic entries.
    expect(await page.locator('ion-menu').getAttribute('side')).toBe('end');
    // The side attribute does not name an edge by itself, since start and end depend on the text
    // direction. The panel is therefore measured too: its right edge meets the window's, and its
    // left edge leaves part of the screen free.
    const edges = await openedMenuEdges(page);
    expect(edges.right).toBe(edges.width);
    expect(edges.left).toBeGreaterThan(0);
    await expect.poll(() => page.locator('ion-menu ion-item').first().innerText()).toBe(TEXTS.ar.home);

    // A screen opened next is Arabic through and through.
    await page.locator('ion-menu ion-item', { hasText: TEXTS.ar.home }).click();
    const home = await waitForScreen(page, 'app-home');
    await expect.poll(() => home.locator('ion-title').innerText()).toBe(TEXTS.ar.home);
    expect(await home.locator('ion-content').getAttribute('class')).toContain('ar');
    expect(await home.locator('ion-content').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

    // The next start applies the stored language.
    await page.reload();
    const restarted = await waitForScreen(page, 'app-home');
    await expect.poll(() => restarted.locator('ion-title').innerText()).toBe(TEXTS.ar.home);
    expect(await page.locator('ion-menu').getAttribute('side')).toBe('end');
    await app.close();
  });

  test('turns an Arabic app to English, the alert staying Arabic', async () => {
    const { email, id } = await registerPerson();
    const { app, page, screen } = await openProfile('ar', email);
    await switchLanguage(page, screen, 'en');
    // The alert is worded in the language in force when the button was tapped, although the title
    // behind it already turns to English.
    expect(await alertsShown(page)).toEqual([
      {
        header: 'إعادة تشغيل التطبيق',
        message: 'لتطبيق اللغة الجديدة يُرجى إعادة تشغيل التطبيق',
        buttons: ['موافق'],
      },
    ]);
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe('Profile');
    expect(await screen.locator('ion-content').getAttribute('class')).toContain('ar');
    expect(await screen.locator('ion-content').getAttribute('dir')).toBe('rtl');
    expect(personRow(id).default_language).toBe('en');
    expect((await readStore(page))[0]?.language).toBe('en');
    await closeAlerts(page);
    // The menu follows the new language at once, while this screen keeps its Arabic class and
    // direction.
    expect(await page.locator('ion-menu').getAttribute('side')).toBe('start');
    await app.close();
  });

  test('runs the whole switch for every tap, also on the language already chosen', async () => {
    const { email } = await registerPerson();
    const { app, page, screen } = await openProfile('en', email);
    expect(await checkedLanguage(screen)).toEqual(['en']);
    const requests = recordRequests(page);
    // Hold both replies until both taps are in, as with two quick taps.
    const held: Route[] = [];
    // The first request is kept waiting, and the second lets both go on. If the screen held back
    // the second tap until the first was answered, the second request would never come and the
    // test would time out.
    await page.context().route('**/api/people/update_field', async (route) => {
      held.push(route);
      if (held.length === 2) for (const waiting of held) await waiting.continue();
    });
    await segmentButton(screen, 'en').click();
    await segmentButton(screen, 'en').click();
    await expect(page.locator('ion-alert')).toHaveCount(2);
    // slice(1) drops the leading person_id pair. The recording began after the load, so the
    // comparison also shows that the taps sent nothing but these two updates.
    expect(requests.map((r) => r.fields.slice(1))).toEqual([
      [
        ['field', 'default_language'],
        ['value', 'en'],
      ],
      [
        ['field', 'default_language'],
        ['value', 'en'],
      ],
    ]);
    expect((await alertsShown(page)).map((a) => a.header)).toEqual(['Restart Application', 'Restart Application']);
    await closeAlerts(page);
    expect((await readStore(page))[0]?.language).toBe('en');
    await app.close();
  });

  test('changes nothing when the language request fails in transport', async () => {
    const { email, id } = await registerPerson();
    const { app, page, screen } = await openProfile('en', email);
    // Keeps the stored row as it was. Comparing the whole store with a list of this one row later
    // covers each column and also the number of rows.
    const [before] = await readStore(page);
    // Only the language request fails; name changes still reach the service.
    await page
      .context()
      .route('**/api/people/update_field', (route) =>
        route.request().postData()?.includes('field=default_language')
          ? route.abort('connectionrefused')
          : route.continue(),
      );
    // A refused connection brings no response, so the failure event is awaited, and it is listened
    // for before the tap.
    const failed = page.context().waitForEvent('requestfailed', (r) => r.url().includes('people/update_field'));
    await segmentButton(screen, 'ar').click();
    await failed;
    // A later round trip gives the failed chain every chance to have gone on, had it done so.
    await editField(screen, 'name_en', 'After The Failure');
    await expect.poll(() => personRow(id).name_en).toBe('After The Failure');
    await settled(page);

    expect(await alertsShown(page)).toEqual([]);
    expect(await screen.locator('ion-title').innerText()).toBe('Profile');
    expect(await screen.getByText('English Name', { exact: true }).count()).toBe(1);
    expect(await readStore(page)).toEqual([before]);
    expect(personRow(id).default_language).toBeNull();
    expect(await page.locator('ion-menu').getAttribute('side')).toBe('start');
    // The switch still shows the button that was tapped; nothing else changed.
    expect(await checkedLanguage(screen)).toEqual(['ar']);
    await app.close();
  });
});

test.describe('signing out', () => {
  test('shows the login screen at once and keeps the stored and current language', async () => {
    const { email } = await registerPerson();
    const { app, page, screen } = await openProfile('en', email);
    // Switching first makes the stored language differ from the one the app was opened in, so a
    // sign-out that reset it to English would be noticed.
    await switchLanguage(page, screen, 'ar');
    await closeAlerts(page);

    await screen.locator('ion-button.logout').click();
    const login = await waitForScreen(page, 'app-login');
    expect(await alertsShown(page)).toEqual([]);
    // The list demands exactly one row. objectContaining leaves further columns out of the
    // comparison and checks the ones cleared and the language kept.
    expect(await readStore(page)).toEqual([
      expect.objectContaining({ logged: 0, person_id: 0, person_name: '', person_image: '', language: 'ar' }),
    ]);
    // The login screen is built in the language current now.
    expect(await login.locator('ion-content').getAttribute('class')).toContain('ar');
    await expect.poll(() => page.getByText('تسجيل الدخول').count()).toBeGreaterThan(0);
    expect(await page.locator('ion-menu').getAttribute('side')).toBe('end');
    await app.close();
  });
});

test.describe('a profile that does not load', () => {
  for (const lan of ['en', 'ar'] as const)
    test(`hides the form after a reply that is not "Ok" (${lan})`, async () => {
      const { app, page, screen } = await openProfile(lan, 'demo@example.com', {
        before: (p) => fakeReply(p, 'people/get_person', { Response: 'Error', Message: 'Unknown person' }),
      });
      await expect(screen.locator('form')).toHaveCount(0);
      await expect(screen.locator('input[name]')).toHaveCount(0);
      await expect(screen.locator('.no-data')).toHaveCount(0);
      // The stored picture still replaces the default one.
      const [stored] = await readStore(page);
      await expect.poll(() => pictureSource(screen)).toBe(stored?.person_image);
      expect(await screen.locator('ion-title').innerText()).toBe(TEXTS[lan].profile);

      // No person, so no new picture: the tap opens nothing. Menu and sign-out still work.
      const requests = recordRequests(page);
      await screen.locator('.picture-frame').click();
      const edges = await openedMenuEdges(page);
      // The menu touches the left edge in English and stands away from it in Arabic, so the
      // expected answer depends on the language.
      expect(edges.left === 0).toBe(lan === 'en');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await screen.evaluate((el) => el.setAttribute('data-old', ''));
      await page.locator('ion-menu ion-item', { hasText: TEXTS[lan].profile }).click();
      const rebuilt = page.locator('ion-nav > app-profile.ion-page:not([data-old])');
      await rebuilt.waitFor();
      await settled(page);
      // The faked reply is still in place, so the second load ends without a form as well.
      await expect(rebuilt.locator('input[name]')).toHaveCount(0);
      await rebuilt.locator('ion-button.logout').click();
      await waitForScreen(page, 'app-login');
      expect(requests.filter((r) => r.path !== 'people/get_person')).toEqual([]);
      await app.close();
    });

  // Pairs each language with one kind of failure, which makes two tests and not four.
  for (const [lan, fault] of [
    ['en', 'transport'],
    ['ar', 'not-json'],
  ] as const)
    test(`shows the connection notice after a failed load, and its retry loads the profile (${lan}, ${fault})`, async () => {
      // The exclamation mark tells the type checker that a value will be there. The hook below
      // assigns it, and openProfile awaits the hook, so it is set by the time it is called.
      let undo!: () => Promise<void>;
      const { app, page, screen } = await openProfile(lan, 'demo@example.com', {
        before: async (p) => {
          undo = await injectFault(p, 'people/get_person', fault);
        },
      });
      const notice = screen.locator('app-connection-notice');
      await expect(notice).toContainText(text('errors.no_connection', lan));
      // The service was not reached: nothing is claimed about the profile itself.
      await expect(screen.locator('.no-data')).toHaveCount(0);
      await expect(screen.locator('input[name]')).toHaveCount(0);
      const [stored] = await readStore(page);
      await expect.poll(() => pictureSource(screen)).toBe(stored?.person_image);
      // The fault is lifted before the button is tapped, so the retry gets a real answer from the
      // service.
      await undo();
      await notice.locator('ion-button').click();
      // Any character that is not a blank will do. The check waits for the loaded name to fill the
      // field.
      await expect(input(screen, 'name_en')).toHaveValue(/\S/);
      await expect(notice).toHaveCount(0);
      await app.close();
    });
});

test.describe('a language change the service did not take', () => {
  const OTHER = { en: 'ar', ar: 'en' } as const;
  // The answers are functions of the page because this table is built while tests are being
  // declared, when no page exists yet. Two languages and two answers make four tests.
  for (const lan of ['en', 'ar'] as const)
    for (const [reply, answer] of [
      ['a maintenance page sent with 200', (page: Page) => injectFault(page, 'people/update_field', 'not-json')],
      ['a refusal', (page: Page) => fakeReply(page, 'people/update_field', { Response: 'Error' })],
    ] as const)
      test(`changes nothing after ${reply} (${lan})`, async () => {
        const { email, id } = await registerPerson();
        const { app, page, screen } = await openProfile(lan, email);
        const [before] = await readStore(page);
        // Set after the profile has loaded, so the load runs normally and the language change is
        // what meets the altered answer.
        await answer(page);
        // In both cases a response does come back, so it can be awaited here, unlike a dropped
        // connection.
        const answered = page.waitForResponse((r) => r.url().includes('people/update_field'));
        await segmentButton(screen, OTHER[lan]).click();
        await answered;
        // The segment goes back to the language in force, and nothing else moves.
        await expect.poll(() => checkedLanguage(screen)).toEqual([lan]);
        await settled(page);
        expect(await alertsShown(page)).toEqual([]);
        expect(await screen.locator('ion-title').innerText()).toBe(TEXTS[lan].profile);
        // The language of the document itself must not move either, as it reaches further than the
        // texts of this screen.
        expect(await page.locator('html').getAttribute('lang')).toBe(lan);
        expect(await readStore(page)).toEqual([before]);
        expect(personRow(id).default_language).toBeNull();
        // The next start is in the language the store still holds.
        await page.reload();
        const home = await waitForScreen(page, 'app-home');
        await expect(home.locator('ion-title').first()).toHaveText(TEXTS[lan].home);
        await app.close();
      });
});
