/*
 * Answers reverse-geocoding requests from a fixed list of streets held in memory. The route parses
 * the latlng query text into a checked pair of numbers, picks a language and hands both to
 * reverseGeocode. That function measures the distance to the city centre, then builds either a
 * street answer from the nearest gazetteer entry or a road answer that names at most the country.
 * Both builders use the same component helper and point hash, so their results share one shape and
 * depend only on the point and the language.
 */
import type { FastifyInstance } from 'fastify';
import { GAZETTEER, RIYADH_CENTRE, type GazetteerStreet } from './gazetteer';

/** Points farther than this from the city centre get a road-level answer rather than a street. */
const CITY_RADIUS_KM = 40;
/**
 * A plain rectangle in degrees with inclusive edges, used to decide whether a road answer names
 * the country.
 */
const SAUDI_BOUNDS = { south: 16.3, north: 32.2, west: 34.5, east: 55.7 } as const;

type Language = 'en' | 'ar';

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: 'ROOFTOP' | 'APPROXIMATE' };
  place_id: string;
  types: string[];
}

/**
 * Haversine great-circle distance. The factor is the Earth's diameter in kilometres, so one degree
 * of latitude comes out at about 111.2 km.
 */
function distanceKm(latA: number, lngA: number, latB: number, lngB: number): number {
  const radians = Math.PI / 180;
  const dLat = (latB - latA) * radians;
  const dLng = (lngB - lngA) * radians;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latA * radians) * Math.cos(latB * radians) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** A stable number for a point, so one spot (to about 10 m) always gets the same building number. */
function pointHash(latitude: number, longitude: number): number {
  let hash = 2166136261;
  // Four decimals survive the rounding: 24.774265,46.738586 is hashed as the text "247743,467386",
  // so nearby points that round alike share a hash.
  for (const char of `${Math.round(latitude * 10_000)},${Math.round(longitude * 10_000)}`) {
    // One 32-bit FNV-1a step. Math.imul can return a negative number; the unsigned shift brings it
    // back to 0 or above, which the remainder in streetResult relies on.
    hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  }
  return hash;
}

function component(name: string, types: string[], short = name): AddressComponent {
  return { long_name: name, short_name: short, types };
}

function streetResult(latitude: number, longitude: number, street: GazetteerStreet, language: Language): GeocodeResult {
  const hash = pointHash(latitude, longitude);
  // Gives a four-digit number from 2000 to 8999: a hash of 7001 leaves 1 and becomes 2001.
  const building = String(2000 + (hash % 7000));
  const ar = language === 'ar';
  const streetName = ar ? street.street_ar : street.street_en;
  const district = ar ? street.district_ar : street.district_en;
  const city = ar ? 'الرياض' : 'Riyadh';
  const country = ar ? 'المملكة العربية السعودية' : 'Saudi Arabia';
  const formatted = ar
    ? `${building} ${streetName}، ${district}، ${city} ${street.postcode}، ${country}`
    : `${building} ${streetName}, ${district}, ${city} ${street.postcode}, ${country}`;
  return {
    address_components: [
      component(building, ['street_number']),
      component(streetName, ['route']),
      component(district, ['political', 'sublocality', 'sublocality_level_1']),
      component(city, ['locality', 'political']),
      component(ar ? 'منطقة الرياض' : 'Riyadh Province', ['administrative_area_level_1', 'political']),
      component(country, ['country', 'political'], 'SA'),
      component(street.postcode, ['postal_code']),
    ],
    formatted_address: formatted,
    geometry: { location: { lat: latitude, lng: longitude }, location_type: 'ROOFTOP' },
    place_id: `stand-in-${hash.toString(36)}`,
    types: ['street_address'],
  };
}

/**
 * Outside the bounds the country is left out of both the components and the formatted text, so the
 * two stay in step.
 */
function roadResult(latitude: number, longitude: number, language: Language): GeocodeResult {
  const inSaudiArabia =
    latitude >= SAUDI_BOUNDS.south &&
    latitude <= SAUDI_BOUNDS.north &&
    longitude >= SAUDI_BOUNDS.west &&
    longitude <= SAUDI_BOUNDS.east;
  const road = language === 'ar' ? 'طريق بدون اسم' : 'Unnamed Road';
  const country = language === 'ar' ? 'المملكة العربية السعودية' : 'Saudi Arabia';
  const separator = language === 'ar' ? '، ' : ', ';
  return {
    address_components: [
      component(road, ['route']),
      ...(inSaudiArabia ? [component(country, ['country', 'political'], 'SA')] : []),
    ],
    formatted_address: inSaudiArabia ? `${road}${separator}${country}` : road,
    geometry: { location: { lat: latitude, lng: longitude }, location_type: 'APPROXIMATE' },
    place_id: `stand-in-${pointHash(latitude, longitude).toString(36)}`,
    types: ['route'],
  };
}

/** Reverse geocoding: the nearest street of the gazetteer inside Riyadh, an unnamed road elsewhere. */
export function reverseGeocode(latitude: number, longitude: number, language: Language = 'en'): GeocodeResult {
  // A point at exactly the radius still gets a street; only a greater distance falls through to
  // the road answer.
  if (distanceKm(latitude, longitude, RIYADH_CENTRE.latitude, RIYADH_CENTRE.longitude) > CITY_RADIUS_KM) {
    return roadResult(latitude, longitude, language);
  }
  // The first entry only gives the variable a defined start, which requires a gazetteer that is
  // not empty. The infinite best distance lets the loop judge that entry like the others, and the
  // strict comparison keeps the earlier of two equally near streets.
  let nearest = GAZETTEER[0]!;
  let best = Number.POSITIVE_INFINITY;
  for (const street of GAZETTEER) {
    const distance = distanceKm(latitude, longitude, street.latitude, street.longitude);
    if (distance < best) {
      best = distance;
      nearest = street;
    }
  }
  return streetResult(latitude, longitude, nearest, language);
}

/** Numbers as JavaScript writes them, exponent form included ("1e-7"), and nothing else. */
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * Takes unknown because a query value may be missing or, when repeated, an array; such input gives
 * null, as malformed text does.
 */
export function parseLatLng(text: unknown): { latitude: number; longitude: number } | null {
  if (typeof text !== 'string') return null;
  const pieces = text.split(',');
  if (pieces.length !== 2) return null;
  const [latText, lngText] = pieces.map((piece) => piece.trim()) as [string, string];
  // Number alone would be too lenient here: it turns an empty piece into 0 and "0x10" into 16.
  if (!DECIMAL.test(latText) || !DECIMAL.test(lngText)) return null;
  const latitude = Number(latText);
  const longitude = Number(lngText);
  // The pattern accepts "1e999", which Number turns into Infinity.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export function registerGeocoder(app: FastifyInstance): void {
  app.get('/maps/api/geocode/json', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const point = parseLatLng(query['latlng']);
    if (!point) {
      return reply.code(400).send({
        status: 'INVALID_REQUEST',
        results: [],
        error_message:
          'Invalid request. The "latlng" parameter must be a latitude and a longitude, e.g. latlng=24.774265,46.738586.',
      });
    }
    // A prefix test, so "ar-SA" selects Arabic too; a missing or different language falls back to
    // English.
    const language: Language =
      typeof query['language'] === 'string' && query['language'].startsWith('ar') ? 'ar' : 'en';
    return { results: [reverseGeocode(point.latitude, point.longitude, language)], status: 'OK' };
  });
}
