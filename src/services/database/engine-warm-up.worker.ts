// The store engine's warm-up thread: compiles the engine's WebAssembly and runs a signed-in start's
// statements once, so that the page finds that code compiled (engine-warm-up.ts tells why). It runs
// them on a copy of the saved file where it can, and tells the page the row they read.
import initSqlJs from 'sql.js';

import type { WarmUpMessage } from './engine-warm-up';
import { WEB_FILE } from './jeep-sqlite-adapter';
import { headerFault } from './sqlite-header';
import { readStart, rehearseStart, type StartRow } from './start-rehearsal';
import { readSavedDatabase } from './web-saved-database';

const scope = globalThis as unknown as { readonly location: string; postMessage(message: WarmUpMessage): void };

/** The file the page loads, beside the app's scripts as the build lays them out. */
const wasm = new URL('assets/sql-wasm.wasm', scope.location).href;

/** The saved file, read while the engine's code compiles; undefined when there is none to read. */
const saved = readSavedDatabase(WEB_FILE).then(
  (bytes) => (bytes && !headerFault(bytes) ? bytes : undefined),
  () => undefined,
);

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
  .then(async (sql) => {
    const bytes = await saved;
    const row: StartRow | undefined = bytes ? readStart(sql, bytes) : undefined;
    if (row === undefined) rehearseStart(sql);
    scope.postMessage(row === undefined ? 'warm' : { row });
  })
  .catch(() => scope.postMessage('failed'));
