import names from './web-store.json';

/**
 * What the app relies on in jeep-sqlite, the web engine, beyond its public API, all here: where it
 * keeps a saved database (its IndexedDB database, object store and file key, written in
 * web-store.json so that the page's head script reads the same names) and the element's private
 * table of open databases, whose export the app saves itself. jeep-sqlite-adapter.test.ts checks
 * each against the installed jeep-sqlite, so an upgrade that changes one fails there first.
 */

/** The app's one database, by the name the plugin knows it. */
export const DATABASE = names.database;

/** The IndexedDB database and object store in which jeep-sqlite keeps one record per database file. */
export const SAVED_FILES = { indexedDb: names.jeepSqlite.indexedDb, objectStore: names.jeepSqlite.objectStore };

/** The key under which jeep-sqlite keeps the app's database file. */
export const WEB_FILE = names.jeepSqlite.file;

/** jeep-sqlite 2.8's element: its open databases in memory, by connection name. */
interface JeepElement extends HTMLElement {
  readonly _dbDict?: Record<string, { exportDB(): Promise<Uint8Array> } | undefined>;
}

/** The whole file of the app's database as the element holds it open for writing. */
export function exportOpenDatabase(element: HTMLElement): Promise<Uint8Array> {
  const open = (element as JeepElement)._dbDict?.[`RW_${DATABASE}`];
  if (!open) return Promise.reject(new Error('the local store is not open'));
  return open.exportDB();
}
