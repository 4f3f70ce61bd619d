import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { openCapacitorEngine } from './services/database/sql-engine';

// The first screen waits for the local store, and the store for its engine: open it while Angular
// starts rather than after it. A failure is met again, and shown, where the store is first used.
openCapacitorEngine().catch(() => undefined);
bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
