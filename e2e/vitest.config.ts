import os from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    // Each file runs its own service and browser; a few at a time keeps the machine responsive.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    retry: 0,
  },
});
