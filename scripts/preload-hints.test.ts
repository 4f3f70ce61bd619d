// The build's last step on a small build of its own: the start-up picture's logo written into the
// page, the hints of each kind of start, scripts left as built, and a service worker manifest that
// still matches every file.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { writeHints } from './preload-hints.mjs';

/**
 * Eight bytes are enough, because the tests only compare their base64 text with the page's and
 * nothing here draws the picture.
 */
const LOGO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** Each chunk: the module it is the entry of (for lazy chunks), and the chunks it imports statically. */
const CHUNKS: Record<string, { entryPoint?: string; imports?: string[] }> = {
  'main.js': { imports: ['chunk-core.js'] },
  'chunk-core.js': {},
  'chunk-device.js': { entryPoint: 'node_modules/@capacitor/device/dist/esm/web.js' },
  'chunk-plugin.js': { entryPoint: 'node_modules/@capacitor-community/sqlite/dist/esm/index.js' },
  'chunk-glue.js': { entryPoint: 'node_modules/@capacitor-community/sqlite/dist/esm/web.js' },
  'chunk-jeep.js': { entryPoint: 'node_modules/jeep-sqlite/dist/components/jeep-sqlite.js' },
  'chunk-login.js': { entryPoint: 'src/pages/login/login.page.ts', imports: ['chunk-forms.js'] },
  'chunk-forms.js': {},
  'chunk-home.js': { entryPoint: 'src/pages/home/home.page.ts', imports: ['chunk-cards.js'] },
  'chunk-cards.js': {},
  'chunk-early.js': { entryPoint: 'src/services/shared/loading/early-load.ts' },
  'chunk-icons.js': { entryPoint: 'src/components/icons/app-icons.ts' },
  'chunk-reader.js': { entryPoint: 'src/services/core/database/sqlite-file.ts' },
  'chunk-profile.js': { entryPoint: 'src/pages/profile/profile.page.ts', imports: ['chunk-camera.js'] },
  'chunk-camera.js': {},
};

/**
 * The first image test expects this div and img tag unchanged up to the width, with only the src
 * replaced, so a change to the attributes or their order here must be made there too.
 */
const INDEX = `<!doctype html><html><head><script src="main.js" type="module"></script></head><body>
<div id="boot-splash" aria-hidden="true"><img src="images/invertedlogo.png" width="120" height="120" alt="" /></div>
<app-root></app-root></body></html>`;

/**
 * Hex text is the form the manifest's table holds. Callers pass the raw bytes read from disk, so
 * pictures and scripts hash alike.
 */
const sha1 = (content: Buffer | string): string => createHash('sha1').update(content).digest('hex');

/**
 * Set anew before each test. The browser() helper reads it when called, so it works only inside
 * hooks and tests.
 */
let build: string;
const browser = (file: string): string => path.join(build, 'browser', file);

beforeEach(() => {
  build = mkdtempSync(path.join(tmpdir(), 'velmora-hints-'));
  mkdirSync(browser('images'), { recursive: true });
  const outputs: Record<string, unknown> = {};
  for (const [file, chunk] of Object.entries(CHUNKS)) {
    writeFileSync(browser(file), `export const name = ${JSON.stringify(file)};\n`);
    // A chunk without an entryPoint, such as chunk-forms.js, loses that key when the stats are
    // turned into JSON, since undefined values are dropped. No inputs are given, so here a module
    // can be recognised only by its chunk's entry point.
    outputs[file] = {
      entryPoint: chunk.entryPoint,
      imports: (chunk.imports ?? []).map((imported) => ({ path: imported, kind: 'import-statement' })),
    };
  }
  writeFileSync(browser('chunk-home.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA' }));
  writeFileSync(browser('images/invertedlogo.png'), LOGO);
  writeFileSync(browser('index.html'), INDEX);
  writeFileSync(path.join(build, 'stats.json'), JSON.stringify({ outputs }));
  // The source map is not listed, so the manifest holds no hash for it.
  const files = [...Object.keys(CHUNKS), 'index.html', 'images/invertedlogo.png'];
  // Hashes are taken from the files on disk, so this must come after they are written. Keys carry
  // a leading slash, as in "/main.js".
  const hashTable = Object.fromEntries(files.map((file) => [`/${file}`, sha1(readFileSync(browser(file)))]));
  writeFileSync(browser('ngsw.json'), JSON.stringify({ hashTable }));
});

afterEach(() => rmSync(build, { recursive: true, force: true }));

describe('the build of a start', () => {
  it('leaves every script, and its source map, as the build wrote it', () => {
    const before = Object.keys(CHUNKS).map((file) => readFileSync(browser(file), 'utf8'));
    writeHints(build);
    expect(Object.keys(CHUNKS).map((file) => readFileSync(browser(file), 'utf8'))).toEqual(before);
    expect(JSON.parse(readFileSync(browser('chunk-home.js.map'), 'utf8')).mappings).toBe('AAAA');
  });

  it('leaves the service worker a hash that matches each file it caches', () => {
    writeHints(build);
    const { hashTable } = JSON.parse(readFileSync(browser('ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    // Writing the logo and the hints changes index.html, so the hash stored for it before the step
    // would fail here. The slice turns "/images/invertedlogo.png" into a path under the browser
    // folder, and the second argument to expect names the file that failed.
    for (const [file, hash] of Object.entries(hashTable)) {
      expect(hash, file).toBe(sha1(readFileSync(browser(file.slice(1)))));
    }
  });

  it("writes the logo's bytes into the start-up picture, and only there", () => {
    writeHints(build);
    const html = readFileSync(browser('index.html'), 'utf8');
    expect(html).toContain(
      `<div id="boot-splash" aria-hidden="true"><img src="data:image/png;base64,${LOGO.toString('base64')}" width="120"`,
    );
    // With the g flag, match returns every occurrence, so a second copy of the picture elsewhere
    // in the page would fail, and so would none, which gives null.
    expect(html.match(/data:image\/png/g)).toHaveLength(1);
  });

  it("gives the phone's start the store plugin and both first screens, and nothing of the web engine", () => {
    writeHints(build);
    const html = readFileSync(browser('index.html'), 'utf8');
    // The hints are read back from the JSON argument of the inline chooseHints call. When the
    // script is missing, the fallback is an empty object, and the test then fails at the first
    // list it reads.
    const hints = JSON.parse(
      /<script>\(function chooseHints[\s\S]*?\}\)\((\{.*?\})\);<\/script>/.exec(html)?.[1] ?? '{}',
    ) as {
      phone: { href: string }[];
      web: { href: string }[];
      saved: { href: string }[];
      first: { href: string }[];
    };
    // Both sides are sorted, so the order of the hints is left open. chunk-cards.js and
    // chunk-forms.js are here only as static imports of the home and login chunks.
    expect(hints.phone.map((hint) => hint.href).sort()).toEqual(
      [
        'chunk-plugin.js',
        'chunk-home.js',
        'chunk-cards.js',
        'chunk-early.js',
        'chunk-icons.js',
        'chunk-login.js',
        'chunk-forms.js',
      ].sort(),
    );
    // Every web start takes the device plugin's web glue; a saved start reads its row without the
    // engine, so it takes the file's reader and the dashboard with its icons, and nothing of the
    // engine. A first start takes no icon but the login screen's own, which come with the shell.
    expect(hints.web.map((hint) => hint.href)).toEqual(['chunk-device.js']);
    expect(hints.saved.map((hint) => hint.href).sort()).toEqual(
      ['chunk-reader.js', 'chunk-home.js', 'chunk-cards.js', 'chunk-icons.js', 'chunk-early.js'].sort(),
    );
    expect(hints.first.map((hint) => hint.href)).not.toContain('chunk-icons.js');
  });

  it('finds modules in merged chunks, and hints the facades a first screen or the shell import on demand', () => {
    // Builds a chunk's inputs: holding('src/maps.ts') gives { 'src/maps.ts': {} }. A facade has
    // empty inputs and only passes on another chunk's exports.
    const holding = (...modules: string[]) => Object.fromEntries(modules.map((module) => [module, {}]));
    const dynamic = (path: string) => ({ path, kind: 'dynamic-import' });
    const outputs = {
      // What the shell imports on demand: the icons, merged into the dashboard's chunk, through a
      // facade; and a few names of its own handed on.
      'main.js': {
        inputs: holding('src/main.ts'),
        imports: [dynamic('chunk-icons-facade.js'), dynamic('chunk-back-button.js')],
      },
      'chunk-icons-facade.js': { inputs: {}, imports: [{ path: 'chunk-home.js', kind: 'import-statement' }] },
      'chunk-back-button.js': { inputs: {}, imports: [{ path: 'main.js', kind: 'import-statement' }] },
      'chunk-device.js': { inputs: holding('node_modules/@capacitor/device/dist/esm/web.js'), imports: [] },
      'chunk-engine.js': {
        inputs: holding(
          'node_modules/@capacitor-community/sqlite/dist/esm/index.js',
          'node_modules/@capacitor-community/sqlite/dist/esm/web.js',
          'node_modules/jeep-sqlite/dist/components/jeep-sqlite.js',
        ),
        imports: [],
      },
      'chunk-login.js': {
        inputs: holding('src/pages/login/login.page.ts'),
        imports: [dynamic('chunk-gesture.js'), dynamic('chunk-maps.js')],
      },
      // A few names of main.js handed on: what the login screen's code imports on demand.
      'chunk-gesture.js': { inputs: {}, imports: [{ path: 'main.js', kind: 'import-statement' }] },
      'chunk-maps.js': { inputs: holding('src/maps.ts'), imports: [] },
      'chunk-home.js': {
        inputs: holding(
          'src/pages/home/home.page.ts',
          'src/components/icons/app-icons.ts',
          'src/services/shared/loading/early-load.ts',
        ),
        imports: [],
      },
      'chunk-reader.js': { inputs: holding('src/services/core/database/sqlite-file.ts'), imports: [] },
    };
    // Replaces only the stats. Names such as chunk-engine.js exist in them alone, with no file in
    // the browser folder, and the manifest still lists the files of the first build.
    writeFileSync(path.join(build, 'stats.json'), JSON.stringify({ outputs }));
    writeHints(build);
    const html = readFileSync(browser('index.html'), 'utf8');
    const hints = JSON.parse(
      /<script>\(function chooseHints[\s\S]*?\}\)\((\{.*?\})\);<\/script>/.exec(html)?.[1] ?? '{}',
    ) as Record<'phone' | 'web' | 'saved' | 'first', { href: string }[]>;
    const hrefs = (kind: keyof typeof hints) => hints[kind].map((hint) => hint.href);
    expect(hrefs('web')).toEqual(['chunk-device.js']);
    // Hints for other kinds of file are filtered out. Of the login chunk's two on-demand imports,
    // chunk-gesture.js is expected because it has no modules of its own and hands on main.js;
    // chunk-maps.js brings a module of its own and stays out.
    expect(hrefs('first').filter((href) => href.endsWith('.js'))).toEqual(['chunk-login.js', 'chunk-gesture.js']);
    // Order counts here. chunk-home.js holds three of the wanted modules yet appears once, and the
    // facade is listed beside it because the shell asks for the icons by that name.
    expect(hrefs('saved')).toEqual(['chunk-reader.js', 'chunk-home.js', 'chunk-icons-facade.js']);
    // This facade has the same shape as chunk-gesture.js, but the shell imports it, not a first
    // screen, and it leads to no icons.
    for (const kind of ['web', 'first', 'saved'] as const) expect(hrefs(kind)).not.toContain('chunk-back-button.js');
    // Only these three must be present, in any order; further hints pass.
    expect(hrefs('phone')).toEqual(expect.arrayContaining(['chunk-engine.js', 'chunk-login.js', 'chunk-home.js']));
  });
});
