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
import { NoContractComponent } from '../../components/no-contract/no-contract.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { Database } from '../../services/core/database/database';
import { companyPhone } from '../../services/shared/company/company-phone';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { loadForSignedIn } from '../../services/shared/loading/signed-in-load';
import { Modals } from '../../services/shared/overlays/modals';
import { OverlayGuard, presentUntilClosed } from '../../services/shared/overlays/overlay-guard';
import type { Contract } from '../../services/core/rest/records';
import { isUnreachable, listMember } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { ContractPage } from '../contract/contract.page';

/** The customer's contracts, in the order the service sends them. */
@Component({
  selector: 'app-contracts',
  imports: [
    RootHeaderComponent,
    ConnectionNoticeComponent,
    IonRefresher,
    IonRefresherContent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    BilingualPipe,
    NoContractComponent,
  ],
  providers: [Database, Rest],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contracts.page.html',
  styleUrl: './contracts.page.scss',
})
export class ContractsPage extends BaseComponent {
  private readonly db = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(Modals);
  private readonly overlays = new OverlayGuard();

  /** The contracts of the last load, or null before one arrives and after a refused reply. */
  readonly contracts = signal<readonly Contract[] | null>(null);
  /** The last load could not reach the service: what shows is not the customer's real state. */
  protected readonly unreachable = signal(false);
  /** The service listed no contract at all: the card says why, and whom to call for one. */
  protected readonly withoutContract = computed(() => this.contracts()?.length === 0);
  /** The company's number for a customer without a contract; asked once, when first needed. */
  protected readonly phone = signal<string | null>(null);
  private phoneAsked = false;

  constructor() {
    super();
    // A constructor cannot await, so the page renders first with a null list and the signals bring
    // the result in later.
    void this.get_contracts();
  }

  /**
   * A failed exchange, a failed store or a body that is no JSON object keeps what the list shows; only
   * a reply that is not "Ok" empties it.
   */
  async get_contracts(): Promise<void> {
    const { reply, closed } = await loadForSignedIn(this.busy, this.db, (id) =>
      this.rest.get_contracts(id, this.lifetime),
    );
    if (reply?.state !== 'aborted') this.unreachable.set(isUnreachable(reply));
    if (reply?.state === 'ok') this.contracts.set(listMember<Contract>(reply.body, 'Contracts'));
    else if (reply?.state === 'refused') this.contracts.set(null);
    if (this.withoutContract()) void this.askPhone();
    await closed;
  }

  private async askPhone(): Promise<void> {
    if (this.phoneAsked) return;
    this.phoneAsked = true;
    const phone = await companyPhone(this.rest, this.lifetime);
    if (phone === null) this.phoneAsked = false;
    else this.phone.set(phone);
  }

  protected async refresh(event: IonRefresherCustomEvent<RefresherEventDetail>): Promise<void> {
    await this.get_contracts();
    // Completed after the load and its indicator, so the pull-down spinner does not vanish while
    // the old list still stands.
    await event.target.complete();
  }

  /**
   * Creating the modal and presenting it form one task for the guard, so the guard covers the time
   * the modal takes to be created as well.
   */
  async view(contract: Contract): Promise<void> {
    await this.overlays.run(async () =>
      presentUntilClosed(
        await this.modals.create({
          ...this.modalOptions('titles.contract'),
          component: ContractPage,
          componentProps: { contract },
        }),
      ),
    );
  }
}
