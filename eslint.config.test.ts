/*
 * Checks the repository's import rules by linting a tiny app written to a temporary folder. The
 * sources in `FILES` go to disk first, `rulesBroken` then maps each file to the rules it breaks,
 * and the single test compares that map whole, so an unexpected finding fails it too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const CONFIG = fileURLToPath(new URL('./eslint.config.js', import.meta.url));

// A small app of its own, linted by this repository's rules as if it were `src/`.
const FILES: Record<string, string> = {
  'store.ts': "import { client } from './client';\nexport const store = (): unknown => client;\n",
  'client.ts': "import { settings } from './settings';\nexport const client = (): unknown => settings;\n",
  'settings.ts': "import { store } from './store';\nexport const settings = (): unknown => store;\n",
  'engine.ts': "import type { Row } from './rows';\nexport const read = (row: Row): Row => row;\n",
  'rows.ts': "import { read } from './engine';\nexport type Row = number;\nexport const first = read;\n",
  'typed-by-value.ts': "import { Row } from './rows';\nexport const width = (row: Row): number => row;\n",
};

const root = mkdtempSync(join(tmpdir(), 'lint-rules-'));
mkdirSync(join(root, 'src'));
for (const [name, code] of Object.entries(FILES)) writeFileSync(join(root, 'src', name), code);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * With `cwd` at the temporary root, the config's file patterns are matched from there. A message
 * without a rule, such as a parse error, is given by its text, so it shows up in the comparison.
 */
async function rulesBroken(): Promise<Record<string, string[]>> {
  const results = await new ESLint({ cwd: root, overrideConfigFile: CONFIG }).lintFiles(['src/*.ts']);
  return Object.fromEntries(
    results.map((result) => [
      result.filePath.slice(join(root, 'src/').length),
      result.messages.map((message) => message.ruleId ?? message.message),
    ]),
  );
}

describe("the lint rules on the app's imports", () => {
  it('fail each module of a cycle, however long, and a type imported by value; a cycle closed by a type import passes', async () => {
    // The cycle runs from store to client to settings and back to store, so all three are
    // reported. `engine.ts` and `rows.ts` also refer to each other, but one direction imports only
    // a type, which loads nothing at run time.
    expect(await rulesBroken()).toEqual({
      'store.ts': ['import-x/no-cycle'],
      'client.ts': ['import-x/no-cycle'],
      'settings.ts': ['import-x/no-cycle'],
      'engine.ts': [],
      'rows.ts': [],
      'typed-by-value.ts': ['@typescript-eslint/consistent-type-imports'],
    });
  }, 60_000);
});
