import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Alerts } from '../../services/shared/overlays/alerts';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalHeaderComponent } from '../../components/headers/modal-header.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { FormButtonComponent } from '../../components/form-button/form-button.component';
import { Database, signedInId } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { Modals } from '../../services/shared/overlays/modals';
import type { FeedbackRequest } from '../../services/core/rest/records';
import { failureWords, outcomeOf } from '../../services/shared/failures/save-failures';
import { readReply } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { SafePipe } from '../../services/shared/safepipe/safe.pipe';
import {
  PictureFallbackDirective,
  TECHNICIAN_PICTURE,
} from '../../components/picture-fallback/picture-fallback.directive';

const STARTING_RATING = 5;

export interface FeedbackValues {
  readonly review: number;
  readonly feedback: string;
  readonly comments: string;
}

/** The rating of one finished visit, sent with `add_feedback`; the dashboard reloads when it closes. */
@Component({
  selector: 'app-feedback',
  imports: [
    ModalHeaderComponent,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonRange,
    IonTextarea,
    ReactiveFormsModule,
    TranslatePipe,
    BilingualPipe,
    FormButtonComponent,
    IonThumbnail,
    SafePipe,
    PictureFallbackDirective,
  ],
  providers: [Database, Rest],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
})
export class FeedbackPage extends BaseComponent {
  private readonly database = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(Alerts);

  /** The visit being rated, handed over by the dashboard: shown above the form; only its id is sent. */
  readonly appointment = input.required<FeedbackRequest>();

  /** The technician's picture, as the dashboard shows it on the row that opened the form. */
  protected readonly fallbackPicture = TECHNICIAN_PICTURE;

  /**
   * Starts from the same constant as the review control because valueChanges emits only on later
   * changes; another start would disagree with the form until the rating is first moved.
   */
  readonly satisfaction = signal(STARTING_RATING);

  /**
   * nonNullable makes a reset return to these starting values and keeps null out of getRawValue,
   * so its result fits FeedbackValues.
   */
  readonly feedbackForm = new FormGroup({
    review: new FormControl(STARTING_RATING, { nonNullable: true }),
    feedback: new FormControl('', { nonNullable: true }),
    comments: new FormControl('', { nonNullable: true }),
  });

  readonly confirm_title = this.text('errors.unable_add');
  readonly confirm_body = this.text('errors.unable_add_review');
  readonly ok_button = this.text('labels.ok');
  /** The rating never reached the service: it was not kept, and another try may go through. */
  private readonly not_sent = this.text('errors.feedback_not_sent');

  constructor() {
    super();
    // takeUntilDestroyed without an argument needs an injection context, so the subscription has
    // to be made in the constructor; it ends with the component.
    this.feedbackForm.controls.review.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((review) => this.satisfaction.set(review));
  }

  dismiss(): void {
    void this.modals.dismiss();
  }

  async add(values: FeedbackValues): Promise<void> {
    const outcome = await this.busy.during(async () => {
      const id = signedInId(await this.database.get_user());
      // Nobody signed in: nothing is sent, and the rating could not be added.
      if (id === undefined) return null;
      return this.rest.add_feedback(id, values.review, values.comments, values.feedback, this.appointment().id);
    });
    if (outcome === null) {
      await this.showFailure(this.confirm_body);
      return;
    }
    const result = outcomeOf(readReply(outcome));
    if (result === 'done') {
      await this.modals.dismiss();
      return;
    }
    // The form stays as filled either way, for another try.
    const message = failureWords(result, { refused: this.confirm_body, unreachable: this.not_sent });
    if (message !== null) await this.showFailure(message);
  }

  protected submit(): void {
    void this.add(this.feedbackForm.getRawValue());
  }

  /** The form stays open with everything entered; the alert's one button only closes the alert. */
  private async showFailure(message: string): Promise<void> {
    const alert = await this.alerts.create({
      ...this.overlayOptions(),
      header: this.confirm_title,
      message,
      buttons: [{ text: this.ok_button, role: 'cancel' }],
    });
    await alert.present();
  }
}
