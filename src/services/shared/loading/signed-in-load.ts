import { type Database, signedInId } from '../../core/database/database';
import { readReply, type Reply } from '../../core/rest/replies';
import type { RestOutcome } from '../../core/rest/rest';
import type { BusyIndicator } from './busy-indicator';

export interface SignedInLoad {
  /** The reply read, or null when nobody is signed in (then nothing was sent). */
  readonly reply: Reply | null;
  /** Settles once the indicator is gone; it was asked to go before the reply is handed over. */
  readonly closed: Promise<void>;
}

/**
 * The load of a screen that shows the signed-in customer's data: the loading indicator, the person
 * from the local store, one request with the person's id. Each screen decides what the reply means.
 */
export async function loadForSignedIn(
  busy: BusyIndicator,
  db: Database,
  send: (id: number) => Promise<RestOutcome>,
): Promise<SignedInLoad> {
  const indicator = busy.open();
  const id = signedInId(await db.get_user());
  if (id === undefined) return { reply: null, closed: indicator.close() };
  const outcome = await send(id);
  return { reply: readReply(outcome), closed: indicator.close() };
}
