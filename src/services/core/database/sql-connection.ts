import { Injectable, InjectionToken, inject } from '@angular/core';

import { FIRST_SCREEN_PAINTED } from '../start/first-screen';
import { STORE_OPEN_LIMIT_MS } from '../start/start-limits';
import { openCapacitorEngine, readSavedAppTable, savedDatabaseExists, type SqlEngine } from './sql-engine';
import type { SavedTable } from './sqlite-file';

/** How the app opens its engine; tests give an engine of their own. */
export const SQL_ENGINE_OPENER = new InjectionToken<() => Promise<SqlEngine>>('SQL_ENGINE_OPENER', {
  providedIn: 'root',
  factory: () => openCapacitorEngine,
});

/** Whether a saved database exists to open; tests say so themselves. */
export const SAVED_DATABASE_CHECK = new InjectionToken<() => Promise<boolean>>('SAVED_DATABASE_CHECK', {
  providedIn: 'root',
  factory: () => savedDatabaseExists,
});

/** How the app reads its table from the saved file without the engine; tests give the table themselves. */
export const SAVED_APP_TABLE = new InjectionToken<() => Promise<SavedTable | undefined>>('SAVED_APP_TABLE', {
  providedIn: 'root',
  factory: () => readSavedAppTable,
});

/**
 * The app's one SQL connection and its one statement queue: whichever store object issues a
 * statement, statements run one at a time in the order issued, and their outcomes come back in
 * that order.
 */
@Injectable({ providedIn: 'root' })
export class SqlConnection {
  private readonly opener = inject(SQL_ENGINE_OPENER);
  private readonly savedCheck = inject(SAVED_DATABASE_CHECK);
  private readonly readSavedTable = inject(SAVED_APP_TABLE);
  // Without a saved database the engine (its code and its wasm, several times the login screen's
  // weight) loads only once the first screen is painted.
  private readonly firstScreen = inject(FIRST_SCREEN_PAINTED);
  private saved?: Promise<boolean>;
  private savedTable?: Promise<SavedTable | undefined>;
  private savedTableRead?: SavedTable;
  private engine?: Promise<SqlEngine>;
  private engineOpen = false;
  private written = false;
  private tail: Promise<unknown> = Promise.resolve();

  /** Whether the store was saved before this start; a failed check counts as saved. */
  hasSavedDatabase(): Promise<boolean> {
    this.saved ??= this.savedCheck().catch(() => true);
    return this.saved;
  }

  /**
   * The app's table as the saved file holds it, read without the engine, once; undefined where it
   * cannot be read so, and then only the engine tells who is signed in.
   */
  savedAppTable(): Promise<SavedTable | undefined> {
    this.savedTable ??= this.hasSavedDatabase()
      .then((saved) => (saved ? this.readSavedTable().catch(() => undefined) : undefined))
      .then((table) => (this.savedTableRead = table));
    return this.savedTable;
  }

  /**
   * The saved file's table, once read, while it is still what the store holds: before the engine has
   * opened (its repair may replace the file) and before any write was issued. Undefined otherwise,
   * and where the file cannot be read without the engine. Known at once, so a read answered from it
   * keeps its place among the statements issued around it. On a phone link the engine comes a few
   * seconds after the dashboard; a screen opened in that time still knows at once who is signed in.
   */
  unchangedAppTable(): SavedTable | undefined {
    return this.written || this.engineOpen ? undefined : this.savedTableRead;
  }

  /**
   * Starts opening the database; the first statement waits for it anyway. Where the start needs
   * nothing of the engine (no saved database, so nobody is signed in, or a saved file whose table was
   * read without it) the start's first screen does not wait for it: the engine then waits until
   * that screen has painted.
   */
  open(): Promise<SqlEngine> {
    this.engine ??= Promise.all([this.hasSavedDatabase(), this.savedAppTable()])
      .then(([saved, table]) => (saved && !table ? undefined : this.firstScreen))
      // An engine that never answers must not hold the app on its splash screen for ever.
      .then(() =>
        Promise.race([
          this.opener(),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('the local store did not open')), STORE_OPEN_LIMIT_MS),
          ),
        ]),
      )
      .then((engine) => {
        this.engineOpen = true;
        return engine;
      });
    return this.engine;
  }

  /** Queues a statement that may change the store: from then on only the engine answers. */
  enqueueWrite<T>(work: (engine: SqlEngine) => Promise<T>): Promise<T> {
    this.written = true;
    return this.enqueue(work);
  }

  enqueue<T>(work: (engine: SqlEngine) => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.open()).then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
