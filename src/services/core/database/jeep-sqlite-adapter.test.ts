/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DATABASE, SAVED_FILES, WEB_FILE } from './jeep-sqlite-adapter';

/** The installed jeep-sqlite element, as the app's build takes it. */
const source = readFileSync(join(process.cwd(), 'node_modules/jeep-sqlite/dist/components/jeep-sqlite.js'), 'utf8');

/** The code of one class of that file, up to the next class. */
function classBody(name: string): string {
  // The leading line break and the brace right after the name keep this from matching a mention
  // inside other code or a class whose name merely starts the same.
  const start = source.search(new RegExp(`\\nclass ${name} \\{`));
  // Stops with the class's name when it is not found; slicing from -1 would give just the last
  // character of the file.
  expect(start, `class ${name}`).toBeGreaterThan(-1);
  // Searching from start + 1 skips the class's own heading; the last class runs to the end of the
  // file.
  const end = source.indexOf('\nclass ', start + 1);
  return source.slice(start, end === -1 ? undefined : end);
}

describe('what the app relies on in the installed jeep-sqlite', () => {
  it.each([
    [
      'keeps its saved databases in the IndexedDB database and store the app reads',
      () => expect(source).toContain(`this.openStore("${SAVED_FILES.indexedDb}", "${SAVED_FILES.objectStore}")`),
    ],
    [
      'keys a database file by its name and "SQLite.db"',
      () => {
        // Ties the key together in two steps: the element appends the suffix to the database's
        // name, and web-store.json must spell out the same result.
        expect(source).toContain("new Database(database + 'SQLite.db'");
        expect(WEB_FILE).toBe(`${DATABASE}SQLite.db`);
      },
    ],
    [
      'names the connection open for writing "RW_" and the database',
      () => expect(source).toContain('const connName = readonly ? "RO_" + database : "RW_" + database;'),
    ],
    [
      'holds each open connection in _dbDict, by that name',
      () => {
        // exportOpenDatabase looks up its connection in this table, so both its creation and its
        // filling are checked.
        expect(source).toContain('this._dbDict = {}');
        expect(source).toContain('this._dbDict[connName] = mDB');
      },
    ],
    [
      "gives an open database's whole file from exportDB",
      () => expect(classBody('Database')).toMatch(/async exportDB\(\) \{[^}]*this\.mDb\.export\(\)/),
    ],
  ])('%s', (_, check) => check());
});
