/*
 * Checks how `readSettings` turns the raw content of a settings file into complete values. Each
 * case passes a raw value and the page's address, then looks at the addresses or time limits that
 * come out. No file is fetched, since the function takes both as arguments.
 */
import { readSettings } from './app-settings';

describe('settings', () => {
  const page = 'http://127.0.0.1:8100/';

  it('takes relative addresses against the page', () => {
    expect(readSettings({ serviceUrl: 'api/', geocoderUrl: './', mapsScriptUrl: 'maps/api/js' }, page)).toEqual({
      serviceUrl: 'http://127.0.0.1:8100/api/',
      geocoderUrl: 'http://127.0.0.1:8100/',
      mapsScriptUrl: 'http://127.0.0.1:8100/maps/api/js',
      mapsKey: '',
      geocoderKey: '',
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 120_000,
    });
  });

  it('takes the time limits of the file', () => {
    const values = readSettings({ requestTimeoutMs: 2_500, uploadTimeoutMs: 90_000 }, page);
    expect([values.requestTimeoutMs, values.uploadTimeoutMs]).toEqual([2_500, 90_000]);
  });

  // A limit the browser's timer cannot hold would fire at once, and no limit at all would let a stalled
  // link hang a screen for good.
  it.each([0, -1, '5000', null, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31])(
    'keeps the usual limits for an unusable limit %j',
    (limit) => {
      // 2 ** 31 is one more than the longest delay accepted. Both settings get the same bad value,
      // yet each falls back to its own default.
      const values = readSettings({ requestTimeoutMs: limit, uploadTimeoutMs: limit }, page);
      expect([values.requestTimeoutMs, values.uploadTimeoutMs]).toEqual([30_000, 120_000]);
    },
  );

  it('keeps absolute addresses, with the trailing slash the client appends to', () => {
    // Without the added slash, appending 'people/login' to the first address would end in
    // 'apipeople/login'.
    const values = readSettings(
      { serviceUrl: 'https://service.example/v2/api', geocoderUrl: 'https://geo.example' },
      page,
    );
    expect(values.serviceUrl).toBe('https://service.example/v2/api/');
    expect(values.geocoderUrl).toBe('https://geo.example/');
  });

  // The list passes the object check but has no `serviceUrl`; the number 5 is there but is no
  // text. Both end at the fallback 'api/'.
  it.each([null, 'x', [1], { serviceUrl: 5 }])('falls back for an unreadable file %j', (raw) => {
    expect(readSettings(raw, page).serviceUrl).toBe('http://127.0.0.1:8100/api/');
  });
});
