/*
 * Drives the app in a browser through saves and loads that fail, once in English and once in
 * Arabic. The fault tests sign in, break one operation with `injectFault`, act, and check that the
 * message is shown and that neither the typed text nor the old value is lost. They then call the
 * returned `undo`, repeat the action and, where a row proves the save, read the service's database
 * through the harness. The storage tests use a page flag that makes writes throw instead, and the
 * photo test holds the upload requests and releases them one by one.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locator, Page, Route } from '@playwright/test';

import { expect, test, type Lan } from './support/fixtures';

import {
  chooseMenuEntry,
  injectFault,
  modalScreen,
  rootScreen,
  servicePerson,
  startApp,
  storeSeeded,
  waitForScreen,
  type Fault,
} from './support/app';
import type { Harness } from './support/harness';
import { signInThroughLogin } from './support/login';

/**
 * Every save and load tells the truth with the app as shipped: the service worker runs, and each fault
 * sits on the context, where it meets the worker's requests too. A second try once the fault is gone
 * goes through.
 */

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file's folder, so the pictures are found whatever directory the run starts
 * in.
 */
const LIBRARY_JPEG = path.join(HERE, 'fixtures', 'visit-photo.jpg');
const PROFILE_JPEG = path.join(HERE, 'fixtures', 'profile-library.jpg');

/**
 * A locator is looked up afresh at each use, so the same one can wait for the alert to appear and
 * later confirm that it has gone.
 */
const alertWith = (page: Page, message: string): Locator => page.locator('ion-alert', { hasText: message });

/**
 * Doubles as the check that the message was shown: the click waits for an alert with this text and
 * fails if none comes. Waiting for the count to reach zero keeps the closing overlay from covering
 * whatever the test taps next.
 */
async function closeAlert(page: Page, message: string, ok: string): Promise<void> {
  const alert = alertWith(page, message);
  await alert.getByRole('button', { name: ok }).click();
  await expect(alert).toHaveCount(0);
}

/** A customer of their own, registered at the service, so that each test starts from known data. */
async function registered(harness: Harness, label: string): Promise<{ email: string; password: string }> {
  // The clock in milliseconds plus a random number from 0 to 999999 keeps the address from
  // repeating when tests or reruns share a service.
  const email = `${label}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'truthful-1';
  // Sent from the test process and not from the page, so the page stays signed out and its storage
  // untouched.
  const reply = await fetch(`${harness.baseUrl}/api/people/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, mobile: '0500000000', name: 'Truthful Person', password, pcode: '' }).toString(),
  });
  // The verdict is read from the body, so a refused registration stops the test here and not later
  // as a puzzling sign-in failure.
  expect(((await reply.json()) as { Response: string }).Response).toBe('Ok');
  return { email, password };
}

/**
 * Goes through the action sheet to the browser's file chooser. `opener` is looked up within the
 * given screen or modal, but the sheet is looked up on the page, because it is not part of either.
 */
async function pickPicture(page: Page, screenOrModal: Locator, opener: string, album: string, file: string) {
  await screenOrModal.locator(opener).click();
  // The wait is set up before the click that opens the chooser and awaited only afterwards; an
  // event fired before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').locator('button', { hasText: album }).click();
  await (await chooser).setFiles(file);
}

/**
 * The browser's answer to a write past its quota, on IndexedDB and on local storage, once the page's
 * flag is up (`fillStorage`); a reload takes the flag down.
 */
async function storageCanFill(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be
  // registered before the app is first loaded. After a reload the patches are back, but the flag
  // is not.
  await page.addInitScript(() => {
    // Reads the flag at each write, not once at patching time, so the storage can fill up midway
    // through a test.
    const full = () => (window as { __storageFull?: boolean }).__storageFull === true;
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The native method is kept and called with the original receiver; while the flag is down,
    // writes behave as usual.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (full()) throw quota();
      return put.apply(this, args);
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (full()) throw quota();
      setItem.call(this, key, value);
    };
  });
}

/**
 * Needs a loaded page that was prepared with `storageCanFill`; without those patches the flag has
 * no effect. What was written before this call stays stored.
 */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = true));
}

for (const lan of ['en', 'ar'] as const satisfies readonly Lan[]) {
  test.describe(`saves and loads that fail, in ${lan}`, () => {
    // Each language has a service of its own: the ratings use up the demo customer's pending visits.
    test.use({ lan, serviceWorkers: 'allow', ownService: lan });

    test('an address edit that never arrives is said unsaved, and the prompt offers the typed text again', async ({
      page,
      signIn,
      harness,
      t,
    }) => {
      const person = await signIn(page);
      await chooseMenuEntry(page, t('titles.addresses'));
      const list = await waitForScreen(page, 'app-addresses');
      await list.locator('.address-row').first().click();
      const modal = modalScreen(page);
      // The name is read before the edit, so that the failed save can be shown to leave it
      // unchanged.
      const before = (await modal.locator('h2').first().textContent())?.trim() ?? '';
      const undo = await injectFault(page, 'people/edit_address', 'transport');
      const renamed = `Renamed ${lan}`;
      await modal.getByRole('button', { name: t('labels.edit_address') }).click();
      // Found by its input and not by its text, which tells the prompt apart from the error alert
      // that follows it. The same locator serves for the second opening.
      const prompt = page.locator('ion-alert', { has: page.locator('input[name="name"]') });
      // Polls until the focus is inside the prompt, so that typing does not overlap with the
      // prompt's opening.
      await expect.poll(() => prompt.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await prompt.locator('input[name="name"]').fill(renamed);
      await prompt.getByRole('button', { name: t('labels.ok') }).click();
      await closeAlert(page, t('errors.address_not_saved'), t('labels.ok'));
      await expect(modal.locator('h2').first()).toHaveText(before);

      await undo();
      await modal.getByRole('button', { name: t('labels.edit_address') }).click();
      // Nothing is typed this time: the prompt must already hold the earlier text, and OK alone
      // sends it.
      await expect(prompt.locator('input[name="name"]')).toHaveValue(renamed);
      await prompt.getByRole('button', { name: t('labels.ok') }).click();
      await expect(modal.locator('h2').first()).toHaveText(renamed);
      expect(
        harness.query('SELECT id FROM addresses WHERE person_id = ? AND name = ?', person.id, renamed),
      ).toHaveLength(1);
    });

    test('a mobile change that never arrives is said unsaved, keeps its text, and its retry sends it', async ({
      page,
      signIn,
      harness,
      t,
    }) => {
      const person = await signIn(page);
      await chooseMenuEntry(page, t('titles.profile'));
      const screen = await waitForScreen(page, 'app-profile');
      const mobile = screen.locator('input[name="mobile"]');
      // Waits for a digit, which means the stored number has loaded; typing into a field that is
      // still empty would race that load.
      await expect(mobile).toHaveValue(/\d/);
      const typed = lan === 'en' ? '0551112222' : '0553334444';
      const undo = await injectFault(page, 'people/update_field', 'http500');
      await mobile.fill(typed);
      // No button is pressed in this path: leaving the field is what sends the change.
      await mobile.blur();
      const notice = screen.locator('app-connection-notice.changes-not-saved');
      await expect(notice).toContainText(t('errors.profile_not_saved'));
      await expect(notice.locator('[role="alert"]')).toBeVisible();
      await expect(mobile).toHaveValue(typed);
      // The service must still hold another number, so the notice is true and not just a lost
      // reply to a save that worked.
      expect(
        harness.query<{ mobile: string }>('SELECT mobile FROM people WHERE id = ?', person.id)[0]?.mobile,
      ).not.toBe(typed);

      await undo();
      await notice.getByRole('button', { name: t('labels.try_again') }).click();
      await expect(notice).toHaveCount(0);
      // Read once, without polling, so this relies on the notice going away only after the service
      // has stored the number.
      expect(harness.query<{ mobile: string }>('SELECT mobile FROM people WHERE id = ?', person.id)[0]?.mobile).toBe(
        typed,
      );
    });

    test('a profile picture whose upload fails is said unsaved, and its retry uploads it', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      await chooseMenuEntry(page, t('titles.profile'));
      const screen = await waitForScreen(page, 'app-profile');
      // A non-blank name shows that the profile has loaded. The picture's `src` is read only once
      // below, so reading it earlier could catch the value from before the load.
      await expect(screen.locator('input[name="name_en"]')).toHaveValue(/\S/);
      const picture = screen.locator('.picture-frame img');
      const shown = await picture.getAttribute('src');
      const undo = await injectFault(page, 'files/upload', 'transport');
      await pickPicture(page, screen, '.picture-frame', t('labels.album'), PROFILE_JPEG);
      const notice = screen.locator('app-connection-notice.picture-not-saved');
      await expect(notice).toContainText(t('errors.picture_not_saved'));
      // The old picture stays on show: a picture that was not uploaded must not look saved.
      await expect(picture).toHaveAttribute('src', shown ?? '');

      await undo();
      await notice.getByRole('button', { name: t('labels.try_again') }).click();
      await expect(notice).toHaveCount(0);
      // The retry sends the file picked before, without opening the chooser again. The source must
      // both differ from the old one and point into the uploads.
      await expect(picture).not.toHaveAttribute('src', shown ?? '');
      await expect(picture).toHaveAttribute('src', /uploads\//);
    });

    // Both faults give an answer that is no valid success: one an error, the other a body that is
    // not JSON. Each run puts the fault's name in its text, such as `kept http500`, so the two
    // ratings can be told apart in the table.
    for (const fault of ['http500', 'not-json'] as Fault[])
      test(`a rating answered by ${fault} says it was not sent, and a second tap sends it`, async ({
        page,
        signIn,
        harness,
        t,
      }) => {
        const person = await signIn(page);
        const home = rootScreen(page);
        const row = home.locator('.feedback-request').first();
        // Read before the rating is sent, because the row is expected to vanish afterwards and
        // this text is how its absence is checked.
        const when = (await row.locator('.when').textContent())?.trim() ?? '';
        await row.click();
        const form = modalScreen(page);
        await form.locator('textarea[name="feedback"]').fill(`kept ${fault}`);
        const undo = await injectFault(page, 'appointments/submit_review', fault);
        await form.locator('app-form-button ion-button').click();
        await closeAlert(page, t('errors.feedback_not_sent'), t('labels.ok'));
        await expect(form.locator('textarea[name="feedback"]')).toHaveValue(`kept ${fault}`);
        // The form must still be open with its text, since the second tap uses it as it stands.
        await expect(page.locator('ion-modal.show-modal app-feedback')).toHaveCount(1);

        await undo();
        await form.locator('app-form-button ion-button').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(home.locator('.feedback-request', { hasText: when })).toHaveCount(0);
        // The person is known only through the appointment, hence the join. Exactly one row also
        // shows that the failed tap stored nothing: had it done so, the second tap would leave
        // two.
        expect(
          harness.query(
            'SELECT r.appointment_id FROM reviews r JOIN appointments a ON a.id = r.appointment_id WHERE a.person_id = ? AND r.feedback = ?',
            person.id,
            `kept ${fault}`,
          ),
        ).toHaveLength(1);
      });

    test('the profile without a connection shows the notice, and its retry shows the profile', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      // Set after the sign-in but before the profile opens, so that the screen's first load is the
      // one that fails.
      const undo = await injectFault(page, 'people/get_person', 'transport');
      await chooseMenuEntry(page, t('titles.profile'));
      const screen = await waitForScreen(page, 'app-profile');
      const notice = screen.locator('app-connection-notice');
      await expect(notice).toContainText(t('errors.no_connection'));
      // A load that failed must not be reported as a person without details.
      await expect(screen.getByText(t('errors.no_info'))).toHaveCount(0);
      await undo();
      await notice.getByRole('button', { name: t('labels.try_again') }).click();
      await expect(screen.locator('input[name="name_en"]')).toHaveValue(/\S/);
      await expect(notice).toHaveCount(0);
    });

    test('a dashboard load without a connection shows the notice and claims nothing, then loads', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      const home = rootScreen(page);
      // The first load has to finish before the fault is set, so that the refresh is what fails.
      await expect(home.locator('.next-visit .tech')).toBeVisible();
      const undo = await injectFault(page, 'appointments/get_dashboard_data', 'transport');
      await home.getByRole('button', { name: t('labels.refresh') }).click();
      const notice = home.locator('app-connection-notice');
      await expect(notice).toContainText(t('errors.no_connection'));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A count of zero passes at once when nothing is there yet, so these checks come after the
      // wait for the notice, when the failed load has already been reported.
      await expect(home.getByText(t('errors.no_apt'))).toHaveCount(0);
      await expect(home.getByText(t('errors.no_feedbacks'))).toHaveCount(0);
      await undo();
      await notice.getByRole('button', { name: t('labels.try_again') }).click();
      await expect(home.locator('.next-visit .tech')).toBeVisible();
      await expect(notice).toHaveCount(0);
    });

    test('an address add without a connection says it was not added, and a second press adds it', async ({
      page,
      signIn,
      harness,
      t,
    }) => {
      const person = await signIn(page);
      await chooseMenuEntry(page, t('titles.addresses'));
      const list = await waitForScreen(page, 'app-addresses');
      await list.getByRole('button', { name: t('titles.address_add') }).click();
      const modal = modalScreen(page);
      const name = `Offline home ${lan}`;
      await modal.locator('input[name="name"]').fill(name);
      const undo = await injectFault(page, 'people/add_address', 'transport');
      await modal.getByRole('button', { name: t('labels.add') }).click();
      const alert = alertWith(page, t('errors.address_not_added'));
      // Seeing the right alert first gives the next line its meaning; checked earlier, the other
      // message would be absent simply because no answer had come.
      await expect(alert).toBeVisible();
      await expect(page.getByText(t('errors.unable_add_address'))).toHaveCount(0);
      await closeAlert(page, t('errors.address_not_added'), t('labels.ok'));
      await expect(modal.locator('input[name="name"]')).toHaveValue(name);

      await undo();
      await modal.getByRole('button', { name: t('labels.add') }).click();
      // Only the successful add closes the modal; after the failed one it was still open with the
      // name in it.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(list.locator('.address-row', { hasText: name })).toBeVisible();
      expect(harness.query('SELECT id FROM addresses WHERE person_id = ? AND name = ?', person.id, name)).toHaveLength(
        1,
      );
    });

    test('a sign-in on a phone whose storage is full says it is kept only for now; once there is room it is kept', async ({
      page,
      harness,
      t,
    }) => {
      const { email, password } = await registered(harness, `full-${lan}`);
      // Must come before `startApp`, or the first document would load without the patched writes.
      await storageCanFill(page);
      await startApp(page);
      await waitForScreen(page, 'app-login');
      // The store has opened; then the phone's storage fills up.
      await storeSeeded(page);
      await fillStorage(page);
      // The wait starts before the tap, so that even a quick reply is caught. Its arrival shows
      // that the service answered the sign-in and that only the keeping of it is left to fail.
      const login = page.waitForResponse((r) => r.url().includes('people/login'));
      const screen = rootScreen(page);
      await screen.locator('ion-input[name="email"] input').fill(email);
      await screen.locator('ion-input[name="password"] input').fill(password);
      await screen.locator('form app-form-button ion-button').click();
      await login;
      await closeAlert(page, t('errors.sign_in_not_kept'), t('labels.ok'));
      // The sign-in still counts for the running app, so the dashboard opens although nothing was
      // kept.
      await waitForScreen(page, 'app-home');
      // As the notice said: the next start is signed out.
      await startApp(page);
      await waitForScreen(page, 'app-login');

      // The restart loaded a new document whose flag is down, so this sign-in meets storage with
      // room.
      await signInThroughLogin(page, email, password);
      // The dashboard is already on show here, so an alert about the sign-in would have had its
      // chance to appear.
      await expect(alertWith(page, t('errors.sign_in_not_kept'))).toHaveCount(0);
      await startApp(page);
      // The dashboard comes up with no credentials typed, which proves that the second sign-in was
      // kept.
      await waitForScreen(page, 'app-home');
      expect((await servicePerson(harness, email, password)).id).toBeGreaterThan(0);
    });

    test('a language switch on a phone whose storage is full says it holds only until the next start', async ({
      page,
      signIn,
      t,
    }) => {
      await storageCanFill(page);
      await signIn(page);
      await chooseMenuEntry(page, t('titles.profile'));
      const screen = await waitForScreen(page, 'app-profile');
      await expect(screen.locator('input[name="name_en"]')).toHaveValue(/\S/);
      // The flag goes up only after the sign-in and the profile load, so the language choice is
      // what meets the full storage.
      await fillStorage(page);
      const other = lan === 'en' ? 'ar' : 'en';
      const switched = page.waitForResponse((r) => r.url().includes('people/update_field'));
      await screen.locator(`ion-segment-button[value="${other}"]`).click();
      await switched;
      // The alert keeps the language the screen was built in; the restart alert does not show.
      await closeAlert(page, t('errors.language_not_kept'), t('labels.ok'));
      await expect(page.getByText(t('labels.restart_application_language'))).toHaveCount(0);
      // The switch holds in the running page and is lost at the next start: in the English run the
      // page's language goes from `en` to `ar` here and is `en` again after the restart.
      await expect(page.locator('html')).toHaveAttribute('lang', other);
      // As the alert said: the next start is in the language kept before.
      await startApp(page);
      await waitForScreen(page, 'app-home');
      await expect(page.locator('html')).toHaveAttribute('lang', lan);
    });

    test('photos sent on a slow link show their progress over other screens, then that all arrived', async ({
      page,
      signIn,
      harness,
      t,
    }) => {
      await signIn(page);
      // The link holds every upload until the test lets it through, as a slow uplink would.
      const held: Route[] = [];
      // The handler only stores the route. A request that is neither continued nor answered stays
      // pending, and that is what holds the upload.
      await page.context().route('**/files/upload', (route) => void held.push(route));
      const home = rootScreen(page);
      await home.locator('ion-button.create-appointment').click();
      const modal = modalScreen(page);
      // Waits until the contract select shows a chosen value, which it renders inside its shadow
      // root. An absent root or text reads as empty, so the polling goes on instead of failing.
      await expect
        .poll(() =>
          modal
            .locator('ion-select[name="contract_id"]')
            .evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? ''),
        )
        .not.toBe('');
      // Each photo must appear in the form before the next is picked, so the two picks cannot
      // overlap.
      for (let photo = 1; photo <= 2; photo++) {
        await pickPicture(page, modal, 'ion-button.add-image', t('labels.album'), LIBRARY_JPEG);
        await expect(modal.locator('img.photo')).toHaveCount(photo);
      }
      // The reply carries the new visit's number, needed for the banner's texts and for finding
      // the stored uploads.
      const reply = page.waitForResponse((r) => r.url().includes('request_appointment'));
      await modal.locator('app-form-button ion-button').click();
      const visit = ((await (await reply).json()) as { Appointment: number }).Appointment;
      await closeAlert(page, t('labels.apt_sent'), t('labels.ok'));
      // Both uploads are under way before either is answered, so the banner has to start from zero
      // of two.
      await expect.poll(() => held.length).toBe(2);

      // The customer moves on; the banner stays over the new screen.
      await chooseMenuEntry(page, t('titles.appointments'));
      await waitForScreen(page, 'app-appointments');
      const banner = page.locator('app-upload-banner [role="status"]');
      // Builds the expected text from the translation: `sending(1)` puts the visit's number in
      // `{{id}}`, 1 in `{{done}}` and 2 in `{{total}}`.
      const sending = (done: number) =>
        t('labels.photos_uploading')
          .replace('{{id}}', String(visit))
          .replace('{{done}}', String(done))
          .replace('{{total}}', '2');
      await expect(banner).toContainText(sending(0));
      const bar = banner.getByRole('progressbar', { name: t('labels.upload_progress') });
      await expect(bar).toBeVisible();
      await expect(banner).toHaveAttribute('lang', lan);

      // Released singly, so that the count is seen at one before the second upload can finish. The
      // poll above guarantees that both entries exist.
      await held[0]!.continue();
      await expect(banner).toContainText(sending(1));
      await held[1]!.continue();
      const end = t('labels.photos_uploaded').replace('{{id}}', String(visit));
      await expect(banner).toContainText(end);
      await expect(bar).toHaveCount(0);
      // The banner's claim is checked against the service: two photos stored for this very visit.
      expect(harness.query("SELECT id FROM uploads WHERE kind = 'APT' AND target_id = ?", visit)).toHaveLength(2);
      // The note lies over the foot of the screen, and a tap there still reaches the screen: the
      // dashboard's request button under it opens the request screen.
      await chooseMenuEntry(page, t('titles.home'));
      await waitForScreen(page, 'app-home');
      await expect(banner).toContainText(end);
      await rootScreen(page).locator('ion-button.create-appointment').click();
      await expect(page.locator('ion-modal.show-modal app-appointment-add')).toBeVisible();
      await banner.getByRole('button', { name: t('labels.close') }).click();
      // Closing clears the content, while the status element itself stays in the page.
      await expect(banner).toBeEmpty();
    });
  });
}
