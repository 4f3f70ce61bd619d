/*
 * Starts opening the saved database before Angular bootstraps the app, and logs a bootstrap that
 * fails.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { openSavedDatabaseEarly } from './services/core/database/sql-engine';

openSavedDatabaseEarly();
bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
