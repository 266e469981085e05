// Small pages and scripts the sandbox build loads instead of outside sites:
// a stand-in of the maps client library, the support site and the password-reset page.
import type { FastifyInstance } from 'fastify';

/**
 * Shared start of the three routes below. The route strings supply the next slash, so this has to
 * begin with one and end without: '/sandbox-assets' + '/maps.js' gives '/sandbox-assets/maps.js'.
 * With a slash at the end the path would hold two in a row, which Fastify's router by default
 * takes for a different path. It is exported, so a change here also moves the addresses that
 * importers build from it, while an address written out by hand would no longer be found.
 */
export const ASSETS_PREFIX = '/sandbox-assets';

/** Addresses the stand-in geocoder knows, near the seeded sites. */
export const GEOCODE_ADDRESSES = [
  { lat: 1.2644, lng: 103.8223, address: '1 Harbour Front Avenue, Singapore 098632' },
  { lat: 1.3001, lng: 103.7802, address: '20 Pasir Panjang Road, Singapore 117439' },
  { lat: 1.3521, lng: 103.8198, address: '8 Bishan Place, Singapore 579837' },
  { lat: 1.29, lng: 103.85, address: '3 Temasek Boulevard, Singapore 038983' },
  { lat: 1.3039, lng: 103.8318, address: '391 Orchard Road, Singapore 238872' },
];

// The stand-in defines window.google.maps with what the app uses: LatLng, Map,
// Marker and a Geocoder whose geocode answers the nearest known address. Every
// map reports "idle" once; `google.maps.drawn` lists each map's options and
// markers for the tests. Where a map would be it draws a plain surface that
// writes the map's centre and zoom and each marker's position.
const MAPS_JS = `(function () {
  var ADDRESSES = ${JSON.stringify(GEOCODE_ADDRESSES)};
  function LatLng(lat, lng) { this._lat = Number(lat); this._lng = Number(lng); }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  function toLatLng(p) {
    if (!p) return null;
    if (p instanceof LatLng) return p;
    var lat = typeof p.lat === 'function' ? p.lat() : p.lat;
    var lng = typeof p.lng === 'function' ? p.lng() : p.lng;
    return new LatLng(lat, lng);
  }
  var drawn = [];
  function MVCObject() { this._listeners = {}; }
  MVCObject.prototype.addListener = function (name, fn) {
    var list = (this._listeners[name] = this._listeners[name] || []);
    list.push(fn);
    return { remove: function () { var i = list.indexOf(fn); if (i >= 0) list.splice(i, 1); } };
  };
  MVCObject.prototype._emit = function (name, arg) {
    (this._listeners[name] || []).slice().forEach(function (fn) { fn(arg); });
  };
  function fixed(p) { return p ? p.lat().toFixed(5) + ', ' + p.lng().toFixed(5) : 'not set'; }
  // The surface in the map's element: text only (set as text, never as markup).
  function render(map) {
    var el = map._el;
    if (!el || !el.ownerDocument) return;
    var box = map._surface;
    if (!box) {
      box = el.ownerDocument.createElement('div');
      box.setAttribute('data-sandbox-map-surface', 'true');
      box.setAttribute('role', 'img');
      box.style.cssText = 'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:6px;padding:12px;box-sizing:border-box;background:#e6ecef;color:#24323a;' +
        'font:14px/1.4 sans-serif;text-align:center;overflow:auto';
      if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
      if (el.clientHeight === 0) el.style.minHeight = '240px';
      el.appendChild(box);
      map._surface = box;
    }
    var lines = ['Map stand-in of the sandbox', 'Centre: ' + fixed(map._center), 'Zoom: ' + map._zoom];
    map._markers.forEach(function (m, i) { lines.push('Marker ' + (i + 1) + ': ' + fixed(m._position)); });
    if (!map._markers.length) lines.push('No marker');
    box.setAttribute('aria-label', lines.join('. '));
    while (box.firstChild) box.removeChild(box.firstChild);
    lines.forEach(function (t, i) {
      var line = el.ownerDocument.createElement('div');
      line.textContent = t;
      if (i === 0) line.style.fontWeight = '600';
      box.appendChild(line);
    });
  }
  function Map(el, opts) {
    MVCObject.call(this);
    this._el = el; this._opts = opts || {};
    this._center = toLatLng(this._opts.center); this._zoom = this._opts.zoom || 15;
    this._markers = [];
    if (el) { el.setAttribute('data-sandbox-map', 'true'); }
    render(this);
    // Each map is recorded (its options and markers) and reports "idle" once it is drawn.
    this._record = { options: JSON.parse(JSON.stringify(this._opts)), markers: [] };
    drawn.push(this._record);
    var self = this;
    setTimeout(function () { self._emit('idle'); }, 0);
  }
  Map.prototype = Object.create(MVCObject.prototype);
  Map.prototype.setCenter = function (c) { this._center = toLatLng(c); render(this); };
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.panTo = function (c) { this._center = toLatLng(c); render(this); };
  Map.prototype.setZoom = function (z) { this._zoom = z; render(this); };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.setOptions = function (o) { Object.assign(this._opts, o || {}); };
  function Marker(opts) {
    MVCObject.call(this);
    this._opts = opts || {}; this._position = toLatLng(this._opts.position); this._map = null;
    if (this._opts.map && this._opts.map._record) this._opts.map._record.markers.push({ position: this._position && this._position.toJSON() });
    this.setMap(this._opts.map || null);
  }
  Marker.prototype = Object.create(MVCObject.prototype);
  Marker.prototype.setPosition = function (p) { this._position = toLatLng(p); if (this._map) render(this._map); };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.setMap = function (m) {
    var old = this._map;
    if (old && old._markers) { var i = old._markers.indexOf(this); if (i >= 0) old._markers.splice(i, 1); render(old); }
    this._map = m || null;
    if (this._map && this._map._markers) { this._map._markers.push(this); render(this._map); }
  };
  Marker.prototype.getMap = function () { return this._map; };
  function distance(a, b) { var dx = a.lat - b.lat(), dy = a.lng - b.lng(); return dx * dx + dy * dy; }
  // A test scripts the next answers in window.__sandboxMaps.next ({status, results}, one per call)
  // and reads the locations asked for in window.__sandboxMaps.calls.
  var script = (window.__sandboxMaps = window.__sandboxMaps || {});
  script.next = script.next || [];
  script.calls = script.calls || [];
  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var loc = toLatLng(request && request.location);
    var results;
    script.calls.push(loc ? { lat: loc.lat(), lng: loc.lng() } : { address: request && request.address });
    var scripted = script.next.length ? script.next.shift() : null;
    if (scripted) {
      results = scripted.results || [];
      var scriptedStatus = scripted.status || (results.length ? 'OK' : 'ZERO_RESULTS');
      if (typeof callback === 'function') {
        setTimeout(function () { callback(results, scriptedStatus); }, 0);
        return Promise.resolve({ results: results });
      }
      return scriptedStatus === 'OK' ? Promise.resolve({ results: results }) : Promise.reject(new Error(scriptedStatus));
    }
    if (loc) {
      var sorted = ADDRESSES.slice().sort(function (a, b) { return distance(a, loc) - distance(b, loc); });
      results = sorted.map(function (a) {
        return { formatted_address: a.address, geometry: { location: new LatLng(a.lat, a.lng), location_type: 'ROOFTOP' }, types: ['street_address'], place_id: 'sandbox-' + a.lat + ',' + a.lng };
      });
    } else if (request && request.address) {
      var q = String(request.address).toLowerCase();
      results = ADDRESSES.filter(function (a) { return a.address.toLowerCase().indexOf(q) >= 0; }).map(function (a) {
        return { formatted_address: a.address, geometry: { location: new LatLng(a.lat, a.lng) }, place_id: 'sandbox-' + a.lat + ',' + a.lng };
      });
    } else {
      results = [];
    }
    var status = results.length ? 'OK' : 'ZERO_RESULTS';
    if (typeof callback === 'function') {
      setTimeout(function () { callback(results, status); }, 0);
      return Promise.resolve({ results: results });
    }
    return status === 'OK' ? Promise.resolve({ results: results }) : Promise.reject(new Error(status));
  };
  var GeocoderStatus = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', ERROR: 'ERROR' };
  var event = {
    addListener: function (obj, name, fn) { return obj.addListener(name, fn); },
    addListenerOnce: function (obj, name, fn) {
      var h = obj.addListener(name, function (arg) { h.remove(); fn(arg); });
      return h;
    },
    removeListener: function (h) { if (h) h.remove(); },
    trigger: function (obj, name, arg) { if (obj && obj._emit) obj._emit(name, arg); }
  };
  window.google = window.google || {};
  window.google.maps = { LatLng: LatLng, Map: Map, Marker: Marker, Geocoder: Geocoder, GeocoderStatus: GeocoderStatus, event: event, MapTypeId: { ROADMAP: 'roadmap' }, sandbox: true, drawn: drawn };
  var cb = document.currentScript && new URL(document.currentScript.src).searchParams.get('callback');
  if (cb && typeof window[cb] === 'function') setTimeout(function () { window[cb](); }, 0);
})();
`;

/**
 * Builds a whole page in one string, so neither page needs a file or a template on disk. The title
 * goes in twice, as the tab's title and as the heading. Both arguments land in the markup as they
 * are, so they have to be plain text without `<` or `&`; the two callers pass fixed sentences. The
 * `charset` in the head agrees with the one in the routes' content type.
 */
const page = (title: string, text: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1><p>${text}</p></body></html>`;

/**
 * Adds the routes to an instance the caller owns and starts. Fastify refuses new routes once it is
 * listening, so this must run before that, and once per instance, since a second registration of
 * the same path throws. The handlers keep nothing between requests: the script is put together
 * once, when the module loads, with the addresses written into it as JSON, so changing the array
 * later in a running process does not alter what is served. What the script records, such as drawn
 * maps and geocoder calls, lives in the window of the page that loaded it.
 */
export function registerAssets(app: FastifyInstance): void {
  // A query string takes no part in the route's match, so `maps.js?callback=init` comes here too;
  // the script reads `callback` from its own address and calls `window.init` in a timer, once
  // `google.maps` is set. That needs a plain script element: in a module `document.currentScript`
  // is null and no callback follows. For the point 1.3, 103.78 its geocoder puts 1.3001, 103.7802
  // first, at a squared distance of 0.00000005, with the other four behind it. `no-store` keeps
  // the browser from reusing a cached copy after the script was edited.
  app.get(ASSETS_PREFIX + '/maps.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(MAPS_JS),
  );
  // The type is set by hand because Fastify sends a string as plain text by default, and the
  // browser would then show the tags instead of the page. The content is the same for each request
  // and does not depend on a query string, so a test can tell that this address was opened, but
  // not with which parameters, unless it looks at the address itself.
  app.get(ASSETS_PREFIX + '/support.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Support', 'The support site of the sandbox.')),
  );
  // The page has a heading and one sentence, no form and no script, and opening it changes nothing
  // in the sandbox: it shows that a link leads here, not that a password was reset. As in the
  // other two routes, the async handler returns the `reply` it has sent, which tells Fastify that
  // the answer is already taken care of.
  app.get(ASSETS_PREFIX + '/forgot.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Forgot Password', 'The password-reset page of the sandbox.')),
  );
}
