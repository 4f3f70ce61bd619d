// First start (nothing cached) against second start (the service worker's cache), to the login
// screen painted, with the bytes the service sent for each, on loopback. The same starts on a phone
// link, with the link on the service worker's requests too, are phone-start.bench.ts's.
//   npx tsx bench/cached-start.bench.ts     (after `npm run build`; npm run bench does both)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { waitUntilCached } from './support/cold-start';
import { servedFrom } from './support/harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(ROOT, 'dist/velmora/browser');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const LOGIN_TEXT = (
  JSON.parse(readFileSync(path.join(ROOT, 'public/i18n/en.json'), 'utf8')) as {
    titles: Record<string, string>;
  }
).titles['login'];

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const round = (value: number): number => Math.round(value * 10) / 10;
const kb = (bytes: number): number => round(bytes / 1024);

/**
 * Set before the page's own scripts: checks at every frame whether the login form's text is on show,
 * and keeps the time of the frame after (the one that painted it). Kept as text, since the runner's
 * compiled functions call helpers that do not exist in the page.
 */
const WATCH_LOGIN_PAINT = `
  (() => {
    const text = ${JSON.stringify(LOGIN_TEXT)};
    const check = () => {
      const tab = [...document.querySelectorAll('app-login ion-segment-button')].find(
        (element) => (element.textContent || '').includes(text) && element.checkVisibility(),
      );
      if (tab) requestAnimationFrame(() => (window.__loginPainted = performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/**
 * Asked from here every 50 ms: Playwright's waitForFunction would first put its 340 KB helper script
 * into the page, in the middle of the start being timed.
 */
async function loginPainted(page: Page): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const painted = await page.evaluate(() => (window as unknown as { __loginPainted?: number }).__loginPainted);
    if (painted !== undefined) return painted;
    if (Date.now() > deadline) throw new Error('the login screen did not paint within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(APP_DIR, 'ngsw.json'))) {
    throw new Error(`No production build with its service worker in ${APP_DIR}: run "npm run build"`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const server = await buildServer({
    dbFile: path.join(dir, 'velmora.db'),
    uploadDir: path.join(dir, 'uploads'),
    ...servedFrom(APP_DIR),
    logger: false,
  });
  // What the service put on the wire (headers and, compressed or not, bodies), over every connection.
  const open = new Set<Socket>();
  let closedBytes = 0;
  server.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      open.delete(socket);
    });
  });
  const onWire = (): number => closedBytes + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  let from = 0;
  const sinceMark = (): number => onWire() - from;
  const mark = (): void => {
    from = onWire();
  };
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('service did not start');
  const baseURL = `http://127.0.0.1:${address.port}`;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });

  const first = { ms: [] as number[], bytesToPaint: [] as number[], bytesWithInstall: [] as number[] };
  const second = { ms: [] as number[], bytes: [] as number[] };
  const noWorker = { ms: [] as number[], bytes: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context is a first visit: no cache, no worker, empty store.
      const context = await browser.newContext({
        baseURL,
        serviceWorkers: 'allow',
        viewport: { width: 390, height: 844 },
      });
      await context.addInitScript({ content: WATCH_LOGIN_PAINT });
      const page = await context.newPage();
      mark();
      await page.goto('/');
      first.ms.push(await loginPainted(page));
      first.bytesToPaint.push(sinceMark());
      await waitUntilCached(page);
      first.bytesWithInstall.push(sinceMark());

      const again = await context.newPage();
      await page.close();
      mark();
      await again.goto('/');
      second.ms.push(await loginPainted(again));
      second.bytes.push(sinceMark());
      await context.close();

      // The same first start where the browser refuses workers: what registering one costs it.
      const bare = await browser.newContext({
        baseURL,
        serviceWorkers: 'block',
        viewport: { width: 390, height: 844 },
      });
      await bare.addInitScript({ content: WATCH_LOGIN_PAINT });
      const barePage = await bare.newPage();
      mark();
      await barePage.goto('/');
      noWorker.ms.push(await loginPainted(barePage));
      noWorker.bytes.push(sinceMark());
      await bare.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const result = {
    runs: RUNS,
    loginPaintedMs: {
      firstStart: round(median(first.ms)),
      secondStart: round(median(second.ms)),
      firstStartWithoutWorker: round(median(noWorker.ms)),
    },
    secondOverFirst: round(median(second.ms) / median(first.ms)),
    serviceSentKB: {
      firstStartToPaint: kb(median(first.bytesToPaint)),
      firstStartWithWorkerInstall: kb(median(first.bytesWithInstall)),
      secondStartToPaint: kb(median(second.bytes)),
      firstStartWithoutWorkerToPaint: kb(median(noWorker.bytes)),
    },
  };
  console.table({
    'login painted, first start (ms)': result.loginPaintedMs.firstStart,
    'login painted, second start from cache (ms)': result.loginPaintedMs.secondStart,
    'login painted, first start, workers refused (ms)': result.loginPaintedMs.firstStartWithoutWorker,
    'second / first': result.secondOverFirst,
    'sent to paint, first start (KB)': result.serviceSentKB.firstStartToPaint,
    'sent incl. worker install, first start (KB)': result.serviceSentKB.firstStartWithWorkerInstall,
    'sent to paint, second start (KB)': result.serviceSentKB.secondStartToPaint,
    'sent to paint, first start, workers refused (KB)': result.serviceSentKB.firstStartWithoutWorkerToPaint,
  });
  console.log(`median of ${RUNS} runs each`);
  mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(path.join(ROOT, 'bench/results/cached-start.json'), `${JSON.stringify(result, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
