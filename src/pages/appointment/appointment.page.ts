/*
 * Presents one appointment that its opener hands in, as a modal over the visit list. The
 * appointments page passes the record through componentProps under the name of the signal input,
 * so renaming that input breaks the opener. Leaving goes back through the same overlay service
 * that created the modal. A new record reaches the view by reference: changing a field inside the
 * same object does not notify the signal.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';

import { ContactButtonComponent } from '../../components/contact-button/contact-button.component';
import { ModalHeaderComponent } from '../../components/headers/modal-header.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import {
  PictureFallbackDirective,
  TECHNICIAN_PICTURE,
} from '../../components/picture-fallback/picture-fallback.directive';
import { Modals } from '../../services/shared/overlays/modals';
import type { Appointment } from '../../services/core/rest/records';
import { SafePipe } from '../../services/shared/safepipe/safe.pipe';

/** One visit in full, exactly as the list received it; it asks the service for nothing. */
@Component({
  selector: 'app-appointment',
  imports: [
    ContactButtonComponent,
    ModalHeaderComponent,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonList,
    IonThumbnail,
    TranslatePipe,
    BilingualPipe,
    SafePipe,
    PictureFallbackDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './appointment.page.html',
  styleUrl: './appointment.page.scss',
})
export class AppointmentPage extends BaseComponent {
  private readonly modals = inject(Modals);

  /**
   * Not required, so it reads undefined until it is set and may also be null; readers must handle
   * both.
   */
  readonly appointment = input<Appointment | null>();

  /**
   * Protected, not private, because a template cannot read private members.
   */
  protected readonly fallbackPicture = TECHNICIAN_PICTURE;

  dismiss(): void {
    // The result is dropped, so a caller cannot wait for the modal to close.
    void this.modals.dismiss();
  }
}
