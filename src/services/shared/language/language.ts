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
 *
 * The shell's start-up language comes first, whenever its device lookup answers; a language made
 * current before then (the stored one of a signed-in start, read off the saved store as soon as the
 * page starts) is made current right after it, never overtaken by it.
 */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translate = inject(TranslateService);
  private startupChosen!: () => void;
  private readonly startupMade = new Promise<void>((resolve) => (this.startupChosen = resolve));
  private firstReady!: () => void;
  private readonly notReady = new Promise<void>((resolve) => (this.firstReady = resolve));
  // Until the shell has made its start-up language current, nothing is ready.
  private last: Promise<void> = this.notReady;

  /** The shell's start-up language, chosen from the device. */
  startWith(language: string): Promise<void> {
    const loaded = this.apply(language);
    void loaded.then(this.firstReady);
    this.startupChosen();
    // A language asked for while the device was being asked is made current after this one.
    if (this.last === this.notReady) this.last = loaded;
    return loaded;
  }

  use(language: string): Promise<void> {
    const loaded = this.startupMade.then(() => this.apply(language));
    this.last = loaded;
    return loaded;
  }

  /** Settles when the language made current last has its table. */
  ready(): Promise<void> {
    return this.last;
  }

  private apply(language: string): Promise<void> {
    const known = language === 'ar' || language === 'en' ? language : DEFAULT_LANGUAGE;
    return firstValueFrom(this.translate.use(known)).then(
      () => undefined,
      () => undefined,
    );
  }
}
