import { EnvironmentInjector, inject, Injectable, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import { OnDemand } from './on-demand';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modal controller for every screen, a modal over a modal included. Its code and the modal
 * component load with the first modal, not with the start of the app.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = new OnDemand(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      runInInjectionContext(this.injector, () => new ModalController()),
    ),
  );

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.controller.get()).create(options);
  }

  /** Closes the top modal, handing `data` to whoever opened it. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.controller.get()).dismiss(data, role);
  }
}
