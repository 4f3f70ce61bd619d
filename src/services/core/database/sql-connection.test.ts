/*
 * Checks when the store opens its engine at a start, and whether the saved file or the engine
 * answers a read. Each test controls the saved-database check, the saved table and the moment the
 * first screen is painted, and counts how often the engine is opened. Two paths are told apart:
 * with a saved database that cannot be read directly the engine opens at once; with no saved
 * database, or one read from its file, it waits for the paint. Calls made meanwhile stay queued in
 * order.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceInfo } from '../../adapters/device/device-info';
import { Database } from './database';
import { FIRST_SCREEN_PAINTED } from '../start/first-screen';
import { SAVED_APP_TABLE, SAVED_DATABASE_CHECK, SQL_ENGINE_OPENER } from './sql-connection';
import { readSavedTable, type SavedTable } from './sqlite-file';
import { soundFile } from './store-files.testing';
import { openTestEngine, type TestEngine } from './sql-js-engine.testing';

/**
 * The controls of one simulated start. Store objects made from it share one connection, as the
 * screens of the app do.
 */
interface Start {
  readonly engine: TestEngine;
  /** How often the engine was asked to open. */
  readonly opened: () => number;
  readonly paint: () => void;
  readonly store: () => Database;
}

async function start(
  savedCheck: () => Promise<boolean>,
  savedTable: () => Promise<SavedTable | undefined> = () => Promise.resolve(undefined),
  file?: Uint8Array,
): Promise<Start> {
  const engine = await openTestEngine({ file });
  let opened = 0;
  // A promise runs its executor at once, so paint is set before start returns, although the
  // compiler cannot see that.
  let paint!: () => void;
  const painted = new Promise<void>((resolve) => (paint = resolve));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SQL_ENGINE_OPENER,
        useValue: () => {
          opened++;
          return Promise.resolve(engine);
        },
      },
      { provide: SAVED_DATABASE_CHECK, useValue: savedCheck },
      { provide: SAVED_APP_TABLE, useValue: savedTable },
      { provide: FIRST_SCREEN_PAINTED, useValue: painted },
      {
        provide: DeviceInfo,
        useValue: { uniqueId: () => Promise.resolve('device-7'), languageTag: () => Promise.resolve('en') },
      },
    ],
  });
  return {
    engine,
    opened: () => opened,
    paint,
    store: () => TestBed.runInInjectionContext(() => new Database()),
  };
}

/** A start whose saved file is the sound one (a signed-in row), read without the engine and opened by it. */
async function startFromSoundFile(): Promise<Start> {
  // The same file serves both the direct read and the engine, so the two agree until a write
  // changes the store.
  const file = await soundFile();
  return start(
    () => Promise.resolve(true),
    () => Promise.resolve(readSavedTable(file, 'App')),
    file,
  );
}

/** Lets every settled promise run its handlers. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('opening the store at start', () => {
  it.each([
    ['a saved database', () => Promise.resolve(true)],
    // Better a start that waits for the store than a signed-in customer sent to the login screen.
    ['a check that fails', () => Promise.reject(new Error('IndexedDB refused'))],
  ])('opens the engine at once after %s', async (_case, check) => {
    const { opened, store } = await start(check);
    const db = store();
    // A rejected check counts as a saved store, so both cases expect true, and init_db finishes
    // without paint ever being called.
    expect(await db.has_saved_store()).toBe(true);
    expect(await db.init_db()).toEqual({ result: 'OK' });
    expect(opened()).toBe(1);
  });

  it('without a saved database, waits for the first screen, then runs what was issued in order', async () => {
    const { engine, opened, paint, store } = await start(() => Promise.resolve(false));
    const [splash, login] = [store(), store()];
    expect(await splash.has_saved_store()).toBe(false);
    const outcomes: string[] = [];
    const seeded = splash.init_db().then((outcome) => outcomes.push(`init_db ${outcome.result}`));
    const signedIn = login.log_user(7, 'Sara Ahmed', '', 'ar').then((o) => outcomes.push(`log_user ${o.result}`));
    // Gives an engine that opened too early the chance to show itself before the count is checked.
    await settle();
    expect(opened()).toBe(0);
    expect(outcomes).toEqual([]);
    paint();
    await Promise.all([seeded, signedIn]);
    expect(opened()).toBe(1);
    // Had the sign-in overtaken the seeding, its UPDATE would have found no row and the person
    // would be missing below.
    expect(outcomes).toEqual(['init_db OK', 'log_user OK']);
    // The sign-in found the row the table's creation seeded.
    expect(engine.rows('SELECT logged, person_id, person_name, language FROM App')).toEqual([
      { logged: 1, person_id: 7, person_name: 'Sara Ahmed', language: 'ar' },
    ]);
  });

  it('with a saved file read without the engine, opens the engine only once the first screen is painted', async () => {
    let reads = 0;
    // This table's SQL differs from the app's own, so saved_user gives null for it; having been
    // read at all is enough to make the engine wait for the paint.
    const table: SavedTable = { sql: 'CREATE TABLE App (row int)', rows: [[1]] };
    const { opened, paint, store } = await start(
      () => Promise.resolve(true),
      () => {
        reads++;
        return Promise.resolve(table);
      },
    );
    const [splash, home] = [store(), store()];
    expect(await splash.has_saved_store()).toBe(true);
    const seeded = splash.init_db();
    await Promise.all([splash.saved_user(), home.saved_user()]);
    await settle();
    expect(opened()).toBe(0);
    paint();
    expect(await seeded).toEqual({ result: 'OK' });
    expect(opened()).toBe(1);
    // Two store objects asked for the saved person, yet the file was read once and its result
    // shared.
    expect(reads).toBe(1);
  });

  it('before the engine opens, tells who is signed in from the saved file; once a write is issued, only the engine answers', async () => {
    const { opened, paint, store } = await startFromSoundFile();
    const [splash, screen] = [store(), store()];
    expect(await splash.saved_user()).toMatchObject({ id: 7, logged: 1, language: 'ar' });
    expect(await screen.get_user()).toMatchObject({ id: 7, logged: 1 });
    expect(opened()).toBe(0);
    // Issued before the write, the read is answered as the store was; issued after it, as it is.
    const before = screen.get_user();
    // From this call on the file no longer counts as the store's content, even though the UPDATE
    // itself is still waiting for the engine. The read issued next therefore joins the queue
    // behind it.
    const signedOut = screen.logout();
    const after = screen.get_user();
    expect(await before).toMatchObject({ id: 7, logged: 1 });
    await settle();
    // Issuing a write does not open the engine early either; it still waits for the paint.
    expect(opened()).toBe(0);
    paint();
    expect(await signedOut).toEqual({ result: 'OK' });
    expect(await after).toMatchObject({ id: 0, logged: 0 });
    expect(opened()).toBe(1);
  });

  it('once the engine is open, reads the store through it, not the saved file', async () => {
    const { engine, paint, store } = await startFromSoundFile();
    const db = store();
    await db.saved_user();
    paint();
    // Waiting for init_db ensures that the engine has opened before the row is changed behind the
    // store's back.
    expect(await db.init_db()).toEqual({ result: 'OK' });
    // As when the engine's repair has replaced the file: the store now holds something else.
    await engine.run('UPDATE App SET logged = 0', []);
    // The file still says logged 1 and no write went through the store, so 0 can only have come
    // from the engine.
    expect(await db.get_user()).toMatchObject({ id: 7, logged: 0 });
  });

  it('without a saved database, never reads one', async () => {
    let reads = 0;
    const { store } = await start(
      () => Promise.resolve(false),
      () => {
        reads++;
        return Promise.resolve(undefined);
      },
    );
    // Null rather than undefined: there was no table to look in, which differs from a table
    // without row 1.
    expect(await store().saved_user()).toBeNull();
    expect(reads).toBe(0);
  });

  it('checks for a saved database once, however many store objects ask', async () => {
    let checks = 0;
    const { store } = await start(() => {
      checks++;
      return Promise.resolve(true);
    });
    // Each store object also calls open() when it is built, so the single check has to serve those
    // calls as well.
    await Promise.all([store().has_saved_store(), store().has_saved_store(), store().get_user()]);
    expect(checks).toBe(1);
  });
});
