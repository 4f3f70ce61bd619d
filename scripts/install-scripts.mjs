// Every installed dependency that has an install script, and whether the `allowScripts` of package.json
// approves or denies it. npm skips a denied script; one that is neither it runs today with a warning, but
// its next major release skips it too, which would leave that package unbuilt on a customer's machine:
// CI fails on it here instead. With --rebuild, also runs the approved scripts, for an install made with
// --ignore-scripts by an npm that does not read `allowScripts` itself.
//   node scripts/install-scripts.mjs [--rebuild] [project folder, by default this repository]
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LIFECYCLE = ['preinstall', 'install', 'postinstall'];
const NAME = /^(?:@[^\s/@]+\/)?[^\s/@]+$/;
const EXACT_VERSION = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * The scripts npm runs when it installs this package. A package with a `binding.gyp` and no install or
 * preinstall script of its own gets `node-gyp rebuild` from npm, unless it says `"gypfile": false`.
 */
export function installScriptsOf(manifest, hasBindingGyp) {
  const scripts = Object.fromEntries(
    LIFECYCLE.filter((name) => typeof manifest.scripts?.[name] === 'string').map((name) => [
      name,
      manifest.scripts[name],
    ]),
  );
  if (hasBindingGyp && manifest.gypfile !== false && !scripts.install && !scripts.preinstall) {
    scripts.install = 'node-gyp rebuild';
  }
  return scripts;
}

/** The installed packages under `root`'s node_modules, nested ones too, that have an install script. */
export function packagesWithInstallScripts(root) {
  const found = [];
  const visit = (modules) => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules)) {
      if (entry.startsWith('.')) continue;
      const dirs = entry.startsWith('@')
        ? readdirSync(path.join(modules, entry)).map((name) => path.join(modules, entry, name))
        : [path.join(modules, entry)];
      for (const dir of dirs) {
        const manifestFile = path.join(dir, 'package.json');
        if (!existsSync(manifestFile)) continue;
        const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
        const scripts = installScriptsOf(manifest, existsSync(path.join(dir, 'binding.gyp')));
        if (Object.keys(scripts).length > 0) {
          found.push({ name: manifest.name, version: manifest.version, dir, scripts });
        }
        // A linked package's own node_modules are its project's business, not this install's.
        if (!lstatSync(dir).isSymbolicLink()) visit(path.join(dir, 'node_modules'));
      }
    }
  };
  visit(path.join(root, 'node_modules'));
  return found;
}

/** `name` or `name@version`, as npm's approve-scripts and deny-scripts write them. */
function parseKey(key) {
  const at = key.indexOf('@', key.startsWith('@') ? 1 : 0);
  const name = at < 0 ? key : key.slice(0, at);
  const version = at < 0 ? undefined : key.slice(at + 1);
  if (!NAME.test(name) || (version !== undefined && !EXACT_VERSION.test(version))) {
    throw new Error(
      `allowScripts: cannot read the entry "${key}": write it with npm install-scripts approve or deny (name or name@version)`,
    );
  }
  return { name, version };
}

/**
 * Sorts the packages into approved, denied and unreviewed by `allowScripts`. An entry names a package
 * (any version) or one version of it; a denial wins over an approval, as it does for npm.
 */
export function review(packages, allowScripts = {}) {
  const entries = Object.entries(allowScripts).map(([key, allowed]) => {
    if (typeof allowed !== 'boolean') throw new Error(`allowScripts: "${key}" must be true or false`);
    return { ...parseKey(key), allowed };
  });
  const result = { approved: [], denied: [], unreviewed: [] };
  for (const pkg of packages) {
    const matching = entries.filter(
      (e) => e.name === pkg.name && (e.version === undefined || e.version === pkg.version),
    );
    if (matching.some((e) => !e.allowed)) result.denied.push(pkg);
    else if (matching.length > 0) result.approved.push(pkg);
    else result.unreviewed.push(pkg);
  }
  return result;
}

const describe = (pkg) =>
  `${pkg.name}@${pkg.version} (${Object.entries(pkg.scripts)
    .map(([name, command]) => `${name}: ${command}`)
    .join('; ')})`;

function main() {
  const root = path.resolve(
    process.argv.slice(2).find((arg) => !arg.startsWith('--')) ??
      path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const { allowScripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const { approved, denied, unreviewed } = review(packagesWithInstallScripts(root), allowScripts);
  for (const pkg of approved) console.log(`install script approved: ${describe(pkg)}`);
  for (const pkg of denied) console.log(`install script denied:   ${describe(pkg)}`);
  if (unreviewed.length > 0) {
    console.error(
      [
        '',
        `ERROR: ${unreviewed.length} installed package(s) have an install script that allowScripts in package.json neither approves nor denies:`,
        ...unreviewed.map((pkg) => `  ${describe(pkg)}`),
        'npm is about to stop running such scripts. Read what each does, then `npm install-scripts approve <name>` if the project needs it',
        '(a native build without a prebuilt binary), or `npm install-scripts deny <name>`.',
        '',
      ].join('\n'),
    );
    process.exit(1);
  }
  if (process.argv.includes('--rebuild') && approved.length > 0) {
    const names = [...new Set(approved.map((pkg) => pkg.name))];
    const rebuild = spawnSync('npm', ['rebuild', ...names], { cwd: root, stdio: 'inherit' });
    if (rebuild.status !== 0) process.exit(rebuild.status ?? 1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
