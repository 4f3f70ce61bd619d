/*
 * Loads the signed-in customer's addresses, shows them in a list and opens modals to view or add
 * one. What the list shows is derived from two sources: the records of the last load and the edits
 * recorded in `AddressEdits`, which the details screen writes to. A view therefore needs no new
 * load when it closes, while adding is followed by one. Loads start on construction, on pull to
 * refresh and after the add modal, and go through the same method.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';

import { ConnectionNoticeComponent } from '../../components/connection-notice/connection-notice.component';
import { RootHeaderComponent } from '../../components/headers/root-header.component';

import { AddressEdits } from '../../services/shared/addresses/address-edits';
import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { Database } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { loadForSignedIn } from '../../services/shared/loading/signed-in-load';
import { Modals } from '../../services/shared/overlays/modals';
import { OverlayGuard, presentUntilClosed } from '../../services/shared/overlays/overlay-guard';
import type { Address } from '../../services/core/rest/records';
import { isUnreachable, listMember } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';

@Component({
  selector: 'app-addresses',
  providers: [Database, Rest],
  imports: [
    RootHeaderComponent,
    ConnectionNoticeComponent,
    IonRefresher,
    IonRefresherContent,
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
  private readonly overlays = new OverlayGuard();

  private readonly edits = inject(AddressEdits);

  /** The list of the last load; null when the service did not answer "Ok"; no value before the first reply. */
  readonly addresses = signal<readonly Address[] | null | undefined>(undefined);
  /** The last load could not reach the service: what shows is not the customer's real state. */
  protected readonly unreachable = signal(false);
  /** The list as shown: an edit saved on the details screen shows here at once. */
  protected readonly shown = computed(() => this.addresses()?.map((address) => this.edits.applied(address)) ?? null);

  /**
   * The load starts without being awaited, as a constructor cannot wait; until it ends `addresses`
   * stays undefined, which differs from the null of a refused load.
   */
  constructor() {
    super();
    void this.get_addresses();
  }

  async get_addresses(): Promise<void> {
    // The request carries `lifetime`, so it can end as aborted; such a reply says nothing about
    // the connection and must change neither the notice nor the list.
    const { reply, closed } = await loadForSignedIn(this.busy, this.db, (id) =>
      this.rest.get_addresses(id, this.lifetime),
    );
    if (reply?.state !== 'aborted') this.unreachable.set(isUnreachable(reply));
    // The connection notice is set before this wait and the list after it, so the list is not
    // replaced until `closed` has settled.
    await closed;
    // Without a connection the list of the load before stays.
    if (reply?.state === 'failed' || reply?.state === 'aborted') return;
    // `shown` lays the recorded edits over whatever list is set, so they go together with the list
    // they were made on; kept, they would also cover the values just loaded.
    this.edits.clear();
    // No reply, or one that is not "Ok", ends as null, and `shown` is null then too.
    this.addresses.set(reply?.state === 'ok' ? listMember<Address>(reply.body, 'Addresses') : null);
  }

  protected async refresh(event: IonRefresherCustomEvent<RefresherEventDetail>): Promise<void> {
    // `complete` ends the pull gesture's spinner, so it has to come after the load, whose outcome
    // it does not depend on.
    await this.get_addresses();
    await event.target.complete();
  }

  async view(address: Address): Promise<void> {
    // The import, the creation and the wait for closing all lie inside the guarded run, so it
    // covers the time before the modal is visible as well.
    await this.overlays.run(async () => {
      const { AddressViewPage } = await import('../address-view/address-view.page');
      await presentUntilClosed(
        await this.modals.create({
          ...this.modalOptions('titles.address'),
          component: AddressViewPage,
          componentProps: { address },
        }),
      );
    });
  }

  async add(): Promise<void> {
    const opened = await this.overlays.run(async () => {
      const { AddressAddPage } = await import('../address-add/address-add.page');
      await presentUntilClosed(
        await this.modals.create({ ...this.modalOptions('titles.address_add'), component: AddressAddPage }),
      );
    });
    // The modal's close data is not read, so the list is loaded again whether or not an address
    // was added; a falsy result of `run` skips the load.
    if (opened) await this.get_addresses();
  }
}
