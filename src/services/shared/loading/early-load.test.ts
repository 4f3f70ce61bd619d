/*
 * Checks a load whose request is sent before its screen exists. A request settled by hand stands
 * in for the network, and an indicator that records its steps shows when it opens and closes,
 * while the real `under` still runs on top of it. The cases build the load, let its outcome come
 * before or after `take`, and look at which shape `take` gives: `arrived` with no indicator, or
 * `loading` under one. The last block sends the dashboard's request through Angular's HTTP test
 * backend instead.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { RestOutcome } from '../../core/rest/rest';
import { AppSettings } from '../../core/settings/app-settings';
import { TEST_SETTINGS } from '../../core/settings/app-settings.testing';
import { BusyIndicator } from './busy-indicator';
import { busyIndicatorWith } from './busy-indicator.testing';
import { earlyDashboardLoad, EarlyLoad } from './early-load';

const OK: RestOutcome = { kind: 'reply', status: 200, body: '{"Response":"Ok","HasContract":true}' };
/**
 * A zero timeout runs after the promise callbacks already queued, so chains that can finish have
 * finished by then. It needs real timers.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/** An indicator that records its opening and closing. */
function recordingBusy() {
  const steps: string[] = [];
  // Unlike the real `close`, this one records each call, so closing twice would show as a second
  // 'close' step.
  const busy = busyIndicatorWith(() => {
    steps.push('open');
    return { close: async () => void steps.push('close') };
  });
  return { busy, steps };
}

/** A request whose outcome comes when the test says. */
function pending() {
  let answer!: (outcome: RestOutcome) => void;
  let fail!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `pending` returns; that
  // is what the `!` on their declarations relies on.
  const sent = new Promise<RestOutcome>((resolve, reject) => ((answer = resolve), (fail = reject)));
  return { sent, answer, fail };
}

describe('a load sent before its screen', () => {
  it('gives a reply that has come at once, with no indicator, and only to the first taker', async () => {
    const { busy, steps } = recordingBusy();
    const early = new EarlyLoad(busy, Promise.resolve(OK));
    // Even a resolved promise hands its outcome to the load in a later callback. Without this wait
    // `take` would find no outcome and open the indicator.
    await settled();
    const lifetime = new AbortController().signal;
    expect(early.take(lifetime)).toEqual({ arrived: { state: 'ok', body: { Response: 'Ok', HasContract: true } } });
    // The first `take` marks the load as taken, so the reply is not given twice although it is
    // still stored.
    expect(early.take(lifetime)).toBeNull();
    expect(steps).toEqual([]);
  });

  it('waits for a reply still out under the indicator, which is asked to go before it is handed over', async () => {
    const { busy, steps } = recordingBusy();
    const { sent, answer } = pending();
    const taken = new EarlyLoad(busy, sent).take(new AbortController().signal);
    if (!taken || !('loading' in taken)) throw new Error('expected a load still out');
    await settled();
    // The indicator opened during `take` itself; after the wait there is still no 'close', because
    // the reply is out.
    expect(steps).toEqual(['open']);
    answer({ kind: 'failure', error: '{"status":0}' });
    const { reply, closed } = await taken.loading;
    expect(reply).toEqual({ state: 'failed' });
    await closed;
    expect(steps).toEqual(['open', 'close']);
  });

  it.each<[string, (control: ReturnType<typeof pending>, screen: AbortController) => void, string]>([
    ['the screen closes while it is out', (_control, screen) => screen.abort(), 'aborted'],
    ['the request fails by exception', (control) => control.fail(new Error('lost')), 'failed'],
  ])('ends as one outcome when %s, the indicator gone', async (_case, step, state) => {
    const { busy, steps } = recordingBusy();
    const control = pending();
    const screen = new AbortController();
    const taken = new EarlyLoad(busy, control.sent).take(screen.signal);
    if (!taken || !('loading' in taken)) throw new Error('expected a load still out');
    // `take` has already run as far as adding its abort listener, so an abort here reaches the
    // waiting load. The signal's state is checked directly only at the start of `take`.
    step(control, screen);
    const { reply, closed } = await taken.loading;
    await closed;
    expect(reply?.state).toBe(state);
    expect(steps).toEqual(['open', 'close']);
    // An answer after the end changes nothing.
    control.answer(OK);
    // After an abort the late answer still settles the request, but the promise given to `under`
    // has already resolved and ignores it. After a failure the request itself can no longer
    // change.
    await settled();
    expect(steps).toEqual(['open', 'close']);
  });

  describe('the start waiting for the reply', () => {
    // With a fake clock the 3,000 ms limit takes no real time; the real one must come back because
    // `settled` depends on it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each<[string, (control: ReturnType<typeof pending>) => void]>([
      ['the reply comes', (control) => control.answer(OK)],
      ['the request fails', (control) => control.fail(new Error('lost'))],
    ])('is told, up to a limit, when %s, so that the screen is built with it', async (_case, step) => {
      const { busy } = recordingBusy();
      const control = pending();
      const early = new EarlyLoad(busy, control.sent);
      let told = false;
      void early.arrivedWithin(3_000).then(() => (told = true));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(told).toBe(false);
      step(control);
      // Advancing by 0 runs the waiting promise callbacks but leaves the clock at 1,000 of 3,000
      // ms, so only the outcome can have told the start, not the limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(told).toBe(true);
      // A failed request counts as arrived too, since the load turns the rejection into a failure
      // outcome.
      expect(early.take(new AbortController().signal)).toHaveProperty('arrived');
    });

    it('stops at the limit for a reply that has not come, and the screen then waits under the indicator', async () => {
      const { busy } = recordingBusy();
      const early = new EarlyLoad(busy, pending().sent);
      let told = false;
      void early.arrivedWithin(3_000).then(() => (told = true));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(told).toBe(false);
      // 2,999 + 1 reaches exactly the 3,000 ms limit.
      await vi.advanceTimersByTimeAsync(1);
      expect(told).toBe(true);
      // Reaching the limit only ends the wait; the load is not used up and can still be taken.
      expect(early.take(new AbortController().signal)).toHaveProperty('loading');
    });
  });

  it('is of no use to a screen already closed when it takes it', async () => {
    const { busy, steps } = recordingBusy();
    const early = new EarlyLoad(busy, Promise.resolve(OK));
    await settled();
    const screen = new AbortController();
    screen.abort();
    // The closed screen is checked before the stored outcome, so the OK reply that is already here
    // is not handed over.
    expect(early.take(screen.signal)).toEqual({ arrived: { state: 'aborted' } });
    expect(steps).toEqual([]);
  });
});

describe("the dashboard's load sent at start-up", () => {
  it('posts the one dashboard request with the person at once, and reads its reply', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppSettings, useValue: { values: () => Promise.resolve(TEST_SETTINGS) } },
        { provide: BusyIndicator, useValue: recordingBusy().busy },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    // `Rest` is created in a child of this injector, so the providers replaced above apply to it.
    const early = earlyDashboardLoad(TestBed.inject(Injector), 12);
    await settled();
    const request = http.expectOne('http://service.test/api/appointments/get_dashboard_data');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('person_id=12');
    request.flush('{"Response":"Ok","Appointment":null}');
    // The flushed reply has to pass through the promise chain into the load before `take` can find
    // it.
    await settled();
    expect(early.take(new AbortController().signal)).toEqual({
      arrived: { state: 'ok', body: { Response: 'Ok', Appointment: null } },
    });
    // Fails if a request is still unanswered, so it also shows that taking the load sent no second
    // one.
    http.verify();
  });
});
