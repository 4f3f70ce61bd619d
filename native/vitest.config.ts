import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    // The phone projects, and the build's own steps that shape what the phone is given.
    include: ['native/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
