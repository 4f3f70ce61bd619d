import { isUnreachable, parseBody, type Reply } from '../../core/rest/replies';
import type { UploadOutcome } from '../../core/rest/rest';

/**
 * What one save or load came to, as the customer is to be told it: carried out, refused by the service,
 * or the service not reached at all (no connection, no answer in time, an error page, a body that is
 * not the service's JSON). A screen that has closed tells nothing.
 */
export type Outcome = 'done' | 'refused' | 'unreachable' | 'aborted';

export function outcomeOf(reply: Reply): Outcome {
  if (reply.state === 'ok') return 'done';
  if (reply.state === 'refused') return 'refused';
  return isUnreachable(reply) ? 'unreachable' : 'aborted';
}

/**
 * An upload is done when the service names the stored picture. An upload that never completed, an
 * error page or a body that is not JSON is the service not reached; a JSON answer without a picture is
 * its refusal.
 */
export function uploadOutcomeOf(outcome: UploadOutcome): Outcome {
  if (outcome.result !== 'OK' || outcome.status >= 500) return 'unreachable';
  const body = parseBody(outcome.response);
  if (body === null) return 'unreachable';
  const url = body['URL'];
  return typeof url === 'string' && url.trim() !== '' ? 'done' : 'refused';
}

/**
 * A screen's words for a failed save or load, as keys or as texts it looked up when it was built: its
 * own for a refusal (null where it meets one with silence), and for the service not reached, which is
 * `errors.no_connection` or a text worded for the action ("your feedback was not sent...").
 */
export interface FailureWords<T extends string> {
  readonly refused: T | null;
  readonly unreachable: T;
}

/**
 * The one rule every save and load follows: what its failure says, or null for nothing. The service
 * not reached is never worded as a refusal ("could not add", "nothing here"); a refusal keeps the
 * screen's own words, or its silence; a save carried out, or a screen gone, says nothing.
 */
export function failureWords<T extends string>(outcome: Outcome, words: FailureWords<T>): T | null {
  switch (outcome) {
    case 'unreachable':
      return words.unreachable;
    case 'refused':
      return words.refused;
    default:
      return null;
  }
}
