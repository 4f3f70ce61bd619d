import { Injectable, InjectionToken, inject } from '@angular/core';

import { FIRST_SCREEN_PAINTED } from '../start/first-screen';
import { STORE_OPEN_LIMIT_MS } from '../start/start-limits';
import { openCapacitorEngine, savedDatabaseExists, type SqlEngine } from './sql-engine';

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
 * The app's one SQL connection and its one statement queue: whichever store object issues a
 * statement, statements run one at a time in the order issued, and their outcomes come back in
 * that order.
 */
@Injectable({ providedIn: 'root' })
export class SqlConnection {
  private readonly opener = inject(SQL_ENGINE_OPENER);
  private readonly savedCheck = inject(SAVED_DATABASE_CHECK);
  // Without a saved database the engine (its code and its wasm, several times the login screen's
  // weight) loads only once the first screen is painted.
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
   * Starts opening the database; the first statement waits for it anyway. Where nobody can be signed
   * in yet (no saved database) the start's first screen does not wait for it: the engine then waits
   * until that screen has painted.
   */
  open(): Promise<SqlEngine> {
    this.engine ??= this.hasSavedDatabase()
      .then((saved) => (saved ? undefined : this.firstScreen))
      // An engine that never answers must not hold the app on its splash screen for ever.
      .then(() =>
        Promise.race([
          this.opener(),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('the local store did not open')), STORE_OPEN_LIMIT_MS),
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
