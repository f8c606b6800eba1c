// The map vendor's stand-in: tiles, reverse geocoding and place search, offline and deterministic. The geocoding
// wire form is the client's own (src/platform/web/maps/geo.ts reads it).
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { LonLat } from '../../src/platform/maps';
import { reverseGeocode, searchPlaces } from './gazetteer';
import { isTile } from './mercator';
import { renderTile } from './tiles';

/** Where the sandbox's client says the phone is (browsers without location): the demo centre. */
export const DEMO_POSITION: Readonly<LonLat> = Object.freeze({ lon: 113.6254, lat: 34.7466 });

/** A vendor key: 32 lowercase hexadecimal characters. Any such key is accepted. */
export const KEY_PATTERN = /^[0-9a-f]{32}$/;

/** Tiles kept drawn, newest last; a phone session touches a few hundred. */
const CACHE_SIZE = 4096;

export function createTileCache(render = renderTile, size = CACHE_SIZE) {
  const cache = new Map<string, string>();
  return (z: number, x: number, y: number): string => {
    const k = `${z}/${x}/${y}`;
    let svg = cache.get(k);
    if (svg !== undefined) {
      cache.delete(k);
    } else {
      svg = render(z, x, y);
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
    }
    cache.set(k, svg);
    return svg;
  };
}

/** "lon,lat" as the client writes it; null for anything else. */
export function parsePoint(text: string | undefined): LonLat | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lon = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? { lon, lat } : null;
}

const wholeNumber = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(n) ? n : fallback;
};

export function vendorRoutes(): Hono {
  const app = new Hono();
  const tile = createTileCache();
  // A vendor answers any origin; its key, not a cookie, says who asks.
  app.use('*', cors({ origin: '*' }));

  app.get('/tiles/:z/:x/:file', (c) => {
    if (!KEY_PATTERN.test(c.req.query('key') ?? '')) return c.text('invalid key', 403);
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const y = m ? Number(m[1]) : Number.NaN;
    if (!/^\d+$/.test(c.req.param('z')) || !/^\d+$/.test(c.req.param('x')) || !isTile(z, x, y)) {
      return c.text('no such tile', 404);
    }
    return c.body(tile(z, x, y), 200, {
      'content-type': 'image/svg+xml',
      // Tiles never change for an address, so a browser keeps them.
      'cache-control': 'public, max-age=604800, immutable',
      'x-content-type-options': 'nosniff',
    });
  });

  app.get('/geo/regeo', (c) => {
    if (!KEY_PATTERN.test(c.req.query('key') ?? ''))
      return c.json({ status: 'error', info: 'INVALID_KEY' }, 403);
    const at = parsePoint(c.req.query('location'));
    if (!at) return c.json({ status: 'error', info: 'INVALID_PARAMS' }, 400);
    const r = reverseGeocode(at);
    return c.json(r.ok ? { status: 'ok', address: r.address } : { status: 'error', info: r.info });
  });

  app.get('/geo/place', (c) => {
    if (!KEY_PATTERN.test(c.req.query('key') ?? ''))
      return c.json({ status: 'error', info: 'INVALID_KEY' }, 403);
    const places = searchPlaces({
      city: c.req.query('city') ?? '',
      keyword: c.req.query('keywords') ?? '',
      pageSize: wholeNumber(c.req.query('pageSize'), 20),
      page: wholeNumber(c.req.query('page'), 1),
    });
    return c.json({
      status: 'ok',
      count: places.length,
      places: places.map((p) => ({ name: p.name, address: p.address, location: p.at })),
    });
  });

  return app;
}
