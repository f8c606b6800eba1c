/*
 * Exercises the map routes through requests, then the tile cache and the point parser as plain
 * functions. Route cases share one app and send it requests in memory; the mounting case starts a
 * real server instead, to prove the path prefix. The routes check the key before the parameters,
 * so a case about bad parameters needs a valid key.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../src/config';
import { startSandbox } from '../server';
import { createTileCache, parsePoint, vendorRoutes } from '.';
import { CITY, OUT_OF_AREA } from './gazetteer';

/**
 * This key must have the form that the routes accept, 32 lowercase hexadecimal characters;
 * otherwise they would answer 403.
 */
const KEY = defaultSettings.mapKey;
const app = vendorRoutes();
const get = (path: string) => app.request(path);

describe('vendor routes', () => {
  it('serves a tile as cacheable SVG to any origin', async () => {
    const res = await get(`/tiles/15/26726/13007.svg?key=${KEY}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toMatch(/^<svg/);
  });

  // Zoom 3 has columns 0 to 7, so column 8 is refused, and zoom 20 is past the deepest one, 19. A
  // sign or a fraction already fails the digits-only pattern.
  it.each([
    ['/tiles/15/26726/13007.svg', 403],
    ['/tiles/15/26726/13007.svg?key=ABCDEF', 403],
    [`/tiles/15/26726/13007.png?key=${KEY}`, 404],
    [`/tiles/3/8/0.svg?key=${KEY}`, 404],
    [`/tiles/20/0/0.svg?key=${KEY}`, 404],
    [`/tiles/-1/0/0.svg?key=${KEY}`, 404],
    [`/tiles/1.5/0/0.svg?key=${KEY}`, 404],
  ])('refuses %s with %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('answers reverse geocoding, failures included, in the client wire form', async () => {
    const ok = await (await get(`/geo/regeo?key=${KEY}&location=113.625400,34.746600`)).json();
    expect(ok).toMatchObject({ status: 'ok', address: { building: '市政务服务中心', city: CITY } });
    // A point outside the area is still a well-formed question, so the failure travels in the body
    // with HTTP 200; a location that is not a pair gets 400.
    const out = await (await get(`/geo/regeo?key=${KEY}&location=116.4,39.9`)).json();
    expect(out).toEqual({ status: 'error', info: OUT_OF_AREA });
    const bad = await get(`/geo/regeo?key=${KEY}&location=34.7`);
    expect(bad.status).toBe(400);
    expect((await get('/geo/regeo?location=113.6,34.7')).status).toBe(403);
  });

  it('answers a place search with positions as { lon, lat }', async () => {
    const q = new URLSearchParams({
      key: KEY,
      city: CITY,
      keywords: '医院',
      pageSize: '1',
      page: '2',
      sort: '0',
    });
    // Two hospitals match, and page 2 of size 1 holds the second. The count is that of the page,
    // not of the matches in total.
    const reply = await (await get(`/geo/place?${q}`)).json();
    expect(reply).toEqual({
      status: 'ok',
      count: 1,
      places: [
        {
          name: '中心医院',
          address: expect.stringMatching(/号$/),
          location: { lon: 113.6152, lat: 34.7251 },
        },
      ],
    });
  });

  it('is mounted under /vendor of the sandbox', async () => {
    // Port 0 lets the system pick a free port; the finally block closes the server even when an
    // expectation fails.
    const box = await startSandbox({ port: 0 });
    try {
      const res = await fetch(`${box.url}/vendor/tiles/12/3340/1625.svg?key=${KEY}`);
      expect(res.status).toBe(200);
    } finally {
      await box.close();
    }
  });
});

describe('tile cache', () => {
  it('draws a tile once and forgets the least recently used beyond its size', () => {
    const render = vi.fn((z: number, x: number, y: number) => `${z}/${x}/${y}`);
    const tile = createTileCache(render, 2);
    tile(1, 0, 0);
    tile(1, 1, 0);
    // Reading 1/0/0 again makes it the newest, so 1/1/1 pushes out 1/1/0. That is why 1/0/0 needs
    // no new drawing afterwards and 1/1/0 needs a fourth.
    tile(1, 0, 0);
    tile(1, 1, 1);
    expect(render).toHaveBeenCalledTimes(3);
    tile(1, 0, 0);
    expect(render).toHaveBeenCalledTimes(3);
    tile(1, 1, 0);
    expect(render).toHaveBeenCalledTimes(4);
  });
});

describe('parsePoint', () => {
  it.each([
    ['113.6,34.7', { lon: 113.6, lat: 34.7 }],
    [' -1.5 , 2 ', { lon: -1.5, lat: 2 }],
    ['113.6', null],
    ['181,0', null],
    ['0,91', null],
    ['1e2,3', null],
    [undefined, null],
  ])('reads %o', (text, at) => {
    expect(parsePoint(text)).toEqual(at);
  });
});
