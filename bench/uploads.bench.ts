// The photo uploads of one visit request: the wall time of three uploads started together, beside a single
// upload of the same photo, each median over several requests.
//   npx tsx bench/uploads.bench.ts            (against dist/velmora/browser, or E2E_APP_DIR)
//
// The target is judged on a phone's link, modelled as 150 ms of round trip per request (the mobile round
// trip Lighthouse uses) with no bandwidth cap, where uploads that run side by side overlap their waiting
// and uploads made one after another would take about three times as long. Over the loopback nothing
// waits on the network: the service's single thread and the page's own work set the time, and three
// uploads cost about three times one however they are started, so those figures are shown for reference.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CDPSession, Page } from 'playwright-core';

import { modalScreen, rootScreen, signInThroughStore } from '../e2e/support/app';
import { startHarness } from '../e2e/support/harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
const RATIO_TARGET = 1.5;
const PHONE_ROUND_TRIP_MS = 150;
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

/**
 * One accepted request with `photos` copies of the photo: from the first upload's start to the last
 * upload's end, in ms, as the page's resource timing sees them.
 */
async function requestWithPhotos(page: Page, photo: string, photos: number): Promise<number> {
  await rootScreen(page).locator('ion-button', { hasText: 'Create Appointment' }).click();
  const modal = modalScreen(page);
  await modal.locator('ion-select[name="contract_id"] .select-text').waitFor();
  for (let n = 0; n < photos; n++) {
    await modal.locator('ion-button.add-image').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Photo Album' }).click();
    await (await chooser).setFiles(photo);
    await modal.locator('img.photo').nth(n).waitFor();
  }
  await page.evaluate(() => performance.clearResourceTimings());
  await modal.locator('app-form-button ion-button').click();
  const alert = page.locator('ion-alert', { hasText: 'Appointment request is sent' });
  await alert.waitFor();
  const wall = await page.evaluate(async (count) => {
    const uploads = (): PerformanceResourceTiming[] =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.name.includes('files/upload') && entry.responseEnd > 0,
      );
    const end = performance.now() + 60_000;
    while (uploads().length < count) {
      if (performance.now() > end) throw new Error('the uploads did not finish');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const done = uploads();
    return Math.max(...done.map((e) => e.responseEnd)) - Math.min(...done.map((e) => e.startTime));
  }, photos);
  await alert.locator('button', { hasText: 'Ok' }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  return wall;
}

interface Condition {
  readonly name: string;
  readonly latencyMs: number;
}
const CONDITIONS: readonly Condition[] = [
  { name: 'phone link', latencyMs: PHONE_ROUND_TRIP_MS },
  { name: 'loopback', latencyMs: 0 },
];

interface Measured {
  readonly one: number[];
  readonly three: number[];
}

async function measure(page: Page, cdp: CDPSession, photo: string, condition: Condition): Promise<Measured> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: condition.latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // One of each first, so that neither side pays for the first connection or the code's first load.
  await requestWithPhotos(page, photo, 1);
  await requestWithPhotos(page, photo, 3);
  const one: number[] = [];
  const three: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    one.push(await requestWithPhotos(page, photo, 1));
    three.push(await requestWithPhotos(page, photo, 3));
  }
  return { one, three };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const h = await startHarness();
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  try {
    const app = await h.open({ locale: 'en-US' });
    const { page } = app;
    await signInThroughStore(page, h);
    // tsx keeps function names with a helper that the page lacks; the functions sent to the page need it.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const photo = path.join(dir, 'photo.jpg');
    const photoBytes = await makePhoto(page, photo);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const measured = new Map<Condition, Measured>();
    for (const condition of CONDITIONS) measured.set(condition, await measure(page, cdp, photo, condition));
    await app.close();

    console.log(
      `\nPhoto uploads of one visit request (photo ${PHOTO.width}x${PHOTO.height}, ${(photoBytes / 1024).toFixed(0)} KB; median of ${RUNS} requests)`,
    );
    const summary = CONDITIONS.map((condition) => {
      const { one, three } = measured.get(condition) as Measured;
      const ratio = median(three) / median(one);
      console.log(`\n${condition.name} (${condition.latencyMs} ms added per request)`);
      console.log(`one upload:    ${ms(median(one)).padEnd(10)} runs ${one.map((v) => v.toFixed(0)).join(', ')}`);
      console.log(`three uploads: ${ms(median(three)).padEnd(10)} runs ${three.map((v) => v.toFixed(0)).join(', ')}`);
      console.log(`three against one: ${ratio.toFixed(2)}x`);
      return {
        condition: condition.name,
        latencyMs: condition.latencyMs,
        oneUploadMs: { median: median(one), runs: one },
        threeUploadsMs: { median: median(three), runs: three },
        ratioThreeToOne: ratio,
      };
    });
    const judged = summary[0];
    const met = judged.ratioThreeToOne <= RATIO_TARGET;
    console.log(
      `\ntarget on the ${judged.condition}: three at most ${RATIO_TARGET}x one -> ${judged.ratioThreeToOne.toFixed(2)}x ${met ? 'PASS' : 'FAIL'}`,
    );

    const results = path.join(ROOT, 'bench', 'results');
    mkdirSync(results, { recursive: true });
    writeFileSync(
      path.join(results, 'uploads.json'),
      JSON.stringify(
        {
          measuredAt: new Date().toISOString(),
          photo: { ...PHOTO, bytes: photoBytes },
          runs: RUNS,
          conditions: summary,
          target: { condition: judged.condition, limit: RATIO_TARGET, ratio: judged.ratioThreeToOne, met },
        },
        null,
        2,
      ) + '\n',
    );
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await h.close();
  }
}

await main();
