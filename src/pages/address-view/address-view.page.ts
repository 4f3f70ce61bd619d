import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { Alerts } from '../../services/shared/overlays/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalHeaderComponent } from '../../components/headers/modal-header.component';

import { AddressEdits } from '../../services/shared/addresses/address-edits';
import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { Database, signedInId } from '../../services/core/database/database';
import { MapView, type ShownMap } from '../../services/adapters/maps/map-view';
import type { MapsPoint } from '../../services/adapters/maps/maps-loader';
import { Modals } from '../../services/shared/overlays/modals';
import { OverlayGuard, presentUntilClosed } from '../../services/shared/overlays/overlay-guard';
import type { Address } from '../../services/core/rest/records';
import { failureWords, outcomeOf } from '../../services/shared/failures/save-failures';
import { readReply } from '../../services/core/rest/replies';
import { Rest } from '../../services/core/rest/rest';

/**
 * What the prompt hands over, keyed by the name of its two inputs.
 */
interface EditValues {
  readonly name?: string;
  readonly details?: string;
}

/** The stored point of an address; null when the service gave none that can be shown. */
export function addressPoint(address: Address | null | undefined): MapsPoint | null {
  const raw = [address?.latitude, address?.longitude];
  // Number(null) and Number('') are both 0, so without this check a missing coordinate would
  // become a real point at zero. A stored 0 passes and stays a point.
  if (raw.some((value) => value === null || value === undefined || value === '')) return null;
  // Texts such as '-33.8688' become numbers here; 'north' becomes NaN and is turned away by the
  // finite check.
  const [lat, lng] = raw.map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

@Component({
  selector: 'app-address-view',
  providers: [Database, Rest],
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './address-view.page.html',
  styleUrl: './address-view.page.scss',
})
export class AddressViewPage extends BaseComponent implements AfterViewInit {
  private readonly db = inject(Database);
  private readonly rest = inject(Rest);
  private readonly modals = inject(Modals);
  private readonly overlays = new OverlayGuard();
  private readonly alerts = inject(Alerts);
  private readonly maps = inject(MapView);

  private readonly edits = inject(AddressEdits);

  /** The record as the list shows it. */
  readonly address = input<Address | null>(null);
  /** The record with the edits saved here; the list learns of them through `AddressEdits`. */
  protected readonly shown = linkedSignal(() => this.address());

  private readonly prompt = {
    title: this.text('labels.edit_address'),
    name: this.text('labels.name'),
    details: this.text('labels.details'),
    ok: this.text('labels.ok'),
    cancel: this.text('labels.cancel'),
    notSaved: this.text('errors.address_not_saved'),
  };
  /**
   * What the customer typed into an edit that never reached the service: the prompt offers it again, so
   * that a second try sends it rather than the name as it was.
   */
  private unsent: { readonly id: Address['id']; readonly name: string; readonly details: string } | null = null;
  /**
   * Not a required query: it gives undefined when the template has rendered no map element, and
   * initializeMap then stops.
   */
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');
  private map: ShownMap | null = null;

  /**
   * The view query has its result from this hook on; in the constructor there would be no element
   * to build the map in.
   */
  ngAfterViewInit(): void {
    void this.initializeMap();
  }

  async initializeMap(): Promise<void> {
    const element = this.mapArea()?.nativeElement;
    const point = addressPoint(this.shown());
    if (!element || !point) return;
    // onTap reads this.map at the time of the tap, so it may refer to the field that this very
    // assignment fills; until then the ?. makes a tap do nothing.
    this.map = await this.maps.build(element, {
      point,
      draggable: false,
      // The window shows the name as it is when tapped, an edit made here included.
      onTap: () => this.map?.openInfo(this.shown()?.address_name ?? ''),
      lifetime: this.lifetime,
    });
  }

  async edit(): Promise<void> {
    await this.overlays.run(() => this.showPrompt());
  }

  private async showPrompt(): Promise<void> {
    const address = this.shown();
    if (!address) return;
    const typed = this.unsent?.id === address.id ? this.unsent : null;
    const prompt = await this.alerts.create({
      header: this.prompt.title,
      ...this.overlayOptions(),
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: this.prompt.name,
          value: typed ? typed.name : (address.address_name ?? ''),
          attributes: { name: 'name', dir: 'auto' },
        },
        {
          name: 'details',
          type: 'text',
          placeholder: this.prompt.details,
          value: typed ? typed.details : (address.details ?? ''),
          attributes: { name: 'details', dir: 'auto' },
        },
      ],
      buttons: [
        { text: this.prompt.cancel, role: 'cancel' },
        { text: this.prompt.ok, handler: (values: EditValues) => void this.save(address, values) },
      ],
    });
    await presentUntilClosed(prompt);
  }

  /** The close data is the record as last saved. */
  dismiss(): void {
    void this.modals.dismiss(this.shown());
  }

  /**
   * Saved without an indicator: the record changes only when the service says "Ok", even after the
   * screen has closed. A refusal changes nothing, quietly; an edit that never reached the service is
   * said to be unsaved, and its text is kept for the next try.
   */
  private async save(address: Address, values: EditValues): Promise<void> {
    const name = values.name ?? '';
    const details = values.details ?? '';
    const id = signedInId(await this.db.get_user());
    if (id === undefined) return;
    const outcome = outcomeOf(readReply(await this.rest.edit_address(id, address.id, name, details)));
    this.unsent = outcome === 'unreachable' ? { id: address.id, name, details } : null;
    const message = failureWords(outcome, { refused: null, unreachable: this.prompt.notSaved });
    if (message !== null && !this.lifetime.aborted) await this.showNotSaved(message);
    if (outcome !== 'done') return;
    const edit = { address_name: name, details };
    this.edits.record(address.id, edit);
    this.shown.update((shown) => (shown && shown.id === address.id ? { ...shown, ...edit } : shown));
  }

  private async showNotSaved(message: string): Promise<void> {
    const alert = await this.alerts.create({
      ...this.overlayOptions(),
      header: this.prompt.title,
      message,
      buttons: [{ text: this.prompt.ok, role: 'cancel' }],
    });
    await alert.present();
  }
}
