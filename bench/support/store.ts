// A signed-in local store, taken once from the app itself and put back into fresh contexts, so that
// a signed-in start is still a cold one: new context, empty HTTP cache, only the saved store present.
import type { Page } from 'playwright-core';

import { storeHasRow } from '../../e2e/support/store-probe';

import type { Bench, PhonePage } from './harness';
import { shownScreen } from './menu';

/** What the app keeps in an origin: every IndexedDB database, as plain data (bytes as Base64), and its local storage. */
export interface StoreCopy {
  readonly localStorage: Readonly<Record<string, string>>;
  readonly databases: {
    readonly name: string;
    readonly version: number;
    readonly stores: {
      readonly name: string;
      readonly keyPath: string | string[] | null;
      readonly autoIncrement: boolean;
      readonly entries: { readonly key: unknown; readonly value: unknown }[];
    }[];
  }[];
}

interface Person {
  readonly id: number;
  readonly name_en: string;
  readonly thumbnail: string | null;
  readonly default_language: string | null;
}

async function personOf(bench: Bench, email: string): Promise<Person> {
  const reply = await fetch(`${bench.baseUrl}/api/people/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: 'demo1234' }).toString(),
  });
  const body = (await reply.json()) as { Response?: string; Person?: Person };
  if (body.Response !== 'Ok' || !body.Person) throw new Error(`cannot sign in ${email}: ${JSON.stringify(body)}`);
  return body.Person;
}

/**
 * Starts the app once, writes `person` into its store as a sign-in does, and copies the saved store.
 * `person` defaults to the one the service answers for the demo customer's sign-in.
 */
export async function signedInStore(
  bench: Bench,
  person?: { id: number; name: string; image?: string | null; language?: string | null },
): Promise<StoreCopy> {
  let who = person;
  if (!who) {
    const demo = await personOf(bench, 'demo@example.com');
    who = { id: demo.id, name: demo.name_en, image: demo.thumbnail, language: demo.default_language };
  }
  const phone = await bench.open();
  try {
    const { page } = phone;
    await page.goto('/');
    await page.locator('app-login').waitFor({ state: 'attached', timeout: 60_000 });
    await storeSeeded(page);
    await page.evaluate(async (row) => {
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
        values: [row.id, row.name, row.image ?? null, row.language ?? null],
        transaction: false,
      });
      await jeep.saveToStore({ database: 'velmora' });
    }, who);
    return await copyStore(page);
  } finally {
    await phone.close();
  }
}

/** Waits until the app has opened its store and seeded its row: a first start does so after the login screen. */
export async function storeSeeded(page: Page, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const seeded = await page.evaluate(storeHasRow);
    if (seeded) return;
    if (Date.now() > until) throw new Error('the local store did not open');
    await page.waitForTimeout(100);
  }
}

async function copyStore(page: Page): Promise<StoreCopy> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const plain = (value: unknown): unknown => {
      if (value instanceof Uint8Array) {
        let text = '';
        for (const byte of value) text += String.fromCharCode(byte);
        return { bytes: btoa(text) };
      }
      return value;
    };
    const databases = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      const stores = [];
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        stores.push({
          name,
          keyPath: store.keyPath,
          autoIncrement: store.autoIncrement,
          entries: keys.map((key, n) => ({ key, value: plain(values[n]) })),
        });
      }
      databases.push({ name: info.name, version: db.version, stores });
      db.close();
    }
    return { databases, localStorage: Object.fromEntries(Object.entries(localStorage)) };
  });
}

/**
 * Puts `copy` into the page's origin from a page that loads nothing else, so the app's own files
 * stay out of the HTTP cache. The page is left on that empty page, ready for the start.
 */
export async function restoreStore(page: Page, copy: StoreCopy): Promise<void> {
  await page.goto('/bench-bare/empty.html');
  await page.evaluate(async ({ databases, localStorage: kept }) => {
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const real = (value: unknown): unknown => {
      if (value && typeof value === 'object' && 'bytes' in value) {
        const text = atob((value as { bytes: string }).bytes);
        return Uint8Array.from(text, (c) => c.charCodeAt(0));
      }
      return value;
    };
    for (const saved of databases) {
      const opening = indexedDB.open(saved.name, saved.version);
      opening.onupgradeneeded = () => {
        for (const store of saved.stores) {
          opening.result.createObjectStore(store.name, {
            keyPath: store.keyPath ?? undefined,
            autoIncrement: store.autoIncrement,
          });
        }
      };
      const db = await request(opening);
      for (const store of saved.stores) {
        const tx = db.transaction(store.name, 'readwrite');
        const target = tx.objectStore(store.name);
        for (const entry of store.entries) {
          if (store.keyPath === null) target.put(real(entry.value), entry.key as IDBValidKey);
          else target.put(real(entry.value));
        }
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    }
  }, copy);
}

/** A phone whose store holds the demo customer, started on the dashboard with its data shown. */
export async function openSignedIn(bench: Bench): Promise<PhonePage> {
  const store = await signedInStore(bench);
  const phone = await bench.open();
  await restoreStore(phone.page, store);
  await phone.page.goto('/');
  await shownScreen(phone.page, 'app-home').locator('.next-visit').waitFor({ timeout: 60_000 });
  return phone;
}
