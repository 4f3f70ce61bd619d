// Saved database files for tests: a sound one holding a signed-in row, and the ways a file goes bad.
import { openTestEngine } from './sql-js-engine.testing';

/** The same bytes on every run, so that a failing case can be replayed. */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** Row 1 of the sound file, as SQLite reads it back. */
const SOUND_ROW = {
  row: 1,
  device_token: 'd',
  logged: 1,
  person_id: 7,
  person_name: 'Sara',
  person_image: '',
  language: 'ar',
} as const;

/** A database file of two pages: the schema on the first, table App with a signed-in row on the second. */
export async function soundFile(): Promise<Uint8Array> {
  const engine = await openTestEngine();
  await engine.execute(
    'CREATE TABLE App (row int, device_token TEXT, logged INTEGER, person_id INTEGER, person_name TEXT, ' +
      'person_image TEXT, language TEXT)',
  );
  await engine.run('INSERT INTO App VALUES (?, ?, ?, ?, ?, ?, ?)', Object.values(SOUND_ROW));
  return engine.bytes();
}

function withTail(file: Uint8Array, keep: number, seed: number): Uint8Array {
  const bytes = noise(file.length, seed);
  bytes.set(file.subarray(0, keep));
  return bytes;
}

/** How a saved file goes bad, each with whether SQLite already refuses its first page. */
export const CORRUPTIONS: readonly (readonly [string, (file: Uint8Array) => Uint8Array, boolean])[] = [
  ['random bytes', (file) => noise(file.length, 1), true],
  ['a few random bytes', () => noise(40, 2), true],
  ['truncated inside the first page', (file) => file.slice(0, 2048), true],
  ['truncated to its first page', (file) => file.slice(0, 4096), true],
  ['a valid header with garbage pages', (file) => withTail(file, 100, 3), false],
  ['a sound first page with a garbage second page', (file) => withTail(file, 4096, 4), false],
];
