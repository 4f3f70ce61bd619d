import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';

import { ConnectionNoticeComponent } from '../../components/connection-notice/connection-notice.component';
import { RootHeaderComponent } from '../../components/headers/root-header.component';
import { NoContractComponent } from '../../components/no-contract/no-contract.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { contractGuidance, type ContractGuidance } from '../../services/shared/company/contract-guidance';
import { Database } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { loadForSignedIn } from '../../services/shared/loading/signed-in-load';
import { Modals } from '../../services/shared/overlays/modals';
import { OverlayGuard, presentUntilClosed } from '../../services/shared/overlays/overlay-guard';
import type { Appointment } from '../../services/core/rest/records';
import { isUnreachable, listMember } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { AppointmentPage } from '../appointment/appointment.page';
import { bitmapRowIcons, svgRowIcons } from './row-icons';
import { VisitRowsComponent } from './visit-rows.component';

/** The theme's colour for secondary text. */
function mutedColor(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--ion-color-medium').trim() || '#636469';
}

/** The customer's visit history, in the order the service sends it. */
@Component({
  selector: 'app-appointments',
  imports: [
    RootHeaderComponent,
    ConnectionNoticeComponent,
    IonRefresher,
    IonRefresherContent,
    IonContent,
    TranslatePipe,
    VisitRowsComponent,
    NoContractComponent,
  ],
  providers: [Database, Rest],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './appointments.page.html',
  styleUrl: './appointments.page.scss',
})
export class AppointmentsPage extends BaseComponent {
  private readonly db = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(Modals);
  private readonly overlays = new OverlayGuard();

  /**
   * The rows draw their icons from these pictures by CSS, tinted in the theme's muted colour: an icon
   * component per column, or a CSS mask, would cost more to build and paint than the rest of the row
   * when thousands of rows go by. SVG pictures at first, bitmaps once drawn.
   */
  protected readonly rowIcons = signal(svgRowIcons(mutedColor()));

  /** The visits of the last load, or null before one arrives and after a refused reply. */
  readonly appointments = signal<readonly Appointment[] | null>(null);
  /** The last load could not reach the service: what shows is not the customer's real state. */
  protected readonly unreachable = signal(false);
  /**
   * Why an empty history is empty, for a customer who holds no contract: the same guidance as on the
   * request screen. Null while the history has visits, or the customer has a contract.
   */
  protected readonly guidance = signal<ContractGuidance | null>(null);

  constructor() {
    super();
    void bitmapRowIcons(mutedColor()).then((icons) => {
      if (icons) this.rowIcons.set(icons);
    });
    void this.get_appointments();
  }

  /**
   * A failed exchange, a failed store or a body that is no JSON object keeps what the list shows; only
   * a reply that is not "Ok" empties it.
   */
  async get_appointments(): Promise<void> {
    // The indicator goes first; the rows need not wait for it to finish fading.
    let person: number | undefined;
    const { reply, closed } = await loadForSignedIn(this.busy, this.db, (id) => {
      person = id;
      return this.rest.get_appointments(id, this.lifetime);
    });
    if (reply?.state !== 'aborted') this.unreachable.set(isUnreachable(reply));
    if (reply?.state === 'ok') this.appointments.set(listMember<Appointment>(reply.body, 'Appointments'));
    else if (reply?.state === 'refused') this.appointments.set(null);
    if (this.appointments()?.length !== 0) this.guidance.set(null);
    else if (person !== undefined && reply?.state === 'ok') void this.explainEmpty(person);
    await closed;
  }

  private async explainEmpty(person: number): Promise<void> {
    const guidance = await contractGuidance(this.rest, person, this.lifetime);
    // A later load may have brought visits in the meantime.
    if (this.appointments()?.length === 0) this.guidance.set(guidance);
  }

  protected async refresh(event: IonRefresherCustomEvent<RefresherEventDetail>): Promise<void> {
    await this.get_appointments();
    await event.target.complete();
  }

  async view(appointment: Appointment): Promise<void> {
    await this.overlays.run(async () =>
      presentUntilClosed(
        await this.modals.create({
          ...this.modalOptions('titles.appointment'),
          component: AppointmentPage,
          componentProps: { appointment },
        }),
      ),
    );
  }

  async add(): Promise<void> {
    await this.overlays.run(async () => {
      const { AppointmentAddPage } = await import('../appointment-add/appointment-add.page');
      await presentUntilClosed(
        await this.modals.create({ ...this.modalOptions('labels.create_appointment'), component: AppointmentAddPage }),
      );
    });
  }
}
