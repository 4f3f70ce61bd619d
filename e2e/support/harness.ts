import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Sqlite from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../../server/src/app';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The built app that the service serves; `npm run test:e2e` builds it first. */
export const APP_DIR = path.resolve(ROOT, process.env['E2E_APP_DIR'] ?? 'dist/velmora/browser');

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

export interface OpenOptions {
  /** The browser's language, which the app reads as the device's language tag. */
  readonly locale?: string;
  /** A position to report, or 'denied' to refuse the position. Default: refused. */
  readonly position?: { readonly latitude: number; readonly longitude: number } | 'denied';
  /** Offer a fake camera to the page. */
  readonly camera?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The production build registers a service worker; tests that are not about it keep it out. */
  readonly serviceWorkers?: 'allow' | 'block';
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors the page raised so far; `close()` fails the test on any. */
  readonly errors: Error[];
  close(): Promise<void>;
}

export interface Harness {
  /** The service's origin, which also serves the app, e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string;
  readonly dbFile: string;
  readonly uploadDir: string;
  /** A read-only look into the service's database, to check what it stored. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  open(options?: OpenOptions): Promise<AppPage>;
  close(): Promise<void>;
}

/** Starts the development service on a free port with a fresh database, and a browser. */
export async function startHarness(): Promise<Harness> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: run "npx ng build" (npm run test:e2e does it)`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const dbFile = path.join(dir, 'velmora.db');
  const uploadDir = path.join(dir, 'uploads');
  const server = await buildServer({ dbFile, uploadDir, staticDir: APP_DIR, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('service did not start');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const reader = new Sqlite(dbFile, { readonly: true, fileMustExist: true });
  const pages = new Set<AppPage>();

  return {
    baseUrl,
    dbFile,
    uploadDir,
    query<T>(sql: string, ...params: unknown[]): T[] {
      return reader.prepare(sql).all(...params) as T[];
    },
    async open(options: OpenOptions = {}): Promise<AppPage> {
      const position = options.position ?? 'denied';
      const context = await browser.newContext({
        baseURL: baseUrl,
        locale: options.locale ?? 'en-US',
        viewport: options.viewport ?? { width: 390, height: 844 },
        hasTouch: true,
        serviceWorkers: options.serviceWorkers ?? 'block',
        permissions: [...(position === 'denied' ? [] : ['geolocation']), ...(options.camera ? ['camera'] : [])],
        ...(position === 'denied' ? {} : { geolocation: position }),
      });
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      const app: AppPage = {
        page,
        context,
        errors,
        async close() {
          pages.delete(app);
          await context.close();
          if (errors.length > 0) {
            throw new Error(`uncaught page errors:\n${errors.map((e) => e.stack ?? e.message).join('\n')}`);
          }
        },
      };
      pages.add(app);
      return app;
    },
    async close() {
      for (const app of pages) await app.context.close().catch(() => undefined);
      await browser.close();
      reader.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
