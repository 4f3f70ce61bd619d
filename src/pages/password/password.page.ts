/*
 * Takes an e-mail address in a one-field form and sends it to the service's recovery request. A
 * submit passes a guard against a second run, then the form's validators, then the request under
 * the busy indicator. The state of the reply decides what follows: the success alert, after which
 * the screen closes, or an error put in `form_error` as a translation key. The alert's texts are
 * asked for once, when the page is built.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Alerts } from '../../services/shared/overlays/alerts';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalHeaderComponent } from '../../components/headers/modal-header.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { FormButtonComponent } from '../../components/form-button/form-button.component';
import { FormFieldComponent } from '../../components/form-field/form-field.component';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { Modals } from '../../services/shared/overlays/modals';
import { isUnreachable, readReply } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { CustomValidation } from '../../validators/custom-validation';

/** Asks the service to e-mail recovery steps; opened over the login screen and closed back to it. */
@Component({
  selector: 'app-password',
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    TranslatePipe,
    FormButtonComponent,
    FormFieldComponent,
  ],
  providers: [Rest],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
})
export class PasswordPage extends BaseComponent {
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(Alerts);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, CustomValidation.validEmail],
    }),
  });
  readonly form_error = signal('');
  readonly confirm_title = this.text('labels.recover_password');
  readonly confirm_body = this.text('labels.password_recover_msg');
  readonly ok_button = this.text('labels.ok');

  private sending = false;

  async check(): Promise<void> {
    // Turns away a second submit while the first is running. The flag is set before the first
    // `await`, so two quick taps cannot both get past this line.
    if (this.sending) return;
    if (this.form.invalid) {
      this.form_error.set('errors.forget_pass');
      return;
    }
    this.sending = true;
    try {
      // Removes the message of an earlier attempt, so that it does not stand beside a request
      // still under way.
      this.form_error.set('');
      const email = this.form.controls.email.value;
      const reply = readReply(await this.busy.during(() => this.rest.recover_password(email), this.busyOptions()));
      if (reply.state === 'ok') await this.confirm();
      else if (reply.state === 'refused') this.form_error.set('errors.invalid_email');
      // Without an answer nobody knows whether the address is registered: say only that the service was not reached.
      else if (isUnreachable(reply)) this.form_error.set('errors.no_connection');
    } finally {
      // Runs after a thrown error too, so the form can be sent again. As `confirm()` is awaited
      // above, the guard also holds while the success alert is open.
      this.sending = false;
    }
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** The success alert; however it closes, the recovery is done and this screen closes after it. */
  private async confirm(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.confirm_title,
      message: this.confirm_body,
      buttons: [this.ok_button],
      backdropDismiss: false,
      ...this.overlayOptions(),
    });
    await alert.present();
    // `present()` settles once the alert is shown; without this wait the screen would close while
    // the user is still reading it.
    await alert.onDidDismiss();
    await this.dismiss();
  }
}
