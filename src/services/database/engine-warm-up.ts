/**
 * The global under which the page's head keeps the warm-up worker it starts on a signed-in start
 * (scripts/preload-hints.mjs writes that script into index.html).
 */
const WARM_UP_WORKER = 'velmoraEngineWarmUp';

export interface WarmUp {
  /** Ends the warm-up thread, done or not: once the page's engine is open it has nothing left to give. */
  stop(): void;
}

/**
 * Compiles the web engine's code on another thread while the page starts.
 *
 * The engine runs SQLite as WebAssembly, whose functions Chromium compiles the first time each is
 * called, on the thread that calls it: a signed-in start's first statements spent about 100 ms of a
 * slow phone's main thread compiling, while the dashboard waited. Chromium keeps one compiled copy of
 * a module's code for identical bytes within a page's process, so a worker that compiles the same
 * file and runs the same statements (`rehearseStart`) leaves that code compiled for the page as well.
 * Where a browser does not share it, the worker only costs a thread for a moment.
 *
 * The page's head starts the worker before any of the app's scripts have arrived, which leaves it
 * time to finish first even on a slow phone; this starts one only where the head did not (a page
 * served without the build's last step). The worker must live until the page has compiled its own
 * module, so the store ends it once the engine is open.
 */
export function warmEngineElsewhere(): WarmUp {
  let worker = startedByTheHead();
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
  worker?.addEventListener('message', ({ data }: MessageEvent<unknown>) => data === 'failed' && worker?.terminate());
  return { stop: () => worker?.terminate() };
}

/** The worker the page's head started, taken over by whoever asks first. */
export function startedByTheHead(): Worker | undefined {
  const scope = globalThis as { [WARM_UP_WORKER]?: unknown };
  const started = scope[WARM_UP_WORKER];
  delete scope[WARM_UP_WORKER];
  return typeof Worker === 'function' && started instanceof Worker ? started : undefined;
}
