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
  | { readonly kind: 'fallback'; readonly point: GeoPoint }
  /** The screen that asked has closed: nobody waits for the point any more. */
  | { readonly kind: 'aborted' };

const FALLBACK: Located = { kind: 'fallback', point: DEFAULT_POINT };
const ABORTED: Located = { kind: 'aborted' };

function usable(point: GeoPoint): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** The phone's current position, asked once per call; every failure ends on the default point. */
@Injectable({ providedIn: 'root' })
export class CurrentPosition {
  private readonly source = inject(POSITION_SOURCE);

  locate(lifetime?: AbortSignal): Promise<Located> {
    if (lifetime?.aborted) return Promise.resolve(ABORTED);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stop: (() => void) | undefined;
    const tooSlow = new Promise<Located>(
      (resolve) => (timer = setTimeout(() => resolve(FALLBACK), POSITION_TIMEOUT_MS)),
    );
    const closed = new Promise<Located>((resolve) => {
      stop = () => resolve(ABORTED);
      lifetime?.addEventListener('abort', stop, { once: true });
    });
    const asked = Promise.resolve()
      .then(() => this.source())
      .then(
        (point): Located => (usable(point) ? { kind: 'found', point } : FALLBACK),
        (): Located => FALLBACK,
      );
    return Promise.race([asked, tooSlow, closed]).finally(() => {
      clearTimeout(timer);
      if (stop) lifetime?.removeEventListener('abort', stop);
    });
  }
}
