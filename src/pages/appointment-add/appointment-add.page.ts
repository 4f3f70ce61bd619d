import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Alerts } from '../../services/shared/overlays/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalHeaderComponent } from '../../components/headers/modal-header.component';
import { NoContractComponent } from '../../components/no-contract/no-contract.component';

import { BaseComponent, bilingual } from '../../services/shared/baseComponent/base-component';
import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { FormButtonComponent } from '../../components/form-button/form-button.component';
import { PhotoCapture, type PhotoSource } from '../../services/adapters/camera/photo-capture';
import { companyPhone } from '../../services/shared/company/company-phone';
import { Database, signedInId } from '../../services/core/database/database';
import { type Busy, BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { Modals } from '../../services/shared/overlays/modals';
import { OverlayGuard } from '../../services/shared/overlays/overlay-guard';
import type { AppointmentType, Contract, Id, Service } from '../../services/core/rest/records';
import { failureWords, outcomeOf } from '../../services/shared/failures/save-failures';
import { listMember, readReply, recordList, sameId } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';
import { VisitPhotoUploads } from '../../services/shared/uploads/visit-photos';
import {
  dateMaximum,
  dateMinimum,
  localDate,
  pickedDate,
  pickedTime,
  PICKER_HOUR_CYCLE,
  pickerLocale,
  shownDate,
  shownTime,
} from './preferred-date-time';

/**
 * The services chosen, always as a list: the preselected first service alone, or the list the customer
 * confirmed. The multiple-choice list compares its old and new values as lists, so a bare id would make
 * a confirmed empty choice look like no change.
 */
export type ServiceChoice = readonly Id[];

/** What Ionic tells when one of its alerts has closed: the button's role (none for "Ok") and the values. */
interface AlertClosed {
  readonly role?: string;
  readonly data?: { readonly values?: unknown };
}

/** The one load of the screen's choices: out, refused by the service, or the lists it sent. */
type ChoicesLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'none' }
  | {
      readonly state: 'ok';
      readonly personId: number;
      readonly contracts: readonly Contract[] | null;
      readonly types: readonly AppointmentType[] | null;
    };

/** The new visit's id from an "Ok" reply; null when it names none the photos could be filed under. */
export function createdVisitId(body: Readonly<Record<string, unknown>>): Id | null {
  const created = body['Appointment'];
  if (typeof created === 'number') return Number.isFinite(created) && created !== 0 ? created : null;
  if (typeof created === 'string') return created.trim() !== '' && created.trim() !== '0' ? created : null;
  return null;
}

export interface AppointmentFormValue {
  readonly contract_id: Id | null;
  readonly type_id: Id | null;
  readonly service_id: ServiceChoice;
  readonly requested_date: string;
  readonly requested_time: string;
  readonly details: string;
}

/**
 * The customer asks for a visit under one of their contracts. The choices come from one load made
 * when the screen has appeared; an accepted request uploads its photos under the new visit's id
 * without waiting for them, and the success alert closes the screen.
 */
@Component({
  selector: 'app-appointment-add',
  imports: [
    ModalHeaderComponent,
    NoContractComponent,
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonPopover,
    IonDatetime,
    IonTextarea,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    BilingualPipe,
    FormButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './appointment-add.page.html',
  styleUrl: './appointment-add.page.scss',
  providers: [Database, Rest],
  host: { '(document:ionAlertDidDismiss)': 'chooserClosed($event)' },
})
export class AppointmentAddPage extends BaseComponent {
  private readonly db = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly photos = inject(PhotoCapture);
  private readonly alerts = inject(Alerts);
  private readonly modals = inject(Modals);
  private readonly uploads = inject(VisitPhotoUploads);
  private readonly overlays = new OverlayGuard();

  /** The moment the screen was built, in UTC with milliseconds; sent as the date until one is picked. */
  readonly today = new Date().toISOString();
  /** The customer's own date at that moment: the first day offered and the one the picker starts on. */
  private readonly localToday = localDate(new Date(this.today));

  private readonly choices = signal<ChoicesLoad>({ state: 'loading' });
  /** No value while the load is out; null after a refused load. */
  readonly contracts = computed(() => this.choiceList('contracts'));
  readonly types = computed(() => this.choiceList('types'));
  readonly services = signal<readonly Service[] | null | undefined>(undefined);
  readonly images = signal<readonly string[]>([]);
  /** The service answered that the customer holds no contract: there is nothing to ask a visit under. */
  protected readonly withoutContract = computed(() => {
    const choices = this.choices();
    return choices.state === 'ok' && (choices.contracts ?? []).length === 0;
  });
  /** The company's number for a customer without a contract. */
  protected readonly phone = signal<string | null>(null);

  readonly appointmentForm = new FormGroup({
    contract_id: new FormControl<Id | null>(null),
    type_id: new FormControl<Id | null>(null),
    service_id: new FormControl<ServiceChoice>([], { nonNullable: true }),
    requested_date: new FormControl(this.today, { nonNullable: true }),
    requested_time: new FormControl('', { nonNullable: true }),
    details: new FormControl('', { nonNullable: true }),
  });

  // Dialog texts keep the language of the moment the screen was built.
  protected readonly title = this.text('labels.select_source');
  protected readonly camera_str = this.text('labels.camera');
  protected readonly album_str = this.text('labels.album');
  protected readonly cancel = this.text('labels.cancel');
  protected readonly confirm_title = this.text('labels.success');
  protected readonly confirm_body = this.text('labels.apt_sent');
  protected readonly ok_button = this.text('labels.ok');
  /** The choosers of provider, type and services: alerts in this screen's direction. */
  protected readonly chooser = this.overlayOptions();
  protected readonly load_failed = this.text('errors.appointment_load_failed');
  protected readonly send_failed = this.text('errors.appointment_request_failed');
  protected readonly photos_not_sent = this.text('errors.photos_not_sent');

  protected readonly locale = pickerLocale(this.lan);
  protected readonly hourCycle = PICKER_HOUR_CYCLE;
  protected readonly dateMin = dateMinimum(this.localToday);
  protected readonly dateMax = dateMaximum(this.localToday);
  protected readonly sameId = sameId;
  private readonly providerSelect = viewChild('provider', { read: ElementRef<HTMLIonSelectElement> });

  /** The screen appears once; overlays shown over it must not start the load again. */
  private entered = false;
  /** A request under way; a second tap before its reply sends nothing more. */
  private sending = false;
  private readonly formValue = toSignal(this.appointmentForm.valueChanges, {
    initialValue: this.appointmentForm.getRawValue(),
  });
  /** The date the picker works on: the customer's own today until a date is picked. */
  protected readonly pickerDate = computed(() => {
    const date = this.formValue().requested_date ?? this.today;
    return date === this.today ? this.localToday : date;
  });
  protected readonly shownDate = computed(() => shownDate(this.pickerDate(), this.lan));
  protected readonly shownTime = computed(() => shownTime(this.formValue().requested_time ?? '', this.lan));

  get providers_model(): Id | null {
    return this.appointmentForm.controls.contract_id.value;
  }
  set providers_model(id: Id | null) {
    this.appointmentForm.controls.contract_id.setValue(id);
  }

  get types_model(): Id | null {
    return this.appointmentForm.controls.type_id.value;
  }
  set types_model(id: Id | null) {
    this.appointmentForm.controls.type_id.setValue(id);
  }

  get services_model(): ServiceChoice {
    return this.appointmentForm.controls.service_id.value;
  }
  set services_model(ids: ServiceChoice) {
    this.appointmentForm.controls.service_id.setValue(ids);
  }

  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    void this.get_appointment_data();
  }

  async get_appointment_data(): Promise<void> {
    const id = signedInId(await this.db.get_user());
    if (this.lifetime.aborted) return;
    if (id === undefined) return this.showFailure(this.load_failed);
    // No indicator: the form stays usable while the choices load.
    const reply = readReply(await this.rest.get_appointment_data(id, this.lifetime));
    if (reply.state === 'aborted') return;
    if (reply.state === 'ok') {
      const contracts = listMember<Contract>(reply.body, 'Contracts');
      const types = listMember<AppointmentType>(reply.body, 'Types');
      this.choices.set({ state: 'ok', personId: id, contracts, types });
      const contract = contracts?.[0];
      if (contract) {
        this.providers_model = contract.id;
        this.get_services(contract.id);
      }
      const type = types?.[0];
      if (type) this.types_model = type.id;
      if (!contract) this.phone.set(await companyPhone(this.rest, this.lifetime));
    } else if (reply.state === 'refused') {
      this.choices.set({ state: 'none' });
    } else {
      return this.showFailure(this.load_failed);
    }
  }

  /** Fills the services from the contract with this id; a new choice drops the services chosen before. */
  get_services(contractId: Id | null | undefined): void {
    for (const contract of this.contracts() ?? []) {
      if (!sameId(contract.id, contractId)) continue;
      const services = recordList<Service>(contract.services) ?? [];
      this.services.set(services);
      const first = services[0];
      this.services_model = first ? [first.service_id] : [];
    }
  }

  /**
   * A provider confirmed with "Ok" fills the services anew, also when it is the provider already
   * chosen: the list itself reports only a changed choice, so its chooser's closing is read instead.
   */
  protected chooserClosed(event: Event): void {
    const select = this.providerSelect()?.nativeElement;
    if (!select?.classList.contains('select-expanded')) return;
    const { role, data } = (event as CustomEvent<AlertClosed>).detail;
    if (role === 'cancel' || role === 'backdrop' || !data || !('values' in data)) return;
    this.get_services(data.values as Id | null | undefined);
  }

  async addImage(): Promise<void> {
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
    if (picture) this.images.update((list) => [...list, picture]);
  }

  async add(values: AppointmentFormValue): Promise<void> {
    const contractId = values.contract_id;
    const choices = this.choices();
    // No provider chosen (no contract, or the load was refused or has not arrived): nothing to send.
    if (contractId === null || !(Number(contractId) > 0) || choices.state !== 'ok' || this.sending) return;
    let contract: Contract | undefined;
    for (const candidate of choices.contracts ?? []) if (sameId(candidate.id, contractId)) contract = candidate;
    if (!contract) return;
    this.sending = true;
    const busy = this.busy.open(this.busyOptions());
    const outcome = await this.rest.request_appointment(
      choices.personId,
      contract.address_id,
      contractId,
      contract.provider_id,
      values.requested_time,
      values.requested_date,
      values.details,
      values.service_id,
      values.type_id,
    );
    this.sending = false;
    const reply = readReply(outcome);
    if (reply.state === 'ok') {
      // The uploads run on their own, also after the screen has closed; nothing waits for them. Without
      // the new visit's id there is nothing to file them under, and the customer is told so.
      const visitId = createdVisitId(reply.body);
      const images = this.images();
      if (visitId !== null && images.length > 0) {
        void this.uploads.send({ visitId, images, requestedDate: values.requested_date });
      }
      void this.finalize(busy, visitId === null && images.length > 0);
      return;
    }
    await busy.close();
    // A refusal leaves the form as filled, quietly; a request that never arrived says so.
    const message = failureWords(outcomeOf(reply), { refused: null, unreachable: this.send_failed });
    if (message !== null) await this.showFailure(message);
  }

  /** Takes a photo off the request before it is sent. */
  removeImage(index: number): void {
    this.images.update((list) => list.filter((_, at) => at !== index));
  }

  private async finalize(busy: Busy, photosDropped: boolean): Promise<void> {
    await busy.close();
    const alert = await this.alerts.create({
      ...this.overlayOptions(),
      header: this.confirm_title,
      subHeader: photosDropped ? this.photos_not_sent : undefined,
      message: this.confirm_body,
      buttons: [this.ok_button],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
    this.dismiss();
  }

  dismiss(): void {
    void this.modals.dismiss();
  }

  protected providerText(contract: Contract): string {
    return `${bilingual(contract, 'provider', this.lan)} - ${contract.address_name ?? ''}`;
  }

  protected pickDate(value: string | string[] | null | undefined): void {
    const date = pickedDate(value);
    if (date !== null) this.appointmentForm.controls.requested_date.setValue(date);
  }

  protected pickTime(value: string | string[] | null | undefined): void {
    const time = pickedTime(value);
    if (time !== null) this.appointmentForm.controls.requested_time.setValue(time);
  }

  private choiceList<K extends 'contracts' | 'types'>(name: K): Extract<ChoicesLoad, { state: 'ok' }>[K] | undefined {
    const choices = this.choices();
    if (choices.state === 'loading') return undefined;
    return choices.state === 'none' ? null : choices[name];
  }

  private async showFailure(message: string): Promise<void> {
    const alert = await this.alerts.create({ ...this.overlayOptions(message), message, buttons: [this.ok_button] });
    await alert.present();
  }
}
