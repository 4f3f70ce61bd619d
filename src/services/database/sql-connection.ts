import { Injectable, InjectionToken, inject } from '@angular/core';

import { openCapacitorEngine, SqlEngine } from './sql-engine';

const OPEN_LIMIT_MS = 10_000;

/** How the app opens its engine; tests give an engine of their own. */
export const SQL_ENGINE_OPENER = new InjectionToken<() => Promise<SqlEngine>>('SQL_ENGINE_OPENER', {
  providedIn: 'root',
  factory: () => openCapacitorEngine,
});

/**
 * The app's one SQL connection and its one statement queue: whichever store object issues a
 * statement, statements run one at a time in the order issued, and their outcomes come back in
 * that order.
 */
@Injectable({ providedIn: 'root' })
export class SqlConnection {
  private readonly opener = inject(SQL_ENGINE_OPENER);
  private engine?: Promise<SqlEngine>;
  private tail: Promise<unknown> = Promise.resolve();

  /** Starts opening the database; the first statement waits for it anyway. */
  open(): Promise<SqlEngine> {
    // An engine that never answers must not hold the app on its splash screen for ever.
    this.engine ??= Promise.race([
      this.opener(),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the local store did not open')), OPEN_LIMIT_MS),
      ),
    ]);
    return this.engine;
  }

  enqueue<T>(work: (engine: SqlEngine) => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.open()).then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
