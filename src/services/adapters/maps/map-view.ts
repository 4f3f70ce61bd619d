import { inject, Injectable } from '@angular/core';

import {
  type MapsApi,
  type MapsInfoWindow,
  type MapsLatLng,
  MapsLoader,
  type MapsMap,
  type MapsMarker,
  type MapsPoint,
} from './maps-loader';

/** What an address screen asks of its one map. */
export interface MapSettings {
  /** The centre of the map and the place of its one marker. */
  readonly point: MapsPoint;
  readonly draggable: boolean;
  /** Called once a drag of the marker has ended, with the marker's new point. */
  readonly onDragEnd?: (point: MapsPoint) => void;
  /** Called when the marker is tapped. */
  readonly onTap?: () => void;
  /** The screen's life: once it has ended, no map is built. */
  readonly lifetime?: AbortSignal;
}

/** A map shown on a screen. */
export interface ShownMap {
  /** The map's centre, or null when the library cannot tell it. */
  center(): MapsPoint | null;
  /** Opens the info window at the marker with the text as a heading. */
  openInfo(text: string): void;
}

const ZOOM = 15;

/** The info window's content: the text as a fourth-level heading, never read as markup. */
export function infoHeading(text: string): HTMLElement {
  const heading = document.createElement('h4');
  heading.className = 'map-info-heading';
  heading.textContent = text;
  return heading;
}

function pointOf(latLng: MapsLatLng | null | undefined): MapsPoint | null {
  if (!latLng) return null;
  const lat = latLng.lat();
  const lng = latLng.lng();
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

class RoadMap implements ShownMap {
  private info?: MapsInfoWindow;

  constructor(
    private readonly api: MapsApi,
    private readonly map: MapsMap,
    private readonly marker: MapsMarker,
  ) {}

  center(): MapsPoint | null {
    return pointOf(this.map.getCenter());
  }

  openInfo(text: string): void {
    // Built afresh each time, so the window shows the name as it is now.
    if (this.info) this.info.setContent(infoHeading(text));
    else this.info = new this.api.InfoWindow({ content: infoHeading(text) });
    this.info.open({ map: this.map, anchor: this.marker });
  }
}

/**
 * The address screens' map over Google's map library: a road map at zoom 15 centred on a point with one
 * marker dropped at the centre. Without the library (not loaded, or it fails) there is simply no map: the
 * screens go on and nothing throws. The app runs without zones: the screens keep what the notices change
 * in signals, which redraw them.
 */
@Injectable({ providedIn: 'root' })
export class MapView {
  private readonly library = inject(MapsLoader);

  async build(element: HTMLElement, settings: MapSettings): Promise<ShownMap | null> {
    const api = await this.library.api();
    if (!api || settings.lifetime?.aborted) return null;
    try {
      return this.draw(api, element, settings);
    } catch {
      return null;
    }
  }

  private draw(api: MapsApi, element: HTMLElement, settings: MapSettings): ShownMap {
    const center = { lat: settings.point.lat, lng: settings.point.lng };
    const map = new api.Map(element, { center, zoom: ZOOM, mapTypeId: api.MapTypeId.ROADMAP });
    const marker = new api.Marker({
      position: pointOf(map.getCenter()) ?? center,
      map,
      draggable: settings.draggable,
      animation: api.Animation.DROP,
    });
    const { onDragEnd, onTap } = settings;
    if (onDragEnd) {
      marker.addListener('dragend', (event: google.maps.MapMouseEvent | undefined) => {
        const point = pointOf(event?.latLng) ?? pointOf(marker.getPosition());
        if (point) onDragEnd(point);
      });
    }
    if (onTap) marker.addListener('click', () => onTap());
    return new RoadMap(api, map, marker);
  }
}
