/*
 * Runs the local store against a test SQL engine and compares what its calls deliver with what the
 * table holds. The first group covers seeding, sign-in and sign-out, the order of statements and
 * failures. The second compares the person read straight from a saved file's bytes with the one
 * the engine gives for the same bytes, and the last pins the failure text. Writes are updates of
 * row 1, so a test calls init_db first wherever it needs them to store something. TestBed takes
 * one setup at a time, so a test that sets up twice resets it in between.
 */
import { TestBed } from '@angular/core/testing';

import { Database, failureJson, isStoredUser, signedInId } from './database';
import { storeOn } from './database.testing';
import { openTestEngine, type TestEngine } from './sql-js-engine.testing';
import { readSavedTable } from './sqlite-file';

/**
 * Pass an engine to choose its delays or the file it starts from; without one the test gets a
 * fresh engine. The stores are built with `new` inside the injection context because Database
 * calls inject() in its fields.
 */
async function setUp(engine?: TestEngine): Promise<{ engine: TestEngine; store: () => Database }> {
  const used = engine ?? (await openTestEngine());
  TestBed.configureTestingModule({ providers: storeOn(() => Promise.resolve(used)) });
  // Each screen makes its own store object; they all share the one connection.
  return { engine: used, store: () => TestBed.runInInjectionContext(() => new Database()) };
}

describe('Database', () => {
  // The second init_db finds a row in its SELECT and skips the INSERT. The language is the 'en'
  // written in that INSERT, not the 'en-US' that the test device reports.
  it('creates and seeds the row on first start, and only then', async () => {
    const { engine, store } = await setUp();
    expect(await store().init_db()).toEqual({ result: 'OK' });
    expect(await store().get_user()).toEqual({ id: 0, name: '', image: '', logged: 0, language: 'en' });
    expect(await store().init_db()).toEqual({ result: 'OK' });
    // Compares the whole table, because get_user takes only the first match and would not show a
    // row seeded twice.
    expect(engine.rows('SELECT * FROM App')).toEqual([
      { row: 1, device_token: 'device-42', logged: 0, person_id: 0, person_name: '', person_image: '', language: 'en' },
    ]);
  });

  it('signs a person in and out, keeping the language', async () => {
    const { store } = await setUp();
    await store().init_db();
    // The quote and the SQL in the name must come back unchanged, which holds because values are
    // bound and never pasted into the statement.
    expect(await store().log_user(7, "Sara O'Neil; DROP TABLE App", 'http://x/p.jpg', 'en')).toEqual({ result: 'OK' });
    expect(await store().get_user()).toEqual({
      id: 7,
      name: "Sara O'Neil; DROP TABLE App",
      image: 'http://x/p.jpg',
      logged: 1,
      language: 'en',
    });
    await store().update_language('ar');
    await store().update_image('http://x/new.jpg');
    expect(await store().get_user()).toMatchObject({ image: 'http://x/new.jpg', language: 'ar', logged: 1 });
    // The sign-out's UPDATE does not name the language column, so 'ar' outlives the person and is
    // there for the next start.
    await store().logout();
    expect(await store().get_user()).toEqual({ id: 0, name: '', image: '', logged: 0, language: 'ar' });
  });

  it('leaves out the picture and language the service did not give', async () => {
    const { store } = await setUp();
    await store().init_db();
    // Both nulls are stored as NULL. storedUserOf then adds neither key, whereas the empty strings
    // of a seeded row come back as ''.
    await store().log_user(7, 'Sara Ahmed', null, null);
    const user = await store().get_user();
    expect(user).toEqual({ id: 7, name: 'Sara Ahmed', logged: 1 });
  });

  it.each([
    ['answers at once', undefined],
    // The first statements are the slowest: without the one queue, later ones would overtake them.
    ['answers slowly and unevenly', { latency: (index: number) => [30, 0, 20, 1, 10, 0][index % 6] }],
  ])('runs statements from several store objects in the order issued, on an engine that %s', async (_case, options) => {
    const { engine, store } = await setUp(await openTestEngine(options));
    const [a, b, c] = [store(), store(), store()];
    await a.init_db();
    // Drops the statements that init_db logged, so that the log compared below holds only those of
    // the five calls.
    engine.log.length = 0;
    const outcomes: string[] = [];
    // None of these calls is awaited before the next is made, so all five are pending together and
    // only the shared queue keeps them in order.
    const pending = [
      a.log_user(1, 'First Person', '', 'en').then(() => outcomes.push('log_user')),
      b.update_language('ar').then(() => outcomes.push('update_language')),
      c.get_user().then((user) => outcomes.push(`get_user ${isStoredUser(user) ? user.language : '?'}`)),
      a.logout().then(() => outcomes.push('logout')),
      b.get_user().then((user) => outcomes.push(`get_user ${signedInId(user)}`)),
    ];
    await Promise.all(pending);
    // The third entry reads 'ar', so that read ran after the language update. The last is
    // undefined because signedInId gives no id once logged is 0.
    expect(outcomes).toEqual(['log_user', 'update_language', 'get_user ar', 'logout', 'get_user undefined']);
    // The first word of each logged statement is enough to show the order in which the engine
    // received them.
    expect(engine.log.map((s) => s.split(' ')[0])).toEqual(['UPDATE', 'UPDATE', 'SELECT', 'UPDATE', 'SELECT']);
  });

  it('delivers nothing when row 1 is missing, and updates still report OK', async () => {
    const { engine, store } = await setUp();
    // The table is made by hand instead of by init_db, which would seed row 1. The only row put in
    // is number 2, so neither the update nor the read finds its target.
    await engine.execute(
      'CREATE TABLE App (row int, device_token TEXT, logged INTEGER, person_id INTEGER, person_name TEXT, person_image TEXT, language TEXT)',
    );
    await engine.run('INSERT INTO App (row, logged) VALUES (?, ?)', [2, 1]);
    // An UPDATE whose WHERE matches no row is no error in SQLite, so the outcome is OK although
    // nothing was stored.
    expect(await store().update_language('ar')).toEqual({ result: 'OK' });
    expect(await store().get_user()).toBeUndefined();
  });

  // init_db is paired with SELECT because it swallows failures of its CREATE TABLE and INSERT;
  // only a failed read reaches its outcome.
  it.each([
    ['init_db when the read fails', 'SELECT', (db: Database) => db.init_db()],
    ['get_user when the read fails', 'SELECT', (db: Database) => db.get_user()],
    ['log_user when the write fails', 'UPDATE', (db: Database) => db.log_user(1, 'n', '', 'en')],
    ['logout when the write fails', 'UPDATE', (db: Database) => db.logout()],
  ] as const)('reports ERROR for %s, never throwing', async (_case, prefix, call) => {
    const { engine, store } = await setUp();
    await store().init_db();
    // Set after init_db, so that the seeding succeeds and only the call under test meets the
    // refusal.
    engine.failOn(prefix);
    const outcome = await call(store());
    expect(outcome).toMatchObject({ result: 'ERROR' });
    // The error field is JSON text, so it is parsed before its message is checked.
    expect(JSON.parse((outcome as { error: string }).error)).toMatchObject({
      message: expect.stringContaining('refused'),
    });
    // The queue goes on after a failure.
    engine.log.length = 0;
    // Only the arrival of this statement at the engine matters here, not its outcome: a queue
    // stuck on the earlier rejection would never pass it on.
    await store()
      .update_language('en')
      .catch(() => undefined);
    expect(engine.log.length).toBe(1);
  });

  it('reports ERROR when the database cannot be opened at all', async () => {
    // Database already calls open() in its constructor and drops that rejection, so the failure
    // shows only in the outcomes of the later calls.
    TestBed.configureTestingModule({ providers: storeOn(() => Promise.reject(new Error('no store'))) });
    const db = TestBed.inject(Database);
    expect(await db.init_db()).toEqual({ result: 'ERROR', error: '{"name":"Error","message":"no store"}' });
    expect(await db.get_user()).toMatchObject({ result: 'ERROR' });
  });
});

describe('the person read from the saved file without the engine', () => {
  /** A saved file made by the store itself: `write` runs on its first start. */
  async function savedFile(write: (db: Database) => Promise<unknown>): Promise<Uint8Array> {
    const { engine, store } = await setUp();
    await store().init_db();
    await write(store());
    // Lets the caller configure TestBed again with another engine. The old engine is a plain
    // object outside TestBed, so its bytes can still be taken afterwards.
    TestBed.resetTestingModule();
    return engine.bytes();
  }

  // The cases stress the file reader: Arabic text takes several bytes per letter, and the
  // 60,000-character picture does not fit in one page of SQLite's default 4096 bytes. The id '12'
  // is passed as text, yet must come out as the same number on both paths.
  it.each([
    ['a signed-in person', (db: Database) => db.log_user(7, 'سارة أحمد', 'http://x/p.jpg', 'ar')],
    ['a person signed out again', (db: Database) => db.log_user(7, 'Sara', '', 'en').then(() => db.logout())],
    [
      'a picture kept as data',
      (db: Database) => db.log_user(9, 'Omar', `data:image/jpeg;base64,${'A'.repeat(60_000)}`, 'en'),
    ],
    ['a person the service gave no picture or language', (db: Database) => db.log_user('12', 'Ali', null, null)],
  ])('is the person the engine gives for %s', async (_case, write) => {
    const bytes = await savedFile(write);
    // The same bytes are opened by two separate engines. This first setup offers no saved table,
    // so its answer comes from the engine.
    const fromEngine = await (await setUp(await openTestEngine({ file: bytes }))).store().get_user();
    TestBed.resetTestingModule();
    const { store } = await setUpSaved(await openTestEngine({ file: bytes }), bytes);
    const fromFile = await store().saved_user();
    expect(fromFile).toEqual(fromEngine);
    // Without this check the comparison would also pass if both paths found nobody.
    expect(fromFile).toBeDefined();
  });

  it('finds nobody in a file without row 1, as the engine does', async () => {
    const bytes = await savedFile((db) => db.log_user(7, 'Sara', '', 'en'));
    const engine = await openTestEngine({ file: bytes });
    // The row is deleted before the bytes are taken below, so the file and the engine agree that
    // row 1 is gone.
    await engine.run('DELETE FROM App', []);
    const { store } = await setUpSaved(engine, engine.bytes());
    // Here undefined means that the file was read and holds no row 1; null would mean that it
    // could not be used. get_user does not settle for the missing row and asks the engine.
    expect(await store().saved_user()).toBeUndefined();
    expect(await store().get_user()).toBeUndefined();
  });

  it.each([
    ['a table of another shape', 'CREATE TABLE App (row int, person_id INTEGER, logged INTEGER)'],
    ['no table App', 'CREATE TABLE Other (row int)'],
  ])('leaves %s to the engine', async (_case, create) => {
    // The table is created directly on the engine, because init_db would create the app's own
    // table and savedUserOf accepts only the exact text of that one.
    const engine = await openTestEngine();
    await engine.execute(create);
    const { store } = await setUpSaved(engine, engine.bytes());
    expect(await store().saved_user()).toBeNull();
  });

  // Unlike setUp, this also offers the table App parsed from the bytes, so saved_user has
  // something to read. The engine and the bytes must hold the same store, or the two paths would
  // differ for no fault of the reader.
  async function setUpSaved(engine: TestEngine, bytes: Uint8Array): Promise<{ store: () => Database }> {
    TestBed.configureTestingModule({
      providers: storeOn(
        () => Promise.resolve(engine),
        () => Promise.resolve(readSavedTable(bytes, 'App')),
      ),
    });
    return { store: () => TestBed.runInInjectionContext(() => new Database()) };
  }
});

// JSON.stringify alone gives {} for an Error, whose message is not enumerable, and no text at all
// for undefined, so both need the treatment pinned here.
describe('failure text', () => {
  it.each([
    [new TypeError('bad'), '{"name":"TypeError","message":"bad"}'],
    ['plain', '{"message":"plain"}'],
    [{ code: 5 }, '{"code":5}'],
    [undefined, '{"message":"undefined"}'],
  ])('writes %s as readable JSON', (error, text) => expect(failureJson(error)).toBe(text));
});
