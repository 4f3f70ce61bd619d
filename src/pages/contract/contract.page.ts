/*
 * Shows the contract handed in through its input and closes its own modal through `Modals`. It
 * loads nothing itself, so whoever opens it must pass the record along.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalHeaderComponent } from '../../components/headers/modal-header.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { Modals } from '../../services/shared/overlays/modals';
import type { Contract } from '../../services/core/rest/records';

/** One contract as the list received it; it asks the service for nothing. */
@Component({
  selector: 'app-contract',
  imports: [
    ModalHeaderComponent,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    BilingualPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contract.page.html',
  styleUrl: './contract.page.scss',
})
export class ContractPage extends BaseComponent {
  private readonly modals = inject(Modals);

  /**
   * Not required: with null or no value the page draws its no-data line in place of the contract's
   * fields.
   */
  readonly contract = input<Contract | null>();

  dismiss(): void {
    // Nothing waits for the closing: `void` drops whatever `dismiss` returns, so the click handler
    // ends at once.
    void this.modals.dismiss();
  }
}
