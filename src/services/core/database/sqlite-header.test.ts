/*
 * Holds headerFault to SQLite's own verdict by giving the same bytes to the function and to a real
 * engine. The damaged files come from the shared CORRUPTIONS table or from header fields
 * overwritten in a sound file. A case passes only when both sides agree.
 */
import { headerFault } from './sqlite-header';
import { openTestEngine } from './sql-js-engine.testing';
import { CORRUPTIONS, soundFile } from './store-files.testing';

/** Whether SQLite itself gets past the first page: the read the web engine makes at open. */
async function engineReadsHeader(bytes: Uint8Array): Promise<boolean> {
  try {
    const engine = await openTestEngine({ file: bytes });
    // SQLite opens a file lazily, so this query is what forces the first page to be read and
    // checked.
    await engine.query('PRAGMA user_version', []);
    return true;
  } catch {
    return false;
  }
}

describe('headerFault', () => {
  it.each([
    ['no file', undefined],
    ['an empty file', new Uint8Array(0)],
  ])('takes %s for a new database', (_case, bytes) => expect(headerFault(bytes)).toBeUndefined());

  it('passes a sound file', async () => {
    const file = await soundFile();
    expect(headerFault(file)).toBeUndefined();
    expect(await engineReadsHeader(file)).toBe(true);
  });

  it.each(CORRUPTIONS)('agrees with SQLite on %s', async (_case, corrupt, refusedAtHeader) => {
    const bytes = corrupt(await soundFile());
    expect(headerFault(bytes) !== undefined).toBe(refusedAtHeader);
    expect(await engineReadsHeader(bytes)).toBe(!refusedAtHeader);
  });

  it.each([
    ['a page size that is not a power of two', 16, [0x0f, 0xff]],
    ['an unknown read format', 19, [3]],
    ['wrong payload fractions', 21, [65]],
    ['a page count past the end of the file', 28, [0, 0, 0, 9]],
  ] as const)('refuses %s, as SQLite does', async (_case, offset, values) => {
    const bytes = await soundFile();
    // Header numbers are big-endian: 0x0f, 0xff at offset 16 gives 4095, which is no power of two.
    // At offset 28 the count becomes 9 while the file has 2 pages.
    bytes.set(values, offset);
    expect(headerFault(bytes)).toBeDefined();
    expect(await engineReadsHeader(bytes)).toBe(false);
  });
});
