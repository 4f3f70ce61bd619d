// Builds the app and serves it with the development service on one origin (default http://127.0.0.1:8100).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeHints } from './preload-hints.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (process.env.SKIP_BUILD !== '1') {
  const build = spawnSync(bin('ng'), ['build'], { cwd: root, stdio: 'inherit' });
  // The status is null when ng could not start or was ended by a signal; that counts as 1, so
  // neither the hints nor the service follow a failed build.
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeHints(path.join(root, 'dist/velmora'));
}

const service = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? path.join(root, 'dist/velmora/browser') },
});
// Passing the signal on, rather than exiting here, keeps this process waiting until the service
// has exited; the handler below then ends it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
