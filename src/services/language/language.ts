import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export const DEFAULT_LANGUAGE = 'en';

/** Start-up language from a device tag such as "ar-EG": its part before the first "-", if the app has it. */
export function startupLanguage(tag: string | null | undefined): 'en' | 'ar' {
  const code = (tag ?? '').split('-')[0];
  return code === 'ar' || code === 'en' ? code : DEFAULT_LANGUAGE;
}

/**
 * Making a language current through the one text service. The promise settles once that language's
 * table is ready, so a screen built afterwards never shows keys. The app has tables for English and
 * Arabic only; any other code makes English current.
 */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translate = inject(TranslateService);
  private firstReady!: () => void;
  // Until the shell has made its start-up language current, nothing is ready.
  private last: Promise<void> = new Promise((resolve) => (this.firstReady = resolve));

  use(language: string): Promise<void> {
    const known = language === 'ar' || language === 'en' ? language : DEFAULT_LANGUAGE;
    const loaded = firstValueFrom(this.translate.use(known)).then(
      () => undefined,
      () => undefined,
    );
    void loaded.then(this.firstReady);
    this.last = loaded;
    return loaded;
  }

  /** Settles when the language made current last has its table. */
  ready(): Promise<void> {
    return this.last;
  }
}
