/*
 * Holds `readSavedTable` to SQLite's own answer: sql.js builds a database, exports its bytes, and
 * the rows read from them must equal what sql.js selects from the same bytes. Files the reader
 * cannot take must give undefined. Damaged files may give undefined or SQLite's rows, but no
 * others.
 */
import initSqlJs, { type BindValue, type Database as SqlJsDatabase } from 'sql.js/dist/sql-asm.js';

import { readSavedTable } from './sqlite-file';
import { CORRUPTIONS, soundFile } from './store-files.testing';

const SQL = await initSqlJs();

const CREATE = 'CREATE TABLE t (a, b, c)';

/** A database made by SQLite itself (sql.js, the web engine's build), after `pragmas`, with the rows given. */
function fileOf(rows: readonly (readonly unknown[])[], pragmas: readonly string[] = []): Uint8Array {
  const db = new SQL.Database();
  // These run before the table exists because page size and encoding are fixed once the database
  // has content.
  for (const pragma of pragmas) db.run(pragma);
  db.run(CREATE);
  for (const row of rows) db.run('INSERT INTO t VALUES (?, ?, ?)', row as BindValue[]);
  const bytes = db.export();
  db.close();
  return bytes;
}

/** The rows as SQLite reads them back from the same bytes, in rowid order. */
function sqliteRows(bytes: Uint8Array, table = 't'): unknown[][] {
  const db: SqlJsDatabase = new SQL.Database(bytes);
  try {
    // The reader gives rows in rowid order, so the query asks for the same. Closing in `finally`
    // also covers bytes that SQLite refuses with an error.
    return db.exec(`SELECT * FROM ${table} ORDER BY rowid`)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

const text = (length: number, seed: string): string => seed.repeat(Math.ceil(length / seed.length)).slice(0, length);
const blob = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 31) & 0xff);

/**
 * The integers cross storage widths: 0 and 1 take no bytes in the record body, 127 takes one,
 * 32,767 two, 8,388,607 three and 2,147,483,647 four.
 */
const EVERY_KIND: readonly (readonly unknown[])[] = [
  [null, 0, 1],
  [-1, 127, -128],
  [32_767, -32_768, 8_388_607],
  [2_147_483_647, -2_147_483_648, 140_737_488_355_327],
  [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 3.25],
  ['', 'Sara', 'سارة الحربي'],
  [blob(0), blob(5), 'data:image/png;base64,AAAA'],
];

describe('readSavedTable', () => {
  // The 4,062-character case, on 4,096-byte pages: 5 header bytes make a payload of 4,067, over
  // the 4,061 a leaf cell may keep whole. The reader then takes 489 bytes from the page and 3,578
  // from one overflow page.
  it.each([
    ['one page of every kind of value', EVERY_KIND, []],
    ['every kind in UTF-16le', EVERY_KIND, ["PRAGMA encoding = 'UTF-16le'"]],
    ['every kind in UTF-16be', EVERY_KIND, ["PRAGMA encoding = 'UTF-16be'"]],
    ['a picture held on overflow pages', [[1, text(40_000, 'iVBORw0KGgo'), blob(9_000)]], []],
    ['overflow on the smallest pages', [[1, text(5_000, 'صورة'), 2]], ['PRAGMA page_size = 512']],
    ['a value just over what stays on the page', [[1, text(4_062, 'x'), null]], []],
    [
      'a table over many pages, under interior pages',
      Array.from({ length: 3_000 }, (_, i) => [i, `row ${i}`, i % 7 === 0 ? text(700, 'y') : null]),
      ['PRAGMA page_size = 1024'],
    ],
    ['the largest pages', [[1, text(70_000, 'z'), 2]], ['PRAGMA page_size = 65536']],
  ])('reads %s as SQLite does', (_case, rows, pragmas) => {
    const bytes = fileOf(rows, pragmas);
    const table = readSavedTable(bytes, 't');
    expect(table?.sql).toBe(CREATE);
    expect(table?.rows).toEqual(sqliteRows(bytes));
  });

  // The table is not the schema's first row, so the scan must pass `other`. Deleting and
  // shortening rows leaves gaps that only the cell pointers step over.
  it('reads the row of a table after others, in a file with deleted rows', () => {
    const db = new SQL.Database();
    db.run('CREATE TABLE other (x)');
    db.run(CREATE);
    for (let i = 0; i < 50; i++) db.run('INSERT INTO t VALUES (?, ?, ?)', [i, text(300, 'w'), i]);
    db.run('DELETE FROM t WHERE a % 3 = 0');
    db.run("UPDATE t SET b = 'short' WHERE a = 10");
    const bytes = db.export();
    db.close();
    expect(readSavedTable(bytes, 't')?.rows).toEqual(sqliteRows(bytes));
  });

  it.each([
    ['a table the file lacks', () => fileOf([[1, 2, 3]]), 'missing'],
    ['an empty file', () => new Uint8Array(0), 't'],
    [
      'an integer no number holds exactly',
      () => fileOf([], ['CREATE TABLE big (a)', 'INSERT INTO big VALUES (1152921504606846976)']),
      'big',
    ],
  ])('gives nothing for %s', (_case, bytes, table) => {
    expect(readSavedTable(bytes(), table)).toBeUndefined();
  });

  it('gives up on a loop in the page numbers rather than walking it for ever', () => {
    const bytes = fileOf(
      Array.from({ length: 400 }, (_, i) => [i, text(200, 'v'), i]),
      ['PRAGMA page_size = 1024'],
    );
    const root = new DataView(bytes.buffer, 1024);
    // Only an interior page keeps a right-most child at offset 8, so the root must have split
    // before that field is overwritten.
    expect(bytes[1024]).toBe(0x05);
    // The root's right-most child made the root itself.
    root.setUint32(8, 2);
    // Each visit to page 2 now queues page 2 again, until the walk passes `MAX_PAGES` and fails.
    expect(readSavedTable(bytes, 't')).toBeUndefined();
  });

  it.each(CORRUPTIONS)('never gives rows SQLite would not on %s', async (_case, corrupt) => {
    const bytes = corrupt(await soundFile());
    const table = readSavedTable(bytes, 'App');
    // Undefined passes, since the engine then reads the file itself.
    if (table) expect(table.rows).toEqual(sqliteRows(bytes, 'App'));
  });

  it('reads the app table of a saved store', async () => {
    const table = readSavedTable(await soundFile(), 'App');
    expect(table?.rows).toEqual([[1, 'd', 1, 7, 'Sara', '', 'ar']]);
  });
});
