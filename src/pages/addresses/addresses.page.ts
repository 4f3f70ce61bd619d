import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

import { RootHeaderComponent } from '../../components/headers/root-header.component';

import { AddressEdits } from '../../services/addresses/address-edits';
import { BaseComponent } from '../../services/baseComponent/base-component';
import { Database } from '../../services/database/database';
import { BusyIndicator } from '../../services/loading/busy-indicator';
import { loadForSignedIn } from '../../services/loading/signed-in-load';
import { Modals } from '../../services/overlays/modals';
import { Address } from '../../services/rest/records';
import { listMember } from '../../services/rest/replies';
import { Rest } from '../../services/rest/rest';

@Component({
  selector: 'app-addresses',
  providers: [Database, Rest],
  imports: [
    RootHeaderComponent,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './addresses.page.html',
  styleUrl: './addresses.page.scss',
})
export class AddressesPage extends BaseComponent {
  private readonly db = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(Modals);

  private readonly edits = inject(AddressEdits);

  /** The list of the last load; null when the service did not answer "Ok"; no value before the first reply. */
  readonly addresses = signal<readonly Address[] | null | undefined>(undefined);
  /** The list as shown: an edit saved on the details screen shows here at once. */
  protected readonly shown = computed(() => this.addresses()?.map((address) => this.edits.applied(address)) ?? null);

  constructor() {
    super();
    void this.get_addresses();
  }

  async get_addresses(): Promise<void> {
    const { reply, closed } = await loadForSignedIn(this.busy, this.db, (id) =>
      this.rest.get_addresses(id, this.lifetime),
    );
    await closed;
    // Without a connection the list of the load before stays.
    if (reply?.state === 'failed' || reply?.state === 'aborted') return;
    this.edits.clear();
    this.addresses.set(reply?.state === 'ok' ? listMember<Address>(reply.body, 'Addresses') : null);
  }

  async view(address: Address): Promise<void> {
    const { AddressViewPage } = await import('../address-view/address-view.page');
    const modal = await this.modals.create({
      ...this.modalOptions('titles.address'),
      component: AddressViewPage,
      componentProps: { address },
    });
    await modal.present();
  }

  async add(): Promise<void> {
    const { AddressAddPage } = await import('../address-add/address-add.page');
    const modal = await this.modals.create({ ...this.modalOptions('titles.address_add'), component: AddressAddPage });
    await modal.present();
    await modal.onDidDismiss();
    await this.get_addresses();
  }
}
