import { Injectable, InjectionToken, inject } from '@angular/core';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the add screen starts when the phone's position cannot be had; its street is the empty text. */
export const DEFAULT_POINT: GeoPoint = { latitude: 24.774265, longitude: 46.738586 };

/**
 * How long the add screen waits for the position. The position service's own time-out (10 s on the web)
 * only starts once the customer has answered the permission question, so without ours an unanswered
 * question would keep the screen without a map for ever.
 */
export const POSITION_TIMEOUT_MS = 15_000;

/** The device's position service, asked with its default settings. */
export const POSITION_SOURCE = new InjectionToken<() => Promise<GeoPoint>>('position source', {
  providedIn: 'root',
  factory: () => async () => {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
});

export type Located =
  | { readonly kind: 'found'; readonly point: GeoPoint }
  /** Refused, failed or too slow: the default point. */
  | { readonly kind: 'fallback'; readonly point: GeoPoint };

const FALLBACK: Located = { kind: 'fallback', point: DEFAULT_POINT };

function usable(point: GeoPoint): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** The phone's current position, asked once per call; every failure ends on the default point. */
@Injectable({ providedIn: 'root' })
export class CurrentPosition {
  private readonly source = inject(POSITION_SOURCE);

  locate(): Promise<Located> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooSlow = new Promise<Located>(
      (resolve) => (timer = setTimeout(() => resolve(FALLBACK), POSITION_TIMEOUT_MS)),
    );
    const asked = Promise.resolve()
      .then(() => this.source())
      .then(
        (point): Located => (usable(point) ? { kind: 'found', point } : FALLBACK),
        (): Located => FALLBACK,
      );
    return Promise.race([asked, tooSlow]).finally(() => clearTimeout(timer));
  }
}
