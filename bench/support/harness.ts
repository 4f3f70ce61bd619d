// The benchmarks' own service and browser: the development service on a free port with a fresh
// database serving the built app, and Debian's Chromium in phone-like contexts.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Sqlite from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { precompressedDirOf } from '../../scripts/precompress.mjs';
import { buildServer } from '../../server/src/app';

import { NetworkLog } from './network-log';
import { throttleWorkers, type LinkConditions, type WorkerThrottling } from './workers';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_DIR = path.resolve(ROOT, process.env['BENCH_APP_DIR'] ?? 'dist/velmora/browser');
export const BLANK_DIR = path.join(ROOT, 'dist/bench-blank/browser');
export const BARE_DIR = path.join(ROOT, 'dist/bench-bare');
export const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** A phone's mobile link, as Lighthouse models a slow 4G one. */
export const PHONE_LINK = { latencyMs: 150, downKbps: 1_600, upKbps: 750 } as const;

export interface Profile {
  /** How many times slower the page's CPU runs; 1 leaves it alone. */
  readonly cpu?: number;
  /** The link: none (loopback as it is), the phone link, or a round trip alone without a bandwidth cap. */
  readonly link?: 'none' | 'phone' | { readonly latencyMs: number };
  /**
   * Whether the page's workers and its service worker get the same CPU slowdown and link (default
   * yes; see workers.ts for how). `false` leaves them at full speed on loopback, as the page's own
   * throttling alone does.
   */
  readonly workers?: boolean;
}

export interface OpenOptions {
  /** Let the app register its service worker (a new context has none, and blocks them by default). */
  readonly serviceWorkers?: boolean;
  /** A script for every document before the app's (as text). */
  readonly initScript?: string;
}

export interface PhonePage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly cdp: CDPSession;
  /** Applies a profile to this page and its workers; a cold start applies it before its navigation. */
  throttle(profile: Profile): Promise<void>;
  /** The kinds of worker throttled so far ('worker', 'service_worker'). */
  workersReached(): readonly string[];
  /** Every response the page and its workers took from the network. */
  readonly network: NetworkLog;
  close(): Promise<void>;
}

export interface Bench {
  readonly baseUrl: string;
  /** The service's database, writable: benchmarks seed their data into it. */
  readonly db: Sqlite.Database;
  readonly browser: Browser;
  open(profile?: Profile, options?: OpenOptions): Promise<PhonePage>;
  close(): Promise<void>;
}

/** A build's folder as the service serves it: with the compressed copies the build wrote beside it, if any. */
export function servedFrom(staticDir: string): { staticDir: string; precompressedDir?: string } {
  const precompressed = precompressedDirOf(staticDir);
  return { staticDir, ...(existsSync(precompressed) ? { precompressedDir: precompressed } : {}) };
}

/** Serves `staticDir` with the development service on a free loopback port. */
export async function serve(staticDir: string): Promise<{ baseUrl: string; dbFile: string; close(): Promise<void> }> {
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run "npm run bench", which builds it`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const dbFile = path.join(dir, 'velmora.db');
  const server = await buildServer({
    dbFile,
    uploadDir: path.join(dir, 'uploads'),
    ...servedFrom(staticDir),
    logger: false,
  });
  if (existsSync(BARE_DIR)) {
    await server.register(fastifyStatic, { root: BARE_DIR, prefix: '/bench-bare/', decorateReply: false });
  }
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('service did not start');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dbFile,
    async close() {
      // Browsers that have gone may leave kept-alive connections the close would wait on for ever.
      const closing = server.close();
      server.server.closeAllConnections();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

export function linkConditions(profile: Profile): LinkConditions {
  const link = profile.link ?? 'none';
  return {
    latency: link === 'none' ? 0 : link === 'phone' ? PHONE_LINK.latencyMs : link.latencyMs,
    downloadThroughput: link === 'phone' ? (PHONE_LINK.downKbps * 1000) / 8 : -1,
    uploadThroughput: link === 'phone' ? (PHONE_LINK.upKbps * 1000) / 8 : -1,
  };
}

async function applyProfile(cdp: CDPSession, workers: WorkerThrottling, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu ?? 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...linkConditions(profile) });
  const all = profile.workers ?? true;
  await workers.set(all ? (profile.cpu ?? 1) : 1, all ? linkConditions(profile) : undefined);
}

export async function startBench(appDir = APP_DIR): Promise<Bench> {
  const service = await serve(appDir);
  const browser = await launchChromium();
  const db = new Sqlite(service.dbFile);
  db.pragma('busy_timeout = 5000');
  const open = new Set<PhonePage>();
  return {
    baseUrl: service.baseUrl,
    db,
    browser,
    async open(profile: Profile = {}, options: OpenOptions = {}): Promise<PhonePage> {
      // A new context is a new install: empty HTTP cache, empty storage, no service worker.
      const context = await browser.newContext({
        baseURL: service.baseUrl,
        locale: 'en-US',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      });
      // tsx keeps function names through a helper the page lacks; the functions sent to the page need it.
      await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)');
      if (options.initScript) await context.addInitScript(options.initScript);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const network = new NetworkLog();
      for (const method of ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.loadingFinished']) {
        cdp.on(method as 'Network.requestWillBeSent', (params) =>
          network.handle('page', method, params as unknown as Record<string, unknown>),
        );
      }
      await cdp.send('Network.enable');
      const workers = await throttleWorkers(browser, cdp, network);
      await applyProfile(cdp, workers, profile);
      const phone: PhonePage = {
        page,
        context,
        cdp,
        throttle: (next) => applyProfile(cdp, workers, next),
        workersReached: () => workers.reached(),
        network,
        async close() {
          open.delete(phone);
          await workers.stop();
          await context.close();
        },
      };
      open.add(phone);
      return phone;
    },
    async close() {
      for (const phone of open) await phone.context.close().catch(() => undefined);
      await browser.close();
      db.close();
      await service.close();
    },
  };
}
