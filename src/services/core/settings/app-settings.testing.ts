import type { AppSettingsValues } from './app-settings';

/** Settings for tests of the client: the service, maps and geocoder at addresses of their own. */
export const TEST_SETTINGS: AppSettingsValues = {
  serviceUrl: 'http://service.test/api/',
  mapsScriptUrl: 'http://maps.test/maps/api/js',
  mapsKey: '',
  geocoderUrl: 'http://geo.test/',
  geocoderKey: '',
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
};
