/*
 * Drives the add-address screen with stubbed position, street, account and service answers, and
 * checks the order in which things happen for the customer. `build` creates the page, which starts
 * locating at once; the stubs for the indicator, the request, the alert and the closing of the
 * screen push words into one shared `calls` list, so a single comparison covers both what happened
 * and when. Tests that press Add early hold the position back with `deferred` and resolve it after
 * the press; the others let it answer before `add` is called.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../../services/shared/overlays/alerts';
import { provideTranslateService } from '@ngx-translate/core';

import { Database, type StoredUser, type UserOutcome } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import { MapView } from '../../services/adapters/maps/map-view';
import { StreetLookup } from '../../services/adapters/maps/street-lookup';
import { Modals } from '../../services/shared/overlays/modals';
import { CurrentPosition, DEFAULT_POINT, type Located } from '../../services/adapters/position/current-position';
import type { RestOutcome } from '../../services/core/rest/rest';
import { Rest } from '../../services/core/rest/rest';
import { AddressAddPage } from './address-add.page';

const HOME = { latitude: 24.7, longitude: 46.7 };
const OK: RestOutcome = { kind: 'reply', status: 200, body: '{"Response":"Ok"}' };
/**
 * Status 200 all the same: the refusal is in the body, unlike `FAILURE`, where no reply arrived.
 */
const REFUSED: RestOutcome = { kind: 'reply', status: 200, body: '{"Response":"Error"}' };
const FAILURE: RestOutcome = { kind: 'failure', error: '{"message":"offline"}' };
const SARA: StoredUser = { id: 41, name: 'Sara Ahmed', logged: 1 };
const INFO = { name: 'Home', details: 'Second floor' };

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // A promise runs its executor at once, so `resolve` is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The add screen with the position answering when the test says so; `calls` records what the customer sees. */
async function build(position: Promise<Located>) {
  const calls: string[] = [];
  const rest = { add_address: vi.fn(async (): Promise<RestOutcome> => (calls.push('send'), OK)) };
  const db = { get_user: vi.fn(async (): Promise<UserOutcome> => SARA) };
  // The `shown` flag records one 'idle' per indicator, even if it is closed twice.
  const open = vi.fn(() => {
    calls.push('busy');
    let shown = true;
    return {
      close: async () => {
        if (shown) calls.push('idle');
        shown = false;
      },
    };
  });
  // Recorded on `present`, not on `create`, since an alert that is only created is not seen.
  const alert = { present: vi.fn(async () => void calls.push('alert')) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BusyIndicator, useValue: busyIndicatorWith(open) },
      { provide: Modals, useValue: { dismiss: vi.fn(async () => (calls.push('closed'), true)) } },
      { provide: Alerts, useValue: { create: vi.fn(async () => alert) } },
      { provide: CurrentPosition, useValue: { locate: () => position } },
      { provide: MapView, useValue: { build: vi.fn(async () => null) } },
    ],
  });
  // Setting `providers` replaces the page's whole list, so all three services it provides itself
  // need a stub here.
  TestBed.overrideComponent(AddressAddPage, {
    set: {
      providers: [
        { provide: Database, useValue: db },
        { provide: Rest, useValue: rest },
        {
          provide: StreetLookup,
          useValue: { lookUp: vi.fn(async () => ({ kind: 'street', street: 'King Fahd Rd' })) },
        },
      ],
    },
  });
  const fixture = TestBed.createComponent(AddressAddPage);
  // Runs `ngAfterViewInit`, which the map step waits for; the pause after it lets a position that
  // is already resolved reach the page.
  fixture.detectChanges();
  await settle();
  return { page: fixture.componentInstance, fixture, calls, rest, db, open };
}

describe('AddressAddPage add', () => {
  it('pressed while locating, keeps one indicator over the wait and the request, then closes the screen', async () => {
    const position = deferred<Located>();
    const { page, calls, rest } = await build(position.promise);
    // Not awaited: `add` cannot finish before the position is resolved below.
    const adding = page.add(INFO);
    await settle();
    expect(calls).toEqual(['busy']);
    position.resolve({ kind: 'found', point: HOME });
    await adding;
    expect(calls).toEqual(['busy', 'send', 'idle', 'closed']);
    // The stubbed street lookup starts before `add` resumes and resolves at once, so `send`
    // already finds the street in the spot.
    expect(rest.add_address).toHaveBeenCalledExactlyOnceWith(41, 24.7, 46.7, 'Home', 'Second floor', 'King Fahd Rd');
  });

  it('pressed while locating an empty form on the default point, closes the indicator before the alert', async () => {
    const position = deferred<Located>();
    const { page, calls } = await build(position.promise);
    const adding = page.add({ name: '', details: '' });
    position.resolve({ kind: 'fallback', point: DEFAULT_POINT });
    await adding;
    // The indicator belongs to the wait for the point; `send` then refuses the empty form before
    // any request, hence no 'send'.
    expect(calls).toEqual(['busy', 'idle', 'alert']);
  });

  it('pressed while locating, sends nothing and shows no alert once the screen has closed', async () => {
    const position = deferred<Located>();
    const { page, fixture, calls, rest } = await build(position.promise);
    const adding = page.add(INFO);
    await settle();
    fixture.destroy();
    // Locating ends without a point, yet its promise settles, so the waiting `add` goes on, closes
    // the indicator and stops.
    position.resolve({ kind: 'aborted' });
    await adding;
    expect(rest.add_address).not.toHaveBeenCalled();
    expect(calls).toEqual(['busy', 'idle']);
  });

  it('refuses an empty form once located without showing the indicator', async () => {
    const { page, calls } = await build(Promise.resolve({ kind: 'fallback', point: DEFAULT_POINT }));
    await page.add({ name: '', details: '' });
    // With a point already there, `send` checks the form before it opens an indicator, so no
    // 'busy' appears.
    expect(calls).toEqual(['alert']);
  });

  it.each<[string, RestOutcome]>([
    ['refused', REFUSED],
    ['lost', FAILURE],
  ])('closes the indicator, then keeps the form with an alert when the add is %s', async (_case, outcome) => {
    const { page, calls, rest } = await build(Promise.resolve({ kind: 'found', point: HOME }));
    // This replaces the default stub for one call, so it has to record 'send' itself.
    rest.add_address.mockImplementationOnce(async () => (calls.push('send'), outcome));
    await page.add(INFO);
    expect(calls).toEqual(['busy', 'send', 'idle', 'alert']);
  });

  it('sends nothing without a signed-in customer, and still closes the indicator', async () => {
    const { page, calls, rest, db } = await build(Promise.resolve({ kind: 'found', point: HOME }));
    // The user is still stored but with `logged` 0, which does not count as signed in.
    db.get_user.mockResolvedValueOnce({ ...SARA, logged: 0 });
    await page.add(INFO);
    expect(rest.add_address).not.toHaveBeenCalled();
    // The user is read inside the indicator's run, so 'busy' and 'idle' appear although nothing is
    // sent; the result counts as refused and brings the alert.
    expect(calls).toEqual(['busy', 'idle', 'alert']);
  });
});
