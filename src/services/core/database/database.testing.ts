// The store on a test engine, for the tests of what reads and writes it.
import type { Provider } from '@angular/core';

import { DeviceInfo } from '../../adapters/device/device-info';
import { Database } from './database';
import { SAVED_APP_TABLE, SQL_ENGINE_OPENER } from './sql-connection';
import type { SqlEngine } from './sql-engine';
import type { SavedTable } from './sqlite-file';

/**
 * `Database` on the engine `open` gives, on a device that always gives the same id and language. The
 * saved file is read as `saved` gives it (by default it cannot be read without the engine).
 */
export function storeOn(
  open: () => Promise<SqlEngine>,
  saved: () => Promise<SavedTable | undefined> = () => Promise.resolve(undefined),
): Provider[] {
  return [
    Database,
    { provide: SQL_ENGINE_OPENER, useValue: open },
    { provide: SAVED_APP_TABLE, useValue: saved },
    {
      provide: DeviceInfo,
      useValue: { uniqueId: () => Promise.resolve('device-42'), languageTag: () => Promise.resolve('en-US') },
    },
  ];
}
