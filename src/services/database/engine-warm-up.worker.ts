// The store engine's warm-up thread: compiles the engine's WebAssembly and runs a signed-in start's
// statements once, so that the page finds that code compiled (engine-warm-up.ts tells why).
import initSqlJs from 'sql.js';

import { rehearseStart } from './start-rehearsal';

const scope = globalThis as unknown as { readonly location: string; postMessage(message: 'warm' | 'failed'): void };

/** The file the page loads, beside the app's scripts as the build lays them out. */
const wasm = new URL('assets/sql-wasm.wasm', scope.location).href;

initSqlJs({
  // The page preloads these bytes: a copy from the HTTP cache, stale or not, saves a second download.
  instantiateWasm(imports, received) {
    const response = fetch(wasm, { cache: 'force-cache', credentials: 'same-origin' });
    void WebAssembly.instantiateStreaming(response, imports).then(
      ({ instance, module }) => received(instance, module),
      () => scope.postMessage('failed'),
    );
    return {};
  },
})
  .then((sql) => {
    rehearseStart(sql);
    scope.postMessage('warm');
  })
  .catch(() => scope.postMessage('failed'));
