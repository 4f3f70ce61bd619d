// Lighthouse's accessibility audits of the login screen and the dashboard, in English and Arabic, on
// the built app served by the development service. Every audit must pass but the viewport's no-zoom
// one (the app keeps the page from zooming, as phone apps do).
//   npm run bench -- accessibility
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { APP_DIR, ROOT, chromiumPath, serve } from './support/harness';
import { writeResults } from './support/stats';
import { storeSeeded } from './support/store';

/**
 * Audit ids that may fail without failing the run; they still appear in the brackets and in the
 * written results.
 */
const ACCEPTED = ['meta-viewport'];
const LOCALES = { en: 'en-US', ar: 'ar-SA' } as const;
type Lan = keyof typeof LOCALES;

/**
 * Just the parts of Lighthouse's JSON that are read here. A score runs from 0 to 1, and is null
 * where Lighthouse gives none.
 */
interface Report {
  readonly categories: { readonly accessibility: { readonly score: number | null } };
  readonly audits: Record<string, { readonly score: number | null; readonly scoreDisplayMode: string }>;
}

const run = promisify(execFile);

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, once the port is free again for Chromium to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server no longer has an address.
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Signs in through the service itself, so the id, name and image written to the local store are
 * those of a real row.
 */
async function demoPerson(baseUrl: string): Promise<{ id: number; name_en: string; thumbnail: string | null }> {
  const reply = await fetch(`${baseUrl}/api/people/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'demo@example.com', password: 'demo1234' }).toString(),
  });
  const body = (await reply.json()) as { Person?: { id: number; name_en: string; thumbnail: string | null } };
  if (!body.Person) throw new Error('the demo customer cannot sign in');
  return body.Person;
}

/**
 * One audit: a Chromium of its own (a fresh profile in the language's locale) is prepared, signed in
 * for the dashboard, and Lighthouse runs in it, keeping its storage.
 */
async function audit(baseUrl: string, screen: 'login' | 'dashboard', lan: Lan, out: string): Promise<Report> {
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-a11y-profile-'));
  // Chosen before the launch because two programs need the same number: Chromium listens on it and
  // Lighthouse connects to it.
  const port = await freePort();
  // A persistent context keeps its storage in the profile itself, which the tab Lighthouse drives
  // shares. A context from `newContext` would be isolated, and the sign-in would not be seen
  // there.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    locale: LOCALES[lan],
    args: [`--remote-debugging-port=${port}`, `--lang=${LOCALES[lan]}`, '--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseUrl}/`);
    await page.locator('app-login').waitFor({ state: 'attached', timeout: 60_000 });
    if (screen === 'dashboard') {
      // The UPDATE below changes nothing, and reports no error, if row 1 is missing, so this step
      // comes first.
      await storeSeeded(page);
      const person = await demoPerson(baseUrl);
      // The callback runs inside the page and cannot see this function's variables, so the person
      // and language travel as its argument.
      await page.evaluate(
        async (row) => {
          interface Jeep extends HTMLElement {
            run(o: { database: string; statement: string; values: unknown[]; transaction: boolean }): Promise<unknown>;
            saveToStore(o: { database: string }): Promise<void>;
          }
          const jeep = document.querySelector('jeep-sqlite') as Jeep | null;
          if (!jeep) throw new Error('the local store is not open');
          await jeep.run({
            database: 'velmora',
            statement:
              'UPDATE App SET logged = 1, person_id = ?, person_name = ?, person_image = ?, language = ? WHERE row = 1',
            values: [row.id, row.name, row.image, row.lan],
            transaction: false,
          });
          // The statement changed the database in memory; saving puts it in the browser's storage,
          // where the reload below finds it. Without this the app would start signed out.
          await jeep.saveToStore({ database: 'velmora' });
        },
        { id: person.id, name: person.name_en, image: person.thumbnail, lan },
      );
      // The profile Lighthouse runs in now starts on the dashboard.
      await page.goto(`${baseUrl}/`);
      await page.locator('app-home').waitFor({ state: 'attached', timeout: 60_000 });
    }
    // Leaves the app, so that no second copy of it is running in this profile while Lighthouse
    // loads its own.
    await page.goto('about:blank');
    // Rejects on a non-zero exit or after 180 s. Without `--disable-storage-reset` Lighthouse
    // would clear the origin's storage first, and the dashboard run would audit the login screen.
    await run(
      path.join(ROOT, 'node_modules/.bin/lighthouse'),
      [
        `${baseUrl}/`,
        `--port=${port}`,
        '--only-categories=accessibility',
        '--disable-storage-reset',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000, maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    // Chromium has to be gone before its profile is deleted, as it writes there while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const app = await serve(APP_DIR);
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-a11y-'));
  const results: Record<string, { score: number; failed: string[] }> = {};
  try {
    for (const screen of ['login', 'dashboard'] as const)
      for (const lan of ['en', 'ar'] as const) {
        const report = await audit(app.baseUrl, screen, lan, path.join(dir, `${screen}-${lan}.json`));
        // Only pass-or-fail audits count: manual, informative and not applicable ones have another
        // display mode, so they never land in this list.
        const failed = Object.entries(report.audits)
          .filter(([, a]) => a.scoreDisplayMode === 'binary' && a.score === 0)
          .map(([id]) => id);
        // A score of 0.96 becomes 96 points; a null one counts as 0.
        results[`${screen} ${lan}`] = {
          score: Math.round((report.categories.accessibility.score ?? 0) * 100),
          failed,
        };
      }
    let met = true;
    console.log('\nLighthouse accessibility (failed audits in brackets)');
    for (const [name, { score, failed }] of Object.entries(results)) {
      // With `meta-viewport` alone failed this is empty and the line passes; with `color-contrast`
      // failed too, that one remains and the whole run is not met.
      const unexpected = failed.filter((id) => !ACCEPTED.includes(id));
      if (unexpected.length) met = false;
      console.log(`  ${name}: ${score} points [${failed.join(', ') || 'none'}]${unexpected.length ? '  NOT MET' : ''}`);
    }
    console.log(`  every audit passed but ${ACCEPTED.join(', ')}: ${met ? 'MET' : 'NOT MET'}`);
    writeResults('accessibility', { results, accepted: ACCEPTED, met });
    // Sets the code without exiting at once, so the cleanup below still runs.
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await app.close();
  }
}

await main();
