/*
 * Checks that settings read from a raw configuration value come out as complete addresses:
 * relative ones resolved against the page, absolute ones kept, defaults where the value is
 * unusable.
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
    });
  });

  it('keeps absolute addresses, with the trailing slash the client appends to', () => {
    const values = readSettings(
      { serviceUrl: 'https://service.example/v2/api', geocoderUrl: 'https://geo.example' },
      page,
    );
    expect(values.serviceUrl).toBe('https://service.example/v2/api/');
    expect(values.geocoderUrl).toBe('https://geo.example/');
  });

  // The last case is an object of the right shape whose address is a number: the wrong type falls
  // back just as null, a string or a list does.
  it.each([null, 'x', [1], { serviceUrl: 5 }])('falls back for an unreadable file %j', (raw) => {
    expect(readSettings(raw, page).serviceUrl).toBe('http://127.0.0.1:8100/api/');
  });
});
