import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadEngineCode } from './services/database/sql-engine';

// The first screen waits for the local store, and the store for its engine's code: fetch that code
// while Angular starts rather than after it.
loadEngineCode();
bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
