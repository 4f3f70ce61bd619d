import { HttpBackend, provideHttpClient, withNoXsrfProtection } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { SqlConnection } from '../services/database/sql-connection';
import { MapsLoader } from '../services/maps/maps-loader';
import { ExactHeadersBackend } from '../services/rest/exact-headers-backend';
import { AppSettings } from '../services/settings/app-settings';
import { provideIonic } from './ionic-providers';
import { registerAppIcons } from '../components/icons/app-icons';
import { provideAppServiceWorker } from './service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Without zones nothing else catches a stray rejection (the web store's engine leaves one when its
    // saved file is unreadable): it goes to the error handler and the console, as under zones.
    provideBrowserGlobalErrorListeners(),
    // The service is promised exactly the headers each request carries: the app's own backend adds
    // none, and the service sets no XSRF cookie for Angular's check to echo.
    provideHttpClient(withNoXsrfProtection()),
    { provide: HttpBackend, useClass: ExactHeadersBackend },
    provideAppServiceWorker(),
    provideIonic({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: 'i18n/', suffix: '.json' }),
    }),
    provideAppInitializer(() => {
      registerAppIcons();
      // Started now, awaited by whoever needs them first: the store, the settings and the map library.
      void inject(SqlConnection)
        .open()
        .catch(() => undefined);
      const settings = inject(AppSettings);
      const maps = inject(MapsLoader);
      void settings.values().then((values) => maps.load(values.mapsScriptUrl, values.mapsKey));
    }),
  ],
};
