import { Injectable } from '@angular/core';

/** Addresses and keys the app reads from settings.json, so a deployment changes them without a rebuild. */
export interface AppSettingsValues {
  /** The company's service; absolute, its path ending in "api/". */
  readonly serviceUrl: string;
  /** Google's map library script. */
  readonly mapsScriptUrl: string;
  readonly mapsKey: string;
  /** Where "maps/api/geocode/json" of the Geocoding API lives. */
  readonly geocoderUrl: string;
  readonly geocoderKey: string;
  /** How long any request may take before it counts as failed for want of a connection. */
  readonly requestTimeoutMs: number;
  /** The same for a photo upload, which carries far more than a form. */
  readonly uploadTimeoutMs: number;
}

const FALLBACK: AppSettingsValues = {
  serviceUrl: 'api/',
  mapsScriptUrl: 'maps/api/js',
  mapsKey: '',
  geocoderUrl: './',
  geocoderKey: '',
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
};

/** The longest delay a browser timer keeps; a longer one would fire at once. */
const LONGEST_DELAY = 2 ** 31 - 1;

/** Relative addresses in the file are taken against the page, so the development build needs no host name. */
export function absoluteAddress(address: string, base: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : new URL(address, base).href;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

type LimitSetting = 'requestTimeoutMs' | 'uploadTimeoutMs';
type TextSetting = Exclude<keyof AppSettingsValues, LimitSetting>;

export function readSettings(raw: unknown, base: string): AppSettingsValues {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (name: TextSetting): string => {
    const value = source[name];
    return typeof value === 'string' ? value : FALLBACK[name];
  };
  const limit = (name: LimitSetting): number => {
    const value = source[name];
    return typeof value === 'number' && value > 0 && value <= LONGEST_DELAY ? value : FALLBACK[name];
  };
  return {
    serviceUrl: withTrailingSlash(absoluteAddress(text('serviceUrl'), base)),
    mapsScriptUrl: absoluteAddress(text('mapsScriptUrl'), base),
    mapsKey: text('mapsKey'),
    geocoderUrl: withTrailingSlash(absoluteAddress(text('geocoderUrl'), base)),
    geocoderKey: text('geocoderKey'),
    requestTimeoutMs: limit('requestTimeoutMs'),
    uploadTimeoutMs: limit('uploadTimeoutMs'),
  };
}

/** The app's settings, read once from settings.json beside index.html. */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private loaded?: Promise<AppSettingsValues>;

  values(): Promise<AppSettingsValues> {
    this.loaded ??= fetch('settings.json', { credentials: 'same-origin' })
      .then((reply) => (reply.ok ? reply.json() : {}))
      .catch(() => ({}))
      .then((raw: unknown) => readSettings(raw, document.baseURI));
    return this.loaded;
  }
}
