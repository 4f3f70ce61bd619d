// An in-memory SQLite engine for tests, on sql.js's pure JavaScript build.
import initSqlJs from 'sql.js/dist/sql-asm.js';

import type { SqlEngine } from './sql-engine';

export interface TestEngine extends SqlEngine {
  /** Statements in the order the engine ran them. */
  readonly log: string[];
  /** Makes every later statement whose text starts with `prefix` fail. */
  failOn(prefix: string): void;
  rows(statement: string): Record<string, unknown>[];
  /** The database as the bytes of its file. */
  bytes(): Uint8Array;
}

export interface TestEngineOptions {
  /** The bytes of a saved database file to open; an empty database without. */
  readonly file?: Uint8Array;
  /**
   * How long the statement with this index (0 for the first) takes before it runs, in milliseconds,
   * as a real engine answers: asynchronously and unevenly.
   */
  readonly latency?: (index: number) => number;
}

export async function openTestEngine(options: TestEngineOptions = {}): Promise<TestEngine> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(options.file);
  const log: string[] = [];
  const failing: string[] = [];
  let issued = 0;
  const check = async (statement: string): Promise<void> => {
    const delay = options.latency?.(issued++);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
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
      await check(statement);
      return changed(() => db.exec(statement));
    },
    async query(statement, values) {
      await check(statement);
      return all(statement, values);
    },
    async run(statement, values) {
      await check(statement);
      return changed(() => db.run(statement, values as (string | number | null)[]));
    },
  };
}
