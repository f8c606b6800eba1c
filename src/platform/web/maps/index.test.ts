/*
 * Tests the browser maps through their options, which replace the position service, fetch and the
 * map chunk with small fakes. The cases follow a call outward: where a position comes from, how a
 * geocoding request can fail, and when the map chunk is loaded again. Failures are expected as
 * resolved values with a code, so a rejected promise would fail these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../config';
import { createWebMaps, tileUrlOf, type WebMapsOptions } from '.';

const AT = { lon: 113.6254, lat: 34.7466 };

/**
 * The fixed position defaults to null here, whatever the default settings hold, because a set one
 * would keep location() from reaching the geolocation fake.
 */
function maps(o: Partial<WebMapsOptions> & { fixedPosition?: typeof AT | null } = {}) {
  return createWebMaps({
    settings: { ...defaultSettings, fixedPosition: o.fixedPosition ?? null },
    ...o,
  });
}

/**
 * Answers synchronously and fills in just the fields that location() reads, hence the casts.
 */
function geolocation(answer: { at: typeof AT } | { code: number }): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      if ('at' in answer)
        ok({ coords: { longitude: answer.at.lon, latitude: answer.at.lat } } as GeolocationPosition);
      else fail?.({ code: answer.code, message: '' } as GeolocationPositionError);
    },
  } as Geolocation;
}

// Runs after a failed test as well, so the fake clock of the time-out test cannot leak into
// others.
afterEach(() => vi.useRealTimers());

describe('position', () => {
  it('takes the fixed position of the settings before the browser', async () => {
    // This service would refuse if asked, so a successful answer proves that the fixed position
    // came first.
    const geo = geolocation({ code: 1 });
    await expect(maps({ fixedPosition: AT, geolocation: geo }).location()).resolves.toEqual({
      ok: true,
      at: AT,
    });
  });

  it('asks the browser otherwise', async () => {
    await expect(maps({ geolocation: geolocation({ at: AT }) }).location()).resolves.toEqual({
      ok: true,
      at: AT,
    });
  });

  // 9 is not a code the browser defines; it shows that unknown codes fall back to unavailable.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [9, 'unavailable'],
  ])('turns the browser error %i into %s', async (code, name) => {
    const r = await maps({ geolocation: geolocation({ code }) }).location();
    expect(r).toEqual({ ok: false, error: { code: name, msg: expect.any(String) } });
  });

  it('says so where the browser has no position service', async () => {
    await expect(maps().location()).resolves.toMatchObject({ ok: false, error: { code: 'unavailable' } });
  });
});

describe('geocoding over the network', () => {
  it('asks the settings address without cookies and reads the reply', async () => {
    const fetch = vi.fn(async () => new Response('{"status":"ok","places":[]}'));
    const r = await maps({ fetch }).searchPlaces({
      city: '郑州市',
      keyword: '医院',
      pageSize: 20,
      page: 1,
      sort: 0,
    });
    expect(r).toEqual({ ok: true, places: [] });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url.startsWith(`${defaultSettings.geoUrl}/place?key=${defaultSettings.mapKey}&`)).toBe(true);
    expect(init.credentials).toBe('omit');
  });

  // The first body is a readable refusal, yet the HTTP status decides: the code is status, not
  // vendor.
  it.each([
    ['an error status', async () => new Response('{"status":"error","info":"x"}', { status: 500 }), 'status'],
    ['no connection', async () => Promise.reject(new TypeError('failed')), 'network'],
  ])('fails on %s', async (_, fetch, code) => {
    await expect(maps({ fetch }).reverseGeocode(AT)).resolves.toMatchObject({ ok: false, error: { code } });
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers();
    // Never answers by itself and rejects only on abort, so the request can end only through the
    // time-out.
    const fetch = vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_ok, fail) =>
          init?.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
        ),
    );
    const pending = maps({ fetch, geoTimeoutMs: 500 }).reverseGeocode(AT);
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toMatchObject({ ok: false, error: { code: 'timeout' } });
  });
});

describe('the map chunk', () => {
  it('answers noMap when it cannot load, and tries again on the next map', async () => {
    const chunk = { openMapView: vi.fn(() => ({ closed: false })), createWebMap: vi.fn() };
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(chunk as unknown as typeof import('./leaflet'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = maps({ load });
    const o = {
      in: document.createElement('div'),
      rect: { x: 0, y: 44, w: 375, h: 500 },
      center: AT,
      zoom: 15,
    };
    await expect(m.openView(o)).resolves.toMatchObject({ ok: false, error: { code: 'noMap' } });
    await expect(m.openView(o)).resolves.toMatchObject({ ok: true });
    await m.openView(o);
    // Three calls need two loads: the first fails, the second succeeds, and the third uses the
    // code that was kept.
    expect(load).toHaveBeenCalledTimes(2);
    expect(chunk.openMapView).toHaveBeenCalledWith(
      o,
      expect.objectContaining({ tileUrl: tileUrlOf(defaultSettings) }),
    );
  });

  // The key k&1 becomes k%261 at both of its places, and an address without {key} stays as it is.
  it.each([
    ['/t/{z}/{x}/{y}.svg?key={key}', 'abc', '/t/{z}/{x}/{y}.svg?key=abc'],
    ['/t/{key}/{z}/{x}/{y}?k={key}', 'k&1', '/t/k%261/{z}/{x}/{y}?k=k%261'],
    ['/t/{z}/{x}/{y}.png', 'abc', '/t/{z}/{x}/{y}.png'],
  ])('fills the key into %s', (mapTileUrl, mapKey, url) => {
    expect(tileUrlOf({ mapTileUrl, mapKey })).toBe(url);
  });
});
