import { Injectable, InjectionToken, inject } from '@angular/core';

import { openCapacitorEngine, savedDatabaseExists, SqlEngine } from './sql-engine';

const OPEN_LIMIT_MS = 10_000;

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

/**
 * Settles once the first screen is on show and painted. Without a saved database the engine (its
 * code and its wasm, several times the login screen's weight) loads only then. At once by default.
 */
export const FIRST_SCREEN_PAINTED = new InjectionToken<Promise<void>>('FIRST_SCREEN_PAINTED', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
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
  private readonly firstScreen = inject(FIRST_SCREEN_PAINTED);
  private saved?: Promise<boolean>;
  private engine?: Promise<SqlEngine>;
  private tail: Promise<unknown> = Promise.resolve();

  /** Whether the store was saved before this start; a failed check counts as saved. */
  hasSavedDatabase(): Promise<boolean> {
    this.saved ??= this.savedCheck().catch(() => true);
    return this.saved;
  }

  /**
   * Starts opening the database (a first start waits for the first screen first); the first
   * statement waits for it anyway.
   */
  open(): Promise<SqlEngine> {
    this.engine ??= this.hasSavedDatabase()
      .then((saved) => (saved ? undefined : this.firstScreen))
      // An engine that never answers must not hold the app on its splash screen for ever.
      .then(() =>
        Promise.race([
          this.opener(),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('the local store did not open')), OPEN_LIMIT_MS),
          ),
        ]),
      );
    return this.engine;
  }

  enqueue<T>(work: (engine: SqlEngine) => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.open()).then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
