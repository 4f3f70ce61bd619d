import { readFileSync } from 'node:fs';

/**
 * Where the web build keeps its saved store, by the names the app itself reads them from: jeep-sqlite's
 * IndexedDB database, object store and file key, and the app's mark of a saved store.
 */
export const WEB_STORE = JSON.parse(
  readFileSync(new URL('../../src/services/core/database/web-store.json', import.meta.url), 'utf8'),
) as {
  readonly database: string;
  readonly jeepSqlite: { readonly indexedDb: string; readonly objectStore: string; readonly file: string };
  readonly savedMark: string;
};
