import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Alerts } from '../../services/shared/overlays/alerts';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalHeaderComponent } from '../../components/headers/modal-header.component';

import { BaseComponent } from '../../services/shared/baseComponent/base-component';
import { FormButtonComponent } from '../../components/form-button/form-button.component';
import { Database, signedInId } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { MapView } from '../../services/adapters/maps/map-view';
import type { MapsPoint } from '../../services/adapters/maps/maps-loader';
import { StreetLookup } from '../../services/adapters/maps/street-lookup';
import { Modals } from '../../services/shared/overlays/modals';
import { CurrentPosition } from '../../services/adapters/position/current-position';
import { failureWords, type Outcome, outcomeOf } from '../../services/shared/failures/save-failures';
import { readReply } from '../../services/core/rest/replies';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { isEmptySubmission } from './empty-submission';

export interface AddressInfo {
  readonly name: string;
  readonly details: string;
}

/** Locating: no point yet; looking up: the point, no map yet; then the map, or none without the library. */
type Stage = 'locating' | 'looking-up' | 'shown' | 'no-map';

/** The marker's point, and its street once known ('' for none). */
interface Spot {
  readonly latitude: number;
  readonly longitude: number;
  readonly address?: string;
}

@Component({
  selector: 'app-address-add',
  providers: [Database, Rest, StreetLookup],
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSpinner,
    FormButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './address-add.page.html',
  styleUrl: './address-add.page.scss',
})
export class AddressAddPage extends BaseComponent implements AfterViewInit {
  private readonly db = inject(Database);
  private readonly rest = inject(Rest);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(Alerts);
  private readonly position = inject(CurrentPosition);
  private readonly maps = inject(MapView);
  private readonly streets = inject(StreetLookup);

  protected readonly addressForm = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    details: new FormControl('', { nonNullable: true }),
  });
  /** The marker's point and its street; no value until the position service has answered. */
  private readonly spot = signal<Spot | undefined>(undefined);
  protected readonly stage = signal<Stage>('locating');
  /** The street of the marker's point as the customer reads it; empty while its lookup is out. */
  protected readonly street = computed(() => this.spot()?.address ?? '');
  /** The phone's position could not be had: the marker stands on the default point, not on a fix. */
  protected readonly onDefaultPoint = signal(false);

  private readonly failure = {
    header: this.text('errors.unable_add'),
    message: this.text('errors.unable_add_address'),
    notSent: this.text('errors.address_not_added'),
    ok: this.text('labels.ok'),
  };
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');
  private viewInitialised!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.viewInitialised = resolve));
  /** Settles once the screen has a point: the phone's position or the default point. */
  private readonly located = this.locate();

  ngAfterViewInit(): void {
    this.viewInitialised();
  }

  /** Add pressed while locating waits for the point under the indicator, then goes on as usual. */
  async add(info: AddressInfo): Promise<void> {
    const added =
      this.spot() === undefined
        ? // One indicator covers the wait for the point and the request after it.
          await this.busy.during(async () => {
            await this.located;
            return this.send(info, (request) => request());
          }, this.busyOptions())
        : await this.send(info, (request) => this.busy.during(request, this.busyOptions()));
    // A screen closed while it waited has nobody left to tell.
    if (this.lifetime.aborted) return;
    if (added === 'done') {
      await this.modals.dismiss();
      return;
    }
    // Empty, refused or never arrived: the customer keeps the form and may try again.
    const message = failureWords(added, { refused: this.failure.message, unreachable: this.failure.notSent });
    if (message !== null) await this.showFailure(message);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }

  async updateMap(): Promise<void> {
    await this.viewReady;
    const { latitude = NaN, longitude = NaN } = this.spot() ?? {};
    const map = await this.maps.build(this.mapArea().nativeElement, {
      point: { lat: latitude, lng: longitude },
      draggable: true,
      onDragEnd: (point) => void this.moved(point),
      lifetime: this.lifetime,
    });
    if (this.lifetime.aborted) return;
    this.stage.set(map ? 'shown' : 'no-map');
  }

  private async locate(): Promise<void> {
    const located = await this.position.locate(this.lifetime);
    if (located.kind === 'aborted') return;
    const { point } = located;
    if (located.kind === 'fallback') {
      this.onDefaultPoint.set(true);
      this.spot.set({ ...point, address: '' });
      void this.updateMap();
      return;
    }
    this.spot.set(point);
    this.stage.set('looking-up');
    void this.lookUpFirstStreet(point.latitude, point.longitude);
  }

  /** The map waits for the first street, but not on it: a failed or empty lookup still shows the map. */
  private async lookUpFirstStreet(latitude: number, longitude: number): Promise<void> {
    const found = await this.streets.lookUp(latitude, longitude, this.lifetime);
    if (this.lifetime.aborted) return;
    this.spot.set({ latitude, longitude, address: found.kind === 'street' ? found.street : '' });
    await this.updateMap();
  }

  /**
   * The point follows the marker at once. The earlier street no longer describes it, so the street is
   * empty until the lookup for this very point answers; answers for points the marker has left are dropped.
   */
  private async moved(point: MapsPoint): Promise<void> {
    const spot: Spot = { latitude: point.lat, longitude: point.lng, address: '' };
    this.spot.set(spot);
    // The customer has placed the pin: it no longer stands on the default point.
    this.onDefaultPoint.set(false);
    const found = await this.streets.lookUp(point.lat, point.lng, this.lifetime);
    if (found.kind === 'street') this.spot.set({ ...spot, address: found.street });
  }

  /**
   * Sends the marker's spot with the form, unless there is nothing to send. `run` runs the request under
   * the indicator: one of its own, or the one already shown while locating.
   */
  private async send(
    info: AddressInfo,
    run: (request: () => Promise<RestOutcome | undefined>) => Promise<RestOutcome | undefined>,
  ): Promise<Outcome> {
    // Without a point (the screen closed before the position answered) there is nothing to send.
    const spot = this.spot();
    if (spot === undefined || this.lifetime.aborted) return 'aborted';
    const { latitude, longitude, address } = spot;
    // An empty submission is refused as the service would refuse it.
    if (isEmptySubmission({ address, latitude, longitude, name: info.name, details: info.details })) return 'refused';
    const outcome = await run(async () => {
      const id = signedInId(await this.db.get_user());
      return id === undefined
        ? undefined
        : this.rest.add_address(id, latitude, longitude, info.name, info.details, address ?? '');
    });
    // Nobody signed in: nothing was sent, and the address could not be added.
    return outcome === undefined ? 'refused' : outcomeOf(readReply(outcome));
  }

  private async showFailure(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.failure.header,
      message,
      buttons: [this.failure.ok],
      ...this.overlayOptions(),
    });
    await alert.present();
  }
}
