/*
 * Checks how the three readers turn a raw outcome into what the profile acts on. The tables pair
 * an outcome with the expected state or address, and the outcomes are plain objects, so nothing is
 * sent or rendered. Their rows tell apart no reply, a body that cannot be used, a refusal, and an
 * answer that lacks the needed member.
 */
import type { RestOutcome, UploadOutcome } from '../../services/core/rest/rest';
import { readLanguageChange, readProfile, uploadedPicture } from './profile-replies';

/**
 * The body is JSON text, as a reply carries it, so the reader under test has to parse it itself.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });

describe('reading the person', () => {
  const person = { id: 7, name_en: 'Sara Ahmed', name_ar: 'سارة', mobile: '0501', email: 's@x.io' };

  it.each([
    ['an "Ok" with the person', reply({ Response: 'Ok', Person: person }), 'loaded'],
    ['an "Ok" whose id is a text', reply({ Response: 'Ok', Person: { ...person, id: '7' } }), 'loaded'],
    ['a refusal', reply({ Response: 'Error', Message: 'Unknown person' }), 'refused'],
    ['"OK" in other letters', reply({ Response: 'OK', Person: person }), 'refused'],
    ['an error page', { kind: 'reply', status: 500, body: '<h1>down</h1>' } as RestOutcome, 'unreachable'],
    [
      'a body that is not JSON',
      { kind: 'reply', status: 200, body: '<html>maintenance</html>' } as RestOutcome,
      'unreachable',
    ],
    ['no connection', { kind: 'failure', error: '{}' } as RestOutcome, 'unreachable'],
    ['an "Ok" without a person', reply({ Response: 'Ok' }), 'unavailable'],
    ['an "Ok" whose person has no id', reply({ Response: 'Ok', Person: { ...person, id: null } }), 'unavailable'],
    ['an "Ok" whose person has an empty id', reply({ Response: 'Ok', Person: { ...person, id: ' ' } }), 'unavailable'],
  ])('%s reads as %s', (_case, outcome, state) => {
    expect(readProfile(outcome).state).toBe(state);
  });

  it('hands over the person as the service gave it', () => {
    // The person goes through JSON text and back, so the result is another object; `toEqual`
    // compares by content and fails on a dropped or renamed member.
    const load = readProfile(reply({ Response: 'Ok', Person: person }));
    expect(load).toEqual({ state: 'loaded', person });
  });
});

describe('reading the uploaded picture', () => {
  // Takes the body as raw text, so a row can also hold one that is not JSON.
  const ok = (response: string): UploadOutcome => ({ result: 'OK', status: 200, response });

  it.each([
    ['the stored address', ok('{"Response":"Ok","URL":"http://svc/uploads/p.jpg"}'), 'http://svc/uploads/p.jpg'],
    ['no "URL"', ok('{"Response":"Ok"}'), null],
    ['an empty "URL"', ok('{"Response":"Ok","URL":""}'), null],
    ['a "URL" that is no text', ok('{"Response":"Ok","URL":12}'), null],
    ['a body that is not JSON', ok('<html>maintenance</html>'), null],
    ['a failed upload', { result: 'ERROR', error: '{}' } as UploadOutcome, null],
  ])('%s gives %s', (_case, outcome, address) => {
    expect(uploadedPicture(outcome)).toBe(address);
  });
});

describe('reading the reply to a language change', () => {
  // Lets a row choose status and raw body separately. That shows the status is judged first: 404
  // with `{"Response":"Ok"}` is unreadable, although the same body with 200 is accepted.
  const page = (status: number, body: string): RestOutcome => ({ kind: 'reply', status, body });

  it.each<[string, RestOutcome, string]>([
    ['an "Ok"', reply({ Response: 'Ok' }), 'accepted'],
    ['a JSON object without "Response"', reply({}), 'accepted'],
    ['a refusal', reply({ Response: 'Error', Message: 'Unknown person' }), 'refused'],
    ['"OK" in other letters', reply({ Response: 'OK' }), 'refused'],
    ['a null "Response"', reply({ Response: null }), 'refused'],
    ['a maintenance page sent with 200', page(200, '<html>maintenance</html>'), 'unreadable'],
    ['JSON that is no object', page(200, '["Ok"]'), 'unreadable'],
    ['an empty body', page(200, ''), 'unreadable'],
    ["the service's JSON with an error status", page(404, '{"Response":"Ok"}'), 'unreadable'],
    ['a server error page', page(502, '<h1>Bad Gateway</h1>'), 'unreadable'],
    ['no connection', { kind: 'failure', error: '{}' }, 'failed'],
    ['a closed screen', { kind: 'aborted' }, 'failed'],
  ])('%s reads as %s', (_case, outcome, change) => {
    // A missing "Response" differs from a null one: `{}` lacks the key and is accepted, while `{
    // Response: null }` has it with a value other than "Ok" and is refused.
    expect(readLanguageChange(outcome)).toBe(change);
  });
});
