/*
 * Checks that a failed store write is recognised as a full store from its error text alone, across
 * browser and SQLite wordings.
 */
import { failureJson } from '../../core/outcomes/failure-json';
import { isStorageFull } from './storage-full';

describe('a store write that fails for lack of space', () => {
  // Errors are turned into text by `failureJson` first, because the check searches a string. The
  // Firefox case therefore matches by its name, the web engine case by its message.
  const failed = (error: unknown) => ({ result: 'ERROR', error: failureJson(error) }) as const;

  it.each([
    ['IndexedDB over its quota', failed(new DOMException('The quota has been exceeded.', 'QuotaExceededError')), true],
    ['local storage full in Firefox', failed({ name: 'NS_ERROR_DOM_QUOTA_REACHED', message: 'full' }), true],
    [
      'the web engine passing the message on',
      failed(new Error('SetInitialDBToStore: The quota has been exceeded.')),
      true,
    ],
    ['SQLite on the phone', failed(new Error('run: database or disk is full')), true],
    ['a store that did not open', failed(new Error('the local store did not open')), false],
    ['a statement that failed', failed(new Error('no such table: App')), false],
    ['a write that went through', { result: 'OK' } as const, false],
  ])('%s: %s', (_case, outcome, full) => {
    expect(isStorageFull(outcome)).toBe(full);
  });
});
