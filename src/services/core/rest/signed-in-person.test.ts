/*
 * Checks how the person in a service reply becomes the record the local store keeps, or null. Most
 * cases put a person into an accepted reply, run it through `readReply` and `signedInPerson`, and
 * compare the result. The last ones start from a refused or failed exchange instead.
 */
import { readReply } from './replies';
import { signedInPerson } from './signed-in-person';

const signedIn = (person: unknown) =>
  signedInPerson(readReply({ kind: 'reply', status: 200, body: JSON.stringify({ Response: 'Ok', Person: person }) }));

const SARA = { id: 41, name_en: 'Sara Ahmed', thumbnail: 'http://svc/uploads/sara.jpg', default_language: 'ar' };

describe('the person of a sign-in', () => {
  // The id '0041' passes the digits-only test and `Number` makes it 41. A null name becomes ''
  // while a null language stays null, because each field names its own value for missing.
  it.each([
    ['texts as they are', SARA, { id: 41, name: 'Sara Ahmed', image: 'http://svc/uploads/sara.jpg', language: 'ar' }],
    [
      'an id given as its digits',
      { ...SARA, id: '0041' },
      { id: 41, name: 'Sara Ahmed', image: SARA.thumbnail, language: 'ar' },
    ],
    [
      'a number name as its text',
      { ...SARA, name_en: 1234567 },
      { id: 41, name: '1234567', image: SARA.thumbnail, language: 'ar' },
    ],
    [
      'a null name and picture as empty',
      { ...SARA, name_en: null, thumbnail: null },
      { id: 41, name: '', image: '', language: 'ar' },
    ],
    ['missing fields as empty', { id: 41 }, { id: 41, name: '', image: '', language: null }],
    [
      'no language chosen kept as none',
      { ...SARA, default_language: null },
      { id: 41, name: 'Sara Ahmed', image: SARA.thumbnail, language: null },
    ],
  ])('stores %s', (_case, person, stored) => {
    expect(signedIn(person)).toEqual(stored);
  });

  // An empty id or one of letters fails the digits test, stays a string and gives null; 4.5 is a
  // number but no safe integer.
  it.each([
    ['an object picture', { ...SARA, thumbnail: { url: 'x' } }],
    ['a list name', { ...SARA, name_en: ['Sara'] }],
    ['a flag for a language', { ...SARA, default_language: true }],
    ['an object language', { ...SARA, default_language: {} }],
    ['no id', { name_en: 'Sara Ahmed' }],
    ['a null id', { ...SARA, id: null }],
    ['an empty id', { ...SARA, id: '' }],
    ['an id that is no whole number', { ...SARA, id: 4.5 }],
    ['an id of letters', { ...SARA, id: 'abc' }],
    ['an object id', { ...SARA, id: { value: 41 } }],
    ['a person that is a list', [SARA]],
    ['a person that is a text', 'Sara'],
  ])('signs nobody in for %s', (_case, person) => {
    expect(signedIn(person)).toBeNull();
  });

  // The refusal carries all of SARA, so its null comes from the reply's state and not from a bad
  // field.
  it.each([
    ['a refusal', { kind: 'reply', status: 200, body: JSON.stringify({ Response: 'Error', Person: SARA }) }],
    ['no connection', { kind: 'failure', error: '{}' }],
  ] as const)('signs nobody in after %s', (_case, outcome) => {
    expect(signedInPerson(readReply(outcome))).toBeNull();
  });
});
