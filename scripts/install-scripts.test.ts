// The install-script review on a small node_modules of its own: which packages count as having an install
// script, how allowScripts entries match them, and that the command fails on a script nobody reviewed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installScriptsOf, packagesWithInstallScripts, review } from './install-scripts.mjs';

/**
 * The module is used two ways here: its functions are imported above, and the command tests start
 * it by this path in a child process, where it is the entry script and so runs its `main`.
 */
const SCRIPT = fileURLToPath(new URL('./install-scripts.mjs', import.meta.url));

let root: string;
// A new project folder for each test. `root` is only set once this hook has run, so the helpers
// below read it when called and work only inside hooks and tests.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'install-scripts-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Writes a package at `dir` (relative to the project) with the given manifest fields and files. */
function pkg(dir: string, manifest: Record<string, unknown>, files: Record<string, string> = {}) {
  const full = path.join(root, dir);
  mkdirSync(full, { recursive: true });
  // The spread comes second, so a version given in `manifest` replaces the default 1.0.0.
  writeFileSync(path.join(full, 'package.json'), JSON.stringify({ version: '1.0.0', ...manifest }));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(full, name), text);
}

/**
 * Sorted, because the order in which folders are read is not what these tests are about; the
 * script text is kept so that a wrong command shows as well as a wrong package.
 */
const found = () =>
  packagesWithInstallScripts(root)
    .map((p) => `${p.name}@${p.version} ${JSON.stringify(p.scripts)}`)
    .sort();

describe('what counts as an install script', () => {
  it.each([
    [
      'the three install steps, nothing else',
      { preinstall: 'a', install: 'b', postinstall: 'c', build: 'd', prepare: 'e' },
      false,
      { preinstall: 'a', install: 'b', postinstall: 'c' },
    ],
    ['no scripts', undefined, false, {}],
    ['a binding.gyp alone: npm builds it with node-gyp', { test: 'x' }, true, { install: 'node-gyp rebuild' }],
    ['a binding.gyp beside its own install step', { install: 'node-gyp-build' }, true, { install: 'node-gyp-build' }],
    ['a binding.gyp beside a preinstall step', { preinstall: 'fetch' }, true, { preinstall: 'fetch' }],
  ])('%s', (_title, scripts, hasBindingGyp, expected) => {
    // In the "no scripts" row `scripts` is undefined, so this also covers a manifest without that
    // field.
    expect(installScriptsOf({ scripts }, hasBindingGyp)).toEqual(expected);
  });

  it('takes no build from a binding.gyp that the package turns off', () => {
    expect(installScriptsOf({ gypfile: false }, true)).toEqual({});
  });
});

describe('finding them in node_modules', () => {
  it('looks into scopes and nested node_modules, and past packages without scripts', () => {
    pkg('node_modules/plain', { name: 'plain' });
    pkg('node_modules/native', { name: 'native', version: '2.0.0', scripts: { install: 'node-gyp rebuild' } });
    pkg('node_modules/@scope/watcher', { name: '@scope/watcher', scripts: { install: 'node build.js' } });
    pkg('node_modules/@scope/quiet', { name: '@scope/quiet' });
    // The same name at a second version, one level down: both must be reported, as a pinned
    // `allowScripts` entry may cover just one of them. Its parent has no install script, so the
    // search must go on below such packages too.
    pkg('node_modules/plain/node_modules/native', { name: 'native', version: '1.0.0', scripts: { postinstall: 'x' } });
    // No scripts in the manifest: only the `binding.gyp` on disk makes this package count.
    pkg('node_modules/@scope/quiet/node_modules/gyp', { name: 'gyp' }, { 'binding.gyp': '{}' });
    // Two folders to pass over without an error: `.bin` is skipped for its leading dot, `leftover`
    // because it holds no package.json.
    mkdirSync(path.join(root, 'node_modules/.bin'));
    mkdirSync(path.join(root, 'node_modules/leftover'));

    expect(found()).toEqual([
      '@scope/watcher@1.0.0 {"install":"node build.js"}',
      'gyp@1.0.0 {"install":"node-gyp rebuild"}',
      'native@1.0.0 {"postinstall":"x"}',
      'native@2.0.0 {"install":"node-gyp rebuild"}',
    ]);
  });

  it('reads a linked package but not the node_modules of the project it links to', () => {
    pkg('elsewhere', { name: 'linked', scripts: { install: 'make' } });
    pkg('elsewhere/node_modules/its-own', { name: 'its-own', scripts: { install: 'make' } });
    mkdirSync(path.join(root, 'node_modules'));
    // The package's manifest is read through the link, but `lstatSync` looks at the link itself,
    // which stops the search there. Without that check `its-own` would be listed too.
    symlinkSync(path.join(root, 'elsewhere'), path.join(root, 'node_modules/linked'));

    expect(found()).toEqual(['linked@1.0.0 {"install":"make"}']);
  });

  // The project folder exists but has no node_modules, which must give an empty list rather than a
  // failed read.
  it('finds nothing where nothing is installed', () => {
    expect(packagesWithInstallScripts(root)).toEqual([]);
  });
});

describe('reviewing them against allowScripts', () => {
  // `review` matches on name and version alone; `dir` and `scripts` only complete the shape of a
  // found package.
  const installed = [
    { name: 'native', version: '2.0.0' },
    { name: 'native', version: '1.0.0' },
    { name: '@scope/watcher', version: '1.2.3' },
    { name: 'tool', version: '0.9.0' },
  ].map((p) => ({ ...p, dir: '', scripts: { install: 'x' } }));
  // Cuts each verdict down to `name@version`. Packages keep the order of `installed` within a
  // verdict, so the expected lists below follow it: native 2.0.0 before 1.0.0.
  const sorted = (allowScripts?: Record<string, unknown>) => {
    const { approved, denied, unreviewed } = review(installed, allowScripts);
    const ids = (list: typeof installed) => list.map((p) => `${p.name}@${p.version}`);
    return { approved: ids(approved), denied: ids(denied), unreviewed: ids(unreviewed) };
  };

  it.each([
    [
      'none reviewed',
      undefined,
      { approved: [], denied: [], unreviewed: ['native@2.0.0', 'native@1.0.0', '@scope/watcher@1.2.3', 'tool@0.9.0'] },
    ],
    [
      'a name covers every version, a scoped name its own package only',
      { native: true, '@scope/watcher': false, '@scope/tool': true },
      { approved: ['native@2.0.0', 'native@1.0.0'], denied: ['@scope/watcher@1.2.3'], unreviewed: ['tool@0.9.0'] },
    ],
    [
      'a pinned entry covers that version only',
      { 'native@2.0.0': true, '@scope/watcher@1.2.3': true, 'tool@0.9.1': false },
      { approved: ['native@2.0.0', '@scope/watcher@1.2.3'], denied: [], unreviewed: ['native@1.0.0', 'tool@0.9.0'] },
    ],
    [
      'a denial wins over an approval',
      { native: true, 'native@1.0.0': false, 'tool@0.9.0': true, tool: false },
      { approved: ['native@2.0.0'], denied: ['native@1.0.0', 'tool@0.9.0'], unreviewed: ['@scope/watcher@1.2.3'] },
    ],
  ])('%s', (_title, allowScripts, expected) => {
    expect(sorted(allowScripts)).toEqual(expected);
  });

  it.each([
    ['a version range', { 'native@^2.0.0': true }, /cannot read the entry "native@\^2.0.0"/],
    ['an empty name', { '@2.0.0': true }, /cannot read the entry "@2.0.0"/],
    ['a value other than true or false', { native: 'yes' }, /"native" must be true or false/],
  ])('refuses %s rather than guess what it covers', (_title, allowScripts, message) => {
    expect(() => review(installed, allowScripts)).toThrow(message);
  });
});

describe('the command', () => {
  const run = (allowScripts?: Record<string, boolean>) => {
    // With `allowScripts` undefined, `JSON.stringify` leaves the field out.
    writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: 'app', allowScripts }));
    // Runs with the same Node as the tests and takes the project folder as its argument.
    // `--rebuild` is not passed, so npm is never started.
    return spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
  };
  // Runs after the outer `beforeEach`, which has made `root` by then.
  beforeEach(() => {
    pkg('node_modules/native', { name: 'native', scripts: { install: 'node-gyp rebuild' } });
    pkg('node_modules/helper', { name: 'helper', scripts: { postinstall: 'node install.js' } });
  });

  it('passes and lists each verdict when every install script is approved or denied', () => {
    // A denial is a verdict too: the command exits 0 as long as no package is left without one.
    const result = run({ native: true, helper: false });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('install script approved: native@1.0.0 (install: node-gyp rebuild)');
    expect(result.stdout).toContain('install script denied:   helper@1.0.0 (postinstall: node install.js)');
  });

  it('fails and names the script that nobody reviewed', () => {
    const result = run({ native: true });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('1 installed package(s) have an install script');
    expect(result.stderr).toContain('  helper@1.0.0 (postinstall: node install.js)');
    // Approved packages are listed on stdout, so the error names just those still to be decided.
    expect(result.stderr).not.toContain('native@');
  });
});
