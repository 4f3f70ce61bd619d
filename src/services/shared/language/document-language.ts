import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keeps the document's `lang` on the current language, so that screen readers read Arabic with an
 * Arabic voice. Only the language: the document's base direction stays left to right on purpose, each
 * screen sets its own.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  follow(): void {
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ lang }) => this.mark(lang));
    // The change notice does not repeat for a language that is already current.
    const current = this.translate.getCurrentLang();
    if (current) this.mark(current);
  }

  private mark(language: string): void {
    this.document.documentElement.lang = language;
  }
}
