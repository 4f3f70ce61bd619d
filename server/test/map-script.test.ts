/// <reference lib="dom" />
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './service-fixture';

/** The map stand-in is a browser script, so it is tried in Debian's Chromium, with real pointer events. */
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/**
 * Latitude and longitude come from method calls, and methods are lost when page.evaluate copies a
 * result out of the browser. Tests therefore call lat() and lng() inside the page and return plain
 * numbers.
 */
interface LatLngLike {
  lat(): number;
  lng(): number;
}
interface Listener {
  remove(): void;
}
interface MarkerLike {
  getPosition(): LatLngLike;
  getDraggable(): boolean;
  addListener(name: string, handler: (event: { latLng: LatLngLike }) => void): Listener;
}
interface MapLike {
  getCenter(): LatLngLike;
  getZoom(): number;
}
interface MapsNamespace {
  Map: new (element: Element, options: object) => MapLike;
  Marker: new (options: object) => MarkerLike;
  InfoWindow: new (options: object) => {
    open(...args: unknown[]): void;
    close(): void;
    setContent(content: unknown): void;
  };
  MapTypeId: { ROADMAP: string };
  Animation: { DROP: number };
}
/**
 * The page's window as the callbacks passed to page.evaluate see it. The loaded script supplies
 * google and __mapStandIn, the inline script in openMap supplies ready, and openMap's evaluate
 * step fills in events, map and marker. The cast to this type checks nothing at run time.
 */
interface StandInWindow {
  google: { maps: MapsNamespace };
  __mapStandIn: {
    markers: MarkerLike[];
    drag(lat: number, lng: number, index?: number): unknown;
    click(index?: number): void;
  };
  events: Array<{ name: string; lat: number; lng: number }>;
  map: MapLike;
  marker: MarkerLike;
  ready: Promise<void>;
}

/**
 * The service and the browser are started once and shared by the tests here, while page is
 * replaced each time openMap runs.
 */
let service: RunningService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Checked before anything is started, so a missing browser fails with the variable to set and
  // leaves no service running.
  if (!existsSync(CHROMIUM)) throw new Error(`Chromium not found at ${CHROMIUM}; set CHROMIUM_PATH`);
  service = await startService();
  browser = await chromium.launch({ executablePath: CHROMIUM });
});
// The first test uses plain fetch and opens no page, so page can still be undefined here.
afterEach(() => page?.close());
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A page that loads the script the way the app does and builds the add screen's map: zoom 15, a draggable dropped marker. */
async function openMap(draggable: boolean): Promise<void> {
  // With no body margin and a map of 400 by 300, the map's centre lies at page pixel (200, 150),
  // which the pin measurement relies on.
  page = await browser.newPage({ viewport: { width: 400, height: 400 } });
  // The wait is set up before setContent and awaited after it. Started later, it could miss a
  // response that had already arrived.
  const script = page.waitForResponse((response) => response.url().includes('/maps/api/js'));
  await page.setContent(`<!doctype html><body style="margin:0">
    <div id="map" style="width:400px;height:300px"></div>
    <script>window.ready = new Promise((resolve) => (window.mapsLoaded = resolve));</script>
    <script src="${service.base}/maps/api/js?key=dev-key&callback=mapsLoaded&language=en"></script></body>`);
  // The browser is sent the script compressed, and what follows shows it runs as well as ever.
  expect((await (await script).allHeaders())['content-encoding']).toMatch(/^(?:br|gzip)$/);
  // Playwright runs this function in the browser, where variables of the test process do not
  // exist, so the flag is handed over as an argument.
  await page.evaluate(async (isDraggable) => {
    const win = window as unknown as StandInWindow;
    // Resolves when the script calls mapsLoaded, its callback parameter. The inline script defines
    // that function ahead of the script tag, so the callback has something to call.
    await win.ready;
    const maps = win.google.maps;
    win.events = [];
    win.map = new maps.Map(document.getElementById('map')!, {
      center: { lat: 24.774265, lng: 46.738586 },
      zoom: 15,
      mapTypeId: maps.MapTypeId.ROADMAP,
    });
    win.marker = new maps.Marker({
      position: win.map.getCenter(),
      map: win.map,
      draggable: isDraggable,
      animation: maps.Animation.DROP,
    });
    // The coordinates are read out at the moment of the event, so the log holds plain values that
    // can be copied out of the page.
    for (const name of ['dragend', 'click']) {
      win.marker.addListener(name, (event) =>
        win.events.push({ name, lat: event.latLng.lat(), lng: event.latLng.lng() }),
      );
    }
  }, draggable);
}

/** The pin falls in with the drop animation; measure it once it has landed. */
const landed = () => page.waitForFunction(() => document.querySelector('[data-marker]:not(.vsm-drop)') !== null);

const events = () => page.evaluate(() => (window as unknown as StandInWindow).events);
const markerPosition = () =>
  page.evaluate(() => {
    const position = (window as unknown as StandInWindow).marker.getPosition();
    return { lat: position.lat(), lng: position.lng() };
  });

/** Web Mercator written out again here, so the script's own projection is checked against it. */
function movedBy(lat: number, lng: number, dx: number, dy: number, zoom: number) {
  // Width of the whole world in pixels: at zoom 15 it is 256 * 32768 = 8388608.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Pixel y grows southwards, so a negative dy moves the point north.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size + dy;
  // A dx of 100 at zoom 15 adds 100 / 8388608 * 360, about 0.0042915 degrees of longitude. The
  // result is not wrapped at 180 degrees.
  return { lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI, lng: lng + (dx / size) * 360 };
}

describe('map script', () => {
  it('is served as JavaScript and refuses a callback that is not a function name', async () => {
    const script = await fetch(`${service.base}/maps/api/js?key=K&callback=initMap`);
    expect(script.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(await script.text()).toContain('"callback":"initMap"');
    // Encoding keeps the semicolon and slashes inside the one parameter value, so the service
    // receives the whole text as the callback.
    const hostile = await fetch(`${service.base}/maps/api/js?callback=${encodeURIComponent('x);alert(1);//')}`);
    expect(hostile.status).toBe(400);
    expect(await hostile.text()).not.toContain('alert(1)');
  });

  describe('on the add screen', () => {
    beforeEach(() => openMap(true));

    it('draws a road map at zoom 15 with a dropped, draggable marker at its centre', async () => {
      expect(
        await page.evaluate(() => {
          const win = window as unknown as StandInWindow;
          return {
            lat: win.map.getCenter().lat(),
            lng: win.map.getCenter().lng(),
            zoom: win.map.getZoom(),
            roadmap: win.google.maps.MapTypeId.ROADMAP,
          };
        }),
      ).toEqual({ lat: 24.774265, lng: 46.738586, zoom: 15, roadmap: 'roadmap' });
      const marker = page.locator('[data-stand-in-map] [data-marker]');
      await expect.poll(() => marker.getAttribute('data-animation')).toBe('DROP');
      expect(await marker.getAttribute('data-draggable')).toBe('true');
      expect(await marker.getAttribute('data-lat')).toBe('24.774265');
      // This has to come before landed(), which waits until a marker without this class exists.
      expect(await marker.getAttribute('class')).toContain('vsm-drop');
      await landed();
      const pin = (await marker.boundingBox())!;
      // The point on the map is marked by the middle of the pin's bottom edge, not by the centre
      // of its box, with one pixel allowed for rounding.
      expect(Math.abs(pin.x + pin.width / 2 - 200)).toBeLessThanOrEqual(1);
      expect(Math.abs(pin.y + pin.height - 150)).toBeLessThanOrEqual(1);
    });

    it('moves the marker by the test hook and gives the new point at the end of the drag, without recentring', async () => {
      await page.evaluate(() => (window as unknown as StandInWindow).__mapStandIn.drag(24.7801, -46.75));
      expect(await events()).toEqual([{ name: 'dragend', lat: 24.7801, lng: -46.75 }]);
      expect(await page.locator('[data-marker]').getAttribute('data-lng')).toBe('-46.75');
      expect(await page.evaluate(() => (window as unknown as StandInWindow).map.getCenter().lat())).toBe(24.774265);
    });

    it('turns a real pointer drag into degrees at the zoom level and fires dragend once, without a click', async () => {
      // While the pin is still falling, its box would give coordinates that it has left by the
      // time the mouse is pressed.
      await landed();
      const pin = (await page.locator('[data-marker]').boundingBox())!;
      const startX = pin.x + pin.width / 2;
      // The pin is gripped at its middle, not at its tip. The expected point depends on the
      // distance moved alone, so the grip must not shift the result.
      const startY = pin.y + pin.height / 2;
      await page.mouse.move(startX, startY);
      await page.mouse.down();
      await page.mouse.move(startX + 50, startY - 20, { steps: 5 });
      // Both legs are given from the starting point, so the whole movement is (100, -50) and not
      // the sum of the two.
      await page.mouse.move(startX + 100, startY - 50, { steps: 5 });
      await page.mouse.up();
      const expected = movedBy(24.774265, 46.738586, 100, -50, 15);
      const fired = await events();
      expect(fired).toHaveLength(1);
      expect(fired[0]!.name).toBe('dragend');
      // Seven digits allow an error below 0.00000005 degrees, far finer than one pixel, which is
      // about 0.000043 degrees of longitude at this zoom.
      expect(fired[0]!.lat).toBeCloseTo(expected.lat, 7);
      expect(fired[0]!.lng).toBeCloseTo(expected.lng, 7);
      expect(await markerPosition()).toEqual({ lat: fired[0]!.lat, lng: fired[0]!.lng });
    });
  });

  describe('on the details screen', () => {
    beforeEach(() => openMap(false));

    it('cannot be dragged, by pointer or by the hook, and reports taps', async () => {
      await landed();
      const pin = (await page.locator('[data-marker]').boundingBox())!;
      await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height / 2);
      await page.mouse.down();
      await page.mouse.move(pin.x + 120, pin.y + 80, { steps: 5 });
      await page.mouse.up();
      expect(await markerPosition()).toEqual({ lat: 24.774265, lng: 46.738586 });
      // An error thrown inside the page comes back as a rejection of page.evaluate, so the hook's
      // refusal can be matched here.
      await expect(
        page.evaluate(() => (window as unknown as StandInWindow).__mapStandIn.drag(1, 2, 0)),
      ).rejects.toThrow(/not draggable/);

      await page.locator('[data-marker]').click();
      await page.evaluate(() => (window as unknown as StandInWindow).__mapStandIn.click());
      // Two entries, one for the real click and one for the hook, also show that the attempted
      // drag above logged neither a click nor a dragend.
      expect((await events()).map((event) => event.name)).toEqual(['click', 'click']);
    });

    it('opens an info window at the marker, reading strings as HTML and inserting nodes as they are', async () => {
      await page.evaluate(() => {
        const win = window as unknown as StandInWindow;
        const heading = document.createElement('h4');
        // The text is full of characters that HTML would interpret. It comes back unchanged only
        // if the node is inserted without being turned into markup and parsed again.
        heading.textContent = '<Home & "Villa 3">';
        const info = new win.google.maps.InfoWindow({ content: heading });
        win.marker.addListener('click', () => info.open(win.map, win.marker));
        // Kept on window because the later evaluate call runs as a separate function and cannot
        // reach this local variable.
        (window as unknown as { info: typeof info }).info = info;
      });
      expect(await page.locator('[data-info-window]').count()).toBe(0);
      await landed();
      await page.evaluate(() => (window as unknown as StandInWindow).__mapStandIn.click());
      const infoWindow = page.locator('[data-stand-in-map] [data-info-window]');
      expect(await infoWindow.locator('h4').textContent()).toBe('<Home & "Villa 3">');
      const pin = (await page.locator('[data-marker]').boundingBox())!;
      const bubble = (await infoWindow.boundingBox())!;
      // Page y grows downwards, so a smaller value means that the bubble ends above the pin's tip.
      expect(bubble.y + bubble.height).toBeLessThan(pin.y + pin.height);

      await page.evaluate(() => {
        const win = window as unknown as StandInWindow & {
          info: { setContent(content: unknown): void; open(options: object): void; close(): void };
        };
        win.info.close();
        win.info.setContent('<b>bold</b> text');
        // The same window is opened with an options object this time; the click listener above
        // passes the map and the marker as separate arguments.
        win.info.open({ map: win.map, anchor: win.marker });
      });
      expect(await infoWindow.locator('b').textContent()).toBe('bold');
      await infoWindow.getByRole('button', { name: 'Close' }).click();
      expect(await page.locator('[data-info-window]').count()).toBe(0);
    });
  });
});
