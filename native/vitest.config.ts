import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    // The phone projects, the build's own steps that shape what the phone is given, and the lint rules.
    include: ['native/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint.config.test.ts'],
  },
});
