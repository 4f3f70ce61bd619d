import { EnvironmentInjector, inject, Injectable, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

import { OnDemand } from './on-demand';

type AlertOptions = Parameters<AlertController['create']>[0];

/**
 * Ionic's alert controller for every screen. Its code and the alert component are not part of the
 * start: they load once the first screen is painted (`prefetch`), or with the first alert if that
 * comes sooner.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = new OnDemand(() =>
    import('@ionic/angular/alert-controller').then(({ AlertController }) =>
      runInInjectionContext(this.injector, () => new AlertController()),
    ),
  );

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.controller.get()).create(options);
  }

  prefetch(): void {
    this.controller.prefetch();
  }
}
