import { Capacitor } from '@capacitor/core';

/** The few statements the store needs, whatever engine runs them. */
export interface SqlEngine {
  execute(statement: string): Promise<void>;
  query(statement: string, values: readonly unknown[]): Promise<Record<string, unknown>[]>;
  run(statement: string, values: readonly unknown[]): Promise<void>;
}

const DATABASE = 'velmora';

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

/**
 * Opens the app's SQLite database through @capacitor-community/sqlite. On the web the plugin runs on
 * the jeep-sqlite element (sql.js in memory, kept in IndexedDB), so every write is saved to the store
 * at once or a reload would lose it. The engine's code is its own download, which the shell does not
 * wait for (see `loadEngineCode`). The database is opened once; the app starts opening it before it
 * bootstraps, so that the engine's waits (its wasm, the saved file) fall while Angular starts.
 */
export function openCapacitorEngine(): Promise<SqlEngine> {
  opening ??= openEngine();
  return opening;
}

let opening: Promise<SqlEngine> | undefined;

async function openEngine(): Promise<SqlEngine> {
  const code = loadEngineCode();
  const { CapacitorSQLite, SQLiteConnection } = await code.plugin;
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  if (code.webElement) {
    const { defineCustomElement } = await code.webElement;
    defineCustomElement();
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      element.setAttribute('wasmpath', 'assets');
      element.setAttribute('autosave', 'true');
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  }
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  const existing = (await sqlite.isConnection(DATABASE, false)).result;
  const db = existing
    ? await sqlite.retrieveConnection(DATABASE, false)
    : await sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
  await db.open();
  const save = code.webElement ? () => sqlite.saveToStore(DATABASE) : () => Promise.resolve();
  return {
    async execute(statement) {
      await db.execute(statement, false);
      await save();
    },
    async query(statement, values) {
      const result = await db.query(statement, [...values]);
      return (result.values ?? []) as Record<string, unknown>[];
    },
    async run(statement, values) {
      await db.run(statement, [...values], false);
      await save();
    },
  };
}
