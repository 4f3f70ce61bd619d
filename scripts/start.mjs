// Builds the app and serves it with the development service on one origin (default http://127.0.0.1:8100).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './build-app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Only the exact value "1" skips the build; "0" or "true" still builds.
if (process.env.SKIP_BUILD !== '1') {
  const status = buildApp();
  if (status !== 0) process.exit(status);
}

const service = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? path.join(root, 'dist/velmora/browser') },
});
// Handling the signal replaces Node's default exit, so this process outlives the service and can
// pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// The code is null when a signal ended the service, which counts as 0.
service.on('exit', (code) => process.exit(code ?? 0));
