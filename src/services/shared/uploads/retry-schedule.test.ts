/*
 * Checks the retry loop and its delays on a faked clock, so the 40 seconds of waiting take no real
 * time. A stub attempt notes when it is called, and the tests compare those times with the running
 * sum of the delays: 2,000, then 10,000, then 40,000 ms.
 */
import { UPLOAD_RETRY_DELAYS_MS, withRetries } from './retry-schedule';

describe('retrying a photo upload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** An attempt that fails `failures` times, then succeeds; it notes the clock at every try. */
  function flaky(failures: number): { attempt: () => Promise<boolean>; tries: number[] } {
    const tries: number[] = [];
    const start = Date.now();
    return {
      tries,
      attempt: () => {
        tries.push(Date.now() - start);
        // The current try is already in the list, so with `failures` 2 the third call compares 3 >
        // 2 and succeeds. Failure is a resolved false, not a rejection.
        return Promise.resolve(tries.length > failures);
      },
    };
  }

  it.each([
    ['succeeds at once', 0, [0], true],
    ['fails twice, then arrives on the third try', 2, [0, 2_000, 10_000], true],
    ['arrives on the very last try', 3, [0, 2_000, 10_000, 40_000], true],
    ['gives up after the last wait', 99, [0, 2_000, 10_000, 40_000], false],
  ])('%s', async (_case, failures, times, arrived) => {
    const { attempt, tries } = flaky(failures);
    const result = withRetries(attempt);
    // The clock must run before the result is awaited, or the faked waits would never end.
    await vi.runAllTimersAsync();
    expect(await result).toBe(arrived);
    expect(tries).toEqual(times);
  });

  it('waits the whole delay before trying again, and not longer', async () => {
    const { attempt, tries } = flaky(99);
    void withRetries(attempt);
    await vi.advanceTimersByTimeAsync(UPLOAD_RETRY_DELAYS_MS[0]! - 1);
    expect(tries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries).toHaveLength(2);
  });

  it('backs off: every wait is longer than the one before', () => {
    const waits = [...UPLOAD_RETRY_DELAYS_MS];
    expect(waits.length).toBeGreaterThan(1);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1]!);
  });
});
