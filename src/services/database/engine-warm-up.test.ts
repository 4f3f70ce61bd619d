/*
 * Checks what `warmEngineElsewhere` reports from a warm-up thread that was already started, and
 * when it ends that thread. A fake thread stands under the global the function looks in, and the
 * cases make it speak before or after the takeover. Each then awaits `reading` and may check
 * whether the thread was terminated.
 */
import { warmEngineElsewhere } from './engine-warm-up';
import names from './web-store.json';

/** A thread as the page's head leaves it: what it said before the app listened, kept in `said`. */
class HeadThread extends EventTarget {
  said: unknown[] = [];
  ended = false;
  terminate(): void {
    this.ended = true;
  }
  say(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const row = { row: 1, logged: 1, person_id: 7, language: 'ar' };

describe("the engine's warm-up thread, as the page's head started it", () => {
  let thread: HeadThread;

  beforeEach(() => {
    // The takeover accepts the global only if it is an `instanceof Worker`, so the fake's class
    // has to stand in as `Worker`.
    vi.stubGlobal('Worker', HeadThread);
    thread = new HeadThread();
    // Set anew for each test, because the takeover deletes this global.
    vi.stubGlobal(names.warmUpGlobal, thread);
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Whether the thread acts before the app takes it over (the head keeps what it says) or after. */
  type When = 'before' | 'after';

  // Null means the file was read and has no row 1; undefined means nothing was read. Only 'failed'
  // makes the page end the thread by itself.
  it.each<[string, When, (thread: HeadThread) => void, unknown, boolean]>([
    ['the row it read before the app listened', 'before', (t) => t.said.push({ row }), row, false],
    ['the row it reads afterwards', 'after', (t) => t.say({ row }), row, false],
    ['a file without row 1', 'after', (t) => t.say({ row: null }), null, false],
    ['no file it could read', 'after', (t) => t.say('warm'), undefined, false],
    ['an engine that would not run there, which ends it', 'before', (t) => t.said.push('failed'), undefined, true],
    ['a message of another shape', 'after', (t) => t.say({ row: 5 }), undefined, false],
    ['a thread that fails', 'after', (t) => t.dispatchEvent(new Event('error')), undefined, false],
  ])('tells the page %s', async (_case, when, act, reading, ended) => {
    if (when === 'before') act(thread);
    const warmUp = warmEngineElsewhere();
    if (when === 'after') act(thread);
    expect(await warmUp.reading).toEqual(reading);
    expect(thread.ended).toBe(ended);
  });

  it('is taken over once: a later asker, with no thread of its own to start, reads nothing', async () => {
    const first = warmEngineElsewhere();
    // With the global already taken and no `Worker` to construct, the second call has no thread
    // and resolves to undefined at once.
    vi.stubGlobal('Worker', undefined);
    const second = warmEngineElsewhere();
    thread.say({ row });
    expect(await second.reading).toBeUndefined();
    expect(await first.reading).toEqual(row);
  });

  it('once ended before it answered, has nothing more to say', async () => {
    const warmUp = warmEngineElsewhere();
    warmUp.stop();
    // `stop` has already settled the promise with undefined, so this late row changes nothing.
    thread.say({ row });
    expect(await warmUp.reading).toBeUndefined();
    expect(thread.ended).toBe(true);
  });
});
