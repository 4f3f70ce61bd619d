/// <reference types="google.maps" />
import { Injectable } from '@angular/core';

/** A point as Google's map library reports it. */
export type MapsLatLng = google.maps.LatLng;

export interface MapsPoint {
  lat: number;
  lng: number;
}

export type MapsMap = google.maps.Map;
export type MapsMarker = google.maps.Marker;
export type MapsInfoWindow = google.maps.InfoWindow;

/**
 * The part of Google's map library the app uses, as Google publishes its types; the development
 * service's stand-in is held to the same.
 */
export type MapsApi = Pick<typeof google.maps, 'Map' | 'Marker' | 'InfoWindow' | 'MapTypeId' | 'Animation'>;

/** A library that loads but never calls back must not keep the address screens waiting for ever. */
export const MAPS_LOAD_LIMIT_MS = 15_000;

/** The library as its script leaves it on the page, if it has run. */
function libraryOnPage(): MapsApi | null {
  return (window as unknown as { google?: { maps?: MapsApi } }).google?.maps ?? null;
}

const CALLBACK = '__velmoraMapsReady';

/**
 * Loads Google's map library once, when the app starts, from the configured address with the
 * configured key. When the script cannot be loaded, or has not called back within
 * `MAPS_LOAD_LIMIT_MS`, the promise gives null and the address screens go on without a map.
 */
@Injectable({ providedIn: 'root' })
export class MapsLoader {
  private loading?: Promise<MapsApi | null>;
  private settle!: (api: Promise<MapsApi | null>) => void;
  private readonly loaded = new Promise<MapsApi | null>((resolve) => (this.settle = resolve));

  load(scriptUrl: string, key: string): Promise<MapsApi | null> {
    this.loading ??= new Promise<MapsApi | null>((resolve) => {
      const present = libraryOnPage();
      if (present) {
        resolve(present);
        return;
      }
      const address = new URL(scriptUrl, document.baseURI);
      if (key) address.searchParams.set('key', key);
      address.searchParams.set('callback', CALLBACK);
      const script = document.createElement('script');
      const timer = setTimeout(() => resolve(null), MAPS_LOAD_LIMIT_MS);
      const done = (): void => {
        clearTimeout(timer);
        delete (window as unknown as Record<string, unknown>)[CALLBACK];
        resolve(libraryOnPage());
      };
      (window as unknown as Record<string, unknown>)[CALLBACK] = done;
      script.src = address.href;
      script.async = true;
      script.onerror = () => {
        clearTimeout(timer);
        resolve(null);
      };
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
