import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { SCHEMA } from './schema';
import { COMPANY_TIME_ZONE } from './clock';
import { seed } from './seed';

export type { Database };

/**
 * Opens the service's database file. A file without our tables (new or empty) gets the schema and the demo
 * data in one transaction, so a start that fails half-way leaves nothing behind; any other file is used as is.
 */
export function openDatabase(file: string, now: Date, zone: string = COMPANY_TIME_ZONE): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!known) {
    db.transaction(() => {
      db.exec(SCHEMA);
      seed(db, now, zone);
    })();
  }
  return db;
}
