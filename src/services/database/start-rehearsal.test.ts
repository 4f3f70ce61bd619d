import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js/dist/sql-asm.js';

import { Database } from './database';
import { storeOn } from './database.testing';
import { SqlEngine } from './sql-engine';
import { openTestEngine, TestEngine } from './sql-js-engine.testing';
import { rehearseStart, START_STATEMENTS } from './start-rehearsal';
import { openRepairing } from './store-repair';
import { soundFile } from './store-files.testing';

/** The statements a signed-in start gives the store's engine, from opening the saved file to the person. */
async function signedInStart(): Promise<readonly string[]> {
  const file = await soundFile();
  let engine: TestEngine | undefined;
  const opened: SqlEngine = await openRepairing({
    open: async () => (engine = await openTestEngine({ file })),
    drop: () => Promise.reject(new Error('a sound file is never dropped')),
  });
  TestBed.configureTestingModule({ providers: storeOn(() => Promise.resolve(opened)) });
  const store = TestBed.inject(Database);
  expect(await store.init_db()).toEqual({ result: 'OK' });
  expect(await store.get_user()).toMatchObject({ id: 7, logged: 1 });
  return engine?.log ?? [];
}

describe("the rehearsal of a signed-in start's statements", () => {
  it('runs every statement such a start gives the store, so that none is left to compile', async () => {
    const rehearsed = START_STATEMENTS.map(([statement]) => statement);
    const start = await signedInStart();
    expect(start.length).toBeGreaterThan(0);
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
        this.fromBytes = data !== undefined;
      }
      override prepare(statement: string) {
        if (this.fromBytes) prepared.push(statement);
        return super.prepare(statement);
      }
    };
    expect(() => rehearseStart({ Database })).not.toThrow();
    expect(prepared).toEqual(START_STATEMENTS.map(([statement]) => statement));
  });
});
