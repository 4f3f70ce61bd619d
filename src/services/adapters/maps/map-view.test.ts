/*
 * Runs the map view against a recording double of the map library instead of the real one. The
 * double is handed over through a replaced loader, and the maps, markers and info windows built
 * from it land in arrays the tests read afterwards. Handlers registered on a marker are kept as
 * well, so a test plays a drag or a tap by calling them. The remaining tests cover the paths that
 * end in no map, and the heading shown in the info window.
 */
import { TestBed } from '@angular/core/testing';

import { infoHeading, type MapSettings, MapView } from './map-view';
import { type MapsApi, type MapsLatLng, MapsLoader, type MapsPoint } from './maps-loader';

/**
 * The library gives coordinates through methods, not fields, so a plain point has to be wrapped
 * before the view can read it.
 */
const latLng = (point: MapsPoint): MapsLatLng =>
  ({ lat: () => point.lat, lng: () => point.lng }) as Partial<MapsLatLng> as MapsLatLng;

type Handler = (event: { latLng?: MapsLatLng | null }) => void;

interface Recorded {
  readonly maps: { element: HTMLElement; options: unknown }[];
  /**
   * The handlers map is the marker's own, not a copy, so listeners added after the marker was
   * recorded show up here.
   */
  readonly markers: { options: Record<string, unknown>; handlers: Map<string, Handler> }[];
  readonly windows: { content: Node[]; openedAt: unknown[] }[];
}

/** A map library that records what the app asked of it, and lets a test drag and tap. */
function fakeLibrary(): Recorded & { api: MapsApi } {
  // These arrays are filled later, as the view builds things; the spread at the end copies the
  // references, so the returned object sees those additions.
  const recorded: Recorded = { maps: [], markers: [], windows: [] };
  class FakeMap {
    constructor(
      element: HTMLElement,
      private readonly options: { center: MapsPoint },
    ) {
      recorded.maps.push({ element, options });
    }
    /**
     * Reports the centre the map was created with. The view reads it back to place the marker,
     * which is why marker and centre both come out as the requested point.
     */
    getCenter(): MapsLatLng {
      return latLng(this.options.center);
    }
    setCenter(): void {}
  }
  class FakeMarker {
    private readonly handlers = new Map<string, Handler>();
    constructor(private readonly options: Record<string, unknown>) {
      recorded.markers.push({ options, handlers: this.handlers });
    }
    /**
     * Stays at the starting position however a test plays a drag, which makes the fallback for a
     * notice without a point recognisable.
     */
    getPosition(): MapsLatLng {
      return latLng(this.options['position'] as MapsPoint);
    }
    addListener(event: string, handler: Handler) {
      this.handlers.set(event, handler);
      return { remove: () => this.handlers.delete(event) };
    }
  }
  class FakeInfoWindow {
    /**
     * One record per window: its first content comes from the constructor and later ones from
     * setContent, so their order is the order of the openInfo calls.
     */
    private readonly record = { content: [] as Node[], openedAt: [] as unknown[] };
    constructor(options: { content: Node }) {
      this.record.content.push(options.content);
      recorded.windows.push(this.record);
    }
    setContent(content: Node): void {
      this.record.content.push(content);
    }
    open(options: { anchor: unknown }): void {
      this.record.openedAt.push(options.anchor);
    }
    close(): void {}
  }
  // Only what the map view calls is faked; the rest of Google's published types stay unimplemented.
  const api = {
    Map: FakeMap,
    Marker: FakeMarker,
    InfoWindow: FakeInfoWindow,
    MapTypeId: { ROADMAP: 'roadmap' },
    Animation: { DROP: 2 },
  } as unknown as MapsApi;
  return { ...recorded, api };
}

/**
 * Passing null stands for a library that could not be loaded. The loader is replaced before the
 * view is injected, because the view takes it when it is constructed.
 */
function setUp(api: MapsApi | null): MapView {
  TestBed.configureTestingModule({
    providers: [{ provide: MapsLoader, useValue: { api: () => Promise.resolve(api) } }],
  });
  return TestBed.inject(MapView);
}

const RIYADH: MapsPoint = { lat: 24.774265, lng: 46.738586 };

describe('MapView', () => {
  it.each([true, false])(
    'draws a road map at zoom 15 with one dropped marker at the centre (draggable %s)',
    async (draggable) => {
      const library = fakeLibrary();
      const element = document.createElement('div');
      const map = await setUp(library.api).build(element, { point: RIYADH, draggable });
      expect(library.maps).toEqual([{ element, options: { center: RIYADH, zoom: 15, mapTypeId: 'roadmap' } }]);
      expect(library.markers).toHaveLength(1);
      // A partial match, since the view also passes the map object itself among the marker's
      // options.
      expect(library.markers[0].options).toMatchObject({ position: RIYADH, draggable, animation: 2 });
      expect(map?.center()).toEqual(RIYADH);
    },
  );

  it('tells the end of a drag with the new point, and a tap', async () => {
    const library = fakeLibrary();
    const dragged: MapsPoint[] = [];
    let taps = 0;
    const settings: MapSettings = {
      point: RIYADH,
      draggable: true,
      onDragEnd: (point) => dragged.push(point),
      onTap: () => taps++,
    };
    await setUp(library.api).build(document.createElement('div'), settings);
    // Available once build has resolved, because the marker is created and its listeners are
    // attached before that.
    const { handlers } = library.markers[0];
    // A notice with its own point wins over the marker's position, so the first entry is -1.5,
    // 36.8 and not the starting point.
    handlers.get('dragend')?.({ latLng: latLng({ lat: -1.5, lng: 36.8 }) });
    // Without a point in the notice, the marker's own position is taken.
    handlers.get('dragend')?.({});
    handlers.get('click')?.({});
    expect(dragged).toEqual([{ lat: -1.5, lng: 36.8 }, RIYADH]);
    expect(taps).toBe(1);
  });

  it('opens the info window at the marker with the text as a heading, current each time', async () => {
    const library = fakeLibrary();
    const map = await setUp(library.api).build(document.createElement('div'), { point: RIYADH, draggable: false });
    // The first call creates the window and the second replaces its content, so two calls leave
    // one window, two contents and two openings.
    map?.openInfo('<b>Home</b> & "garden"');
    map?.openInfo('Office');
    expect(library.windows).toHaveLength(1);
    const [first, second] = library.windows[0].content as HTMLElement[];
    // No child elements and the text unchanged show that the markup was kept as characters and not
    // parsed.
    expect([first.tagName, first.textContent, first.children.length]).toEqual(['H4', '<b>Home</b> & "garden"', 0]);
    expect(second.textContent).toBe('Office');
    expect(library.windows[0].openedAt).toHaveLength(2);
  });

  // The cases are functions, so the library double is created when its test runs and not while the
  // table is being built.
  it.each<[string, () => MapsApi | null]>([
    ['no library', () => null],
    [
      'a library that throws',
      () => ({
        ...fakeLibrary().api,
        Map: class {
          constructor() {
            // Thrown while the map is being drawn, where build catches it and answers null instead
            // of rejecting.
            throw new Error('RefererNotAllowedMapError');
          }
        } as unknown as MapsApi['Map'],
      }),
    ],
  ])('gives no map with %s', async (_case, api) => {
    const element = document.createElement('div');
    await expect(setUp(api()).build(element, { point: RIYADH, draggable: true })).resolves.toBeNull();
  });
});

describe('MapView on a closed screen', () => {
  it('builds nothing once the screen has closed while the library was loading', async () => {
    const library = fakeLibrary();
    // Set as soon as build asks the loader, which it does before its first wait, so it can be
    // called further down.
    let release!: (api: MapsApi) => void;
    TestBed.configureTestingModule({
      providers: [{ provide: MapsLoader, useValue: { api: () => new Promise((resolve) => (release = resolve)) } }],
    });
    const screen = new AbortController();
    const built = TestBed.inject(MapView).build(document.createElement('div'), {
      point: RIYADH,
      draggable: true,
      lifetime: screen.signal,
    });
    // Closing before the library is released is the point of the order: build looks at the signal
    // after its wait, and then returns null without touching the library.
    screen.abort();
    release(library.api);
    await expect(built).resolves.toBeNull();
    expect(library.maps).toEqual([]);
  });
});

describe('infoHeading', () => {
  it('keeps markup as visible text', () => {
    const heading = infoHeading('<img src=x onerror=alert(1)>');
    // Serialising escapes the angle brackets of a text node, so the expected string proves there
    // is no img element inside the heading.
    expect(heading.outerHTML).toBe('<h4 class="map-info-heading">&lt;img src=x onerror=alert(1)&gt;</h4>');
  });
});
