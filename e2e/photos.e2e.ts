/*
 * Drives the visit request form in a browser and follows the attached pictures from the album to
 * the service's disk, in English and in Arabic. The helpers carry a test through the form in a
 * fixed order: open it, add pictures one at a time, send it and take the visit id out of the
 * reply. That id ties the screen to the service, because upload rows are looked up by it. Where
 * uploads have to fail, a route on the browser context refuses and counts them, and a fake clock
 * jumps over the waits between tries. Clock and route are set up before signing in.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locator, Page, Route } from '@playwright/test';

import { expect, test, type Lan } from './support/fixtures';

import { fakeReply, modalScreen, rootScreen } from './support/app';

/**
 * A module has no built-in directory name, so it is worked out from the module's own URL. The
 * pictures are then found whatever directory the run starts in.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const LIBRARY_JPEG = path.join(HERE, 'fixtures', 'visit-photo.jpg');
const PROFILE_JPEG = path.join(HERE, 'fixtures', 'profile-library.jpg');

/**
 * One row of the uploads table. The queries name this type without any check at run time, so a
 * renamed column would turn up as undefined and not as a type error.
 */
interface StoredUpload {
  readonly client_name: string;
  readonly stored_name: string;
  readonly size: number;
}

/** Opens the request form from the dashboard and waits for its choices. */
async function openRequest(page: Page, t: (key: string) => string): Promise<Locator> {
  await rootScreen(page).locator('ion-button.create-appointment').click();
  const modal = modalScreen(page);
  await modal.locator('ion-title', { hasText: t('labels.create_appointment') }).waitFor();
  // The title can be there before a contract has been chosen. The text on show lives in the
  // select's shadow root, and a missing root or element counts as empty, so the poll goes on until
  // a contract really stands there.
  await expect
    .poll(() =>
      modal
        .locator('ion-select[name="contract_id"]')
        .evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? ''),
    )
    .not.toBe('');
  return modal;
}

/** Adds one picture from the photo library. */
async function addPhoto(page: Page, modal: Locator, t: (key: string) => string, file: string): Promise<void> {
  // nth counts from zero, so the old count is the index of the new picture: with two pictures
  // present, the wait further down is for nth(2), the third.
  const before = await modal.locator('img.photo').count();
  await modal.locator('ion-button.add-image').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('.action-sheet-title', { hasText: t('labels.select_source') }).waitFor();
  // The wait is set up before the tap that opens the chooser. Set up afterwards, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: t('labels.album') }).click();
  await (await chooser).setFiles(file);
  await modal.locator('img.photo').nth(before).waitFor();
  // A sheet still on its way out would be found by the next call, which looks for the same
  // element.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Taps "Add", answers the success alert, and gives the new visit's id. */
async function sendAndClose(page: Page, modal: Locator, t: (key: string) => string): Promise<number> {
  // Listening starts before the tap so that a quick reply is not missed.
  const reply = page.waitForResponse((r) => r.url().includes('request_appointment'));
  await modal.locator('app-form-button ion-button').click();
  const body = (await (await reply).json()) as { Response: string; Appointment: number };
  expect(body.Response).toBe('Ok');
  const alert = page.locator('ion-alert', { hasText: t('labels.apt_sent') });
  await alert.locator('button', { hasText: t('labels.ok') }).click();
  // The closed form says nothing about the pictures, whose uploads may still be running. Callers
  // poll for those themselves.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  return body.Appointment;
}

/**
 * Refuses the first `failures` uploads as a dropped connection would, lets the rest through, and counts
 * every try.
 */
async function flakyUploads(page: Page, failures: number): Promise<{ tries: () => number }> {
  // The counter lives in this closure and is handed out through a function. A plain number in the
  // result would stay at 0.
  let tries = 0;
  await page.context().route('**/files/upload', (route: Route) => {
    tries += 1;
    // With failures at 4, tries 1 to 4 are refused and the fifth goes through. With Infinity the
    // comparison always holds, so no upload gets past.
    return tries <= failures ? route.abort('connectionrefused') : route.continue();
  });
  return { tries: () => tries };
}

for (const lan of ['en', 'ar'] as const satisfies readonly Lan[]) {
  test.describe(`photos of a visit request in ${lan}`, () => {
    test.use({ lan, viewport: { width: 320, height: 640 } });

    test('that fail to upload twice are tried again after the screen has closed, and all arrive', async ({
      page,
      signIn,
      t,
      harness,
    }) => {
      // Timers set before the clock is installed would not follow it, so this comes before the app
      // is opened by signing in.
      await page.clock.install();
      // Two pictures refused twice each make 4 failures, so the count goes 2, 4 and then 6, when
      // both get through.
      const uploads = await flakyUploads(page, 4);
      await signIn(page);
      const modal = await openRequest(page, t);
      await addPhoto(page, modal, t, LIBRARY_JPEG);
      await addPhoto(page, modal, t, PROFILE_JPEG);
      const visit = await sendAndClose(page, modal, t);
      // Each round is awaited before time is moved. A jump made before the round had gone out
      // would be too early for the wait that follows it.
      await expect.poll(uploads.tries).toBe(2);
      await page.clock.fastForward(2_000);
      await expect.poll(uploads.tries).toBe(4);
      await page.clock.fastForward(8_000);
      await expect
        .poll(() => harness.query<StoredUpload>("SELECT * FROM uploads WHERE kind = 'APT' AND target_id = ?", visit))
        .toHaveLength(2);
      const stored = harness.query<StoredUpload>("SELECT * FROM uploads WHERE kind = 'APT' AND target_id = ?", visit);
      // Both pictures go up under one client name: visit 57 gives APT_57.jpg twice. The files on
      // disk are therefore looked up by stored_name.
      expect(stored.map((row) => row.client_name)).toEqual([`APT_${visit}.jpg`, `APT_${visit}.jpg`]);
      for (const row of stored) expect(existsSync(path.join(harness.uploadDir, row.stored_name))).toBe(true);
      expect(uploads.tries()).toBe(6);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('that never arrive are named to the customer once the tries are used up', async ({
      page,
      signIn,
      t,
      harness,
    }) => {
      await page.clock.install();
      const uploads = await flakyUploads(page, Infinity);
      await signIn(page);
      const modal = await openRequest(page, t);
      await addPhoto(page, modal, t, LIBRARY_JPEG);
      const visit = await sendAndClose(page, modal, t);
      // One first try and one more after each of the three waits bring the count to 4. The next
      // wait begins after a failure, so the jumps cannot be added up into one.
      let expected = 1;
      await expect.poll(uploads.tries).toBe(expected);
      for (const wait of [2_000, 8_000, 30_000]) {
        await page.clock.fastForward(wait);
        await expect.poll(uploads.tries).toBe(++expected);
      }
      const told = page.locator('ion-alert.visit-photos-missing');
      await expect(told).toBeVisible();
      await expect(told.locator('.alert-message')).toContainText(String(visit));
      // The text has a placeholder for the visit, so the part before the first "{{" is compared
      // here and the visit number on its own above. A text without a placeholder would be compared
      // whole.
      const message = t('errors.photos_not_uploaded').split('{{')[0]!.trim();
      await expect(told.locator('.alert-message')).toContainText(message);
      await expect(told.locator('.alert-wrapper')).toHaveAttribute('dir', lan === 'en' ? 'ltr' : 'rtl');
      expect(harness.query("SELECT * FROM uploads WHERE kind = 'APT' AND target_id = ?", visit)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`photos-not-uploaded-${lan}.png`) });
      await told.locator('button', { hasText: t('labels.ok') }).click();
      await expect(told).toHaveCount(0);
    });

    test('of an "Ok" without a visit id are said not to be sent, in the success alert itself', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      const modal = await openRequest(page, t);
      await addPhoto(page, modal, t, LIBRARY_JPEG);
      // The reply leaves out Appointment, so there is no id under which the pictures could be
      // filed.
      await fakeReply(page, 'appointments/request_appointment', { Response: 'Ok' });
      let uploaded = 0;
      // Requests are counted here because without a visit id there are no rows to look up. The
      // void drops the value of the expression, which the listener has no use for.
      page.on('request', (request) => void (request.url().includes('files/upload') && uploaded++));
      await modal.locator('app-form-button ion-button').click();
      const alert = page.locator('ion-alert', { hasText: t('labels.apt_sent') });
      await expect(alert).toContainText(t('errors.photos_not_sent'));
      await expect(alert.locator('.alert-title')).toHaveText(t('labels.success'));
      await page.screenshot({ path: test.info().outputPath(`photos-not-sent-${lan}.png`) });
      await alert.locator('button', { hasText: t('labels.ok') }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect(uploaded).toBe(0);
    });

    test('sit three to a row, each with a named remove button; a removed one is not uploaded', async ({
      page,
      signIn,
      t,
      harness,
    }) => {
      await signIn(page);
      const modal = await openRequest(page, t);
      for (const file of [LIBRARY_JPEG, PROFILE_JPEG, LIBRARY_JPEG, PROFILE_JPEG]) await addPhoto(page, modal, t, file);
      const cells = modal.locator('.photo-cell');
      const boxes = await Promise.all([0, 1, 2, 3].map((i) => cells.nth(i).boundingBox()));
      // The rounded tops of the first three cells go into a set, so a size of 1 means that they
      // share a row. The fourth must start lower.
      expect(new Set(boxes.slice(0, 3).map((box) => Math.round(box!.y))).size).toBe(1);
      expect(Math.round(boxes[3]!.y)).toBeGreaterThan(Math.round(boxes[0]!.y));
      // The sources are data URLs. They serve twice: to show that removal keeps the order of the
      // rest, and as the expected bytes on disk.
      const before = await modal
        .locator('img.photo')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
      const remove = modal.getByRole('button', { name: t('labels.remove_photo').replace('{{number}}', '1') });
      const size = await remove.boundingBox();
      expect(size!.width).toBeGreaterThanOrEqual(44);
      expect(size!.height).toBeGreaterThanOrEqual(44);
      await modal.locator('.images').scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`photo-grid-${lan}.png`) });

      await remove.click();
      await expect(modal.locator('img.photo')).toHaveCount(3);
      const kept = before.slice(1);
      expect(
        await modal
          .locator('img.photo')
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)),
      ).toEqual(kept);
      const visit = await sendAndClose(page, modal, t);
      await expect
        .poll(() => harness.query<StoredUpload>("SELECT * FROM uploads WHERE kind = 'APT' AND target_id = ?", visit))
        .toHaveLength(3);
      // What follows the comma is the picture in base64: "data:image/jpeg;base64,AAAA" gives
      // "AAAA". Hex strings make the bytes easy to sort and compare.
      const keptBytes = kept.map((src) => Buffer.from(src.slice(src.indexOf(',') + 1), 'base64').toString('hex'));
      const stored = harness.query<StoredUpload>("SELECT * FROM uploads WHERE kind = 'APT' AND target_id = ?", visit);
      const storedBytes = stored.map((row) =>
        readFileSync(path.join(harness.uploadDir, row.stored_name)).toString('hex'),
      );
      // Uploads may be stored in another order than on screen, so both sides are sorted. One
      // picture was kept twice, and sorted lists still count it twice where a set would not.
      expect(storedBytes.sort()).toEqual([...keptBytes].sort());
    });
  });
}
