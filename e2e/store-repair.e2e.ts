/*
 * Damages the saved web store, or cuts the app off at chosen moments, and checks which root screen
 * the next start settles on and what row the store then holds. The helpers act inside the page, on
 * its own IndexedDB, so nothing on the app's side takes part in the damage or the timing. A
 * sign-in has to come first, since it leaves the saved file that gets damaged or must survive. The
 * loops gather their losses in a list and sign in again after a lost sign-in, so one failure does
 * not spoil later rounds.
 */
import type { Page } from '@playwright/test';

import { readStore, tapMenuButton, waitForScreen } from './support/app';
import { expect, test, type Lan } from './support/fixtures';
import { WEB_STORE } from './support/web-store';

type Corruption = 'random' | 'cut-in-first-page' | 'cut-to-first-page' | 'garbage-after-header' | 'garbage-page-2';

/** Replaces the app's saved database with a damaged copy of itself, as a failing disk or an old bug would. */
async function damageSavedStore(page: Page, corruption: Corruption): Promise<void> {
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
            // A fixed seed gives the same noise on every run, so a failure can be repeated: from 7
            // the first state is 3429651764, whose top eight bits make the byte 204.
            let state = 7;
            const noise = (length: number): Uint8Array =>
              Uint8Array.from({ length }, () => (state = (state * 1_103_515_245 + 12_345) >>> 0) >>> 24);
            // Keeps the file's length and its first `keep` bytes. With 100 the SQLite header
            // survives, so the file still looks like a database until its pages are read.
            const withTail = (keep: number): Uint8Array => {
              const bytes = noise(file.length);
              bytes.set(file.subarray(0, keep));
              return bytes;
            };
            // The table holds functions so that only the chosen damage is worked out. The cuts
            // shorten the file, the other kinds leave its length as it was.
            const damaged = {
              random: () => noise(file.length),
              'cut-in-first-page': () => file.slice(0, 2048),
              'cut-to-first-page': () => file.slice(0, 4096),
              'garbage-after-header': () => withTail(100),
              'garbage-page-2': () => withTail(4096),
            }[kind]();
            const tx = db.transaction(saved.objectStore, 'readwrite');
            tx.objectStore(saved.objectStore).put(damaged, saved.file);
            // Resolves on the transaction's completion, not on the put's success: a reload before
            // the commit could drop the damaged copy and leave the good one.
            tx.oncomplete = () => (db.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        };
      }),
    [corruption, WEB_STORE.jeepSqlite] as const,
  );
}

/** The root screen the app settles on after its splash. */
async function settledRoot(page: Page): Promise<string> {
  const root = page.locator('ion-nav > .ion-page:not(app-splach-screen)').first();
  await root.waitFor({ state: 'attached' });
  // Gives the tag name without judging it, so callers can count a login screen as a lost sign-in.
  // The screen is only attached by then; its data may still be loading.
  return root.evaluate((element) => element.tagName.toLowerCase());
}

/** Reloads the page from inside it `delay` ms from now, and waits until the new start has settled. */
async function reloadAfter(page: Page, delay: number): Promise<string> {
  // Listens before the reload is scheduled, as a delay of 0 could navigate before a later listener
  // was in place. The predicate leaves out frames inside the page.
  const navigated = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() });
  await page.evaluate((ms) => void setTimeout(() => location.reload(), ms), delay);
  await navigated;
  return settledRoot(page);
}

/** Opens the profile from the side menu, in whichever language the app is, and taps a language. */
async function tapLanguage(page: Page, language: 'ar' | 'en'): Promise<void> {
  await tapMenuButton(page);
  // Picked by position because the item's text changes with the language.
  await page.locator('ion-menu ion-item').nth(1).click();
  const profile = await waitForScreen(page, 'app-profile');
  await profile.locator(`ion-segment.language ion-segment-button[value="${language}"]`).click();
}

/**
 * Reloads the page at the `step`-th write to the saved databases from now (a put or a delete), just
 * before or just after it is issued: a close in the middle of a save.
 */
async function reloadAtSavedWrite(page: Page, step: number, when: 'before' | 'after'): Promise<void> {
  // The patch lives in the current document only, so the reload it causes also removes it.
  await page.evaluate(
    ([nth, moment, store]) => {
      let seen = 0;
      for (const name of ['put', 'delete'] as const) {
        const original = IDBObjectStore.prototype[name] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
        IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
          // Puts and deletes share one count, and the name is tested first so that writes to other
          // object stores do not move it. The count passes `nth` once, so there is one reload at
          // most.
          const hit = this.name === store && ++seen === nth;
          // Reloading does not stop the running script: the write below is still issued, but the
          // page may be gone before it commits.
          if (hit && moment === 'before') location.reload();
          const request = original.apply(this, args);
          if (hit && moment === 'after') location.reload();
          return request;
        } as never;
      }
    },
    [step, when, WEB_STORE.jeepSqlite.objectStore] as const,
  );
}

test.describe('a saved store that cannot be read', () => {
  const cases: [Corruption, Lan][] = [
    ['random', 'en'],
    ['cut-in-first-page', 'ar'],
    ['cut-to-first-page', 'en'],
    ['garbage-after-header', 'ar'],
    ['garbage-page-2', 'en'],
    ['garbage-page-2', 'ar'],
  ];

  for (const [corruption, lan] of cases) {
    test.describe(`(${corruption}, ${lan})`, () => {
      test.use({ lan });
      test('is made afresh: login, then a sign-in that lasts', async ({ page, signIn, signInThroughLogin }) => {
        await signIn(page);
        await damageSavedStore(page, corruption);

        await page.reload();
        expect(await settledRoot(page)).toBe('app-login');
        // Made afresh rather than given up on: the new store holds its seeded row and takes writes.
        expect(await readStore(page)).toMatchObject([{ logged: 0, person_id: 0 }]);

        const home = await signInThroughLogin(page, 'demo@example.com', 'demo1234');
        await home.locator('ion-card').first().waitFor();
        expect(await readStore(page)).toMatchObject([{ logged: 1 }]);

        // The second reload shows that the sign-in reached the saved file and not just the open
        // store.
        await page.reload();
        expect(await settledRoot(page)).toBe('app-home');
        await waitForScreen(page, 'app-home');
      });
    });
  }
});

test.describe('a close at any moment', () => {
  // Twenty restarts or language writes each: longer than one screen's test.
  test.describe.configure({ timeout: 240_000 });

  test('keeps the sign-in through starts cut short at varied moments', async ({ page, signIn }) => {
    await signIn(page);
    const lost: number[] = [];
    for (let round = 0; round < 20; round++) {
      // Returns once the navigation commits, so the delay falls within the start itself and not
      // after it.
      await page.goto('/', { waitUntil: 'commit' });
      // Spreads the cuts over 0 to 666 ms without repeating one: round 18 gives 666, round 19
      // wraps from 703 to 3.
      const delay = (round * 37) % 700;
      if ((await reloadAfter(page, delay)) !== 'app-home') {
        lost.push(delay);
        await signIn(page);
      }
    }
    expect(lost).toEqual([]);
  });

  test('keeps the sign-in and the language through reloads once a language write is reported done', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'nocontract@example.com');
    const lost: string[] = [];
    for (let round = 0; round < 20; round++) {
      // Alternates so that each round asks for another language than the round before, and a lost
      // write shows as the old value.
      const language = round % 2 === 0 ? 'ar' : 'en';
      await tapLanguage(page, language);
      // The restart alert shows once the language is stored.
      await page.locator('ion-alert').waitFor();
      // Stays below 160 ms, close behind the alert: round 12 gives 156, round 13 wraps from 169 to
      // 9.
      const delay = (round * 13) % 160;
      if ((await reloadAfter(page, delay)) !== 'app-home') {
        lost.push(`sign-in after ${delay} ms`);
        await signIn(page, 'nocontract@example.com');
      } else if ((await readStore(page))[0]?.language !== language) {
        lost.push(`${language} after ${delay} ms`);
      }
    }
    expect(lost).toEqual([]);
  });

  test.describe('in Arabic', () => {
    test.use({ lan: 'ar' });
    test('keeps the sign-in through a reload at each step of saving a language write', async ({ page, signIn }) => {
      await signIn(page, 'nocontract@example.com');
      const lost: string[] = [];
      for (let round = 0; round < 16; round++) {
        // Eight rounds cover writes 1 to 4, first before and then after each, and the next eight
        // repeat them. Round 5, for example, reloads after write 2.
        const step = (round % 4) + 1;
        const when = round % 8 < 4 ? 'before' : 'after';
        const navigated = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });
        await reloadAtSavedWrite(page, step, when);
        await tapLanguage(page, round % 2 === 0 ? 'ar' : 'en');
        const done = page
          .locator('ion-alert')
          .waitFor()
          .then(() => 'done' as const);
        // A save with fewer writes than `step` triggers no reload; the alert then wins the race
        // and the page is reloaded by hand, which also clears the patch.
        const outcome = await Promise.race([navigated.then(() => 'reloaded' as const), done]);
        const root = outcome === 'reloaded' ? await settledRoot(page) : await reloadAfter(page, 0);
        // Only the sign-in is checked, as a write cut off midway may leave either language.
        if (root !== 'app-home') {
          lost.push(`sign-in, reloaded ${when} write ${step}`);
          await signIn(page, 'nocontract@example.com');
        }
      }
      expect(lost).toEqual([]);
    });
  });
});
