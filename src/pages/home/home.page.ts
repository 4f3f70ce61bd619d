import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';

import { ContactButtonComponent } from '../../components/contact-button/contact-button.component';
import { ConnectionNoticeComponent } from '../../components/connection-notice/connection-notice.component';
import { RootHeaderComponent } from '../../components/headers/root-header.component';
import { NoContractComponent } from '../../components/no-contract/no-contract.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { Database } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import type { EarlyLoad } from '../../services/shared/loading/early-load';
import { loadForSignedIn, type SignedInLoad } from '../../services/shared/loading/signed-in-load';
import { Modals } from '../../services/shared/overlays/modals';
import { OverlayGuard, presentUntilClosed } from '../../services/shared/overlays/overlay-guard';
import type { Appointment, FeedbackRequest } from '../../services/core/rest/records';
import { companyPhone } from '../../services/shared/company/company-phone';
import { isFlagSet, isUnreachable, listMember, recordMember, type Reply } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { SafePipe } from '../../services/shared/safepipe/safe.pipe';
import {
  PictureFallbackDirective,
  TECHNICIAN_PICTURE,
} from '../../components/picture-fallback/picture-fallback.directive';
import { WhenSeenDirective } from './when-seen.directive';

/**
 * Pending-feedback rows drawn at once, and added each time the customer reaches the end of the list:
 * a customer with thousands of unrated visits still gets the dashboard at once.
 */
export const FEEDBACK_ROWS = 20;

/**
 * The dashboard: the next scheduled visit, the finished visits awaiting a rating, and the way to ask
 * for a new visit. Everything on it comes from one reply of the service.
 */
@Component({
  selector: 'app-home',
  imports: [
    RootHeaderComponent,
    ConnectionNoticeComponent,
    NoContractComponent,
    ContactButtonComponent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonList,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    BilingualPipe,
    SafePipe,
    PictureFallbackDirective,
    WhenSeenDirective,
  ],
  providers: [Database, Rest],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends BaseComponent implements OnInit {
  private readonly database = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(Modals);
  private readonly overlays = new OverlayGuard();

  readonly next_appointment = signal<Appointment | null>(null);
  /** "HasContract" as the service sent it; only true, 1 and "1" count as set. */
  readonly has_contract = signal<unknown>(false);
  readonly feedbacks = signal<readonly FeedbackRequest[] | null>(null);
  protected readonly canRequestVisit = computed(() => isFlagSet(this.has_contract()));
  private readonly feedbackRows = signal(FEEDBACK_ROWS);
  protected readonly shownFeedbacks = computed(() => this.feedbacks()?.slice(0, this.feedbackRows()) ?? null);
  protected readonly moreFeedbacks = computed(() => (this.feedbacks()?.length ?? 0) > this.feedbackRows());
  /** The last load could not reach the service: what shows is not the customer's real state. */
  protected readonly unreachable = signal(false);
  /** The service said, in the last load, that the customer holds no contract. */
  protected readonly withoutContract = signal(false);
  /** The company's number for a customer without a contract; asked once, when first needed. */
  protected readonly phone = signal<string | null>(null);
  private phoneAsked = false;

  protected readonly fallbackPicture = TECHNICIAN_PICTURE;

  /**
   * The first load when its request went out before the screen was built, as the start-up sends it
   * once it knows who is signed in. Without it the screen loads on its own.
   */
  readonly firstLoad = input<EarlyLoad>();

  ngOnInit(): void {
    const early = this.firstLoad()?.take(this.lifetime);
    if (!early) void this.get_dashboard_data();
    // A reply already here is shown in the screen's first frame: there is nothing to wait for.
    else if ('arrived' in early) this.show(early.arrived);
    else void this.load(early.loading);
  }

  async get_dashboard_data(): Promise<void> {
    await this.load(loadForSignedIn(this.busy, this.database, (id) => this.rest.get_dashboard_data(id, this.lifetime)));
  }

  private async load(loading: Promise<SignedInLoad>): Promise<void> {
    const { reply, closed } = await loading;
    this.show(reply);
    await closed;
  }

  protected showMoreFeedbacks(): void {
    this.feedbackRows.update((rows) => rows + FEEDBACK_ROWS);
  }

  private show(reply: Reply | null): void {
    if (reply?.state !== 'aborted') this.unreachable.set(isUnreachable(reply));
    switch (reply?.state) {
      case 'ok':
        this.next_appointment.set(recordMember<Appointment>(reply.body, 'Appointment'));
        this.has_contract.set(reply.body['HasContract'] ?? null);
        this.feedbacks.set(listMember<FeedbackRequest>(reply.body, 'Feedbacks'));
        this.feedbackRows.set(FEEDBACK_ROWS);
        this.withoutContract.set(!this.canRequestVisit());
        if (this.withoutContract()) void this.askPhone();
        break;
      case 'aborted':
      case 'unreadable':
        // A body that is not the service's JSON tells nothing, so what is shown stays.
        break;
      default:
        this.clear();
    }
  }

  protected async refresh(event: IonRefresherCustomEvent<RefresherEventDetail>): Promise<void> {
    await this.get_dashboard_data();
    await event.target.complete();
  }

  async feedback(apt: FeedbackRequest): Promise<void> {
    const opened = await this.overlays.run(async () => {
      const { FeedbackPage } = await import('../feedback/feedback.page');
      await presentUntilClosed(
        await this.modals.create({
          ...this.modalOptions('titles.feedback'),
          component: FeedbackPage,
          componentProps: { appointment: apt },
        }),
      );
    });
    if (opened) await this.get_dashboard_data();
  }

  async create_appointment(): Promise<void> {
    await this.overlays.run(async () => {
      const { AppointmentAddPage } = await import('../appointment-add/appointment-add.page');
      await presentUntilClosed(
        await this.modals.create({ ...this.modalOptions('labels.create_appointment'), component: AppointmentAddPage }),
      );
    });
  }

  private async askPhone(): Promise<void> {
    if (this.phoneAsked) return;
    this.phoneAsked = true;
    const phone = await companyPhone(this.rest, this.lifetime);
    if (phone === null) this.phoneAsked = false;
    else this.phone.set(phone);
  }

  private clear(): void {
    this.withoutContract.set(false);
    this.next_appointment.set(null);
    this.has_contract.set(false);
    this.feedbacks.set(null);
  }
}
