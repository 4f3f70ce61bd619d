import { provideHttpClient, withFetch } from '@angular/common/http';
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
import { RootNav } from '../services/navigation/root-nav';
import { AppSettings } from '../services/settings/app-settings';
import { provideIonic } from './ionic-providers';
import { registerAppIcons } from '../components/icons/app-icons';

/** Settles after the browser has painted what is on the page now. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Without zones nothing else catches a stray rejection (the web store's engine leaves one when its
    // saved file is unreadable): it goes to the error handler and the console, as under zones.
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: 'i18n/', suffix: '.json' }),
    }),
    provideAppInitializer(() => {
      registerAppIcons();
      // Started now, awaited by whoever needs them first: the store and the settings. The map library
      // only serves the address screens: it waits until the first screen has painted, so that its
      // script does not compete with what that screen needs.
      void inject(SqlConnection)
        .open()
        .catch(() => undefined);
      const settings = inject(AppSettings);
      const maps = inject(MapsLoader);
      void Promise.all([settings.values(), inject(RootNav).firstShown.then(nextPaint)]).then(([values]) =>
        maps.load(values.mapsScriptUrl, values.mapsKey),
      );
    }),
  ],
};
