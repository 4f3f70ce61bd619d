import type { SqlEngine } from './sql-engine';
import { QUICK_CHECK } from './store-statements';

/** The saved database as one file: opened, or thrown away so that the next open starts afresh. */
export interface StoreFile {
  open(): Promise<SqlEngine>;
  drop(): Promise<void>;
}

/** The words SQLite uses for a file it cannot read: not a database, or a malformed image or schema. */
const UNREADABLE = /not a database|malformed|corrupt/i;

/** Whether a failure says the saved file cannot be read, as opposed to a store that is merely unavailable. */
export function isUnreadable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return UNREADABLE.test(message);
}

/**
 * Reads every page of the saved database once. A store that opens but cannot be read would otherwise
 * refuse every later statement, and the customer could never stay signed in.
 */
async function readFault(engine: SqlEngine): Promise<unknown> {
  try {
    const rows = await engine.query(QUICK_CHECK, []);
    const verdict = rows.map((row) => Object.values(row)[0]);
    return verdict.length === 1 && verdict[0] === 'ok' ? undefined : new Error(`malformed: ${verdict.join('; ')}`);
  } catch (error) {
    if (isUnreadable(error)) return error;
    throw error;
  }
}

/**
 * Opens the saved database; one that SQLite cannot open or read is dropped and created afresh (the
 * customer signs in once more). Other failures, such as a store that is not there at all, are passed
 * on untouched: dropping the file then would sign the customer out for nothing.
 */
export async function openRepairing(file: StoreFile): Promise<SqlEngine> {
  try {
    const engine = await file.open();
    if ((await readFault(engine)) === undefined) return engine;
  } catch (error) {
    if (!isUnreadable(error)) throw error;
  }
  await file.drop();
  return file.open();
}
