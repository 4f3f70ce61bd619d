// Durability of the local store: how many sign-ins and language writes a close at a bad moment loses.
// Restarts the app over and over, reloading it mid-start and just after a language write is reported
// done, and counts the sign-ins and writes that did not survive. Then damages the saved database in
// each way a file goes bad and times the start that follows, up to the login screen.
//   npx tsx bench/store-durability.bench.ts     (after `npm run build`; npm run bench does both)
//   BENCH_STARTS=200 BENCH_WRITES=200 BENCH_APP_DIR=dist/velmora/browser to change the run
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { storeSeeded } from './support/store';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.resolve(ROOT, process.env['BENCH_APP_DIR'] ?? 'dist/velmora/browser');
/** Where jeep-sqlite keeps the saved file, by the names the app reads them from. */
const SAVED_FILE = (
  JSON.parse(readFileSync(path.join(ROOT, 'src/services/core/database/web-store.json'), 'utf8')) as {
    jeepSqlite: { indexedDb: string; objectStore: string; file: string };
  }
).jeepSqlite;
const STARTS = Number(process.env['BENCH_STARTS'] ?? 200);
const WRITES = Number(process.env['BENCH_WRITES'] ?? 200);
const CUT = Number(process.env['BENCH_CUT_WRITES'] ?? 100);
const EMAIL = 'demo@example.com';
const PASSWORD = 'demo1234';

/** Spread over the start: the store opens, creates its table and reads its row in the first few hundred ms. */
const startDelay = (round: number): number => (round * 37) % 700;
/** Spread over what follows a reported write: the language switch and its alert. */
const writeDelay = (round: number): number => (round * 13) % 160;
/** Spread from the tap over the whole write: the service's reply, the statement and its save. */
const cutDelay = (round: number): number => (round * 29) % 400;

function progress(what: string, round: number, total: number): void {
  if ((round + 1) % 50 === 0 || round + 1 === total) console.log(`${what}: ${round + 1}/${total}`);
}

/** The root screen the app settles on after its splash: 'app-home' or 'app-login'. */
async function settledRoot(page: Page): Promise<string> {
  const root = page.locator('ion-nav > .ion-page:not(app-splach-screen)').first();
  await root.waitFor({ state: 'attached', timeout: 30_000 });
  return root.evaluate((element) => element.tagName.toLowerCase());
}

/** The language the store holds, once it has opened: a signed-in start opens it after the dashboard. */
async function storedLanguage(page: Page): Promise<string | null> {
  await storeSeeded(page);
  return page.evaluate(async () => {
    interface JeepElement extends HTMLElement {
      query(options: { database: string; statement: string; values: unknown[] }): Promise<{ values?: unknown[] }>;
    }
    const jeep = document.querySelector('jeep-sqlite') as JeepElement;
    const result = await jeep.query({ database: 'velmora', statement: 'SELECT language FROM App', values: [] });
    return ((result.values?.[0] as { language?: string } | undefined)?.language ?? null) as string | null;
  });
}

async function signIn(page: Page): Promise<void> {
  const screen = page.locator('ion-nav > app-login.ion-page:not(.ion-page-hidden)').last();
  await screen.locator('ion-segment-button[value="login"]').click();
  await screen.locator('ion-input[name="email"] input').fill(EMAIL);
  await screen.locator('ion-input[name="password"] input').fill(PASSWORD);
  await screen.locator('form app-form-button ion-button').click();
  await page.locator('ion-nav > app-home.ion-page').waitFor();
}

/** Goes to the dashboard, signing in again when the last interruption signed the customer out. */
async function restart(page: Page): Promise<boolean> {
  await page.goto('/');
  if ((await settledRoot(page)) === 'app-home') return true;
  await signIn(page);
  return false;
}

async function interruptedStarts(page: Page): Promise<number> {
  let lost = 0;
  for (let round = 0; round < STARTS; round++) {
    await page.goto('/');
    await page.waitForTimeout(startDelay(round));
    if (!(await restart(page))) lost++;
    progress('interrupted starts', round, STARTS);
  }
  return lost;
}

/**
 * Language taps through the profile screen, each followed by a reload: after the write is reported
 * done (the restart alert), or at a moment after the tap while it may still run. A sign-in must
 * survive both; the language only the writes reported done.
 */
async function interruptedWrites(
  page: Page,
  rounds: number,
  afterDone: boolean,
): Promise<{ signIns: number; writes: number }> {
  const lost = { signIns: 0, writes: 0 };
  for (let round = 0; round < rounds; round++) {
    const language = round % 2 === 0 ? 'ar' : 'en';
    const home = page.locator('ion-nav > app-home.ion-page:not(.ion-page-hidden)').last();
    await home.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item').nth(1).click();
    const profile = page.locator('ion-nav > app-profile.ion-page:not(.ion-page-hidden)').last();
    await profile.locator(`ion-segment.language ion-segment-button[value="${language}"]`).click();
    if (afterDone) {
      // The restart alert shows once the language is stored.
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(writeDelay(round));
    } else {
      await page.waitForTimeout(cutDelay(round));
    }
    if (!(await restart(page))) {
      lost.signIns++;
      lost.writes++;
    } else if ((await storedLanguage(page)) !== language) {
      lost.writes++;
    }
    progress(afterDone ? 'reloads after a language write' : 'reloads during a language write', round, rounds);
  }
  return lost;
}

type Damage = 'random bytes' | 'cut inside page 1' | 'cut to page 1' | 'garbage after the header' | 'garbage page 2';
const DAMAGES: readonly Damage[] = [
  'random bytes',
  'cut inside page 1',
  'cut to page 1',
  'garbage after the header',
  'garbage page 2',
];

async function damageSavedStore(page: Page, damage: Damage): Promise<void> {
  await page.evaluate(
    ([kind, saved]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(saved.indexedDb);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(saved.objectStore).objectStore(saved.objectStore).get(saved.file);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const file = read.result as Uint8Array | undefined;
            if (!file) return reject(new Error('nothing saved yet'));
            // No local functions here: tsx names them with a helper that the page does not have.
            const cutAt: Record<string, number> = { 'cut inside page 1': 2048, 'cut to page 1': 4096 };
            const kept: Record<string, number> = {
              'random bytes': 0,
              'garbage after the header': 100,
              'garbage page 2': 4096,
            };
            const damaged =
              cutAt[kind] !== undefined
                ? file.slice(0, cutAt[kind])
                : crypto.getRandomValues(new Uint8Array(file.length));
            if (kept[kind] !== undefined) damaged.set(file.subarray(0, kept[kind]));
            const tx = db.transaction(saved.objectStore, 'readwrite');
            tx.objectStore(saved.objectStore).put(damaged, saved.file);
            tx.oncomplete = () => (db.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        };
      }),
    [damage, SAVED_FILE] as const,
  );
}

/** From the reload to the login screen in the page, per damage; the customer then signs in again. */
async function repairedStarts(page: Page): Promise<Record<Damage, number>> {
  const times = {} as Record<Damage, number>;
  for (const damage of DAMAGES) {
    await damageSavedStore(page, damage);
    await page.reload();
    await page.waitForFunction(() => document.querySelector('ion-nav > app-login') !== null, undefined, {
      polling: 'raf',
      timeout: 30_000,
    });
    times[damage] = Math.round(await page.evaluate(() => performance.now()));
    console.log(`${damage}: login screen ${times[damage]} ms after the reload`);
    await signIn(page);
  }
  return times;
}

function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-durability-'));
  const server = await buildServer({
    dbFile: path.join(dir, 'velmora.db'),
    uploadDir: path.join(dir, 'uploads'),
    staticDir: APP_DIR,
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('service did not start');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${address.port}`,
      locale: 'en-US',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const page = await context.newPage();
    await restart(page);
    const startsLost = await interruptedStarts(page);
    console.log(`sign-ins lost over ${STARTS} interrupted starts: ${startsLost}`);
    const writesLost = await interruptedWrites(page, WRITES, true);
    console.log(`lost over ${WRITES} reloads after a language write: ${JSON.stringify(writesLost)}`);
    const cutLost = await interruptedWrites(page, CUT, false);
    console.log(`lost over ${CUT} reloads during a language write: ${JSON.stringify(cutLost)}`);
    await restart(page);
    const toLogin = await repairedStarts(page);
    const result = {
      app: path.relative(ROOT, APP_DIR),
      interruptedStarts: STARTS,
      signInsLostAtStart: startsLost,
      interruptedLanguageWrites: WRITES,
      signInsLostAfterLanguageWrite: writesLost.signIns,
      languageWritesLost: writesLost.writes,
      reloadsDuringLanguageWrite: CUT,
      signInsLostDuringLanguageWrite: cutLost.signIns,
      damagedStoreToLoginMs: toLogin,
    };
    console.table({
      'interrupted starts': { runs: STARTS, 'sign-ins lost': startsLost, 'writes lost': '-' },
      'reloads after a language write': {
        runs: WRITES,
        'sign-ins lost': writesLost.signIns,
        'writes lost': writesLost.writes,
      },
      'reloads during a language write': { runs: CUT, 'sign-ins lost': cutLost.signIns, 'writes lost': '-' },
    });
    console.table(
      Object.fromEntries(DAMAGES.map((damage) => [damage, { 'reload to login screen (ms)': toLogin[damage] }])),
    );
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(path.join(ROOT, 'bench/results/store-durability.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
