import { inject, Injectable } from '@angular/core';

import { parseBody } from '../../core/rest/replies';
import { Rest, type RestOutcome } from '../../core/rest/rest';

/** What one street lookup gave. */
export type StreetFound =
  /** The first result's formatted address. */
  | { readonly kind: 'street'; readonly street: string }
  /** The lookup failed, or the geocoder had nothing for the point. */
  | { readonly kind: 'none' }
  /** A later lookup has started since, or the screen has closed: nobody is waiting for this answer. */
  | { readonly kind: 'stale' };

/** The street of a geocoder reply: `formatted_address` of the first result, or null when there is none. */
export function readStreet(outcome: RestOutcome): string | null {
  if (outcome.kind !== 'reply') return null;
  const results = parseBody(outcome.body)?.['results'];
  if (!Array.isArray(results)) return null;
  const first: unknown = results[0];
  if (typeof first !== 'object' || first === null) return null;
  const street = (first as Record<string, unknown>)['formatted_address'];
  return typeof street === 'string' ? street : null;
}

/**
 * Street lookups for one marker. Lookups may overlap and answer in any order; only the one started last
 * speaks for the marker, so a late answer for a point it has left is reported as stale.
 */
@Injectable()
export class StreetLookup {
  private readonly rest = inject(Rest);
  private latest = 0;

  async lookUp(latitude: number, longitude: number, lifetime?: AbortSignal): Promise<StreetFound> {
    const ticket = ++this.latest;
    const outcome = await this.rest.getFormattedLocation(latitude, longitude, lifetime);
    if (ticket !== this.latest || outcome.kind === 'aborted') return { kind: 'stale' };
    const street = readStreet(outcome);
    return street === null ? { kind: 'none' } : { kind: 'street', street };
  }
}
