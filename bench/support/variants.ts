// Copies of the built app with one piece of its start taken out, to weigh what each piece is worth:
// the boot splash and the start hints of its head. Each
// copy keeps the service worker's manifest true to its files, so that it also starts from the
// worker's cache.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompress } from '../../scripts/precompress.mjs';
import { ROOT } from './harness';

const SPLASH = /<div id="boot-splash"[^>]*>[\s\S]*?<\/div>/;

/**
 * A fresh copy of the built app at dist-pieces/<name>/browser, for `change` to alter, then given
 * compressed copies of its own beside it, as the build gives the app.
 */
export function variantOf(appDir: string, name: string, change: (dir: string) => void): string {
  const dir = path.join(ROOT, 'dist-pieces', name, 'browser');
  rmSync(path.dirname(dir), { recursive: true, force: true });
  cpSync(appDir, dir, { recursive: true });
  change(dir);
  precompress(dir);
  return dir;
}

/** Writes `content` to `file` of the app in `dir`, and its new hash into the service worker's manifest. */
function rewrite(dir: string, file: string, content: string): void {
  writeFileSync(path.join(dir, file), content);
  const manifestFile = path.join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  if (!(`/${file}` in manifest.hashTable)) return;
  manifest.hashTable[`/${file}`] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** index.html without the boot splash: the page shows nothing of its own until the app paints. */
export function withoutSplash(dir: string): void {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  if (!SPLASH.test(html)) throw new Error(`no boot splash in ${dir}/index.html`);
  rewrite(dir, 'index.html', html.replace(SPLASH, ''));
}

/**
 * index.html as Angular's build wrote it (`plainIndex`, from a build without the last step), with the
 * splash's logo still written into the page: Angular's own modulepreloads only, no start hints
 * chosen in the head.
 */
export function withPlainHints(dir: string, plainIndex: string): void {
  const html = readFileSync(plainIndex, 'utf8');
  const inlined = html.replace(
    /(<div id="boot-splash"[^>]*>\s*<img src=")([^"]+\.png)(")/,
    (_, before, file, after) => {
      return `${before}data:image/png;base64,${readFileSync(path.join(dir, file)).toString('base64')}${after}`;
    },
  );
  const scripts = [...inlined.matchAll(/\s(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
  const missing = scripts.filter((file) => !existsSync(path.join(dir, file)));
  if (missing.length > 0)
    throw new Error(`the plain build's index.html names files this build lacks: ${missing.join(', ')}`);
  rewrite(dir, 'index.html', inlined);
}
