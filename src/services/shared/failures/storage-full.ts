import type { StoreOutcome } from '../../core/database/database';

/**
 * The ways a full phone refuses a write: the browser's quota (IndexedDB and local storage, under the
 * names Chromium, Safari and Firefox give it, or only its message where the web engine passes that
 * on) and SQLite's own "database or disk is full" on the phone.
 */
const FULL =
  /QuotaExceededError|NS_ERROR_DOM_QUOTA_REACHED|quota has been exceeded|database or disk is full|SQLITE_FULL/i;

/**
 * Whether a store write failed for lack of space. The write has then changed the open database but
 * not the saved one: what it stored holds for this run of the app and is gone at the next start.
 */
export function isStorageFull(outcome: StoreOutcome): boolean {
  return outcome.result === 'ERROR' && FULL.test(outcome.error);
}
