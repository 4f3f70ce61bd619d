import type { SqlEngine } from './sql-engine';

/**
 * An engine whose database lives in memory and must be saved whole: it saves after a statement that
 * changed rows, and only then, so that the statements that change nothing (the table creation at
 * every start, an update of a missing row) never rewrite the saved database.
 */
export function savingEngine(engine: SqlEngine, save: () => Promise<void>): SqlEngine {
  const saved = async (changes: number): Promise<number> => {
    if (changes > 0) await save();
    return changes;
  };
  return {
    execute: async (statement) => saved(await engine.execute(statement)),
    query: (statement, values) => engine.query(statement, values),
    run: async (statement, values) => saved(await engine.run(statement, values)),
  };
}
