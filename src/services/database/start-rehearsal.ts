import type { SqlJs } from 'sql.js';

import { CREATE_APP_TABLE, QUICK_CHECK, SELECT_APP, SELECT_USER_ROW } from './store-statements';

/**
 * Every statement a signed-in start runs on the web engine, in its order, with its values: the
 * engine's own as it opens a database and counts the changes of a write, and the store's.
 */
export const START_STATEMENTS: readonly (readonly [string, (string | number | null)[]])[] = [
  ['PRAGMA user_version;', []],
  [QUICK_CHECK, []],
  ['SELECT total_changes()', []],
  [CREATE_APP_TABLE, []],
  [SELECT_APP, []],
  [SELECT_USER_ROW, [1]],
];

/** Row 1 of the table App as a saved file holds it, or null when the file has no such row. */
export type StartRow = Record<string, unknown> | null;

/** Runs the start's statements on `db`, in their order, and gives the rows of each. */
function runStart(db: InstanceType<SqlJs['Database']>): Record<string, unknown>[][] {
  return START_STATEMENTS.map(([statement, values]) => {
    const prepared = db.prepare(statement);
    try {
      prepared.bind(values);
      const rows: Record<string, unknown>[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return rows;
    } finally {
      prepared.free();
    }
  });
}

/**
 * Runs a signed-in start's statements once on a throwaway database opened from a file's bytes, as
 * a saved store is opened. Run on another thread with the same WebAssembly module, it leaves the
 * SQLite code those statements need compiled for the page (see engine-warm-up.ts).
 */
export function rehearseStart(sql: SqlJs): void {
  const saved = new sql.Database();
  saved.run(CREATE_APP_TABLE);
  saved.run('INSERT INTO App (row, logged, person_id) VALUES (?, ?, ?)', [1, 1, 1]);
  const db = new sql.Database(saved.export());
  saved.close();
  try {
    runStart(db);
  } finally {
    db.close();
  }
}

/**
 * Runs the start's statements on a copy of the saved file `bytes`, as the store runs them when it
 * opens that file, and gives row 1 as they read it. Undefined where the store would not take the file
 * as it is (SQLite refuses it, or finds it damaged), which the store itself must then deal with.
 * The copy lives in memory only: the saved file is never written.
 */
export function readStart(sql: SqlJs, bytes: Uint8Array): StartRow | undefined {
  let db: InstanceType<SqlJs['Database']> | undefined;
  try {
    db = new sql.Database(bytes);
    const results = runStart(db);
    const check = results[START_STATEMENTS.findIndex(([statement]) => statement === QUICK_CHECK)];
    if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') return undefined;
    return results.at(-1)?.[0] ?? null;
  } catch {
    return undefined;
  } finally {
    db?.close();
  }
}
