// Run in the page (by the browser tests and the benchmarks alike): whether the app's local store has
// opened and seeded its row. Plain code with no imports, since it is sent to the page as it stands.

/** True once the app's web store engine is on the page and its one row is in the table. */
export async function storeHasRow(): Promise<boolean> {
  interface JeepElement extends HTMLElement {
    query(options: { database: string; statement: string; values: unknown[] }): Promise<{ values?: unknown[] }>;
  }
  const jeep = document.querySelector('jeep-sqlite') as JeepElement | null;
  if (!jeep) return false;
  try {
    const result = await jeep.query({ database: 'velmora', statement: 'SELECT row FROM App', values: [] });
    return (result.values ?? []).length > 0;
  } catch {
    return false;
  }
}
