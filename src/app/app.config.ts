import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { SqlConnection } from '../services/database/sql-connection';
import { MapsLoader } from '../services/maps/maps-loader';
import { AppSettings } from './app-settings';
import { provideIonic } from './ionic-providers';
import { registerAppIcons } from './app-icons';
import { provideAppServiceWorker } from './service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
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
