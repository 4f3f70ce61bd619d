import { SAVED_FILES } from './jeep-sqlite-adapter';
import names from './web-store.json';

/**
 * The web engine's saved databases: the IndexedDB store that jeep-sqlite reads at open, one record
 * per database holding the whole file. Each call opens the IndexedDB database and closes it again,
 * so that jeep-sqlite's own connection can always upgrade it.
 */
const IDB_NAME = SAVED_FILES.indexedDb;
const IDB_STORE = SAVED_FILES.objectStore;
/**
 * Set in the page's local storage while this device holds a saved database, so that a start knows at
 * once: IndexedDB takes a few hundred milliseconds to answer on a slow phone, and a signed-in start
 * waits for that answer before it asks for the engine. It is only a hint: without it (storage that
 * refuses it, a database saved before it existed) the start asks IndexedDB, as before.
 */
const SAVED_MARK = names.savedMark;

export function markedSaved(): boolean {
  try {
    return localStorage.getItem(SAVED_MARK) !== null;
  } catch {
    return false;
  }
}

export function markSaved(saved: boolean): void {
  try {
    if (saved) localStorage.setItem(SAVED_MARK, '1');
    else localStorage.removeItem(SAVED_MARK);
  } catch {
    // Storage refused: the next start asks IndexedDB.
  }
}

function connect(): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME);
    // Nothing saved yet: leave the creation to jeep-sqlite rather than make an empty database here.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(IDB_STORE)) return resolve(db);
      db.close();
      resolve(undefined);
    };
    request.onerror = () => (request.error?.name === 'AbortError' ? resolve(undefined) : reject(request.error));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
): Promise<T | undefined> {
  const db = await connect();
  if (!db) {
    if (mode === 'readonly') return undefined;
    throw new Error('the web store is not open');
  }
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(IDB_STORE, mode);
      const request = work(transaction.objectStore(IDB_STORE));
      // Done only once the transaction has committed, not when the request has run.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onabort = transaction.onerror = () => reject(transaction.error ?? request.error);
    });
  } finally {
    db.close();
  }
}

export function readSavedDatabase(key: string): Promise<Uint8Array | undefined> {
  return withStore<Uint8Array | null>('readonly', (store) => store.get(key)).then((bytes) => bytes ?? undefined);
}

/** Writes the whole file in one put: a close at any moment leaves either the old file or the new one. */
export async function writeSavedDatabase(key: string, bytes: Uint8Array): Promise<void> {
  await withStore('readwrite', (store) => store.put(bytes, key));
  markSaved(true);
}

export async function removeSavedDatabase(key: string): Promise<void> {
  markSaved(false);
  if (await readSavedDatabase(key)) await withStore('readwrite', (store) => store.delete(key));
}
