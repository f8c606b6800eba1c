/*
 * Checks that the lazy maps fetch their code on the first call, keep it, and recover after a
 * failed fetch. The loader is a mock that can be counted and made to fail, while the maps module
 * it delivers is the real one. A fixed position in the settings lets location() succeed without a
 * browser position service.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../config';
import * as mapsCode from './maps';
import { createLazyMaps } from './maps-lazy';

const AT = { lon: 113.6254, lat: 34.7466 };
const settings = { ...defaultSettings, fixedPosition: AT };

describe('maps fetched on first use', () => {
  it('fetch their code once, on the first call, and answer as the maps do', async () => {
    const load = vi.fn(async () => mapsCode);
    const maps = createLazyMaps({ settings }, load);
    // The image constants sit on the wrapper itself, so reading one must not start the fetch.
    expect(maps.carImage.url).toBe('/image/car.svg');
    expect(load).not.toHaveBeenCalled();
    await expect(maps.location()).resolves.toEqual({ ok: true, at: AT });
    await expect(maps.location()).resolves.toEqual({ ok: true, at: AT });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answer noMap from every call while the code does not arrive, and fetch it again on the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValue(new Error('offline'));
    const maps = createLazyMaps({ settings }, load);
    const el = document.createElement('div');
    const noMap = { ok: false, error: { code: 'noMap', msg: '地图加载失败，请稍后重试' } };
    const answers = await Promise.all([
      maps.location(),
      maps.openView({ in: el, rect: { x: 0, y: 0, w: 100, h: 100 }, center: AT, zoom: 15 }),
      maps.reverseGeocode(AT),
      maps.searchPlaces({ keyword: '东门', city: '郑州', pageSize: 10, page: 1, sort: 0 }),
      maps.createMap(el, { center: AT, zoom: 15 }),
    ]);
    expect(answers).toEqual(Array(5).fill(noMap));
    // The failed promise was dropped, so the next call runs the loader again.
    load.mockResolvedValue(mapsCode);
    await expect(maps.location()).resolves.toEqual({ ok: true, at: AT });
  });
});
