import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { dropSettled, pendingRendersAbove } from './pending-renders';

export type Lan = 'en' | 'ar';
export type ColumnSide = 'left' | 'right';

/** "en" stays English; every other language takes the Arabic layout. */
export function layoutOf(language: string | null | undefined): Lan {
  return language === 'en' || !language ? 'en' : 'ar';
}

/**
 * Where a column of a row of values stands: in a row of two or more, the last column is aligned right
 * in English and left in Arabic and every other column the other way; a single column counts as a
 * first column.
 */
export function columnSide(lan: Lan, index: number, count: number): ColumnSide {
  const last = count > 1 && index === count - 1;
  if (lan === 'en') return last ? 'right' : 'left';
  return last ? 'left' : 'right';
}

/** A record's English or Arabic twin, e.g. `tech_en` or `tech_ar`; missing or null reads as empty. */
export function bilingual(record: object | null | undefined, base: string, lan: Lan): string {
  if (!record) return '';
  const value = (record as Record<string, unknown>)[`${base}_${lan}`];
  return value === null || value === undefined ? '' : String(value);
}

/**
 * What every overlay a screen opens (alerts, action sheets, select choosers, the loading indicator)
 * needs to look like the screen: Ionic attaches overlays to the app, not to the screen, so they
 * inherit neither its direction nor its language unless told. `name`, when given, is the overlay's
 * accessible name, for overlays with no title of their own.
 */
export interface OverlayOptions {
  readonly cssClass: Lan;
  readonly htmlAttributes: { readonly dir: 'ltr' | 'rtl'; readonly lang: Lan; readonly 'aria-label'?: string };
}

export function overlayOptions(lan: Lan, name?: string): OverlayOptions {
  const htmlAttributes = { dir: lan === 'en' ? 'ltr' : 'rtl', lang: lan } as const;
  return { cssClass: lan, htmlAttributes: name ? { ...htmlAttributes, 'aria-label': name } : htmlAttributes };
}

/** An abort signal that fires when whatever owns `destroyRef` is destroyed. */
export function screenLifetime(destroyRef: DestroyRef): AbortSignal {
  const controller = new AbortController();
  destroyRef.onDestroy(() => controller.abort());
  return controller.signal;
}

/**
 * Base of every screen that shows texts. `lan` is the language current when the screen was built and
 * never changes: the screen keeps its style, alignment and bilingual fields even when the language is
 * switched while it is shown; only its keyed texts follow the switch.
 */
@Directive()
export abstract class BaseComponent {
  protected readonly translate = inject(TranslateService);
  readonly lan: Lan = layoutOf(this.translate.getCurrentLang());

  /** The style of the content area and, on most screens, of the header. */
  protected readonly langStyle: Lan = this.lan;
  /** The text direction that goes with the style. */
  protected readonly langDir: 'ltr' | 'rtl' = this.lan === 'en' ? 'ltr' : 'rtl';

  /** Aborts when the screen is destroyed: loads, lookups and maps given it end with the screen. */
  protected readonly lifetime: AbortSignal = screenLifetime(inject(DestroyRef));

  constructor() {
    // A screen going away clears what its Ionic parts left with its Ionic parent. The screen is put
    // in its place right after it is built, and may be taken out before it is destroyed.
    const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
    let pending: ReturnType<typeof pendingRendersAbove>;
    queueMicrotask(() => (pending = pendingRendersAbove(host)));
    inject(DestroyRef).onDestroy(() => {
      if (pending) void dropSettled(pending);
    });
  }

  protected columnClass(index: number, count: number): string {
    return `col-${columnSide(this.lan, index, count)}`;
  }

  /** The options of every overlay this screen opens; `name` for one that shows no title. */
  protected overlayOptions(name?: string): OverlayOptions {
    return overlayOptions(this.lan, name);
  }

  /**
   * The options of a modal screen this screen opens: named by its title, in this screen's language.
   * The modal screen sets its own direction and style, its bar sometimes deliberately the base one.
   */
  protected modalOptions(titleKey: string): {
    readonly htmlAttributes: { readonly lang: Lan; readonly 'aria-label': string };
  } {
    return { htmlAttributes: { lang: this.lan, 'aria-label': this.text(titleKey) } };
  }

  /** The options of the loading indicator over this screen, named "Loading" in its language. */
  protected busyOptions(): OverlayOptions {
    return overlayOptions(this.lan, this.text('labels.loading'));
  }

  /** A text fetched now, for a dialog shown later: it keeps the language of this moment. */
  protected text(key: string): string {
    return String(this.translate.instant(key));
  }
}
