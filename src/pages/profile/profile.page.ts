import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Alerts } from '../../services/shared/overlays/alerts';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';

import { ConnectionNoticeComponent } from '../../components/connection-notice/connection-notice.component';
import { RootHeaderComponent } from '../../components/headers/root-header.component';

import { RootNav } from '../../services/shared/navigation/root-nav';
import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { PhotoCapture, type PhotoSource } from '../../services/adapters/camera/photo-capture';
import { Database, isStoredUser, signedInId } from '../../services/core/database/database';
import { Language } from '../../services/shared/language/language';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { OverlayGuard } from '../../services/shared/overlays/overlay-guard';
import { outcomeOf, uploadOutcomeOf } from '../../services/shared/failures/save-failures';
import { isStorageFull } from '../../services/shared/failures/storage-full';
import type { Person } from '../../services/core/rest/records';
import { readReply } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { SafePipe } from '../../services/shared/safepipe/safe.pipe';
import { MIN_LENGTH } from '../../validators/custom-validation';
import { type ProfileLoad, readLanguageChange, readProfile, uploadedPicture } from './profile-replies';

export const DEFAULT_PICTURE = 'images/person.gif';

export type EditableField = 'name_en' | 'name_ar' | 'mobile';

/**
 * The signed-in customer's profile. There is no save button: each field goes to the service when the
 * customer leaves it, and each language tap at once.
 */
@Component({
  selector: 'app-profile',
  imports: [
    RootHeaderComponent,
    ConnectionNoticeComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    SafePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  providers: [Database, Rest],
})
export class ProfilePage extends BaseComponent {
  private readonly db = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly photos = inject(PhotoCapture);
  private readonly language = inject(Language);
  private readonly alerts = inject(Alerts);
  private readonly rootNav = inject(RootNav);
  private readonly overlays = new OverlayGuard();

  readonly image = signal(DEFAULT_PICTURE);
  readonly user = signal<Person | null>(null);
  /** The profile names nobody the app can show (no signed-in person, an "Ok" without a person). */
  protected readonly unavailable = signal(false);
  /** The last load never reached the service: the notice offers another try. */
  protected readonly unreachable = signal(false);
  /** Fields whose last change never reached the service; their text stays, for the next try. */
  protected readonly unsaved = signal<ReadonlySet<EditableField>>(new Set());
  /** A new picture whose upload never arrived, kept for the next try. */
  protected readonly unsentPicture = signal<string | null>(null);
  /** Each field's latest send: an earlier one that answers later says nothing about the text now. */
  private readonly sends: Record<EditableField, number> = { name_en: 0, name_ar: 0, mobile: 0 };
  /** What the language segment shows: the language chosen last, by the customer or the profile. */
  readonly languageChoice = signal('');
  /** Set when the segment reported a new choice during the current press, so its click adds nothing. */
  private choiceChangedByPress = false;

  // The validators only mark the fields: every change is sent as typed, short or empty.
  readonly profileForm = new FormGroup({
    name_en: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_LENGTH)],
    }),
    name_ar: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    mobile: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl(
      { value: '', disabled: true },
      { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_LENGTH)] },
    ),
    language: new FormControl('', { nonNullable: true }),
  });

  // Dialog texts keep the language of the moment the screen was built.
  protected readonly confirm_title = this.text('labels.restart_application');
  protected readonly confirm_body = this.text('labels.restart_application_language');
  protected readonly ok_button = this.text('labels.ok');
  protected readonly title = this.text('labels.select_source');
  protected readonly camera_str = this.text('labels.camera');
  protected readonly album_str = this.text('labels.album');
  protected readonly cancel = this.text('labels.cancel');
  protected readonly language_not_kept = this.text('errors.language_not_kept');

  constructor() {
    super();
    void this.get_person();
  }

  async get_person(): Promise<void> {
    const { stored, outcome } = await this.busy.during(async () => {
      const stored = await this.db.get_user();
      const id = signedInId(stored);
      // Without a signed-in person there is no id to ask for, and nothing is sent.
      return { stored, outcome: id === undefined ? null : await this.rest.get_person(id, this.lifetime) };
    });
    const load: ProfileLoad = outcome ? readProfile(outcome) : { state: 'unavailable' };
    if (load.state === 'loaded') this.show(load.person);
    else this.user.set(null);
    this.unavailable.set(load.state === 'unavailable');
    this.unreachable.set(load.state === 'unreachable');
    const storedImage = outcome && isStoredUser(stored) ? stored.image : undefined;
    if (storedImage) this.image.set(storedImage);
  }

  elementChanged(field: EditableField): void {
    const person = this.user();
    if (!person) return;
    void this.sendField(person, field);
  }

  /** Sends again every field whose change never arrived, with the text it holds now. */
  protected resendFields(): void {
    const person = this.user();
    if (!person) return;
    for (const field of this.unsaved()) void this.sendField(person, field);
  }

  /**
   * A change is sent as typed. One that never reaches the service is said to be unsaved and keeps its
   * text; a refusal is met with silence, as the service's answer to a field is not read.
   */
  private async sendField(person: Person, field: EditableField): Promise<void> {
    const send = ++this.sends[field];
    const reply = readReply(
      await this.rest.update_person_field(person.id, field, this.profileForm.controls[field].value),
    );
    const outcome = outcomeOf(reply);
    if (send !== this.sends[field] || outcome === 'aborted') return;
    this.unsaved.update((fields) => {
      const next = new Set(fields);
      if (outcome === 'unreachable') next.add(field);
      else next.delete(field);
      return next;
    });
  }

  async changeLang(language: 'ar' | 'en'): Promise<void> {
    const person = this.user();
    if (!person) return;
    this.showLanguage(language);
    const change = readLanguageChange(await this.rest.update_person_field(person.id, 'default_language', language));
    // Only the service's own JSON, not refusing, goes on: an error or maintenance page is no better
    // than no reply. Without a reply the segment keeps the button tapped; after a page that is not
    // the service's answer, or its no, it shows the language still in force, unless a later tap has
    // chosen again meanwhile.
    if (change !== 'accepted') {
      if (change !== 'failed' && this.languageChoice() === language) {
        this.showLanguage(this.translate.getCurrentLang() ?? this.lan);
      }
      return;
    }
    const stored = await this.db.update_language(language);
    await this.language.use(language);
    // A phone whose storage is full keeps the language for this run only: a restart would undo it.
    const kept = !isStorageFull(stored);
    const alert = await this.alerts.create({
      ...this.overlayOptions(),
      header: kept ? this.confirm_title : undefined,
      message: kept ? this.confirm_body : this.language_not_kept,
      buttons: [this.ok_button],
    });
    await alert.present();
  }

  /**
   * The segment reports a new choice however it was made: a tap, the keyboard or a drag of its
   * indicator. A tap on the button already chosen changes nothing there, so its click counts instead;
   * a press that did change the choice is not counted twice.
   */
  protected languagePressed(): void {
    this.choiceChangedByPress = false;
  }

  protected languageSelected(value: unknown): void {
    if (value !== 'ar' && value !== 'en') return;
    this.choiceChangedByPress = true;
    void this.changeLang(value);
  }

  protected languageTapped(language: 'ar' | 'en'): void {
    const counted = this.choiceChangedByPress;
    this.choiceChangedByPress = false;
    if (counted || this.languageChoice() !== language) return;
    void this.changeLang(language);
  }

  async addImage(): Promise<void> {
    // A new picture is saved under the person's id, which only a loaded profile gives.
    if (!this.user()) return;
    const source = await this.overlays.ask(() =>
      this.photos.chooseSource(
        {
          title: this.title,
          camera: this.camera_str,
          album: this.album_str,
          cancel: this.cancel,
        },
        this.overlayOptions(),
      ),
    );
    if (source) await this.getImage(source);
  }

  async getImage(source: PhotoSource): Promise<void> {
    const picture = await this.photos.getImage(source);
    if (picture) await this.upload_image(picture);
  }

  async upload_image(picture: string): Promise<void> {
    const person = this.user();
    if (!person) return;
    const outcome = await this.busy.during(
      () => this.rest.upload_file(person.id, picture, 'PROFILE'),
      this.busyOptions(),
    );
    // An upload that never arrived is said so, and the picture kept for another try; one that names
    // no stored picture changes nothing.
    this.unsentPicture.set(uploadOutcomeOf(outcome) === 'unreachable' ? picture : null);
    const address = uploadedPicture(outcome);
    if (address === null) return;
    await this.db.update_image(address);
    this.image.set(address);
  }

  protected async resendPicture(): Promise<void> {
    const picture = this.unsentPicture();
    if (picture !== null) await this.upload_image(picture);
  }

  async logout(): Promise<void> {
    await this.db.logout();
    await this.rootNav.setRoot('login');
  }

  private show(person: Person): void {
    const language =
      person.default_language === null || person.default_language === undefined
        ? this.lan
        : String(person.default_language);
    this.profileForm.setValue({
      name_en: person.name_en ?? '',
      name_ar: person.name_ar ?? '',
      mobile: person.mobile ?? '',
      email: person.email ?? '',
      language,
    });
    this.languageChoice.set(language);
    this.user.set(person);
  }

  private showLanguage(language: string): void {
    this.languageChoice.set(language);
    this.profileForm.controls.language.setValue(language);
  }
}
