// Writes the start's hints into the built index.html, from the build's stats.json (angular.json has
// the build write it):
// - a modulepreload for every initial chunk (Angular's build names at most ten of them; the rest
//   would be found only a round trip later) and for the device plugin's web glue, which gives the
//   start its language;
// - a small script that runs before anything else is asked for. On the phone (the native platform,
//   known before any script runs) it hints the phone's own start: the store plugin's code and the
//   first screens, nothing of the web engine, no warm-up worker. On the web it looks for the local
//   store's saved database (the app's mark in local storage, else IndexedDB). With one, a signed-in
//   customer may be waiting for the dashboard: the store's engine (the plugin, its web glue, the
//   element that runs sql.js, and sql.js's wasm) is fetched with the shell, and the dashboard's code
//   after it. Without one nobody can be signed in: the login screen's code, its texts and its logo
//   come instead, and the engine follows once that screen is painted;
// - a compile hint at the top of every script a start runs (the shell, the engine, the login screen
//   and the dashboard), so that Chromium compiles their functions on the thread that streams them in.
//   Otherwise V8 compiles each function on the main thread the first time it is called, which is a
//   third of the start's main-thread work on a slow phone;
// - the logo of the start-up picture, written into the page, so that the page's first paint shows it.
//   node scripts/preload-hints.mjs [build folder, default dist/velmora]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Modules every web start fetches on demand, as the build names its inputs: the device plugin's web glue. */
const WEB_START_MODULES = ['node_modules/@capacitor/device/dist/esm/web.js'];
/** The store's plugin, on the phone and on the web alike. */
const PLUGIN_MODULES = ['node_modules/@capacitor-community/sqlite/dist/esm/index.js'];
/** The web's store engine: the plugin's web glue and the element that runs sql.js. The phone never runs it. */
const WEB_ENGINE_MODULES = [
  'node_modules/@capacitor-community/sqlite/dist/esm/web.js',
  'node_modules/jeep-sqlite/dist/components/jeep-sqlite.js',
];
/** The store's engine, which a web start with a saved database opens while Angular starts. */
const ENGINE_MODULES = [...PLUGIN_MODULES, ...WEB_ENGINE_MODULES];
/** The first screen of a start without a saved database. */
const FIRST_START_MODULES = ['src/pages/login/login.page.ts'];
/** The first screen of a signed-in start. */
const SIGNED_IN_MODULES = ['src/pages/home/home.page.ts'];
/**
 * The names the head shares with the app (src/services/database/web-store.json): where jeep-sqlite
 * keeps the saved database, the app's mark of one, and the global of the warm-up worker.
 */
const STORE_NAMES = JSON.parse(readFileSync(path.join(root, 'src/services/database/web-store.json'), 'utf8'));
/** The store engine's warm-up worker. */
const WARM_UP_MODULE = 'src/services/database/engine-warm-up.worker.ts';
/** Chromium's explicit compile hint: every function of the script is compiled as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/**
 * What else the login screen shows at once: the logo it opens with, its largest picture. An image is
 * otherwise fetched at low priority, behind the scripts.
 */
const FIRST_START_FILES = [{ rel: 'preload', href: 'images/invertedlogo.png', as: 'image', fetchPriority: 'high' }];
const ENGINE_FILES = [
  { rel: 'preload', href: 'assets/sql-wasm.wasm', as: 'fetch', type: 'application/wasm', crossOrigin: 'anonymous' },
];
/** Where jeep-sqlite keeps the saved database. */
const SAVED_DATABASE = {
  name: STORE_NAMES.jeepSqlite.indexedDb,
  store: STORE_NAMES.jeepSqlite.objectStore,
  key: STORE_NAMES.jeepSqlite.file,
};

function chunkOf(outputs, module) {
  const chunk = Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file].entryPoint === module);
  if (!chunk) throw new Error(`no chunk of its own for ${module}: is it still imported on demand?`);
  return chunk;
}

/** The chunks of `starts` and every chunk they import, in the order needed, leaving out `known`. */
function closure(outputs, starts, known = []) {
  const wanted = [];
  const visit = (file) => {
    if (wanted.includes(file) || known.includes(file) || !outputs[file]) return;
    wanted.push(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  starts.forEach(visit);
  return wanted;
}

/** The chunks every start needs, phone or web, in the order it needs them: the initial ones first. */
export function scriptsToHint(stats, html) {
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  return closure(stats.outputs, initial);
}

/**
 * The hints of each kind of start: the phone's; on the web, the engine's after a saved database and
 * the login screen's without one.
 */
export function conditionalHints(stats, always) {
  const scripts = (modules) =>
    closure(
      stats.outputs,
      modules.map((module) => chunkOf(stats.outputs, module)),
      always,
    ).map((href) => ({ rel: 'modulepreload', href }));
  return {
    // The phone cannot tell who is signed in before its store answers, and its files are on the
    // device: both first screens are hinted.
    phone: scripts([...PLUGIN_MODULES, ...SIGNED_IN_MODULES, ...FIRST_START_MODULES]),
    saved: [...ENGINE_FILES, ...scripts([...WEB_START_MODULES, ...ENGINE_MODULES, ...SIGNED_IN_MODULES])],
    first: [...FIRST_START_FILES, ...scripts([...WEB_START_MODULES, ...FIRST_START_MODULES])],
  };
}

/**
 * Runs in the page, from index.html, before the shell's scripts have arrived: looks for the saved
 * database and adds the hints of the start that follows. Self-contained, as it is written out whole.
 */
function chooseHints(hints) {
  var added = false;
  // One insertion for all of them: a slow phone pays for each change of the head. The fragment lives
  // only in this function's own scope: the worker's handlers below outlive the start, and anything
  // in a scope they share would be held for as long as the page.
  var insert = function (list) {
    var links = document.createDocumentFragment();
    list.forEach(function (hint) {
      var link = document.createElement('link');
      link.rel = hint.rel;
      if (hint.as) link.as = hint.as;
      if (hint.type) link.type = hint.type;
      if (hint.crossOrigin) link.crossOrigin = hint.crossOrigin;
      if (hint.fetchPriority) link.setAttribute('fetchpriority', hint.fetchPriority);
      link.href = hint.href;
      links.appendChild(link);
    });
    document.head.appendChild(links);
  };
  // On the web a signed-in start compiles the store engine's code on another thread, from now on
  // and reads the saved store there (src/services/database/engine-warm-up.ts); the app ends the
  // worker once its store is open.
  var warmUp = function () {
    try {
      var worker = new Worker(hints.warmUp.script, { type: 'module', name: 'engine warm-up' });
      // What it says before the app listens is kept for the app.
      worker.said = [];
      worker.onmessage = function (event) {
        worker.said.push(event.data);
      };
      worker.onerror = function () {
        worker.said.push('failed');
      };
      window[hints.warmUp.global] = worker;
    } catch {
      // Without it the page compiles that code itself.
    }
  };
  var add = function (saved) {
    if (added) return;
    added = true;
    var list = saved ? hints.saved : hints.first;
    if (!saved) {
      // The start-up language's table, as the app picks it from the device; Arabic falls back on English.
      var code = (navigator.language || '').split('-')[0];
      var texts = code === 'ar' ? ['ar', 'en'] : ['en'];
      list = list.concat(
        texts.map(function (lang) {
          return { rel: 'preload', href: 'i18n/' + lang + '.json', as: 'fetch', crossOrigin: 'anonymous' };
        }),
      );
    }
    insert(list);
    if (saved && hints.warmUp && window.Worker) warmUp();
  };
  // The phone's store is the plugin's own file, and the web engine never runs there.
  var phone = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  if (phone) return insert(hints.phone);
  // A failed look counts as a saved database, as in the app.
  if (!window.indexedDB) return add(true);
  try {
    if (localStorage.getItem(hints.savedMark) !== null) return add(true);
  } catch {
    // Storage refused: IndexedDB answers instead.
  }
  try {
    var request = indexedDB.open(hints.database.name);
    // Nothing saved yet: leave the creation to the store rather than make an empty database here.
    request.onupgradeneeded = function () {
      request.transaction.abort();
    };
    request.onsuccess = function () {
      var db = request.result;
      if (!db.objectStoreNames.contains(hints.database.store)) {
        db.close();
        return add(false);
      }
      var count = db.transaction(hints.database.store).objectStore(hints.database.store).count(hints.database.key);
      db.close();
      count.onsuccess = function () {
        add(count.result > 0);
      };
      count.onerror = function () {
        add(true);
      };
    };
    request.onerror = function () {
      add(!(request.error && request.error.name === 'AbortError'));
    };
  } catch {
    add(true);
  }
}

/** index.html with a hint for each of `files` it does not load or hint already, and the start's script. */
export function withHints(html, files, conditional, warmUp) {
  const named = new Set([...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((match) => match[1]));
  const links = files
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  const data = JSON.stringify({ ...conditional, database: SAVED_DATABASE, savedMark: STORE_NAMES.savedMark, warmUp });
  const script = conditional ? `<script>(${chooseHints.toString()})(${data});</script>` : '';
  return links || script ? html.replace('</head>', `${links}${script}</head>`) : html;
}

/** The engine's warm-up worker as the page's head starts it, or none in a build without one. */
export function warmUpOf(stats) {
  const script = Object.keys(stats.outputs).find(
    (file) => file.endsWith('.js') && stats.outputs[file].entryPoint === WARM_UP_MODULE,
  );
  return script ? { script, global: STORE_NAMES.warmUpGlobal } : undefined;
}

/** The scripts any start runs at once: compiled as they arrive rather than one by one when called. */
export function scriptsToCompileEarly(stats, always) {
  const chunks = (modules) =>
    closure(
      stats.outputs,
      modules.map((module) => chunkOf(stats.outputs, module)),
    );
  return [
    ...new Set([
      ...always,
      ...chunks(WEB_START_MODULES),
      ...chunks(ENGINE_MODULES),
      ...chunks(FIRST_START_MODULES),
      ...chunks(SIGNED_IN_MODULES),
    ]),
  ];
}

/** `source` with the compile hint as its first line; a script that has it already is left alone. */
export function withCompileHint(source) {
  return source.startsWith(COMPILE_HINT) ? source : COMPILE_HINT + source;
}

/** The start-up picture of index.html, with its logo's bytes in the page rather than a request away. */
export function withInlineSplash(html, readFile) {
  return html.replace(/(<div id="boot-splash"[^>]*>\s*<img src=")([^"]+\.png)(")/, (_, before, file, after) => {
    return `${before}data:image/png;base64,${readFile(file).toString('base64')}${after}`;
  });
}

/** The file's new hash in the service worker's manifest, for a file it caches. */
function rehash(manifest, file, content) {
  if (manifest && `/${file}` in manifest.hashTable) {
    manifest.hashTable[`/${file}`] = createHash('sha1').update(content).digest('hex');
  }
}

export function writeHints(buildDir) {
  const statsFile = path.join(buildDir, 'stats.json');
  const indexFile = path.join(buildDir, 'browser', 'index.html');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} missing: build with stats (angular.json asks for them)`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const html = readFileSync(indexFile, 'utf8');
  const always = scriptsToHint(stats, html);
  const hinted = withInlineSplash(withHints(html, always, conditionalHints(stats, always), warmUpOf(stats)), (file) =>
    readFileSync(path.join(buildDir, 'browser', file)),
  );
  writeFileSync(indexFile, hinted);
  // The service worker checks every file it caches against the hash the build wrote for it: a changed
  // file with the old hash would be refused, and the app would never start from the cache.
  const manifestFile = path.join(buildDir, 'browser', 'ngsw.json');
  const manifest = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : undefined;
  rehash(manifest, 'index.html', hinted);
  for (const file of scriptsToCompileEarly(stats, always)) {
    const script = path.join(buildDir, 'browser', file);
    const source = readFileSync(script, 'utf8');
    const marked = withCompileHint(source);
    if (marked === source) continue;
    writeFileSync(script, marked);
    rehash(manifest, file, marked);
    // A source map's lines start one further down.
    const map = `${script}.map`;
    if (existsSync(map)) {
      const parsed = JSON.parse(readFileSync(map, 'utf8'));
      writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
    }
  }
  if (manifest) writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeHints(path.resolve(root, process.argv[2] ?? 'dist/velmora'));
}
