/*
 * Runs openRepairing over an in-memory StoreFile whose bytes the tests damage. A readable file
 * must be kept, an unreadable one dropped once and replaced by an empty database, and an error
 * unrelated to the content passed on with the file kept. The double counts its drops, and each
 * open reads whatever bytes it holds at that moment. The last table checks how isUnreadable sorts
 * failures by their message.
 */
import type { SqlEngine } from './sql-engine';
import { headerFault } from './sqlite-header';
import { isUnreadable, openRepairing, type StoreFile } from './store-repair';
import { openTestEngine } from './sql-js-engine.testing';
import { CORRUPTIONS, soundFile } from './store-files.testing';

/** A saved file on the test engine; like the web engine, it refuses a file whose first page is bad. */
function savedFile(initial: Uint8Array | undefined): StoreFile & { bytes?: Uint8Array; drops: number } {
  const file = {
    bytes: initial,
    drops: 0,
    async open(): Promise<SqlEngine> {
      const fault = headerFault(file.bytes);
      // The words "not a database" matter: isUnreadable goes by the message, and without a match
      // openRepairing would rethrow instead of dropping.
      if (fault) throw new Error(`file is not a database: ${fault}`);
      return openTestEngine({ file: file.bytes });
    },
    async drop() {
      file.drops++;
      // headerFault takes undefined for a new database, so the open after a drop succeeds with an
      // empty one.
      file.bytes = undefined;
    },
  };
  return file;
}

describe('openRepairing', () => {
  it('keeps a sound file and its row', async () => {
    const file = savedFile(await soundFile());
    const engine = await openRepairing(file);
    expect(await engine.query('SELECT person_id, logged FROM App', [])).toEqual([{ person_id: 7, logged: 1 }]);
    expect(file.drops).toBe(0);
  });

  it.each(CORRUPTIONS)('drops a file of %s and opens an empty database', async (_case, corrupt) => {
    const file = savedFile(corrupt(await soundFile()));
    const engine = await openRepairing(file);
    // Bad first pages fail in open, while garbage behind a valid header is found only by the quick
    // check. Both routes must end in a single drop.
    expect(file.drops).toBe(1);
    expect(await engine.query("SELECT name FROM sqlite_master WHERE type = 'table'", [])).toEqual([]);
    await engine.execute('CREATE TABLE App (row int)');
    expect(await engine.run('INSERT INTO App VALUES (?)', [1])).toBe(1);
  });

  it.each([
    ['the open', 'open'],
    ['the first read', 'read'],
  ] as const)('passes on a failure of %s that says nothing about the file, keeping it', async (_case, step) => {
    const sound = await soundFile();
    const file = savedFile(sound);
    const unavailable = new Error('the local store did not open');
    file.open = async () => {
      if (step === 'open') throw unavailable;
      const engine = await openTestEngine({ file: sound });
      // The open succeeds here and only the query fails, so the rejection reaches openRepairing
      // through readFault.
      return { ...engine, query: () => Promise.reject(unavailable) };
    };
    await expect(openRepairing(file)).rejects.toBe(unavailable);
    expect(file.drops).toBe(0);
  });
});

describe('isUnreadable', () => {
  it.each([
    [new Error('file is not a database'), true],
    [new Error('database disk image is malformed'), true],
    ['Query: malformed database schema (App)', true],
    [new Error('SQLITE_CORRUPT: database corruption at line 1'), true],
    [new Error('the local store did not open'), false],
    ['QuotaExceededError', false],
  ])('%s: %s', (error, unreadable) => expect(isUnreadable(error)).toBe(unreadable));
});
