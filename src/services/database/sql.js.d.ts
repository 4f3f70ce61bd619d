// The slice of sql.js the app uses: its browser build on the engine's warm-up thread, its pure
// JavaScript build in the store's tests.
declare module 'sql.js' {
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
    close(): void;
  }
  export interface SqlJs {
    readonly Database: new (data?: Uint8Array) => Database;
  }
  interface Config {
    /** Instantiates the WebAssembly module in place of sql.js's own fetch. */
    instantiateWasm?(
      imports: WebAssembly.Imports,
      received: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ): object;
  }
  const initSqlJs: (config?: Config) => Promise<SqlJs>;
  export default initSqlJs;
}

declare module 'sql.js/dist/sql-asm.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
