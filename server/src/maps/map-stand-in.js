/*
 * Velmora development map: a stand-in for the Google Maps JavaScript API with the few operations the app uses
 * (road map, markers with the drop animation, dragging, taps, info windows), drawn simply on a street grid.
 * Tests drive it through window.__mapStandIn. The service replaces CONFIG below when it serves this file.
 */
(function (config) {
  'use strict';

  const TILE_SIZE = 256;
  // Listeners hang on the instance under this symbol, as a Map from event name to a Set of
  // entries, so they cannot clash with a property of the same name.
  const listenersKey = Symbol('listeners');

  // ---- events ----------------------------------------------------------------------------------------------

  function addListener(instance, name, handler) {
    if (typeof handler !== 'function') throw new TypeError('A listener must be a function');
    const all = (instance[listenersKey] = instance[listenersKey] || new Map());
    if (!all.has(name)) all.set(name, new Set());
    // The wrapper object gives each registration its own identity. The same function added twice
    // runs twice, and each handle removes only its own entry; a Set of bare functions would merge
    // them.
    const entry = { handler: handler };
    all.get(name).add(entry);
    return {
      remove: function () {
        all.get(name).delete(entry);
      },
    };
  }

  // Arguments after the event name are passed on to the handlers, which run synchronously with the
  // instance as this. An exception in one handler stops the rest and reaches the caller.
  function trigger(instance, name) {
    const args = Array.prototype.slice.call(arguments, 2);
    const all = instance[listenersKey];
    if (!all || !all.has(name)) return;
    // Loops over a copy, so handlers may add or remove listeners while running. A listener removed
    // during the round is still called in that round.
    for (const entry of Array.from(all.get(name))) entry.handler.apply(instance, args);
  }

  class MVCObject {
    addListener(name, handler) {
      return addListener(this, name, handler);
    }
  }

  // ---- points and projection -------------------------------------------------------------------------------

  class LatLng {
    constructor(latOrLiteral, lng) {
      const literal = typeof latOrLiteral === 'object' && latOrLiteral !== null;
      // The valueOf helper lets an object carry lat and lng either as numbers or as methods, so a
      // literal and a LatLng-like object both work.
      const lat = Number(literal ? valueOf(latOrLiteral.lat) : latOrLiteral);
      const lon = Number(literal ? valueOf(latOrLiteral.lng) : lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new TypeError('LatLng needs two finite numbers');
      // Latitude is clamped but longitude is kept as given: (95, 190) becomes (90, 190), with no
      // wrap to -170.
      this._lat = Math.max(-90, Math.min(90, lat));
      this._lng = lon;
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    equals(other) {
      return !!other && other.lat() === this._lat && other.lng() === this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    toString() {
      return '(' + this._lat + ', ' + this._lng + ')';
    }
  }

  function valueOf(member) {
    return typeof member === 'function' ? member() : member;
  }

  function toLatLng(value) {
    if (value instanceof LatLng) return value;
    if (value && typeof value === 'object') return new LatLng(value);
    throw new TypeError('Expected a LatLng or a {lat, lng} literal');
  }

  /** Web Mercator, as Google draws its maps: world pixels at zoom 0 span 0..256. */
  function project(latLng) {
    // The sine is held short of 1 because the logarithm below would be infinite at the poles;
    // latitudes beyond about 89.19 degrees therefore project to the same y. Latitude 0, longitude
    // 0 lands on (128, 128), and y shrinks towards the north.
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: TILE_SIZE * (0.5 + latLng.lng() / 360),
      y: TILE_SIZE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  }

  // Inverse of project for points at zoom 0, used by marker dragging: (192, 128) gives latitude 0
  // and longitude 90.
  function unproject(point) {
    const n = Math.PI * (1 - (2 * point.y) / TILE_SIZE);
    return new LatLng((Math.atan(Math.sinh(n)) * 180) / Math.PI, (point.x / TILE_SIZE) * 360 - 180);
  }

  // ---- drawing ---------------------------------------------------------------------------------------------

  const STYLES = `
[data-stand-in-map]{position:relative;overflow:hidden;min-height:120px;touch-action:none}
.vsm-canvas{position:absolute;inset:0;background-color:#f2efe9;
  background-image:linear-gradient(#fff 0 0),linear-gradient(#fff 0 0),
    repeating-linear-gradient(0deg,transparent 0 58px,#fdfcf9 58px 64px),
    repeating-linear-gradient(90deg,transparent 0 58px,#fdfcf9 58px 64px),
    repeating-linear-gradient(0deg,transparent 0 254px,#f9d77e 254px 264px),
    repeating-linear-gradient(90deg,transparent 0 254px,#f9d77e 254px 264px);
  background-size:0 0,0 0,64px 64px,64px 64px,264px 264px,264px 264px}
.vsm-attribution{position:absolute;inset-block-end:2px;inset-inline-end:4px;font:10px sans-serif;color:#555;
  background:rgba(255,255,255,.7);padding:0 3px;pointer-events:none}
[data-marker]{position:absolute;width:26px;height:26px;margin:-26px 0 0 -13px;cursor:pointer;touch-action:none}
[data-marker]::before{content:'';position:absolute;inset:0;background:#ea4335;border:2px solid #a52714;box-sizing:border-box;
  border-radius:50% 50% 50% 0;transform:rotate(-45deg)}
[data-marker]::after{content:'';position:absolute;left:8px;top:6px;width:8px;height:8px;border-radius:50%;background:#7d1b0e}
[data-marker][data-draggable="true"]{cursor:grab}
[data-marker].vsm-dragging{cursor:grabbing}
[data-marker].vsm-drop{animation:vsm-drop .45s cubic-bezier(.3,.6,.5,1.2)}
@keyframes vsm-drop{from{transform:translateY(-220px);opacity:0}to{transform:none;opacity:1}}
[data-info-window]{position:absolute;transform:translate(-50%,calc(-100% - 34px));background:#fff;border-radius:8px;
  box-shadow:0 2px 7px rgba(0,0,0,.3);padding:12px 30px 12px 12px;max-width:240px;font:14px sans-serif;color:#222}
[data-info-window] .vsm-close{position:absolute;top:2px;right:4px;border:0;background:none;font-size:18px;cursor:pointer}
`;

  function ensureStyles() {
    // The element id serves as the marker that the styles are present, so several maps on one page
    // share a single style element.
    if (document.getElementById('vsm-styles')) return;
    const style = document.createElement('style');
    style.id = 'vsm-styles';
    style.textContent = STYLES;
    (document.head || document.documentElement).appendChild(style);
  }

  /** Places an element at a point, relative to the map's centre, so it needs no knowledge of the map's size. */
  function place(element, map, latLng) {
    // Projected points are in zoom 0 pixels, and each zoom level doubles them: at zoom 3 a
    // difference of 2 becomes 16 screen pixels from the middle of the map.
    const scale = Math.pow(2, map.getZoom());
    const point = project(latLng);
    const centre = project(map.getCenter());
    element.style.left = 'calc(50% + ' + (point.x - centre.x) * scale + 'px)';
    element.style.top = 'calc(50% + ' + (point.y - centre.y) * scale + 'px)';
  }

  // ---- map -------------------------------------------------------------------------------------------------

  const registry = { maps: [], markers: [], infoWindows: [] };

  // Holds the centre and zoom and draws the background. Markers and info windows add themselves to
  // the _overlays set while attached, and each redraw of the map repositions the members of that
  // set.
  class GoogleMap extends MVCObject {
    constructor(element, options) {
      super();
      if (!element || typeof element.appendChild !== 'function') throw new TypeError('Map needs a container element');
      ensureStyles();
      const settings = options || {};
      this._div = element;
      this._center = toLatLng(settings.center || { lat: 0, lng: 0 });
      this._zoom = typeof settings.zoom === 'number' ? settings.zoom : 0;
      // MapTypeId is a const declared further down. Reading it here works because the class is
      // only exposed through window.google after that declaration has run.
      this._mapTypeId = settings.mapTypeId || MapTypeId.ROADMAP;
      // Must exist before the _redraw call below, which iterates over it.
      this._overlays = new Set();
      element.setAttribute('data-stand-in-map', '');
      element.setAttribute('data-map-type', this._mapTypeId);
      if (config.language) element.setAttribute('lang', config.language);
      this._canvas = document.createElement('div');
      this._canvas.className = 'vsm-canvas';
      const attribution = document.createElement('div');
      attribution.className = 'vsm-attribution';
      attribution.textContent = 'Development map';
      element.appendChild(this._canvas);
      element.appendChild(attribution);
      registry.maps.push(this);
      this._redraw();
      // Deferred so that code can construct the map and then attach its idle listener. It fires
      // once per map; later moves do not repeat it.
      setTimeout(() => trigger(this, 'idle'), 0);
    }
    getDiv() {
      return this._div;
    }
    getCenter() {
      return this._center;
    }
    setCenter(latLng) {
      this._center = toLatLng(latLng);
      // Redrawing comes before the event, so a center_changed listener already sees the new
      // data-center attribute and moved overlays.
      this._redraw();
      trigger(this, 'center_changed');
    }
    /**
     * Jumps straight to the new centre without a transition, firing center_changed synchronously.
     */
    panTo(latLng) {
      this.setCenter(latLng);
    }
    getZoom() {
      return this._zoom;
    }
    setZoom(zoom) {
      this._zoom = Number(zoom);
      this._redraw();
      trigger(this, 'zoom_changed');
    }
    getMapTypeId() {
      return this._mapTypeId;
    }
    setMapTypeId(mapTypeId) {
      this._mapTypeId = mapTypeId;
      this._div.setAttribute('data-map-type', mapTypeId);
    }
    /**
     * Goes through the setters one by one, each with its own redraw or attribute update. When both
     * centre and zoom are given, center_changed listeners still see the old zoom.
     */
    setOptions(options) {
      if (options.center) this.setCenter(options.center);
      if (typeof options.zoom === 'number') this.setZoom(options.zoom);
      if (options.mapTypeId) this.setMapTypeId(options.mapTypeId);
    }
    _redraw() {
      // The street grid moves with the centre, so panning and zooming look like it.
      const scale = Math.pow(2, this._zoom);
      const centre = project(this._center);
      // The offset wraps at 264 pixels, the repeat of the main-road layers: a scaled centre of 300
      // shifts the background by -36. The minus sign moves the grid against the direction of
      // travel.
      const x = -((centre.x * scale) % 264);
      const y = -((centre.y * scale) % 264);
      // One pair for each of the six background layers, in the order of the style sheet. The first
      // two layers have zero size and stay put, so adding or removing a layer means changing this
      // list too.
      this._canvas.style.backgroundPosition =
        '0 0,0 0,' + x + 'px ' + y + 'px,' + x + 'px ' + y + 'px,' + x + 'px ' + y + 'px,' + x + 'px ' + y + 'px';
      this._div.setAttribute('data-center', this._center.lat() + ',' + this._center.lng());
      this._div.setAttribute('data-zoom', String(this._zoom));
      for (const overlay of this._overlays) overlay._redraw();
    }
  }

  // ---- marker ----------------------------------------------------------------------------------------------

  class Marker extends MVCObject {
    constructor(options) {
      super();
      const settings = options || {};
      this._position = settings.position ? toLatLng(settings.position) : null;
      this._draggable = !!settings.draggable;
      // The loose comparison turns undefined into null as well, so "no animation" has one form
      // inside the class.
      this._animation = settings.animation == null ? null : settings.animation;
      this._map = null;
      this._element = document.createElement('div');
      this._element.setAttribute('data-marker', '');
      this._element.setAttribute('role', 'button');
      // A div gets no keyboard behaviour from its button role; the tab index makes it focusable
      // and the keydown listener below turns Enter and Space into clicks.
      this._element.tabIndex = 0;
      this._element.setAttribute('aria-label', settings.title || 'Map marker');
      this._element.addEventListener('click', (event) => {
        // Set by a finished drag, so the click that the browser sends after the release is not
        // reported as a tap.
        if (this._suppressClick) {
          this._suppressClick = false;
          return;
        }
        trigger(this, 'click', { latLng: this._position, domEvent: event });
      });
      this._element.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ')
          trigger(this, 'click', { latLng: this._position, domEvent: event });
      });
      // Taking the class off when the drop ends lets a later setAnimation add it again and replay
      // the animation.
      this._element.addEventListener('animationend', () => this._element.classList.remove('vsm-drop'));
      this._element.addEventListener('pointerdown', (event) => this._startDrag(event));
      this._updateAttributes();
      // Comes last because attaching draws the marker at once and needs its element, position and
      // animation in place.
      if (settings.map) this.setMap(settings.map);
    }
    getPosition() {
      return this._position;
    }
    setPosition(latLng) {
      this._position = toLatLng(latLng);
      this._updateAttributes();
      this._redraw();
      trigger(this, 'position_changed');
    }
    getMap() {
      return this._map;
    }
    setMap(map) {
      // Detaches from the old map first, so a marker belongs to one map at a time and setMap(null)
      // simply removes it. The registry lists only attached markers and is edited in place because
      // window.__mapStandIn exposes the same array.
      if (this._map) {
        this._map._overlays.delete(this);
        this._element.remove();
        registry.markers.splice(registry.markers.indexOf(this), 1);
      }
      this._map = map || null;
      if (!this._map) return;
      this._map._overlays.add(this);
      this._map._canvas.appendChild(this._element);
      registry.markers.push(this);
      // The stored animation is not cleared after playing, so a marker that is attached again
      // drops again.
      if (this._animation === Animation.DROP) {
        this._element.classList.remove('vsm-drop');
        this._element.classList.add('vsm-drop');
      }
      this._redraw();
    }
    getDraggable() {
      return this._draggable;
    }
    setDraggable(draggable) {
      this._draggable = !!draggable;
      this._updateAttributes();
    }
    getAnimation() {
      return this._animation;
    }
    setAnimation(animation) {
      this._animation = animation == null ? null : animation;
      this._updateAttributes();
      // Only DROP on an attached marker changes the look; BOUNCE shows up in the data-animation
      // attribute alone.
      if (animation === Animation.DROP && this._map) this._element.classList.add('vsm-drop');
    }
    _updateAttributes() {
      const element = this._element;
      element.setAttribute('data-lat', this._position ? String(this._position.lat()) : '');
      element.setAttribute('data-lng', this._position ? String(this._position.lng()) : '');
      element.setAttribute('data-draggable', String(this._draggable));
      // Keys match the numeric Animation values. An unknown value is written as its own text, and
      // no animation gives an empty attribute.
      const names = { 1: 'BOUNCE', 2: 'DROP' };
      element.setAttribute(
        'data-animation',
        this._animation == null ? '' : names[this._animation] || String(this._animation),
      );
    }
    _redraw() {
      // A marker may have a map but no position yet, or the reverse; it is placed once both are
      // known.
      if (this._map && this._position) place(this._element, this._map, this._position);
    }
    /** Moves the marker as a finished drag would, firing dragstart, drag and dragend. */
    _dragTo(latLng) {
      // The dragstart event carries the old position, and setPosition fires position_changed
      // before drag follows. Draggability is not checked here; markerAt does that for the test
      // hook.
      trigger(this, 'dragstart', { latLng: this._position });
      this.setPosition(latLng);
      trigger(this, 'drag', { latLng: this._position });
      trigger(this, 'dragend', { latLng: this._position });
    }
    _startDrag(event) {
      // Touch and the primary mouse button report button 0, so a greater number means another
      // button and starts no drag.
      if (!this._draggable || !this._map || !this._position || event.button > 0) return;
      event.preventDefault();
      const element = this._element;
      const scale = Math.pow(2, this._map.getZoom());
      // Position, pointer and scale are captured once, and each move is computed from this start,
      // so rounding does not build up over a long drag.
      const start = project(this._position);
      const startX = event.clientX;
      const startY = event.clientY;
      let moved = false;
      // With the pointer captured, moves keep reaching this small element even when the pointer
      // runs ahead of it.
      if (element.setPointerCapture) element.setPointerCapture(event.pointerId);
      const move = (moveEvent) => {
        const dx = moveEvent.clientX - startX;
        const dy = moveEvent.clientY - startY;
        // Tells a tap from a drag: offsets of 1 and 1 are ignored, 2 and 1 start dragging. After
        // that the threshold no longer applies, so the marker can be brought back to its starting
        // point.
        if (!moved && Math.abs(dx) + Math.abs(dy) < 3) return;
        if (!moved) {
          moved = true;
          element.classList.add('vsm-dragging');
          trigger(this, 'dragstart', { latLng: this._position, domEvent: moveEvent });
        }
        // Screen pixels are divided by the scale to get zoom 0 pixels. At zoom 2, moving 40 pixels
        // right adds 10, which is 14.0625 degrees of longitude.
        this.setPosition(unproject({ x: start.x + dx / scale, y: start.y + dy / scale }));
        trigger(this, 'drag', { latLng: this._position, domEvent: moveEvent });
      };
      // Serves both release and cancellation; a cancelled drag keeps its last position and still
      // fires dragend.
      const end = (endEvent) => {
        element.removeEventListener('pointermove', move);
        element.removeEventListener('pointerup', end);
        element.removeEventListener('pointercancel', end);
        // Without real movement there is no drag to finish, and the click event handles the tap.
        if (!moved) return;
        element.classList.remove('vsm-dragging');
        this._suppressClick = true;
        // Clears the flag when no click follows the release, so that the next genuine tap is not
        // swallowed.
        setTimeout(() => (this._suppressClick = false), 0);
        trigger(this, 'dragend', { latLng: this._position, domEvent: endEvent });
      };
      element.addEventListener('pointermove', move);
      element.addEventListener('pointerup', end);
      element.addEventListener('pointercancel', end);
    }
  }

  // ---- info window -----------------------------------------------------------------------------------------

  class InfoWindow extends MVCObject {
    constructor(options) {
      super();
      const settings = options || {};
      this._map = null;
      this._anchor = null;
      this._position = settings.position ? toLatLng(settings.position) : null;
      this._element = document.createElement('div');
      this._element.setAttribute('data-info-window', '');
      this._element.setAttribute('role', 'dialog');
      this._body = document.createElement('div');
      this._body.className = 'vsm-content';
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'vsm-close';
      close.setAttribute('aria-label', 'Close');
      close.textContent = '×';
      close.addEventListener('click', () => {
        // Closing first means that listeners hear close before closeclick, and only the button
        // produces closeclick.
        this.close();
        trigger(this, 'closeclick');
      });
      this._element.appendChild(this._body);
      this._element.appendChild(close);
      this._content = '';
      if (settings.content != null) this.setContent(settings.content);
      // Registered on construction and kept after closing, unlike markers, so the list includes
      // closed windows; isOpen tells them apart.
      registry.infoWindows.push(this);
    }
    getContent() {
      return this._content;
    }
    /** As in Google's API: a string is read as HTML, a DOM node is inserted as it is. */
    setContent(content) {
      this._content = content;
      // Checks nodeType rather than a class, so DOM nodes from another frame are accepted too. The
      // node itself is moved into the window, not a copy.
      if (content && typeof content === 'object' && typeof content.nodeType === 'number') {
        this._body.replaceChildren(content);
      } else {
        this._body.innerHTML = content == null ? '' : String(content);
      }
      trigger(this, 'content_changed');
    }
    getPosition() {
      // An anchor with a position method takes precedence over the window's own position, and is
      // asked afresh on each redraw.
      return this._anchor && this._anchor.getPosition ? this._anchor.getPosition() : this._position;
    }
    setPosition(latLng) {
      this._position = toLatLng(latLng);
      this._redraw();
    }
    isOpen() {
      return !!this._map;
    }
    open(mapOrOptions, anchor) {
      let map = mapOrOptions;
      // Accepts both open(map, anchor) and open({map, anchor}). If neither form names a map, the
      // anchor's current map is used.
      if (mapOrOptions && !(mapOrOptions instanceof GoogleMap)) {
        map = mapOrOptions.map;
        anchor = mapOrOptions.anchor;
      }
      if (!map && anchor && anchor.getMap) map = anchor.getMap();
      // Checked before any state changes, so a failed call leaves an open window as it was.
      if (!(map instanceof GoogleMap)) throw new TypeError('InfoWindow.open needs a map');
      // Detaches from the previous map. Reopening an open window therefore fires close, even on
      // the same map.
      this.close();
      this._map = map;
      this._anchor = anchor || null;
      map._overlays.add(this);
      map._canvas.appendChild(this._element);
      this._redraw();
      // Deferred so that a domready listener added right after open is still called.
      setTimeout(() => trigger(this, 'domready'), 0);
    }
    close() {
      // Closing a closed window does nothing and fires no event, which lets open call close
      // unconditionally.
      if (!this._map) return;
      this._map._overlays.delete(this);
      this._element.remove();
      // Cleared before the event, so isOpen already returns false inside a close listener.
      this._map = null;
      trigger(this, 'close');
    }
    _redraw() {
      const position = this.getPosition();
      if (this._map && position) place(this._element, this._map, position);
    }
  }

  // ---- namespace -------------------------------------------------------------------------------------------

  const MapTypeId = { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' };
  const Animation = { BOUNCE: 1, DROP: 2 };
  const event = {
    addListener: addListener,
    trigger: trigger,
    clearInstanceListeners: function (instance) {
      if (instance[listenersKey]) instance[listenersKey].clear();
    },
  };
  const library = {
    Map: GoogleMap,
    Marker: Marker,
    InfoWindow: InfoWindow,
    LatLng: LatLng,
    MapTypeId: MapTypeId,
    Animation: Animation,
    event: event,
  };

  // Keeps other members of an existing window.google but replaces its maps member.
  window.google = window.google || {};
  window.google.maps = Object.assign({}, library, {
    version: 'velmora-stand-in',
    // Resolves with the whole library whatever name is requested, so destructuring Map or Marker
    // from the result works alike.
    importLibrary: function () {
      return Promise.resolve(library);
    },
  });

  // An index counts attached markers in the order they were attached, and 0 is a valid index.
  // Without one the search runs from the newest: with a draggable marker followed by a fixed one,
  // a drag picks the first and a click the second.
  function markerAt(index, wantDraggable) {
    const markers = registry.markers;
    if (index != null) {
      if (!markers[index]) throw new Error('No marker at index ' + index);
      if (wantDraggable && !markers[index].getDraggable()) throw new Error('Marker ' + index + ' is not draggable');
      return markers[index];
    }
    for (let i = markers.length - 1; i >= 0; i--) if (!wantDraggable || markers[i].getDraggable()) return markers[i];
    throw new Error(wantDraggable ? 'No draggable marker on any map' : 'No marker on any map');
  }

  window.__mapStandIn = {
    markers: registry.markers,
    maps: registry.maps,
    infoWindows: registry.infoWindows,
    /** Drags the last draggable marker (or the one at index) to a point and fires dragend, as a finger would. */
    drag: function (lat, lng, index) {
      const marker = markerAt(index, true);
      // The new LatLng clamps latitude, so the returned point can differ from the request: 95
      // comes back as 90.
      marker._dragTo(new LatLng(lat, lng));
      return marker.getPosition().toJSON();
    },
    /** Taps the last marker (or the one at index). */
    click: function (index) {
      const marker = markerAt(index, false);
      // Fires the event directly on the marker, so handlers receive no domEvent and the click
      // suppression after a drag plays no part.
      trigger(marker, 'click', { latLng: marker.getPosition() });
    },
  };

  // Runs last because the callback is called synchronously and may use google.maps at once.
  if (config.callback) {
    let target = window;
    // Follows a dotted path from window: "app.onMap" reads app, then onMap. A missing step yields
    // undefined, which ends in the console message rather than an exception here.
    for (const key of config.callback.split('.')) target = target == null ? undefined : target[key];
    if (typeof target === 'function') target();
    else console.error('Map stand-in: callback ' + config.callback + ' is not a function');
  }
})(/*CONFIG*/ { callback: '', language: '' });
