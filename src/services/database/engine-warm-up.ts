import type { StartRow } from './start-rehearsal';
import names from './web-store.json';

/**
 * The global under which the page's head keeps the warm-up worker it starts on a signed-in start
 * (scripts/preload-hints.mjs writes that script into index.html), with the messages the worker sent
 * before the app took it over.
 */
const WARM_UP_WORKER = names.warmUpGlobal;

/**
 * What the warm-up thread tells the page, once: the row its statements read from the saved file,
 * 'warm' when it had no file it could read and ran them on a throwaway one, 'failed' when the
 * engine's code would not run there at all.
 */
export type WarmUpMessage = { readonly row: StartRow } | 'warm' | 'failed';

type HeadWorker = Worker & { said?: unknown[] };

export interface WarmUp {
  /**
   * Row 1 of the saved file as the thread's engine read it with the start's statements, or undefined
   * when it read none: no thread, no file it could take as the store would, or no answer at all.
   */
  readonly reading: Promise<StartRow | undefined>;
  /** Ends the warm-up thread, done or not: once the page's engine is open it has nothing left to give. */
  stop(): void;
}

function isRowMessage(data: unknown): data is { row: StartRow } {
  return typeof data === 'object' && data !== null && 'row' in data;
}

function rowOf(data: unknown): StartRow | undefined {
  if (!isRowMessage(data)) return undefined;
  const row = data.row;
  return row === null || (typeof row === 'object' && !Array.isArray(row)) ? row : undefined;
}

/**
 * Compiles the web engine's code on another thread while the page starts, and reads the saved file
 * there with it.
 *
 * The engine runs SQLite as WebAssembly, whose functions Chromium compiles the first time each is
 * called, on the thread that calls it: a signed-in start's first statements spent about 100 ms of a
 * slow phone's main thread compiling, while the dashboard waited. Chromium keeps one compiled copy of
 * a module's code for identical bytes within a page's process, so a worker that compiles the same
 * file and runs the same statements (`rehearseStart`) leaves that code compiled for the page as well.
 * Where a browser does not share it, the worker only costs a thread for a moment.
 *
 * Run on a copy of the saved file (`readStart`), those statements also read the row that says who is
 * signed in, well before the page's own engine could: its code, its element and its open take a slow
 * phone's main thread several hundred milliseconds, which the start then spends on the first screen.
 *
 * The page's head starts the worker before any of the app's scripts have arrived, which leaves it
 * time to finish first even on a slow phone; this starts one only where the head did not (a page
 * served without the build's last step). The worker must live until the page has compiled its own
 * module, so the store ends it once the engine is open.
 */
export function warmEngineElsewhere(): WarmUp {
  let worker: HeadWorker | undefined = startedByTheHead();
  if (!worker && typeof Worker === 'function') {
    try {
      worker = new Worker(new URL('./engine-warm-up.worker', import.meta.url), {
        type: 'module',
        name: 'engine warm-up',
      });
    } catch {
      // No worker to be had: the page compiles the engine's code itself, as it always could.
    }
  }
  const thread = worker;
  if (!thread) return { reading: Promise.resolve(undefined), stop: () => undefined };
  let settle: (row: StartRow | undefined) => void = () => undefined;
  const reading = new Promise<StartRow | undefined>((resolve) => (settle = resolve));
  const heard = (data: unknown): void => {
    if (data === 'failed') thread.terminate();
    settle(rowOf(data));
  };
  // What the thread said before the page listened, the head kept.
  if (thread.said?.length) heard(thread.said[0]);
  thread.addEventListener('message', ({ data }: MessageEvent<unknown>) => heard(data));
  thread.addEventListener('error', () => settle(undefined));
  return {
    reading,
    stop: () => {
      thread.terminate();
      // A thread ended before it answered has nothing more to say.
      settle(undefined);
    },
  };
}

/** The worker the page's head started, taken over by whoever asks first. */
export function startedByTheHead(): HeadWorker | undefined {
  const scope = globalThis as { [WARM_UP_WORKER]?: unknown };
  const started = scope[WARM_UP_WORKER];
  delete scope[WARM_UP_WORKER];
  return typeof Worker === 'function' && started instanceof Worker ? started : undefined;
}
