import { ChangeDetectionStrategy, Component, inject, signal, WritableSignal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { RootNav } from '../../services/navigation/root-nav';
import { BaseComponent } from '../../services/baseComponent/base-component';
import { FormButtonComponent } from '../../components/form-button/form-button.component';
import { Database } from '../../services/database/database';
import { Busy, BusyIndicator } from '../../services/loading/busy-indicator';
import { Modals } from '../../services/overlays/modals';
import { Person } from '../../services/rest/records';
import { isEmailFree, parseBody, readReply, recordMember, Reply } from '../../services/rest/replies';
import { Rest } from '../../services/rest/rest';
import { registrationForm, signInForm, TrackedInput } from './login-forms';

export type LoginSegment = 'login' | 'register';

/** The person a successful sign-in or registration names; without an id there is nobody to store. */
export function signedInPerson(reply: Reply): Person | null {
  if (reply.state !== 'ok') return null;
  const person = recordMember<Person>(reply.body, 'Person');
  return person && person.id !== null && person.id !== undefined && person.id !== '' ? person : null;
}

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
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    TranslatePipe,
    FormButtonComponent,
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
  protected readonly person_nameError = 'errors.person_name';
  protected readonly mobileError = 'errors.mobile';
  protected readonly regpasswordError = 'errors.password';
  /** The expected form of a mobile number, the same in both languages; no rule checks it. */
  protected readonly mobileHint = ' (05xxxxxxxx)';

  private readonly changed: Record<TrackedInput, WritableSignal<boolean>> = {
    person_name: this.person_nameChanged,
    regemail: this.regemailChanged,
    mobile: this.mobileChanged,
    regpassword: this.regpasswordChanged,
  };
  private readonly registerEvents = toSignal(this.registerForm.events);
  /** The indicator blocks the screen while a request is out; this also covers the moment before it shows. */
  private sending = false;

  protected showSegment(value: unknown): void {
    if (value === 'login' || value === 'register') this.type.set(value);
  }

  /** The customer altered the input and left it: from now on its line follows its validity. */
  elementChanged(input: TrackedInput): void {
    this.changed[input].set(true);
  }

  protected lineShows(input: TrackedInput, failing: boolean): boolean {
    // Every signal is read whatever the outcome, so the line follows each of them; the form's own
    // changes (values set in code included) reach the template through its events.
    this.registerEvents();
    const left = this.changed[input]() || this.submitAttempt();
    return failing && left;
  }

  async login(): Promise<void> {
    if (this.sending) return;
    if (this.loginForm.invalid) {
      this.login_error.set('errors.login');
      return;
    }
    const { email, password } = this.loginForm.getRawValue();
    await this.send(async (busy) => {
      this.login_error.set('');
      const reply = readReply(await this.rest.login(email, password));
      await busy.close();
      // A reply the app cannot read signs nobody in, just like no reply at all.
      const person = signedInPerson(reply);
      if (person) await this.enter(person);
      else this.login_error.set('errors.invalid_credentials');
    });
  }

  async register(): Promise<void> {
    if (this.sending) return;
    this.submitAttempt.set(true);
    if (this.registerForm.invalid) return;
    const { person_name, regemail, mobile, regpassword, providercode } = this.registerForm.getRawValue();
    await this.send(async (busy) => {
      const check = await this.rest.available_email(regemail);
      const availability = check.kind === 'reply' ? parseBody(check.body) : null;
      if (availability === null) {
        // The service never said whether the address is taken, so only the registration failed.
        this.register_error.set('errors.register_form');
        return;
      }
      if (!isEmailFree(availability)) {
        this.regemailError.set(true);
        return;
      }
      this.regemailError.set(false);
      const reply = readReply(await this.rest.register(person_name, regemail, mobile, regpassword, providercode));
      await busy.close();
      const person = signedInPerson(reply);
      if (person) await this.enter(person);
      else this.register_error.set('errors.register_form');
    });
  }

  async forget(): Promise<void> {
    const { PasswordPage } = await import('../password/password.page');
    const modal = await this.modals.create({
      ...this.modalOptions('labels.recover_password'),
      component: PasswordPage,
    });
    await modal.present();
  }

  /** One flow at a time, under one indicator that is closed however the flow ends. */
  private async send(flow: (busy: Busy) => Promise<void>): Promise<void> {
    this.sending = true;
    const busy = this.busy.open(this.busyOptions());
    try {
      await flow(busy);
    } finally {
      this.sending = false;
      await busy.close();
    }
  }

  /**
   * Stores the person and opens the dashboard whatever the store answers. The stored language waits for
   * the next start: the dashboard is built in the language of this screen.
   */
  private async enter(person: Person): Promise<void> {
    await this.database.log_user(person.id, person.name_en, person.thumbnail, person.default_language);
    await this.rootNav.setRoot('home');
  }
}
