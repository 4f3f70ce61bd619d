/*
 * Covers the path from a raw reply or upload result to the words a customer sees. First the result
 * is sorted into done, refused, unreachable or aborted, then that outcome picks a text or silence.
 * The tables fix the border between a refusal by the service and a service that was not reached.
 */
import { readReply } from '../../core/rest/replies';
import type { RestOutcome, UploadOutcome } from '../../core/rest/rest';
import { failureWords, outcomeOf, uploadOutcomeOf } from './save-failures';

const reply = (status: number, body: string): RestOutcome => ({ kind: 'reply', status, body });

describe('what a save or load came to', () => {
  // A refusal needs a JSON object from a status below 500: 400 with "Error" is refused, while 502
  // with the same body is unreachable. The comparison with "Ok" is exact, so "OK" counts as a
  // refusal.
  it.each<[string, RestOutcome, string]>([
    ['"Ok"', reply(200, '{"Response":"Ok"}'), 'done'],
    ['a refusal', reply(200, '{"Response":"Error","Message":"no"}'), 'refused'],
    ['a refusal with a client status', reply(400, '{"Response":"Error"}'), 'refused'],
    ['"OK" in other letters', reply(200, '{"Response":"OK"}'), 'refused'],
    ['no connection', { kind: 'failure', error: '{}' }, 'unreachable'],
    ['an error page', reply(500, '<h1>Internal Server Error</h1>'), 'unreachable'],
    ['a JSON refusal behind a server error', reply(502, '{"Response":"Error"}'), 'unreachable'],
    ['a body that is not JSON', reply(200, '<html>maintenance</html>'), 'unreachable'],
    ['an empty body', reply(200, ''), 'unreachable'],
    ['a list', reply(200, '["Ok"]'), 'unreachable'],
    ['a screen closed before the reply', { kind: 'aborted' }, 'aborted'],
  ])('%s is %s', (_case, outcome, expected) => {
    expect(outcomeOf(readReply(outcome))).toBe(expected);
  });

  // Here `result: 'OK'` only says that the transfer completed. The status is looked at next, so
  // 503 is unreachable even though its body names a picture; 413 passes that check, and its JSON
  // without a URL makes it a refusal.
  it.each<[string, UploadOutcome, string]>([
    ['a stored picture', { result: 'OK', status: 200, response: '{"URL":"http://s/u/1.jpg"}' }, 'done'],
    ['no picture named', { result: 'OK', status: 200, response: '{"Response":"Error"}' }, 'refused'],
    ['a picture refused as too large', { result: 'OK', status: 413, response: '{"Response":"Error"}' }, 'refused'],
    ['an upload that never completed', { result: 'ERROR', error: '{"status":0}' }, 'unreachable'],
    ['an error page', { result: 'OK', status: 503, response: '{"URL":"http://s/u/1.jpg"}' }, 'unreachable'],
    ['a body that is not JSON', { result: 'OK', status: 200, response: '<html></html>' }, 'unreachable'],
  ])('an upload with %s is %s', (_case, outcome, expected) => {
    expect(uploadOutcomeOf(outcome)).toBe(expected);
  });

  it.each([
    ['done', null],
    ['aborted', null],
    ['refused', 'refused words'],
    ['unreachable', 'not sent words'],
  ] as const)('a save %s says %j', (outcome, said) => {
    expect(failureWords(outcome, { refused: 'refused words', unreachable: 'not sent words' })).toBe(said);
  });

  // Null is a valid choice for a refusal only; the service not being reached has its words even on
  // such a screen.
  it('keeps the silence of a screen that meets a refusal with none', () => {
    expect(failureWords('refused', { refused: null, unreachable: 'not sent' })).toBeNull();
    expect(failureWords('unreachable', { refused: null, unreachable: 'not sent' })).toBe('not sent');
  });
});
