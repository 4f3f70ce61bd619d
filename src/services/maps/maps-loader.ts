import { Injectable } from '@angular/core';

/** A point as Google's map library reports it. */
export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

export interface MapsPoint {
  lat: number;
  lng: number;
}

export interface MapsListener {
  remove(): void;
}

export interface MapsMap {
  getCenter(): MapsLatLng | undefined;
  setCenter(point: MapsPoint): void;
}

export interface MapsMarker {
  getPosition(): MapsLatLng | null | undefined;
  addListener(event: 'dragend' | 'click', handler: (event: { latLng?: MapsLatLng | null }) => void): MapsListener;
}

export interface MapsInfoWindow {
  setContent(content: Node): void;
  open(options: { map: MapsMap; anchor: MapsMarker }): void;
  close(): void;
}

/** The part of Google's map library the app uses, and nothing more. */
export interface MapsApi {
  Map: new (element: HTMLElement, options: { center: MapsPoint; zoom: number; mapTypeId: string }) => MapsMap;
  Marker: new (options: { position: MapsPoint; map: MapsMap; draggable: boolean; animation: unknown }) => MapsMarker;
  InfoWindow: new (options: { content: Node }) => MapsInfoWindow;
  MapTypeId: { ROADMAP: string };
  Animation: { DROP: unknown };
}

declare global {
  interface Window {
    google?: { maps?: MapsApi };
  }
}

const CALLBACK = '__velmoraMapsReady';

/**
 * Loads Google's map library once, when the app starts, from the configured address with the
 * configured key. When the script cannot be loaded the promise gives null and the address screens
 * go on without a map.
 */
@Injectable({ providedIn: 'root' })
export class MapsLoader {
  private loading?: Promise<MapsApi | null>;
  private settle!: (api: Promise<MapsApi | null>) => void;
  private readonly loaded = new Promise<MapsApi | null>((resolve) => (this.settle = resolve));

  load(scriptUrl: string, key: string): Promise<MapsApi | null> {
    this.loading ??= new Promise<MapsApi | null>((resolve) => {
      if (window.google?.maps) {
        resolve(window.google.maps);
        return;
      }
      const address = new URL(scriptUrl, document.baseURI);
      if (key) address.searchParams.set('key', key);
      address.searchParams.set('callback', CALLBACK);
      const script = document.createElement('script');
      const done = (): void => {
        delete (window as unknown as Record<string, unknown>)[CALLBACK];
        resolve(window.google?.maps ?? null);
      };
      (window as unknown as Record<string, unknown>)[CALLBACK] = done;
      script.src = address.href;
      script.async = true;
      script.onerror = () => resolve(null);
      document.head.appendChild(script);
    });
    this.settle(this.loading);
    return this.loading;
  }

  /** The library once the start-up load has ended; null when there is none. */
  api(): Promise<MapsApi | null> {
    return this.loaded;
  }
}
