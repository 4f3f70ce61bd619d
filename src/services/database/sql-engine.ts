import { Capacitor } from '@capacitor/core';

/** The few statements the store needs, whatever engine runs them. */
export interface SqlEngine {
  execute(statement: string): Promise<void>;
  query(statement: string, values: readonly unknown[]): Promise<Record<string, unknown>[]>;
  run(statement: string, values: readonly unknown[]): Promise<void>;
}

const DATABASE = 'velmora';

/**
 * Opens the app's SQLite database through @capacitor-community/sqlite. On the web the plugin runs on
 * the jeep-sqlite element (sql.js in memory, kept in IndexedDB), so every write is saved to the store
 * at once or a reload would lose it. The engine's code is loaded on demand so that the shell does not
 * wait for it.
 */
export async function openCapacitorEngine(): Promise<SqlEngine> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const web = Capacitor.getPlatform() === 'web';
  if (web) {
    const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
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
  const save = web ? () => sqlite.saveToStore(DATABASE) : () => Promise.resolve();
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
