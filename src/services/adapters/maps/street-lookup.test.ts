/*
 * Checks two things: how a geocoder reply is read into a street, and which of several overlapping
 * lookups may report one. The first part feeds finished outcomes straight to the reader. The
 * second replaces the REST service with one whose promises stay open until the test answers them
 * by index, so replies can arrive in a chosen order. A lookup overtaken by a newer one must end as
 * stale, whatever its own reply was.
 */
import { TestBed } from '@angular/core/testing';

import { Rest, type RestOutcome } from '../../core/rest/rest';
import { readStreet, type StreetFound, StreetLookup } from './street-lookup';

/**
 * The body is text, as in a real reply, so the reader has to parse it before it finds any results.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });

describe('readStreet', () => {
  // The last column separates an empty street, which is a valid answer, from null, which means no
  // street could be read.
  it.each<[string, RestOutcome, string | null]>([
    [
      'the first result',
      reply({ status: 'OK', results: [{ formatted_address: '2417 Othman Bin Affan Rd' }, { formatted_address: 'x' }] }),
      '2417 Othman Bin Affan Rd',
    ],
    ['an empty street as given', reply({ results: [{ formatted_address: '' }] }), ''],
    ['no results', reply({ status: 'ZERO_RESULTS', results: [] }), null],
    ['a result without an address', reply({ results: [{ place_id: 'p' }] }), null],
    ['an address that is not text', reply({ results: [{ formatted_address: 12 }] }), null],
    ['results that are not a list', reply({ results: { formatted_address: 'x' } }), null],
    ['a body that is not JSON', { kind: 'reply', status: 502, body: '<html>bad gateway</html>' }, null],
    ['a transport failure', { kind: 'failure', error: '{}' }, null],
  ])('reads %s', (_case, outcome, street) => {
    expect(readStreet(outcome)).toBe(street);
  });
});

describe('StreetLookup', () => {
  /** Lookups that answer only when the test says so, in any order. */
  function setUp(): { lookup: StreetLookup; answer: (index: number, outcome: RestOutcome) => void; asked: string[] } {
    // Holds the resolvers in the order the lookups were started, so index 0 answers the oldest
    // one.
    const pending: ((outcome: RestOutcome) => void)[] = [];
    const asked: string[] = [];
    const rest = {
      getFormattedLocation: (latitude: number, longitude: number) => {
        asked.push(`${latitude},${longitude}`);
        return new Promise<RestOutcome>((resolve) => pending.push(resolve));
      },
    };
    // The lookup is listed here because its decorator names no provider scope, so it cannot be
    // injected without being provided.
    TestBed.configureTestingModule({ providers: [StreetLookup, { provide: Rest, useValue: rest }] });
    return { lookup: TestBed.inject(StreetLookup), answer: (index, outcome) => pending[index](outcome), asked };
  }

  const street = (text: string): RestOutcome => reply({ results: [{ formatted_address: text }] });

  it('gives the street of a lone lookup, and none when it fails', async () => {
    const { lookup, answer, asked } = setUp();
    const first = lookup.lookUp(24.77, 46.73);
    // Can be answered straight away: lookUp calls the service before its first wait, so the
    // resolver is already in the list.
    answer(0, street('Al Nuzhah'));
    expect(await first).toEqual<StreetFound>({ kind: 'street', street: 'Al Nuzhah' });
    // Starts after the first has finished, so it holds the newest ticket and its failure is
    // reported as none, not stale.
    const second = lookup.lookUp(24.78, 46.74);
    answer(1, { kind: 'failure', error: '{}' });
    expect(await second).toEqual<StreetFound>({ kind: 'none' });
    expect(asked).toEqual(['24.77,46.73', '24.78,46.74']);
  });

  it.each<[string, number[]]>([
    ['the older answers last', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('lets only the last lookup speak when %s', async (_case, order) => {
    const { lookup, answer } = setUp();
    // Takes ticket 1, and the next lookup takes ticket 2. When the replies are handled the latest
    // ticket is 2 in both orders, so this one is stale even if it answers first.
    const older = lookup.lookUp(24.7, 46.7);
    const newer = lookup.lookUp(24.8, 46.8);
    for (const index of order) answer(index, street(index === 0 ? 'Old St' : 'New St'));
    expect(await older).toEqual<StreetFound>({ kind: 'stale' });
    expect(await newer).toEqual<StreetFound>({ kind: 'street', street: 'New St' });
  });

  it('drops a failed older lookup too, so it cannot undo the newer street', async () => {
    const { lookup, answer } = setUp();
    const older = lookup.lookUp(24.7, 46.7);
    const newer = lookup.lookUp(24.8, 46.8);
    answer(1, street('New St'));
    // The ticket is compared before the outcome is read, so this failure gives stale; reported as
    // none, it could clear the newer street.
    answer(0, { kind: 'failure', error: '{}' });
    expect(await newer).toEqual<StreetFound>({ kind: 'street', street: 'New St' });
    expect(await older).toEqual<StreetFound>({ kind: 'stale' });
  });
});
