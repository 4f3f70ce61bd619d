import { Capacitor } from '@capacitor/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { savingEngine } from './saving-engine';
import { DATABASE, exportOpenDatabase, WEB_FILE } from './jeep-sqlite-adapter';
import type { SavedTable } from './sqlite-file';
import { headerFault } from './sqlite-header';
import { APP_TABLE } from './store-statements';
import { openRepairing, type StoreFile } from './store-repair';
import {
  markedSaved,
  markSaved,
  readSavedDatabase,
  removeSavedDatabase,
  writeSavedDatabase,
} from './web-saved-database';

/** The few statements the store needs, whatever engine runs them; writes give the rows they changed. */
export interface SqlEngine {
  execute(statement: string): Promise<number>;
  query(statement: string, values: readonly unknown[]): Promise<Record<string, unknown>[]>;
  run(statement: string, values: readonly unknown[]): Promise<number>;
}

function engineOf(db: SQLiteDBConnection): SqlEngine {
  return {
    async execute(statement) {
      return (await db.execute(statement, false)).changes?.changes ?? 0;
    },
    async query(statement, values) {
      const result = await db.query(statement, [...values]);
      return (result.values ?? []) as Record<string, unknown>[];
    },
    async run(statement, values) {
      return (await db.run(statement, [...values], false)).changes?.changes ?? 0;
    },
  };
}

async function connection(sqlite: SQLiteConnection): Promise<SQLiteDBConnection> {
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  const existing = (await sqlite.isConnection(DATABASE, false)).result;
  return existing
    ? sqlite.retrieveConnection(DATABASE, false)
    : sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
}

/**
 * Gives the page its turn between the steps of opening the engine. On a first start the engine opens
 * while the customer may already be typing on the login screen: run back to back, its steps make one
 * long task that holds up the customer's keys and taps.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}

type Pause = () => Promise<void>;

/** Opening before the first screen, nobody can type yet: the store is what that screen waits for. */
const noPause: Pause = () => Promise.resolve();

/**
 * Gives the page its turn before each statement. The web engine answers within the same task, so a
 * start's statements (the table's creation, its row, their save) would otherwise run as one long
 * task while the customer may be typing. Order is kept: each call still waits for the one before.
 */
function takingTurns(engine: SqlEngine): SqlEngine {
  return {
    async execute(statement) {
      await yieldToPage();
      return engine.execute(statement);
    },
    async query(statement, values) {
      await yieldToPage();
      return engine.query(statement, values);
    },
    async run(statement, values) {
      await yieldToPage();
      return engine.run(statement, values);
    },
  };
}

/** On the phone the plugin keeps the file itself; dropping it deletes the file. */
function phoneFile(sqlite: SQLiteConnection): StoreFile {
  return {
    async open() {
      const db = await connection(sqlite);
      await db.open();
      return engineOf(db);
    },
    async drop() {
      const db = await connection(sqlite);
      await db.delete().catch(() => undefined);
      await sqlite.closeConnection(DATABASE, false).catch(() => undefined);
    },
  };
}

/**
 * On the web the database lives in memory in the jeep-sqlite element and its file in IndexedDB. The
 * app saves the file itself, in one put after each statement that changed rows: jeep-sqlite's own
 * save removes the file before it puts the new one, and a page closed in between loses everything.
 */
function webFile(sqlite: SQLiteConnection, element: HTMLElement, pause: Pause): StoreFile {
  const save = async (): Promise<void> => {
    await pause();
    await writeSavedDatabase(WEB_FILE, await exportOpenDatabase(element));
  };
  return {
    async open() {
      const fault = headerFault(await readSavedDatabase(WEB_FILE));
      if (fault) throw new Error(`file is not a database: ${fault}`);
      const db = await connection(sqlite);
      await db.open();
      const engine = engineOf(db);
      return savingEngine(pause === yieldToPage ? takingTurns(engine) : engine, save);
    },
    async drop() {
      if ((await sqlite.isConnection(DATABASE, false)).result) {
        await sqlite.closeConnection(DATABASE, false).catch(() => undefined);
      }
      await removeSavedDatabase(WEB_FILE);
    },
  };
}

type PluginCode = typeof import('@capacitor-community/sqlite');
type WebElementCode = typeof import('jeep-sqlite/dist/components/jeep-sqlite');

let engineCode: { plugin: Promise<PluginCode>; webElement: Promise<WebElementCode> | null } | undefined;

/**
 * Starts fetching the engine's code: the plugin, its web glue and, on the web, the element that runs
 * sql.js. The store opens only once all of it is here, so the app starts this before it bootstraps
 * rather than when the store is first asked for; calling it again reuses the same downloads.
 */
export function loadEngineCode(): NonNullable<typeof engineCode> {
  if (!engineCode) {
    const web = Capacitor.getPlatform() === 'web';
    engineCode = {
      plugin: import('@capacitor-community/sqlite'),
      webElement: web ? import('jeep-sqlite/dist/components/jeep-sqlite') : null,
    };
    // The plugin fetches its web glue only on its first call, after the element is ready: fetch it
    // alongside. A failure here is seen again, and reported, when the store opens.
    if (web) void import('@capacitor-community/sqlite/dist/esm/web').catch(() => undefined);
    engineCode.plugin.catch(() => undefined);
    engineCode.webElement?.catch(() => undefined);
  }
  return engineCode;
}

async function webElement(code: Promise<WebElementCode>, pause: Pause): Promise<HTMLElement> {
  const { defineCustomElement } = await code;
  await pause();
  defineCustomElement();
  await pause();
  let element = document.querySelector<HTMLElement>('jeep-sqlite');
  if (!element) {
    element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', 'assets');
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  return element;
}

let savedCheck: Promise<boolean> | undefined;

/**
 * Whether the app has a saved database to open. Without one nobody can be signed in: on the web that
 * is a first start (or site data the customer cleared). On the phone the plugin keeps the file where
 * the app does not look, so the store is opened as at every start. A check that fails counts as a
 * saved database: the start then takes its usual way through the store. A database this device has
 * marked as saved needs no look at all.
 */
export function savedDatabaseExists(): Promise<boolean> {
  savedCheck ??=
    Capacitor.getPlatform() !== 'web' || markedSaved()
      ? Promise.resolve(true)
      : readSavedDatabase(WEB_FILE).then(
          (bytes) => {
            // Saved before the mark existed: the next start knows at once.
            if (bytes !== undefined) markSaved(true);
            return bytes !== undefined;
          },
          () => true,
        );
  return savedCheck;
}

let savedAppTable: Promise<SavedTable | undefined> | undefined;

/**
 * The app's table as the saved file holds it, read straight from the bytes in IndexedDB, without the
 * engine; undefined on the phone, without a saved file, or for a file the reader gives up on.
 * A signed-in start needs nothing of the store but this row before its dashboard. On the web the
 * engine is a 92 KB script, 320 KB of wasm and some 190 ms of the main thread at 4x CPU before its
 * first answer; the file's one row takes a millisecond. The engine opens once the first screen is
 * painted, and is the store's only reader and writer from then on.
 */
export function readSavedAppTable(): Promise<SavedTable | undefined> {
  savedAppTable ??=
    Capacitor.getPlatform() !== 'web'
      ? Promise.resolve(undefined)
      : savedDatabaseExists()
          .then(async (saved) => {
            if (!saved) return undefined;
            // The reader is code of its own: a first visit, with nothing saved, never fetches it.
            const [bytes, { readSavedTable }] = await Promise.all([
              readSavedDatabase(WEB_FILE),
              import('./sqlite-file'),
            ]);
            return bytes ? readSavedTable(bytes, APP_TABLE) : undefined;
          })
          .catch(() => undefined);
  return savedAppTable;
}

/**
 * Gets a start that may have a signed-in customer going before Angular bootstraps. On the web the
 * saved file's row is read at once; only where it cannot be read so does the engine open now. On
 * the phone the store opens at once, while the shell starts. A first start opens it only after the
 * login screen (`SqlConnection`).
 */
export function openSavedDatabaseEarly(): void {
  void savedDatabaseExists()
    .then(async (saved) => {
      if (saved && !(await readSavedAppTable())) await openCapacitorEngine('start');
    })
    .catch(() => undefined);
}

let opening: Promise<SqlEngine> | undefined;

/**
 * Opens the app's SQLite database through @capacitor-community/sqlite, repairing a saved file that
 * cannot be read. The engine's code is its own download, which the shell does not wait for; the app
 * starts opening before it bootstraps, so the engine's waits (its wasm, the saved file) fall while
 * Angular starts. The database is opened once; a failed open may be tried again. Opened during the
 * start, before any screen shows, its steps run back to back: the first screen is waiting for them.
 * Opened while a screen is on show, it gives the page its turn between steps and statements.
 */
export function openCapacitorEngine(during: 'first screen' | 'start' = 'first screen'): Promise<SqlEngine> {
  opening ??= openEngine(during === 'first screen' ? yieldToPage : noPause).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

async function openEngine(pause: Pause): Promise<SqlEngine> {
  const code = loadEngineCode();
  const { CapacitorSQLite, SQLiteConnection } = await code.plugin;
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  if (!code.webElement) return openRepairing(phoneFile(sqlite));
  const element = await webElement(code.webElement, pause);
  await pause();
  await sqlite.initWebStore();
  await pause();
  return openRepairing(webFile(sqlite, element, pause));
}
