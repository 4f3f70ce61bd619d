/*
 * Holds the list START_STATEMENTS against the statements a real start sends, and tries the two
 * functions that run that list. The first group logs a start on a saved file, then records what
 * rehearseStart prepares. The second gives readStart files built or damaged here and tells its
 * three outcomes apart: the row, null for a sound file without row 1, undefined for a file left to
 * the store.
 */
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js/dist/sql-asm.js';

import { Database } from './database';
import { storeOn } from './database.testing';
import type { SqlEngine } from './sql-engine';
import { openTestEngine, type TestEngine } from './sql-js-engine.testing';
import { readStart, rehearseStart, START_STATEMENTS } from './start-rehearsal';
import { openRepairing } from './store-repair';
import { CORRUPTIONS, SOUND_ROW, soundFile } from './store-files.testing';

/** The statements a signed-in start gives the store's engine, from opening the saved file to the person. */
async function signedInStart(): Promise<readonly string[]> {
  const file = await soundFile();
  // Kept outside the callback so its log can be read at the end; statements sent while the file is
  // being opened are in that log too, not just the store's.
  let engine: TestEngine | undefined;
  const opened: SqlEngine = await openRepairing({
    open: async () => (engine = await openTestEngine({ file })),
    drop: () => Promise.reject(new Error('a sound file is never dropped')),
  });
  TestBed.configureTestingModule({ providers: storeOn(() => Promise.resolve(opened)) });
  const store = TestBed.inject(Database);
  // A start that stopped early would leave a short log that still passes the comparison, so both
  // of its steps are checked here.
  expect(await store.init_db()).toEqual({ result: 'OK' });
  expect(await store.get_user()).toMatchObject({ id: 7, logged: 1 });
  return engine?.log ?? [];
}

describe("the rehearsal of a signed-in start's statements", () => {
  it('runs every statement such a start gives the store, so that none is left to compile', async () => {
    const rehearsed = START_STATEMENTS.map(([statement]) => statement);
    const start = await signedInStart();
    // An empty log would make the next check pass without comparing anything.
    expect(start.length).toBeGreaterThan(0);
    // One direction only: order and additional rehearsed statements are not judged here.
    expect(start.filter((statement) => !rehearsed.includes(statement))).toEqual([]);
  });

  it('runs them all through on a database opened from bytes, with the values each takes', async () => {
    const sql = await initSqlJs();
    const prepared: string[] = [];
    // Only the database opened from a file's bytes counts, as the saved store is opened.
    const Database = class extends sql.Database {
      private readonly fromBytes: boolean;
      constructor(data?: Uint8Array) {
        super(data);
        // rehearseStart makes its first database without an argument, so whatever is prepared
        // while filling it stays out of the list.
        this.fromBytes = data !== undefined;
      }
      override prepare(statement: string) {
        if (this.fromBytes) prepared.push(statement);
        return super.prepare(statement);
      }
    };
    expect(() => rehearseStart({ Database })).not.toThrow();
    // Equality also fixes the order and that each statement is prepared once.
    expect(prepared).toEqual(START_STATEMENTS.map(([statement]) => statement));
  });
});

describe("reading the saved file with the start's statements", () => {
  /** A file as the store leaves it, made by `build` on an empty database. */
  async function fileOf(build: (db: InstanceType<Awaited<ReturnType<typeof initSqlJs>>['Database']>) => void) {
    const sql = await initSqlJs();
    const db = new sql.Database();
    build(db);
    const bytes = db.export();
    db.close();
    return bytes;
  }

  it('gives row 1 as the store would read it, and leaves the file as it was', async () => {
    const sql = await initSqlJs();
    const file = await soundFile();
    // A real copy: comparing the array with itself would hide a write into it.
    const before = file.slice();
    expect(readStart(sql, file)).toEqual(SOUND_ROW);
    expect(file).toEqual(before);
  });

  it.each([
    ['a table App without row 1', 'CREATE TABLE App (row int, logged INTEGER); INSERT INTO App VALUES (2, 1);'],
    ['no table App at all', 'CREATE TABLE Other (id int);'],
  ])('gives null for %s, where the store creates and seeds the row', async (_case, statements) => {
    const sql = await initSqlJs();
    // The start's own create statement runs before its selects, so even the file without App
    // yields an empty result, hence null rather than undefined.
    expect(readStart(sql, await fileOf((db) => db.exec(statements)))).toBeNull();
  });

  it('reads nothing from a file whose row reads well but whose other pages are damaged', async () => {
    const sql = await initSqlJs();
    const file = await fileOf((db) =>
      db.exec(
        'CREATE TABLE App (row int, logged INTEGER, person_id INTEGER); INSERT INTO App VALUES (1, 1, 7);' +
          "CREATE TABLE Other (id int, text TEXT); INSERT INTO Other VALUES (1, 'a'), (2, 'b');",
      ),
    );
    // The third page is the other table's: row 1 still reads, the check of every page does not.
    const damaged = file.slice();
    // Bytes 8200 to 12287: the page starts at 8192 and keeps its 8-byte header, while its cell
    // pointers and rows are overwritten.
    damaged.fill(0x5a, 2 * 4096 + 8, 3 * 4096);
    const db = new sql.Database(damaged);
    // Shows that the undefined below comes from the page check and not from an unreadable row.
    expect(db.exec('SELECT person_id FROM App WHERE row = 1')).toEqual([{ columns: ['person_id'], values: [[7]] }]);
    db.close();
    expect(readStart(sql, damaged)).toBeUndefined();
  });

  it.each(CORRUPTIONS.map(([name, corrupt]) => [name, corrupt] as const))(
    'reads nothing from %s, which the store itself must repair',
    async (_case, corrupt) => {
      const sql = await initSqlJs();
      // Null would be wrong here: it stands for a sound file that merely lacks the row.
      expect(readStart(sql, corrupt(await soundFile()))).toBeUndefined();
    },
  );
});
