// A visit request's photos on a phone: three photos against one, from the tap on "Add" to the last
// upload done, photos picked through the file chooser as the app's photo-library path does on the
// web; at 4x CPU with a 150 ms round trip and no bandwidth cap (what the app's own waiting costs), and
// on the phone link's 750 kbps uplink, where the bytes themselves take the time: that figure is shown
// beside the least the uplink allows (the photos' bytes at 750 kbps).
//   npm run bench -- uploads        (BENCH_UPLINK_RUNS sets the uplink's repeats, default 1)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PHONE_LINK, RUNS, startBench, type Profile } from './support/harness';
import { shownScreen } from './support/menu';
import { paintsOf, resetMarks, watchPaints } from './support/paint';
import { printFigures, ratioFigure, spread, writeResults } from './support/stats';
import { restoreStore, signedInStore } from './support/store';

const ROUND_TRIP: Profile = { cpu: 4, link: { latencyMs: 150 } };
const UPLINK: Profile = { cpu: 4, link: 'phone' };
const RATIO_LIMIT = 1.25;
/**
 * Each uplink run sends four photos of some 2 MB at 750 kbps, about 100 s; the bytes set the time
 * (three runs agreed within 0.1 %, a few hundred ms above the uplink's least), so one run is enough.
 */
const UPLINK_RUNS = Math.max(1, Number(process.env['BENCH_UPLINK_RUNS'] ?? 1));
/** About what a phone camera takes: 3000 x 2000 pixels. */
const PHOTO = { width: 3000, height: 2000 };

/** A photo-like JPEG made by the browser: smooth light with fine grain, so it compresses like a real one. */
async function makePhoto(page: Page, file: string): Promise<number> {
  const base64 = await page.evaluate(({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const light = context.createLinearGradient(0, 0, width, height);
    light.addColorStop(0, '#8fb8c9');
    light.addColorStop(0.5, '#d9c39a');
    light.addColorStop(1, '#5b4a3a');
    context.fillStyle = light;
    context.fillRect(0, 0, width, height);
    const grain = context.getImageData(0, 0, width, height);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 41) - 20;
      grain.data[i] += noise;
      grain.data[i + 1] += noise;
      grain.data[i + 2] += noise;
    }
    context.putImageData(grain, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, PHOTO);
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(file, bytes);
  return bytes.length;
}

/** One accepted request with `photos` copies of the photo: from the tap on "Add" to the last upload's end. */
async function requestWithPhotos(page: Page, photo: string, photos: number): Promise<number> {
  // The note of the last request's photos has gone by itself before the next request is asked for.
  await page.locator('app-upload-banner .upload').first().waitFor({ state: 'detached', timeout: 30_000 });
  await shownScreen(page, 'app-home').locator('ion-button', { hasText: 'Create Appointment' }).click();
  const modal = page.locator('ion-modal.show-modal .ion-page').last();
  await modal.locator('ion-select[name="contract_id"] .select-text').waitFor({ timeout: 60_000 });
  for (let n = 0; n < photos; n++) {
    await modal.locator('ion-button.add-image').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Photo Album' }).click();
    await (await chooser).setFiles(photo);
    await modal.locator('img.photo').nth(n).waitFor({ timeout: 60_000 });
  }
  await resetMarks(page, ['add']);
  await modal.locator('app-form-button ion-button').click();
  const tap = (await paintsOf(page, [])).taps['add'];
  if (tap === undefined) throw new Error('the tap on "Add" was not seen');
  const end = await page.waitForFunction(
    ({ count, after }) => {
      const done = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.name.includes('files/upload') && entry.startTime >= after && entry.responseEnd > 0,
      );
      return done.length >= count ? Math.max(...done.map((entry) => entry.responseEnd)) : false;
    },
    { count: photos, after: tap },
    { timeout: 120_000, polling: 'raf' },
  );
  const lastDone = (await end.jsonValue()) as number;
  const alert = page.locator('ion-alert', { hasText: 'Appointment request is sent' });
  await alert.locator('button', { hasText: 'Ok' }).click({ timeout: 60_000 });
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  return lastDone - tap;
}

async function main(): Promise<void> {
  const bench = await startBench();
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-photo-'));
  try {
    const store = await signedInStore(bench);
    const phone = await bench.open();
    const { page } = phone;
    await watchPaints(page, {}, { add: 'ion-modal app-form-button' });
    await restoreStore(page, store);
    await page.goto('/');
    await shownScreen(page, 'app-home').locator('.next-visit').waitFor({ timeout: 60_000 });
    const photo = path.join(dir, 'photo.jpg');
    const bytes = await makePhoto(page, photo);
    await phone.throttle(ROUND_TRIP);
    // One of each first, so that neither side pays for the screen's first load.
    await requestWithPhotos(page, photo, 1);
    await requestWithPhotos(page, photo, 3);
    const one: number[] = [];
    const three: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      one.push(await requestWithPhotos(page, photo, 1));
      three.push(await requestWithPhotos(page, photo, 3));
      console.log(`  round trip: run ${run + 1}/${RUNS} done`);
    }
    await phone.throttle(UPLINK);
    const oneUp: number[] = [];
    const threeUp: number[] = [];
    for (let run = 0; run < UPLINK_RUNS; run++) {
      oneUp.push(await requestWithPhotos(page, photo, 1));
      threeUp.push(await requestWithPhotos(page, photo, 3));
      console.log(`  uplink: run ${run + 1}/${UPLINK_RUNS} done`);
    }
    await phone.close();
    const kb = (bytes / 1024).toFixed(0);
    const floor = (photos: number): number => (photos * bytes * 8) / PHONE_LINK.upKbps;
    const figure = ratioFigure(
      `three uploads vs one, tap on "Add" to the last upload done, 150 ms round trip without a bandwidth cap, 4x CPU (photo ${kb} KB)`,
      spread(three),
      spread(one),
      RATIO_LIMIT,
    );
    const uplink = ratioFigure(
      `three uploads vs one on the phone link (750 kbps up, 150 ms), 4x CPU (photo ${kb} KB)`,
      spread(threeUp),
      spread(oneUp),
    );
    const uplinkDetail = `${uplink.detail}; the uplink's least: ${floor(3).toFixed(0)} ms vs ${floor(1).toFixed(0)} ms`;
    const figures = [figure, { ...uplink, detail: uplinkDetail }];
    printFigures(`Photo uploads (medians of ${RUNS}, on the uplink of ${UPLINK_RUNS}; range in brackets)`, figures);
    writeResults('uploads', {
      runs: RUNS,
      uplinkRuns: UPLINK_RUNS,
      photoBytes: bytes,
      figures,
      timesMs: { one: spread(one), three: spread(three), oneUplink: spread(oneUp), threeUplink: spread(threeUp) },
      uplinkLeastMs: { one: floor(1), three: floor(3) },
    });
    if (!figure.met) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await bench.close();
  }
}

await main();
