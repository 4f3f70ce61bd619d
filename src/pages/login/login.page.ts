import { ChangeDetectionStrategy, Component, computed, inject, signal, type WritableSignal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { Alerts } from '../../services/shared/overlays/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { RootNav } from '../../services/shared/navigation/root-nav';
import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { FormButtonComponent } from '../../components/form-button/form-button.component';
import { FormFieldComponent } from '../../components/form-field/form-field.component';
import { Database, signedInId } from '../../services/core/database/database';
import { isStorageFull } from '../../services/shared/failures/storage-full';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { Modals } from '../../services/shared/overlays/modals';
import { OverlayGuard, presentUntilClosed } from '../../services/shared/overlays/overlay-guard';
import { isEmailFree, isUnreachable, readReply } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { type SignedInPerson, signedInPerson } from '../../services/core/rest/signed-in-person';
import { registrationForm, signInForm, type TrackedInput } from './login-forms';

export type LoginSegment = 'login' | 'register';

@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonButton,
    TranslatePipe,
    FormButtonComponent,
    FormFieldComponent,
  ],
  providers: [Database, Rest],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends BaseComponent {
  private readonly rest = inject(Rest);
  private readonly database = inject(Database);
  private readonly busy = inject(BusyIndicator);
  private readonly rootNav = inject(RootNav);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(Alerts);
  // Dialog texts keep the language of the moment the screen was built.
  private readonly not_kept = this.text('errors.sign_in_not_kept');
  private readonly storage_full = this.text('errors.storage_full');
  private readonly ok_button = this.text('labels.ok');
  private readonly overlays = new OverlayGuard();

  readonly type = signal<LoginSegment>('login');
  readonly loginForm = signInForm();
  readonly registerForm = registrationForm();
  readonly login_error = signal('');
  readonly register_error = signal('');
  readonly submitAttempt = signal(false);
  readonly person_nameChanged = signal(false);
  readonly regemailChanged = signal(false);
  readonly mobileChanged = signal(false);
  readonly regpasswordChanged = signal(false);
  readonly regemailError = signal(false);
  /** The expected form of a mobile number, the same in both languages; no rule checks it. */
  protected readonly mobileHint = ' (05xxxxxxxx)';

  private readonly changed: Record<TrackedInput, WritableSignal<boolean>> = {
    person_name: this.person_nameChanged,
    regemail: this.regemailChanged,
    mobile: this.mobileChanged,
    regpassword: this.regpasswordChanged,
  };
  private readonly registerEvents = toSignal(this.registerForm.events);
  /** The red lines under each registration input: a failing rule shows once its input was left or a submit tried. */
  protected readonly fieldLines = computed((): Record<TrackedInput, string[]> => {
    // The form's own changes (values set in code included) reach the lines through its events.
    this.registerEvents();
    const { person_name, regemail, mobile, regpassword } = this.registerForm.controls;
    return {
      person_name: this.linesOf('person_name', [person_name.invalid, 'errors.person_name']),
      regemail: this.linesOf(
        'regemail',
        [regemail.hasError('validEmail'), 'errors.forget_pass'],
        [this.regemailError(), 'errors.registered_email'],
      ),
      mobile: this.linesOf('mobile', [mobile.invalid, 'errors.mobile']),
      regpassword: this.linesOf('regpassword', [regpassword.invalid, 'errors.password']),
    };
  });
  /** The indicator blocks the screen while a request is out; this also covers the moment before it shows. */
  private sending = false;

  protected showSegment(value: unknown): void {
    if (value === 'login' || value === 'register') this.type.set(value);
  }

  /** The customer altered the input and left it: from now on its line follows its validity. */
  elementChanged(input: TrackedInput): void {
    this.changed[input].set(true);
  }

  async login(): Promise<void> {
    if (this.sending) return;
    if (this.loginForm.invalid) {
      this.login_error.set('errors.login');
      return;
    }
    const { email, password } = this.loginForm.getRawValue();
    await this.send(async () => {
      this.login_error.set('');
      const reply = readReply(await this.rest.login(email, password));
      // Without the service's answer nothing is known about the password: saying it is wrong would
      // send a customer with the right one off to reset it.
      const person = signedInPerson(reply);
      if (!person) this.login_error.set(isUnreachable(reply) ? 'errors.no_connection' : 'errors.invalid_credentials');
      return person;
    });
  }

  async register(): Promise<void> {
    if (this.sending) return;
    this.submitAttempt.set(true);
    if (this.registerForm.invalid) return;
    const { person_name, regemail, mobile, regpassword, providercode } = this.registerForm.getRawValue();
    await this.send(async () => {
      const check = readReply(await this.rest.available_email(regemail));
      if (check.state !== 'ok' && check.state !== 'refused') {
        // The service never said whether the address is taken: neither "taken" nor "unable" is known.
        this.register_error.set('errors.no_connection');
        return null;
      }
      // The service is reached again: a no-connection line from before no longer holds.
      if (this.register_error() === 'errors.no_connection') this.register_error.set('');
      if (!isEmailFree(check.body)) {
        this.regemailError.set(true);
        return null;
      }
      this.regemailError.set(false);
      const reply = readReply(await this.rest.register(person_name, regemail, mobile, regpassword, providercode));
      const person = signedInPerson(reply);
      if (!person) this.register_error.set(isUnreachable(reply) ? 'errors.no_connection' : 'errors.register_form');
      return person;
    });
  }

  async forget(): Promise<void> {
    await this.overlays.run(async () => {
      const { PasswordPage } = await import('../password/password.page');
      await presentUntilClosed(
        await this.modals.create({ ...this.modalOptions('labels.recover_password'), component: PasswordPage }),
      );
    });
  }

  /**
   * One flow at a time, under the indicator. The person a flow signs in is stored, and the dashboard
   * opened, only once the indicator is gone.
   */
  private async send(flow: () => Promise<SignedInPerson | null>): Promise<void> {
    this.sending = true;
    try {
      const person = await this.busy.during(flow, this.busyOptions());
      if (person) await this.enter(person);
    } finally {
      this.sending = false;
    }
  }

  /**
   * Stores the person and opens the dashboard whatever the store answers, but for a phone whose storage
   * is full: the customer is told first that the sign-in holds only for this run, or, where the store
   * could not keep the person even for now, stays here. The stored language waits for the next start:
   * the dashboard is built in the language of this screen.
   */
  private async enter(person: SignedInPerson): Promise<void> {
    const stored = await this.database.log_user(person.id, person.name, person.image, person.language);
    if (isStorageFull(stored)) {
      const held = signedInId(await this.database.get_user()) === person.id;
      await this.tell(held ? this.not_kept : this.storage_full);
      if (!held) return;
    }
    await this.rootNav.setRoot('home');
  }

  private async tell(message: string): Promise<void> {
    const alert = await this.alerts.create({
      ...this.overlayOptions(),
      message,
      buttons: [{ text: this.ok_button, role: 'cancel' }],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  private linesOf(input: TrackedInput, ...rules: [failing: boolean, line: string][]): string[] {
    const failing = rules.filter(([fails]) => fails).map(([, line]) => line);
    const left = this.changed[input]() || this.submitAttempt();
    return left ? failing : [];
  }
}
