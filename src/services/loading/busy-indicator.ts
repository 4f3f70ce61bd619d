import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A shown loading indicator; `close()` is safe to call on every path, and more than once. */
export interface Busy {
  close(): Promise<void>;
}

/**
 * The modal loading indicator with empty content. Dismissing before the indicator has finished
 * presenting would leave it on screen, so closing waits for the presentation first.
 */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly loading = inject(LoadingController);

  open(): Busy {
    const shown = this.loading.create({ spinner: 'crescent', cssClass: 'app-busy' }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
    let closed: Promise<void> | undefined;
    return {
      close: () => {
        closed ??= shown.then(
          (overlay) => overlay.dismiss().then(() => undefined),
          () => undefined,
        );
        return closed;
      },
    };
  }

  /** Runs `work` under the indicator and closes it whatever the work ends with. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const busy = this.open();
    try {
      return await work();
    } finally {
      await busy.close();
    }
  }
}
