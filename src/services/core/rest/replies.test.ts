/*
 * Pins the path from a transport outcome to what a screen may conclude from it. An outcome goes
 * through `readReply` to a state, `isUnreachable` splits those states into "no answer" and "an
 * answer", and the member readers then pick lists and records out of a parsed body. The last group
 * fixes the loose forms in which flags and ids may arrive. The functions are pure, so the cases
 * share no changing state and may run in any order.
 */
import {
  isEmailFree,
  isFlagSet,
  isUnreachable,
  listMember,
  parseBody,
  readReply,
  recordList,
  recordMember,
  sameId,
} from './replies';
import type { RestOutcome } from './rest';

/**
 * Builds an answered outcome; the default status stays below 500, so `readReply` goes on to judge
 * the body.
 */
const reply = (body: string, status = 200): RestOutcome => ({ kind: 'reply', status, body });

describe('reading a reply', () => {
  it.each([
    ['"Ok" is a success', '{"Response":"Ok"}', 'ok'],
    ['"OK" is not', '{"Response":"OK"}', 'refused'],
    ['"ok" is not', '{"Response":"ok"}', 'refused'],
    ['no Response is not', '{"Person":{}}', 'refused'],
    ['an error status with the service JSON is a refusal', '{"Response":"Error"}', 'refused'],
    ['markup is unreadable', '<html>oops</html>', 'unreadable'],
    ['a JSON list is unreadable', '[1,2]', 'unreadable'],
    ['a JSON text is unreadable', '"Ok"', 'unreadable'],
    ['null is unreadable', 'null', 'unreadable'],
    ['an empty body is unreadable', '', 'unreadable'],
  ] as const)('%s', (_case, body, state) => {
    expect(readReply(reply(body)).state).toBe(state);
  });

  it('tells a transport failure apart', () => {
    // The error text is valid JSON on purpose: it must be neither parsed nor carried along, and
    // `toEqual` would show an extra `body`.
    expect(readReply({ kind: 'failure', error: '{}' })).toEqual({ state: 'failed' });
  });
});

describe('telling an unreachable service from a refusal', () => {
  // The 502 row has a body that would read as a refusal, so it passes only while the status is
  // checked before the body. The 404 row stays below 500, and there the same body does count as a
  // refusal.
  it.each([
    ['no connection', { kind: 'failure', error: '{}' }, true],
    ['a server error page', { kind: 'reply', status: 500, body: '<h1>Internal Server Error</h1>' }, true],
    ['a gateway error with a JSON body', { kind: 'reply', status: 502, body: '{"Response":"Error"}' }, true],
    ['a captive portal page with 200', { kind: 'reply', status: 200, body: '<html>sign in to the Wi-Fi</html>' }, true],
    ['an empty body', { kind: 'reply', status: 200, body: '' }, true],
    ['a refusal', { kind: 'reply', status: 200, body: '{"Response":"Error"}' }, false],
    ['a refusal with a client error status', { kind: 'reply', status: 404, body: '{"Response":"Error"}' }, false],
    ['an answer without "Response"', { kind: 'reply', status: 200, body: '{"Registered":1}' }, false],
    ['a success', { kind: 'reply', status: 200, body: '{"Response":"Ok"}' }, false],
    ['a screen that closed first', { kind: 'aborted' }, false],
  ] as [string, RestOutcome, boolean][])('%s: %s', (_case, outcome, unreachable) => {
    expect(isUnreachable(readReply(outcome))).toBe(unreachable);
  });

  it('counts nobody signed in (no reply at all) as reachable', () => expect(isUnreachable(null)).toBe(false));
});

describe('reply members', () => {
  // One body with a member of several shapes: empty list, null, record, object without list, and
  // list without record. `parseBody` may return null, hence the assertion at its end.
  const body = parseBody(
    '{"Response":"Ok","Addresses":[],"Feedbacks":null,"Appointment":{"id":3},"Types":{"a":1},"Information":[1]}',
  )!;

  // Empty and null must stay distinct: an empty list means there are no records, null means no
  // list was sent.
  it('keeps an empty list as a list', () => expect(listMember(body, 'Addresses')).toEqual([]));
  it.each(['Feedbacks', 'Missing', 'Types'])('reads %s as no list', (name) =>
    expect(listMember(body, name)).toBeNull(),
  );
  it('reads a record', () => expect(recordMember(body, 'Appointment')).toEqual({ id: 3 }));

  it.each([
    ['null between records', [{ id: 1 }, null, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null first', [null, { id: 2 }], [{ id: 2 }]],
    ['texts, numbers, flags and lists', ['x', 7, true, [{ id: 1 }], { id: 3 }], [{ id: 3 }]],
    ['nothing but nulls', [null, null], []],
    ['an empty record kept', [{}], [{}]],
  ])('keeps only the records of a list with %s', (_case, list, records) => {
    // Both entry points get the same input, so `listMember` cannot drift from `recordList`.
    expect(listMember({ Addresses: list }, 'Addresses')).toEqual(records);
    expect(recordList(list)).toEqual(records);
  });

  it.each([null, undefined, 'x', 3, { id: 1 }])('reads %j as no list', (value) => expect(recordList(value)).toBeNull());
  it.each(['Information', 'Feedbacks', 'Missing'])('reads %s as no record', (name) =>
    expect(recordMember(body, name)).toBeNull(),
  );
});

describe('flags and ids', () => {
  // The comparison is strict. A numeric conversion would turn both "" and null into 0 and report a
  // taken address as free.
  it.each([
    [{ Registered: 0 }, true],
    [{ Registered: false }, true],
    [{ Registered: '0' }, true],
    [{ Registered: 1 }, false],
    [{ Registered: '' }, false],
    [{ Registered: null }, false],
    [{}, false],
  ])('Registered in %j means free: %s', (body, free) => expect(isEmailFree(body)).toBe(free));

  it('treats an unreadable availability reply as taken', () => expect(isEmailFree(null)).toBe(false));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('HasContract %j is set: %s', (value, set) => expect(isFlagSet(value)).toBe(set));

  // "07" and 7 match because both convert to 7. The blank and null rows need their guards, since
  // `Number('')` and `Number(null)` are 0 and would match id 0. Two missing ids are not the same
  // record either.
  it.each([
    ['7', 7, true],
    [7, '7', true],
    [7, 7, true],
    ['07', 7, true],
    [7, 8, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, false],
  ] as const)('ids %j and %j are the same: %s', (a, b, same) => expect(sameId(a, b)).toBe(same));
});
