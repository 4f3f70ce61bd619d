/*
 * Checks which result a position request ends with: the phone's point, the default point, or an
 * abort. The position source is replaced by a function the test supplies, which may answer,
 * reject, throw or stay open until told. Inside the code under test the source, a time-out and the
 * closing of the screen race each other, so the later tests also confirm that an answer arriving
 * after the race changes nothing.
 */
import { TestBed } from '@angular/core/testing';

import {
  CurrentPosition,
  DEFAULT_POINT,
  type GeoPoint,
  type Located,
  POSITION_SOURCE,
  POSITION_TIMEOUT_MS,
} from './current-position';

/**
 * The wrapper counts before it calls the source, so attempts that throw are counted too.
 */
function setUp(source: () => Promise<GeoPoint>): { position: CurrentPosition; calls: () => number } {
  let count = 0;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: POSITION_SOURCE,
        useValue: () => {
          count++;
          return source();
        },
      },
    ],
  });
  return { position: TestBed.inject(CurrentPosition), calls: () => count };
}

/**
 * Written out as numbers instead of reusing the constant, so a changed default point makes the
 * tests fail.
 */
const fallback: Located = { kind: 'fallback', point: { latitude: 24.774265, longitude: 46.738586 } };

describe('CurrentPosition', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the phone position, asking once', async () => {
    const { position, calls } = setUp(() => Promise.resolve({ latitude: -33.8688, longitude: 151.2093 }));
    expect(await position.locate()).toEqual<Located>({
      kind: 'found',
      point: { latitude: -33.8688, longitude: 151.2093 },
    });
    expect(calls()).toBe(1);
  });

  it.each<[string, () => Promise<GeoPoint>]>([
    ['a refusal', () => Promise.reject(Object.assign(new Error('User denied Geolocation'), { code: 1 }))],
    [
      'a service that throws at once',
      () => {
        // Thrown synchronously, yet locate does not throw: it calls the source inside a promise
        // step, which turns this into a rejection and so into the fallback.
        throw new Error('not available');
      },
    ],
    ['a position without numbers', () => Promise.resolve({ latitude: NaN, longitude: 46 })],
  ])('falls back to the default point on %s', async (_case, source) => {
    const { position } = setUp(source);
    expect(await position.locate()).toEqual(fallback);
    expect(DEFAULT_POINT).toEqual(fallback.point);
  });

  it('stops waiting at its time-out and ignores a later answer', async () => {
    vi.useFakeTimers();
    let answer!: (point: GeoPoint) => void;
    const { position } = setUp(() => new Promise<GeoPoint>((resolve) => (answer = resolve)));
    let located: Located | undefined;
    void position.locate().then((value) => (located = value));
    // Advancing the fake clock also runs pending promise steps, so the source has been called and
    // answer is set by the time it is used below.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    expect(located).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Reached at exactly 15,000 ms, with the source still unanswered.
    expect(located).toEqual(fallback);
    answer({ latitude: 1, longitude: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(located).toEqual(fallback);
  });

  it('ends at once when the screen closes while the phone is still asked, and ignores a later answer', async () => {
    let answer!: (point: GeoPoint) => void;
    const { position } = setUp(() => new Promise<GeoPoint>((resolve) => (answer = resolve)));
    const screen = new AbortController();
    const located = position.locate(screen.signal);
    // Aborted in the same turn as the request; the abort must win although neither the source nor
    // the timer has settled.
    screen.abort();
    await expect(located).resolves.toEqual({ kind: 'aborted' });
    answer({ latitude: 1, longitude: 2 });
    // With a signal that has already been aborted, locate returns at once, without starting a
    // timer or asking the source.
    await expect(position.locate(screen.signal)).resolves.toEqual({ kind: 'aborted' });
  });
});
