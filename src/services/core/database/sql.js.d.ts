// The slice of sql.js the store's tests use, on its pure JavaScript build.
declare module 'sql.js' {
  export type BindValue = string | number | bigint | Uint8Array | null;
  interface Statement {
    bind(values: BindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): void;
  }
  export interface Database {
    /**
     * Gives one entry per statement that returned rows, so a SELECT that finds none gives an empty
     * array, not an entry with empty `values`.
     */
    exec(sql: string): { columns: string[]; values: unknown[][] }[];
    run(sql: string, values?: BindValue[]): void;
    prepare(sql: string): Statement;
    export(): Uint8Array;
    close(): void;
  }
  export interface SqlJs {
    readonly Database: new (data?: Uint8Array) => Database;
  }
  const initSqlJs: () => Promise<SqlJs>;
  export default initSqlJs;
}

/**
 * Takes its types from the declaration above, so the tests get loader and types from one path.
 */
declare module 'sql.js/dist/sql-asm.js' {
  import initSqlJs from 'sql.js';
  export type { BindValue, Database } from 'sql.js';
  export default initSqlJs;
}
