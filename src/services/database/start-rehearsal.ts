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
    for (const [statement, values] of START_STATEMENTS) {
      const prepared = db.prepare(statement);
      prepared.bind(values);
      while (prepared.step()) prepared.getAsObject();
      prepared.free();
    }
  } finally {
    db.close();
  }
}
