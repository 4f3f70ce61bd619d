/*
 * Checks when the wrapping engine saves: after statements that changed rows, and not after others.
 * The real store runs on a wrapped test engine whose save function appends the database's current
 * bytes to a list. The list's length counts the saves, and opening one of its entries shows what
 * was stored.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceInfo } from '../../adapters/device/device-info';
import { Database } from './database';
import { savingEngine } from './saving-engine';
import { SQL_ENGINE_OPENER } from './sql-connection';
import { openTestEngine, type TestEngine } from './sql-js-engine.testing';

async function saving(): Promise<{ engine: TestEngine; saved: Uint8Array[]; store: () => Database }> {
  const engine = await openTestEngine();
  const saved: Uint8Array[] = [];
  // The store is given the wrapped engine, while the tests keep the inner one, so statements they
  // run on it directly cause no save.
  const wrapped = savingEngine(engine, async () => void saved.push(engine.bytes()));
  TestBed.configureTestingModule({
    providers: [
      { provide: SQL_ENGINE_OPENER, useValue: () => Promise.resolve(wrapped) },
      {
        provide: DeviceInfo,
        useValue: { uniqueId: () => Promise.resolve('d'), languageTag: () => Promise.resolve('en') },
      },
    ],
  });
  return { engine, saved, store: () => TestBed.runInInjectionContext(() => new Database()) };
}

describe('saving after a write', () => {
  it('saves the seeded row on first start, and nothing at later starts', async () => {
    const { saved, store } = await saving();
    await store().init_db();
    expect(saved.length).toBe(1);
    const seeded = await openTestEngine({ file: saved[0] });
    expect(seeded.rows('SELECT row, logged FROM App')).toEqual([{ row: 1, logged: 0 }]);
    // The table creation changes no rows and the SELECT finds the seeded row, so this start has
    // nothing to save.
    await store().init_db();
    await store().get_user();
    expect(saved.length).toBe(1);
  });

  it.each([
    ['a sign-in', (db: Database) => db.log_user(7, 'Sara', '', 'ar'), { logged: 1, language: 'ar' }],
    ['a language change', (db: Database) => db.update_language('ar'), { logged: 0, language: 'ar' }],
    ['a sign-out', (db: Database) => db.logout(), { logged: 0, language: 'en' }],
  ] as const)('saves %s before reporting it done', async (_case, write, row) => {
    const { saved, store } = await saving();
    await store().init_db();
    expect(await write(store())).toEqual({ result: 'OK' });
    // The first save is the seeding and the second is the write under test, so saved[1] is the
    // file to look into.
    expect(saved.length).toBe(2);
    expect((await openTestEngine({ file: saved[1] })).rows('SELECT logged, language FROM App')).toEqual([row]);
  });

  it.each([
    ['an update of a missing row', 'DELETE FROM App', (db: Database) => db.update_language('ar'), 'OK'],
    ['a refused write', 'UPDATE', (db: Database) => db.logout(), 'ERROR'],
  ] as const)('does not save %s', async (_case, setUp, write, result) => {
    const { engine, saved, store } = await saving();
    await store().init_db();
    if (setUp === 'UPDATE') engine.failOn(setUp);
    else await engine.run(setUp, []);
    // Counted after the preparation, so that the seeding's save is not mistaken for one caused by
    // the write.
    const before = saved.length;
    expect(await write(store())).toMatchObject({ result });
    expect(saved.length).toBe(before);
  });

  it('reports a failed save as a failed write', async () => {
    const engine = await openTestEngine();
    const wrapped = savingEngine(engine, () => Promise.reject(new Error('QuotaExceededError')));
    // Succeeds although every save here rejects: creating a table changes no rows, so save is not
    // called.
    await wrapped.execute('CREATE TABLE t (a int)');
    await expect(wrapped.run('INSERT INTO t VALUES (?)', [1])).rejects.toThrow('QuotaExceededError');
  });
});
