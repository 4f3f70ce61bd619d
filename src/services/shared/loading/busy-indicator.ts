import {
  EnvironmentInjector,
  inject,
  Injectable,
  InjectionToken,
  Injector,
  runInInjectionContext,
} from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';

import { layoutOf, overlayOptions, type OverlayOptions } from '../baseComponent/base-component';
import { OnDemand } from '../overlays/on-demand';

/**
 * Ionic's loading controller. Its code and the indicator's are not part of the start: they load once
 * the first screen is painted, or with the first indicator if that comes sooner.
 */
export const LOADING_CONTROLLER = new InjectionToken<OnDemand<Pick<LoadingController, 'create'>>>(
  'LOADING_CONTROLLER',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(EnvironmentInjector);
      return new OnDemand(() =>
        import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
          runInInjectionContext(injector, () => new LoadingController()),
        ),
      );
    },
  },
);

/** A shown loading indicator; `close()` is safe to call on every path, and more than once. */
export interface Busy {
  close(): Promise<void>;
}

/**
 * The modal loading indicator with empty content. Dismissing before the indicator has finished
 * presenting would leave it on screen, so closing waits for the presentation first; closed while its
 * code is still loading, it never shows. It fades in but goes without fading.
 */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly loading = inject(LOADING_CONTROLLER);
  private readonly injector = inject(Injector);

  /**
   * `overlay` gives the indicator the direction, language and name ("Loading") of the screen it
   * covers; without it they follow the current language.
   */
  open(overlay: OverlayOptions = this.currentLanguage()): Busy {
    const options = { spinner: 'crescent' as const, ...overlay, cssClass: ['app-busy', overlay.cssClass] };
    let closing = false;
    const shown = this.loading.get().then(async (loading) => {
      if (closing) return undefined;
      const indicator = await loading.create(options);
      await indicator.present();
      return indicator;
    });
    let closed: Promise<void> | undefined;
    return {
      close: () => {
        closing = true;
        closed ??= shown.then(
          async (overlay) => {
            if (!overlay) return;
            // It leaves at once: a fade-out would stay over data that is already painted.
            overlay.animated = false;
            await overlay.dismiss();
          },
          () => undefined,
        );
        return closed;
      },
    };
  }

  /** Loads the indicator's code now, so that the first indicator is not a round trip away. */
  prefetch(): void {
    this.loading.prefetch();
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
