// The slice of sql.js the store's tests use.
declare module 'sql.js/dist/sql-asm.js' {
  interface Statement {
    bind(values: (string | number | null)[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): void;
  }
  interface Database {
    exec(sql: string): unknown;
    run(sql: string, values?: (string | number | null)[]): void;
    prepare(sql: string): Statement;
    export(): Uint8Array;
  }
  const initSqlJs: () => Promise<{ Database: new (data?: Uint8Array) => Database }>;
  export default initSqlJs;
}
