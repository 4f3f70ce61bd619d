/*
 * Checks how loading the map library ends, by time-out or by callback. The loader adds a real
 * script element to the head, with an address that supplies no library. The tests play the rest
 * themselves, by moving fake time on or by calling the function named in the script's address.
 */
import { MAPS_LOAD_LIMIT_MS, type MapsApi, MapsLoader } from './maps-loader';

const page = window as unknown as { google?: { maps?: MapsApi } };

describe('MapsLoader', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.head.querySelectorAll('script[src*="maps-test"]').forEach((script) => script.remove());
    // A library left on the page would be taken at once by the next load, which would then add no
    // script.
    delete page.google;
  });

  it('gives up on a library that loads but never calls back, so the screens go on without a map', async () => {
    vi.useFakeTimers();
    const loader = new MapsLoader();
    let settled: MapsApi | null | 'pending' = 'pending';
    void loader.load('https://maps-test.example/js', 'key').then((api) => (settled = api));
    // At 14,999 ms the limit of 15,000 has not been reached, so the result must still be open.
    await vi.advanceTimersByTimeAsync(MAPS_LOAD_LIMIT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    // The api promise follows the load, so callers waiting there get the same null.
    await expect(loader.api()).resolves.toBeNull();
  });

  it('gives the library once its callback has come, with the key and callback in the address', async () => {
    const loader = new MapsLoader();
    const loading = loader.load('https://maps-test.example/js', 'the-key');
    const script = document.head.querySelector<HTMLScriptElement>('script[src*="maps-test"]');
    const address = new URL(script?.src ?? '');
    expect(address.searchParams.get('key')).toBe('the-key');
    const library = {} as MapsApi;
    // Must be in place before the callback runs, because the loader reads the library from the
    // page at that moment.
    page.google = { maps: library };
    const callback = address.searchParams.get('callback') ?? '';
    (window as unknown as Record<string, () => void>)[callback]();
    await expect(loading).resolves.toBe(library);
  });
});
