import { HttpBackend, provideHttpClient, withNoXsrfProtection } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { SqlConnection } from '../services/core/database/sql-connection';
import { FIRST_SCREEN_PAINTED } from '../services/core/start/first-screen';
import { provideFirstScreenPainted } from '../services/shared/navigation/first-screen-painted';
import { MapsLoader } from '../services/adapters/maps/maps-loader';
import { BusyIndicator } from '../services/shared/loading/busy-indicator';
import { Alerts } from '../services/shared/overlays/alerts';
import { ExactHeadersBackend } from '../services/core/rest/exact-headers-backend';
import { AppSettings } from '../services/core/settings/app-settings';
import { provideIonic } from './ionic-providers';
import { loadAppIcons, registerLoginIcons } from '../components/icons/app-icons-loader';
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
    // A first start loads the store's engine once the login screen is painted and the page is idle.
    provideFirstScreenPainted(),
    provideAppInitializer(() => {
      registerLoginIcons();
      // Started now, awaited by whoever needs them first: the store (at once when one was saved) and
      // the settings. The map library only serves the address screens: it waits until the first
      // screen has painted and the page is idle, so that its script does not compete with what that
      // screen needs.
      void inject(SqlConnection)
        .open()
        .catch(() => undefined);
      const settings = inject(AppSettings);
      const maps = inject(MapsLoader);
      const firstScreen = inject(FIRST_SCREEN_PAINTED);
      void Promise.all([settings.values(), firstScreen]).then(([values]) =>
        maps.load(values.mapsScriptUrl, values.mapsKey),
      );
      // Alerts, the loading indicator and the icons of the other screens are not on the first
      // screen: their code comes after it.
      const alerts = inject(Alerts);
      const busy = inject(BusyIndicator);
      void firstScreen.then(() => {
        alerts.prefetch();
        busy.prefetch();
        loadAppIcons().catch(() => undefined);
      });
    }),
  ],
};
