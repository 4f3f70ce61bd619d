// Writes the start's hints into the built index.html, from the build's stats.json (angular.json has
// the build write it):
// - a modulepreload for every initial chunk (Angular's build names at most ten of them; the rest
//   would be found only a round trip later);
// - a small script that runs before anything else is asked for. On the phone (the native platform,
//   known before any script runs) it hints the phone's own start: the store plugin's code and the
//   first screens, nothing of the web engine. On the web it looks for the local store's saved
//   database (the app's mark in local storage, else IndexedDB). With one, a signed-in customer may
//   be waiting for the dashboard: its code, and the reader of the saved file, come with the shell.
//   The store's engine is not hinted: the start reads the saved file's row without it, and the
//   engine loads once the first screen is painted. Without one nobody can be signed in: the login
//   screen's texts and its logo come instead (its code is in the shell's script, and would be hinted
//   here if it left it). Either way the device plugin's web glue, which gives the start its
//   language, comes too. What the hints earn against Angular's own preloads only is measured by
//   bench/start-pieces.bench.ts;
// - the logo of the start-up picture, written into the page, so that the page's first paint shows it.
// It changes index.html only: every script keeps the content its name was hashed from.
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
/** The first screen of a start without a saved database. */
const FIRST_START_MODULES = ['src/pages/login/login.page.ts'];
/**
 * The first screen of a signed-in start, the icons it shows (the start registers only the login
 * screen's), and the code that sends its first request before it is built.
 */
const SIGNED_IN_MODULES = [
  'src/pages/home/home.page.ts',
  'src/components/icons/app-icons.ts',
  'src/services/shared/loading/early-load.ts',
];
/** What reads the web's saved database file without the engine: only a start with a saved database runs it. */
const SAVED_FILE_MODULES = ['src/services/core/database/sqlite-file.ts'];
/**
 * The names the head shares with the app (src/services/core/database/web-store.json): where jeep-sqlite
 * keeps the saved database, and the app's mark of one.
 */
const STORE_NAMES = JSON.parse(readFileSync(path.join(root, 'src/services/core/database/web-store.json'), 'utf8'));
/**
 * What else the login screen shows at once: the logo it opens with, its largest picture. An image is
 * otherwise fetched at low priority, behind the scripts.
 */
const FIRST_START_FILES = [{ rel: 'preload', href: 'images/invertedlogo.png', as: 'image', fetchPriority: 'high' }];
/** Where jeep-sqlite keeps the saved database. */
const SAVED_DATABASE = {
  name: STORE_NAMES.jeepSqlite.indexedDb,
  store: STORE_NAMES.jeepSqlite.objectStore,
  key: STORE_NAMES.jeepSqlite.file,
};

/** The chunk that holds `module`: the one it is the entry of, else (once chunks are merged) the one it is in. */
function chunkOf(outputs, module) {
  const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  const chunk =
    scripts.find((file) => outputs[file].entryPoint === module) ??
    scripts.find((file) => module in (outputs[file].inputs ?? {}));
  if (!chunk) throw new Error(`no chunk holds ${module}: is it still part of the app?`);
  return chunk;
}

/** Whether `file` is a chunk of no code of its own: a few names taken from another chunk, handed on. */
function isFacade(outputs, file) {
  return Object.keys(outputs[file]?.inputs ?? {}).length === 0 && (outputs[file]?.imports ?? []).length > 0;
}

/**
 * The chunks of `starts` and every chunk they import, in the order needed, leaving out `known`. With
 * `facades`, also the facades they import on demand: when the code a screen imports on demand is
 * merged into a chunk the start has already, the build leaves a facade, a round trip for a few bytes.
 */
function closure(outputs, starts, known = [], { facades = false } = {}) {
  const wanted = [];
  const visit = (file) => {
    if (wanted.includes(file) || known.includes(file) || !outputs[file]) return;
    wanted.push(file);
    for (const imported of outputs[file].imports ?? []) {
      const onDemandFacade = facades && imported.kind === 'dynamic-import' && isFacade(outputs, imported.path);
      if (imported.kind === 'import-statement' || onDemandFacade) visit(imported.path);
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
 * The hints of each kind of start: the phone's; on the web, those of every web start (`web`, added at
 * once), then the dashboard's after a saved database and the login screen's without one.
 */
export function conditionalHints(stats, always) {
  const chunks = (modules, known) => {
    const wanted = closure(
      stats.outputs,
      modules.map((module) => chunkOf(stats.outputs, module)),
      known,
      { facades: true },
    );
    // What the initial scripts import on demand through a facade of a chunk taken here (the icons of
    // a signed-in start, say): the facade is a round trip of its own unless it is hinted too.
    const facades = always
      .flatMap((file) => stats.outputs[file]?.imports ?? [])
      .filter((imported) => imported.kind === 'dynamic-import' && isFacade(stats.outputs, imported.path))
      .map((imported) => imported.path)
      .filter((facade) => {
        const from = stats.outputs[facade].imports.map((imported) => imported.path);
        return (
          !wanted.includes(facade) &&
          !known.includes(facade) &&
          from.some((file) => wanted.includes(file)) &&
          from.every((file) => wanted.includes(file) || always.includes(file))
        );
      });
    return [...wanted, ...new Set(facades)];
  };
  const web = chunks(WEB_START_MODULES, always);
  const scripts = (modules, known = [...always, ...web]) =>
    chunks(modules, known).map((href) => ({ rel: 'modulepreload', href }));
  return {
    // The phone cannot tell who is signed in before its store answers, and its files are on the
    // device: both first screens are hinted.
    phone: scripts([...PLUGIN_MODULES, ...SIGNED_IN_MODULES, ...FIRST_START_MODULES], always),
    web: web.map((href) => ({ rel: 'modulepreload', href })),
    saved: scripts([...SAVED_FILE_MODULES, ...SIGNED_IN_MODULES]),
    first: [...FIRST_START_FILES, ...scripts(FIRST_START_MODULES)],
  };
}

/**
 * Runs in the page, from index.html, before the shell's scripts have arrived: looks for the saved
 * database and adds the hints of the start that follows. Self-contained, as it is written out whole.
 */
function chooseHints(hints) {
  var added = false;
  // One insertion for all of them: a slow phone pays for each change of the head.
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
  };
  // The phone's store is the plugin's own file, and the web engine never runs there.
  var phone = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  if (phone) return insert(hints.phone);
  // What every web start needs comes at once, before the look for a saved database.
  insert(hints.web);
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
export function withHints(html, files, conditional) {
  const named = new Set([...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((match) => match[1]));
  const links = files
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  const data = JSON.stringify({ ...conditional, database: SAVED_DATABASE, savedMark: STORE_NAMES.savedMark });
  const script = conditional ? `<script>(${chooseHints.toString()})(${data});</script>` : '';
  return links || script ? html.replace('</head>', `${links}${script}</head>`) : html;
}

/** The start-up picture of index.html, with its logo's bytes in the page rather than a request away. */
export function withInlineSplash(html, readFile) {
  return html.replace(/(<div id="boot-splash"[^>]*>\s*<img src=")([^"]+\.png)(")/, (_, before, file, after) => {
    return `${before}data:image/png;base64,${readFile(file).toString('base64')}${after}`;
  });
}

/** The file's new hash in the service worker's manifest, for a file it caches. */
function rehash(manifest, file, content) {
  if (`/${file}` in manifest.hashTable) {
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
  const hinted = withInlineSplash(withHints(html, always, conditionalHints(stats, always)), (file) =>
    readFileSync(path.join(buildDir, 'browser', file)),
  );
  writeFileSync(indexFile, hinted);
  // The service worker checks every file it caches against the hash the build wrote for it: a changed
  // index.html with the old hash would be refused, and the app would never start from the cache. It
  // is the one file this step changes: the scripts keep the content their names were hashed from.
  const manifestFile = path.join(buildDir, 'browser', 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    rehash(manifest, 'index.html', hinted);
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeHints(path.resolve(root, process.argv[2] ?? 'dist/velmora'));
}
