import { inject, Injectable, Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';

import { layoutOf, overlayOptions, type OverlayOptions } from '../baseComponent/base-component';

/** A shown loading indicator; `close()` is safe to call on every path, and more than once. */
export interface Busy {
  close(): Promise<void>;
}

/**
 * The modal loading indicator with empty content. Dismissing before the indicator has finished
 * presenting would leave it on screen, so closing waits for the presentation first. It fades in but
 * goes without fading.
 */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly loading = inject(LoadingController);
  private readonly injector = inject(Injector);

  /**
   * `overlay` gives the indicator the direction, language and name ("Loading") of the screen it
   * covers; without it they follow the current language.
   */
  open(overlay: OverlayOptions = this.currentLanguage()): Busy {
    const options = { spinner: 'crescent' as const, ...overlay, cssClass: ['app-busy', overlay.cssClass] };
    const shown = this.loading.create(options).then(async (indicator) => {
      await indicator.present();
      return indicator;
    });
    let closed: Promise<void> | undefined;
    return {
      close: () => {
        closed ??= shown.then(
          (overlay) => {
            // It leaves at once: a fade-out would stay over data that is already painted.
            overlay.animated = false;
            return overlay.dismiss().then(() => undefined);
          },
          () => undefined,
        );
        return closed;
      },
    };
  }

  /**
   * Runs `work` under the indicator, which is asked to go as soon as the work ends, whatever it ends
   * with, and before the result is handed over: a screen that shows the result at once paints it in
   * the frame the indicator leaves. `closed` settles once the indicator is gone.
   */
  async under<T>(
    work: () => Promise<T>,
    overlay?: OverlayOptions,
  ): Promise<{ readonly result: T; readonly closed: Promise<void> }> {
    const busy = this.open(overlay);
    try {
      return { result: await work(), closed: busy.close() };
    } catch (error) {
      await busy.close();
      throw error;
    }
  }

  /** Runs `work` under the indicator and hands its result over once the indicator is gone. */
  async during<T>(work: () => Promise<T>, overlay?: OverlayOptions): Promise<T> {
    const { result, closed } = await this.under(work, overlay);
    await closed;
    return result;
  }

  private currentLanguage(): OverlayOptions {
    const translate = this.injector.get(TranslateService);
    return overlayOptions(layoutOf(translate.getCurrentLang()), String(translate.instant('labels.loading')));
  }
}
