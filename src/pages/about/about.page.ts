import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';

import { ContactButtonComponent } from '../../components/contact-button/contact-button.component';
import { ConnectionNoticeComponent } from '../../components/connection-notice/connection-notice.component';
import { RootHeaderComponent } from '../../components/headers/root-header.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import type { Information } from '../../services/core/rest/records';
import { isUnreachable, readReply, recordMember } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';

/** The company's own details; the same for every customer, so the store is not asked who is signed in. */
@Component({
  selector: 'app-about',
  imports: [
    ContactButtonComponent,
    RootHeaderComponent,
    ConnectionNoticeComponent,
    IonRefresher,
    IonRefresherContent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonIcon,
    TranslatePipe,
    BilingualPipe,
  ],
  providers: [Rest],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage extends BaseComponent {
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);

  /** The information of the last load, or null before one arrives and after a refused reply. */
  readonly info = signal<Information | null>(null);
  /** The last load could not reach the service: what shows is not the customer's real state. */
  protected readonly unreachable = signal(false);

  constructor() {
    super();
    void this.get_info();
  }

  /** A failed exchange or a body that is no JSON object keeps what the screen shows. */
  async get_info(): Promise<void> {
    const { result: outcome, closed } = await this.busy.under(
      () => this.rest.get_information(this.lifetime),
      this.busyOptions(),
    );
    const reply = readReply(outcome);
    if (reply.state !== 'aborted') this.unreachable.set(isUnreachable(reply));
    if (reply.state === 'ok') this.info.set(recordMember<Information>(reply.body, 'Information'));
    else if (reply.state === 'refused') this.info.set(null);
    await closed;
  }

  protected async refresh(event: IonRefresherCustomEvent<RefresherEventDetail>): Promise<void> {
    await this.get_info();
    await event.target.complete();
  }
}
