/*
 * Answers position, geocoding and map requests in a browser, reporting failures as values with a
 * code instead of throwing. Geocoding first loads the module with the wire form, lets it build the
 * address, fetches the text under a time limit and hands it back to that module for reading. Maps
 * are drawn by a separately loaded Leaflet chunk. Both pieces of code are kept once loaded, and a
 * failed load is tried again by the next call that needs it.
 */
import type { Settings } from '../../../config';
import {
  CAR_IMAGE,
  type LonLat,
  type MapFailure,
  type MapResult,
  type Maps,
  VEHICLE_IMAGE,
} from '../../maps';
import { lazyCode } from '../lazy';
import { NO_MAP } from '../maps-lazy';

type MapSettings = Pick<Settings, 'mapTileUrl' | 'mapKey' | 'geoUrl' | 'fixedPosition'>;

export interface WebMapsOptions {
  settings: MapSettings;
  /** The browser's position service; none where it has none. */
  geolocation?: Geolocation;
  fetch?: typeof fetch;
  /** Loads the map chunk (tests give their own). */
  load?: () => Promise<typeof import('./leaflet')>;
  loadGeo?: () => Promise<typeof import('./geo')>;
  /**
   * Milliseconds allowed for one request, 10,000 if absent; loading the geocoding code beforehand
   * does not count.
   */
  geoTimeoutMs?: number;
}

export const PIN_URL = '/image/pin.svg';

/** The tile address with the key put in; {z}, {x} and {y} are left for the map. */
export function tileUrlOf(s: Pick<Settings, 'mapTileUrl' | 'mapKey'>): string {
  return s.mapTileUrl.split('{key}').join(encodeURIComponent(s.mapKey));
}

/**
 * Keyed by the codes of the browser's position error. Entry 2 also serves for unknown codes, a
 * missing service and a call that throws.
 */
const GEO_ERRORS: Record<number, MapFailure> = {
  1: { code: 'denied', msg: '定位权限被拒绝' },
  2: { code: 'unavailable', msg: '无法获取当前位置' },
  3: { code: 'timeout', msg: '定位超时' },
};

/** The browser's maps: positions from geolocation, geocoding over fetch, Leaflet loaded with the first map. */
export function createWebMaps(o: WebMapsOptions): Maps {
  const s = o.settings;
  // The global fetch is looked up at each request, not when the maps are created.
  const doFetch = o.fetch ?? ((input, init) => fetch(input, init));
  const load = o.load ?? (() => import('./leaflet'));
  const timeoutMs = o.geoTimeoutMs ?? 10_000;
  // Worked out once and shared by both kinds of map, so a key changed later does not reach the
  // tile address.
  const cfg = { tileUrl: tileUrlOf(s), pinUrl: PIN_URL };

  const leaflet = lazyCode(load);
  // The wire form comes with the first lookup, so that a map without lookups does not carry it.
  const adapter = lazyCode(o.loadGeo ?? (() => import('./geo')));

  async function getText(
    url: string,
  ): Promise<{ ok: true; text: string } | { ok: false; error: MapFailure }> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      // The vendor needs no cookie of ours: its key travels in the address.
      const res = await doFetch(url, { credentials: 'omit', signal: ctl.signal });
      // Read before the status is checked, while the timer still runs, so a body that stalls is
      // also cut off by the time-out.
      const text = await res.text();
      if (!res.ok) return { ok: false, error: { code: 'status', msg: `地图服务错误 ${res.status}` } };
      return { ok: true, text };
    } catch {
      // Nothing but the timer aborts this controller, so the flag separates a time-out from a lost
      // connection.
      return ctl.signal.aborted
        ? { ok: false, error: { code: 'timeout', msg: '地图服务超时' } }
        : { ok: false, error: { code: 'network', msg: '网络异常，请稍后重试' } };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    carImage: CAR_IMAGE,
    vehicleImage: VEHICLE_IMAGE,
    location() {
      const fixed = s.fixedPosition;
      // A new object, so that a caller changing the answer leaves the settings alone.
      if (fixed) return Promise.resolve({ ok: true, at: { lon: fixed.lon, lat: fixed.lat } });
      const geo = o.geolocation;
      if (!geo) return Promise.resolve({ ok: false, error: GEO_ERRORS[2]! });
      return new Promise<MapResult<{ at: LonLat }>>((resolve) => {
        try {
          geo.getCurrentPosition(
            (p) => resolve({ ok: true, at: { lon: p.coords.longitude, lat: p.coords.latitude } }),
            (e) => resolve({ ok: false, error: GEO_ERRORS[e.code] ?? GEO_ERRORS[2]! }),
            { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 },
          );
        } catch {
          resolve({ ok: false, error: GEO_ERRORS[2]! });
        }
      });
    },
    async reverseGeocode(at) {
      const geo = await adapter.get();
      if (!geo) return { ok: false, error: NO_MAP };
      const r = await getText(geo.reverseUrl(s, at));
      // A failed request is passed on unchanged; only a text that arrived is read.
      return r.ok ? geo.readReverse(r.text) : r;
    },
    async searchPlaces(q) {
      const geo = await adapter.get();
      if (!geo) return { ok: false, error: NO_MAP };
      const r = await getText(geo.searchUrl(s, q));
      return r.ok ? geo.readSearch(r.text) : r;
    },
    async openView(vo) {
      const l = await leaflet.get();
      if (!l) return { ok: false, error: NO_MAP };
      // The chunk has loaded, but drawing may still throw. The caller then gets noMap as well, and
      // the next call reuses the loaded code.
      try {
        return { ok: true, view: l.openMapView(vo, cfg) };
      } catch (e) {
        console.error(e);
        return { ok: false, error: NO_MAP };
      }
    },
    async createMap(el, mo) {
      const l = await leaflet.get();
      if (!l) return { ok: false, error: NO_MAP };
      try {
        return { ok: true, map: l.createWebMap(el, mo, cfg) };
      } catch (e) {
        console.error(e);
        return { ok: false, error: NO_MAP };
      }
    },
  };
}
