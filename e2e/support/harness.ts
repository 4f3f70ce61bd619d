import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Sqlite from 'better-sqlite3';

import { precompressedDirOf } from '../../scripts/precompress.mjs';
import { buildServer } from '../../server/src/app';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The built app that the service serves; `npm run test:e2e` builds it first. */
export const APP_DIR = path.resolve(ROOT, process.env['E2E_APP_DIR'] ?? 'dist/velmora/browser');

/** Debian's Chromium found on PATH, or CHROMIUM_PATH: the tests never use a downloaded browser. */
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

/** Flags for every launch: quiet, offline-friendly, with a fake camera that needs no prompt. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface OpenOptions {
  /** The browser's language, which the app reads as the device's language tag. */
  readonly locale?: string;
  /** A position to report, or 'denied' to refuse the position. Default: refused. */
  readonly position?: { readonly latitude: number; readonly longitude: number } | 'denied';
  /** Offer a fake camera to the page. */
  readonly camera?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
  /**
   * Whether the app may register its service worker. Default: the test's `serviceWorkers` option,
   * which allows it, as every customer's browser does.
   */
  readonly serviceWorkers?: 'allow' | 'block';
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /**
   * Uncaught errors the page raised so far, and Ionicons' warnings of an icon it cannot draw; `close()`
   * (or the end of the test) fails the test on any.
   */
  readonly errors: Error[];
  close(): Promise<void>;
}

/** The development service on a free port, with a database of its own. */
export interface Service {
  /** The service's origin, which also serves the app, e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string;
  readonly dbFile: string;
  readonly uploadDir: string;
  /** A read-only look into the service's database, to check what it stored. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

export interface Harness extends Service {
  /** A new phone-like browser context on the app, closed at the end of the test. */
  open(options?: OpenOptions): Promise<AppPage>;
}

/** Starts the development service on a free port with a fresh database, serving the built app. */
export async function startService(): Promise<Service> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: run "npm run build" (npm run test:e2e does it)`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const dbFile = path.join(dir, 'velmora.db');
  const uploadDir = path.join(dir, 'uploads');
  // The compressed copies the build writes beside the app, served as the development service serves them.
  const precompressed = precompressedDirOf(APP_DIR);
  const server = await buildServer({
    dbFile,
    uploadDir,
    staticDir: APP_DIR,
    ...(existsSync(precompressed) ? { precompressedDir: precompressed } : {}),
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('service did not start');
  const reader = new Sqlite(dbFile, { readonly: true, fileMustExist: true });
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dbFile,
    uploadDir,
    query<T>(sql: string, ...params: unknown[]): T[] {
      return reader.prepare(sql).all(...params) as T[];
    },
    async close() {
      reader.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function failOnErrors(errors: readonly Error[]): void {
  if (errors.length > 0) {
    throw new Error(`uncaught page errors:\n${errors.map((e) => e.stack ?? e.message).join('\n')}`);
  }
}

/**
 * Opens contexts on `service` in `browser`; `closeAll` closes what the test left open and fails on
 * any uncaught page error.
 */
export function opener(
  browser: Browser,
  service: Service,
  defaults: Pick<OpenOptions, 'serviceWorkers'> = {},
): { open(options?: OpenOptions): Promise<AppPage>; closeAll(): Promise<void> } {
  const pages = new Set<AppPage>();
  return {
    async open(options: OpenOptions = {}): Promise<AppPage> {
      const position = options.position ?? 'denied';
      const context = await browser.newContext({
        baseURL: service.baseUrl,
        locale: options.locale ?? 'en-US',
        viewport: options.viewport ?? { width: 390, height: 844 },
        hasTouch: true,
        serviceWorkers: options.serviceWorkers ?? defaults.serviceWorkers ?? 'allow',
        permissions: [...(position === 'denied' ? [] : ['geolocation']), ...(options.camera ? ['camera'] : [])],
        ...(position === 'denied' ? {} : { geolocation: position }),
      });
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      // An icon whose name is not registered (yet) stays blank, and a name given two pictures is
      // ambiguous: Ionicons only warns of either, so here each fails the test like an error.
      page.on('console', (message) => {
        if (message.type() === 'warning' && message.text().startsWith('[Ionicons Warning]'))
          errors.push(new Error(message.text()));
      });
      const app: AppPage = {
        page,
        context,
        errors,
        async close() {
          if (!pages.delete(app)) return;
          await context.close();
          failOnErrors(errors);
        },
      };
      pages.add(app);
      return app;
    },
    async closeAll() {
      const errors: Error[] = [];
      for (const app of [...pages]) {
        pages.delete(app);
        errors.push(...app.errors);
        await app.context.close().catch(() => undefined);
      }
      failOnErrors(errors);
    },
  };
}

/**
 * The service and a browser of its own, outside the test runner (the benchmarks use it); `close()`
 * ends both.
 */
export async function startHarness(): Promise<Harness> {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const pages = opener(browser, service);
  return {
    ...service,
    open: pages.open,
    async close() {
      await pages.closeAll().catch(() => undefined);
      await browser.close();
      await service.close();
    },
  };
}
