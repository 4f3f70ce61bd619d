/*
 * Queries the service's geocoding endpoint, which turns a latitude and longitude into a street
 * address in the shape of a Google Maps reply. The tests cover plausible names inside Riyadh,
 * generic names elsewhere, stable answers for a repeated point and refusal of malformed
 * coordinates. They only read, so they share one service and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './service-fixture';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

const lookup = (query: string) => service.get(`/maps/api/geocode/json?${query}`);
/**
 * With an empty result list this gives undefined instead of throwing, and the comparison in the
 * test then fails.
 */
const firstAddress = async (query: string) =>
  ((await lookup(query)).body['results'] as Array<{ formatted_address: string }>)[0]?.formatted_address;

describe('geocoder stand-in', () => {
  // The patterns leave the four-digit building number open but fix street, district and postcode.
  // Outside Riyadh the answer falls back to "Unnamed Road", with the country added only inside the
  // kingdom. The exponent case matters because JavaScript itself writes very small numbers that
  // way: 0.0000001 becomes "1e-7".
  it.each([
    [
      'the default point',
      'latlng=24.774265,46.738586',
      /^\d{4} Othman Bin Affan Rd, Al Nuzhah, Riyadh 12471, Saudi Arabia$/,
    ],
    [
      'a point in Al Izdihar',
      'latlng=24.7852,46.7420',
      /^\d{4} Al Imam Saud Bin Faisal Rd, Al Izdihar, Riyadh 12486, Saudi Arabia$/,
    ],
    ['a point with an API key', 'latlng=24.7588,46.7502&key=dev-key', /King Abdullah Rd, Al Wurud, Riyadh/],
    [
      'the default point in Arabic',
      'latlng=24.774265,46.738586&language=ar',
      /^\d{4} طريق عثمان بن عفان، حي النزهة، الرياض 12471، المملكة العربية السعودية$/,
    ],
    ['a point far from Riyadh inside the kingdom', 'latlng=21.4225,39.8262', /^Unnamed Road, Saudi Arabia$/],
    ['a point abroad with negative coordinates', 'latlng=-33.8688,151.2093', /^Unnamed Road$/],
    ['numbers in exponent form', 'latlng=1e-7,-5e-7', /^Unnamed Road$/],
  ])('names a plausible street for %s', async (_, query, address) => {
    const reply = await lookup(query);
    expect(reply.status).toBe(200);
    expect(reply.body['status']).toBe('OK');
    expect(await firstAddress(query)).toMatch(address);
  });

  it('answers the same street and building for the same point, and another building a street away', async () => {
    const first = await firstAddress('latlng=24.774265,46.738586');
    expect(await firstAddress('latlng=24.774265,46.738586')).toBe(first);
    // The whole address is compared, so a different street or just a different building number
    // satisfies this.
    expect(await firstAddress('latlng=24.7742,46.7405')).not.toBe(first);
  });

  it('carries the point and address components as Google’s reply does', async () => {
    const result = ((await lookup('latlng=24.774265,46.738586')).body['results'] as Array<Record<string, unknown>>)[0];
    // toMatchObject ignores further properties, and arrayContaining allows more components than
    // the country. The coordinates must be numbers, not the strings from the query.
    expect(result).toMatchObject({
      geometry: { location: { lat: 24.774265, lng: 46.738586 } },
      types: ['street_address'],
      address_components: expect.arrayContaining([
        { long_name: 'Saudi Arabia', short_name: 'SA', types: ['country', 'political'] },
      ]),
    });
  });

  // The range cases sit just past the limits of 90 and 180 degrees. A repeated latlng is refused
  // as well, instead of one of the two values being picked.
  it.each([
    ['no latlng', ''],
    ['an empty latlng', 'latlng='],
    ['one number', 'latlng=24.77'],
    ['three numbers', 'latlng=24.7,46.7,3'],
    ['a latitude beyond 90', 'latlng=90.5,46.7'],
    ['a longitude beyond 180', 'latlng=24.7,181'],
    ['words', 'latlng=north,east'],
    ['a semicolon', 'latlng=24.7;46.7'],
    ['latlng twice', 'latlng=24.7,46.7&latlng=24.8,46.8'],
  ])('answers INVALID_REQUEST to %s', async (_, query) => {
    const reply = await lookup(query);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ status: 'INVALID_REQUEST', results: [], error_message: expect.any(String) });
  });
});
