// The compressed copies of a small build: each text file's copy decodes to the file, pictures and
// files that would not get smaller have none, and copies of files that have gone do not stay.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { precompress, precompressedDirOf } from './precompress.mjs';

let build: string;
let app: string;

beforeEach(() => {
  build = mkdtempSync(path.join(tmpdir(), 'velmora-precompress-'));
  app = path.join(build, 'browser');
  mkdirSync(path.join(app, 'i18n'), { recursive: true });
  writeFileSync(path.join(app, 'main-ABC.js'), 'export const greet = (name) => `Hello, ${name}`;\n'.repeat(50));
  writeFileSync(path.join(app, 'i18n', 'ar.json'), JSON.stringify({ titles: { home: 'الرئيسية'.repeat(40) } }));
  writeFileSync(path.join(app, 'index.html'), `<!doctype html>${'<p>Velmora</p>'.repeat(40)}`);
  writeFileSync(path.join(app, 'logo.png'), Buffer.alloc(4000, 7));
  writeFileSync(path.join(app, 'tiny.js'), 'x');
  writeFileSync(
    path.join(app, 'settings.json'),
    JSON.stringify({ restUrl: 'https://service.example.com/api/'.repeat(9) }),
  );
});

afterEach(() => rmSync(build, { recursive: true, force: true }));

it('writes beside the app a copy of each text file that decodes to it, and none of the rest or of the settings', () => {
  precompress(app);
  const out = precompressedDirOf(app);
  expect(out).toBe(path.join(build, 'precompressed'));
  for (const file of ['main-ABC.js', 'i18n/ar.json', 'index.html']) {
    const copy = readFileSync(path.join(out, `${file}.br`));
    expect(copy.length).toBeLessThan(readFileSync(path.join(app, file)).length);
    expect(brotliDecompressSync(copy).equals(readFileSync(path.join(app, file)))).toBe(true);
  }
  expect(existsSync(path.join(out, 'logo.png.br'))).toBe(false);
  expect(existsSync(path.join(out, 'tiny.js.br'))).toBe(false);
  // Set after the build, before the app is served: a copy made now would hide the change.
  expect(existsSync(path.join(out, 'settings.json.br'))).toBe(false);
});

it('leaves no copy of a file the new build no longer has', () => {
  precompress(app);
  rmSync(path.join(app, 'main-ABC.js'));
  precompress(app);
  expect(existsSync(path.join(precompressedDirOf(app), 'main-ABC.js.br'))).toBe(false);
  expect(existsSync(path.join(precompressedDirOf(app), 'index.html.br'))).toBe(true);
});
