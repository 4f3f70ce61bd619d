// Builds the app once, then runs the browser tests against it (each test file starts its own service).
// Arguments go to Playwright: `npm run test:e2e -- e2e/login.e2e.ts`, `-- --workers 3`, `-- -g "sign"`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './build-app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const outDir = process.env.E2E_APP_DIR ? path.dirname(path.resolve(root, process.env.E2E_APP_DIR)) : undefined;

if (process.env.E2E_SKIP_BUILD !== '1') {
  const status = buildApp(outDir);
  if (status !== 0) process.exit(status);
}

const run = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
