// An in-memory SQLite engine for tests, on sql.js's pure JavaScript build.
import initSqlJs from 'sql.js/dist/sql-asm.js';

import { SqlEngine } from './sql-engine';

export interface TestEngine extends SqlEngine {
  /** Statements in the order the engine ran them. */
  readonly log: string[];
  /** Makes every later statement whose text starts with `prefix` fail. */
  failOn(prefix: string): void;
  rows(statement: string): Record<string, unknown>[];
  /** The database as the bytes of its file. */
  bytes(): Uint8Array;
}

/** Opens an empty database, or the one whose file holds `file`. */
export async function openTestEngine(file?: Uint8Array): Promise<TestEngine> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(file);
  const log: string[] = [];
  const failing: string[] = [];
  const check = (statement: string): void => {
    log.push(statement);
    if (failing.some((prefix) => statement.startsWith(prefix))) throw new Error(`refused: ${statement}`);
  };
  const all = (statement: string, values: readonly unknown[]): Record<string, unknown>[] => {
    const prepared = db.prepare(statement);
    prepared.bind(values as (string | number | null)[]);
    const rows: Record<string, unknown>[] = [];
    while (prepared.step()) rows.push(prepared.getAsObject());
    prepared.free();
    return rows;
  };
  const changed = (write: () => void): number => {
    const before = Number(all('SELECT total_changes() AS n', [])[0]?.['n']);
    write();
    return Number(all('SELECT total_changes() AS n', [])[0]?.['n']) - before;
  };
  return {
    log,
    failOn: (prefix) => failing.push(prefix),
    rows: (statement) => all(statement, []),
    bytes: () => db.export(),
    async execute(statement) {
      check(statement);
      return changed(() => db.exec(statement));
    },
    async query(statement, values) {
      check(statement);
      return all(statement, values);
    },
    async run(statement, values) {
      check(statement);
      return changed(() => db.run(statement, values as (string | number | null)[]));
    },
  };
}
