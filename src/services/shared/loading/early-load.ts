import { Injector } from '@angular/core';

import { failureJson } from '../../core/outcomes/failure-json';
import type { Id } from '../../core/rest/records';
import { readReply, type Reply } from '../../core/rest/replies';
import { Rest, type RestOutcome } from '../../core/rest/rest';
import { BusyIndicator } from './busy-indicator';
import type { SignedInLoad } from './signed-in-load';

/**
 * A screen's first load whose request went out before the screen was built, with the person the
 * store gave then, so the reply travels while the screen's code is still coming. The request is sent
 * once and never repeated or cancelled; the one screen that takes the load uses its outcome instead
 * of sending a request of its own.
 */
export class EarlyLoad {
  private outcome?: RestOutcome;
  private taken = false;
  private readonly settled: Promise<RestOutcome>;

  constructor(
    private readonly busy: BusyIndicator,
    sent: Promise<RestOutcome>,
  ) {
    // The client delivers every failure as an outcome; anything else that goes wrong is one as well.
    this.settled = sent.then(
      (outcome) => (this.outcome = outcome),
      (error: unknown) => (this.outcome = { kind: 'failure', error: failureJson(error) }),
    );
  }

  /** Settles once the reply is here (or the request failed), or after `limit` ms, whichever comes first. */
  arrivedWithin(limit: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limit);
      void this.settled.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Hands the load over to the screen whose `lifetime` is given, once: a reply already here at once,
   * with nothing to wait for; otherwise the load under the loading indicator, as the screen's own
   * load runs, which ends as aborted if the screen closes first. Null once taken.
   */
  take(lifetime: AbortSignal): { readonly arrived: Reply } | { readonly loading: Promise<SignedInLoad> } | null {
    if (this.taken) return null;
    this.taken = true;
    if (lifetime.aborted) return { arrived: { state: 'aborted' } };
    if (this.outcome) return { arrived: readReply(this.outcome) };
    return { loading: this.underIndicator(lifetime) };
  }

  private async underIndicator(lifetime: AbortSignal): Promise<SignedInLoad> {
    const { result, closed } = await this.busy.under(
      () =>
        new Promise<RestOutcome>((resolve) => {
          const ended = (): void => resolve({ kind: 'aborted' });
          lifetime.addEventListener('abort', ended, { once: true });
          void this.settled.then((outcome) => {
            lifetime.removeEventListener('abort', ended);
            resolve(outcome);
          });
        }),
    );
    return { reply: readReply(result), closed };
  }
}

/** The dashboard's first load for the signed-in person `id`, its request sent now. */
export function earlyDashboardLoad(injector: Injector, id: Id): EarlyLoad {
  const own = Injector.create({ providers: [Rest], parent: injector });
  return new EarlyLoad(own.get(BusyIndicator), own.get(Rest).get_dashboard_data(id));
}
