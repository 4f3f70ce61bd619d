// The store on a test engine, for the tests of what reads and writes it.
import type { Provider } from '@angular/core';

import { DeviceInfo } from '../../adapters/device/device-info';
import { Database } from './database';
import { SQL_ENGINE_OPENER } from './sql-connection';
import type { SqlEngine } from './sql-engine';

/** `Database` on the engine `open` gives, on a device that always gives the same id and language. */
export function storeOn(open: () => Promise<SqlEngine>): Provider[] {
  return [
    Database,
    { provide: SQL_ENGINE_OPENER, useValue: open },
    {
      provide: DeviceInfo,
      useValue: { uniqueId: () => Promise.resolve('device-42'), languageTag: () => Promise.resolve('en-US') },
    },
  ];
}
