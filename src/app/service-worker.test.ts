/*
 * Checks when the wait before registering the worker ends, using promises settled by hand for the
 * screen and the store, and fake timers so the limit passes without real waiting.
 */
import { SERVICE_WORKER_LATEST_MS } from '../services/core/start/start-limits';
import { whenStartIsDone } from './service-worker';

interface Held {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/** A promise the test settles. */
function held(): Held {
  // The Promise executor runs synchronously, so both functions are assigned before `held` returns
  // them.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('whenStartIsDone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['opened', (store: Held) => store.resolve()],
    ['failed to open', (store: Held) => store.reject(new Error('no storage'))],
  ])('waits for the first screen and a store that %s', async (_, settle) => {
    const [screen, store] = [held(), held()];
    let done = false;
    void whenStartIsDone(screen.promise, store.promise).then(() => (done = true));
    screen.resolve();
    // Advancing by 0 ms runs the pending promise callbacks but leaves the clock short of the
    // limit, so only the two promises can set `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    settle(store);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('goes on at the latest limit when the start never ends', async () => {
    let done = false;
    void whenStartIsDone(held().promise, held().promise).then(() => (done = true));
    // One millisecond short of the limit must still wait; the next fires the timer.
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_LATEST_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
