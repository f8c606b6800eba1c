/*
 * Checks reverse geocoding and place search against the demo city's fixed data. Points with known
 * answers go through reverseGeocode, and the formatted address is compared with the separate
 * fields it is built from. The search cases rely on the order of the place list, where name
 * matches come before address matches. Expected districts, places and counts come from the
 * gazetteer's tables, so an edit there may need one here.
 */
import { describe, expect, it } from 'vitest';
import type { LonLat } from '../../src/platform/maps';
import { AREA, CITY, OUT_OF_AREA, PROVINCE, reverseGeocode, searchPlaces, streetAddress } from './gazetteer';
import { routeRoads } from './routes';
import { riverLat } from './streets';

/**
 * Unwraps the ok branch of the answer; a failure throws with the point and the reason, so that a
 * case does not go on without an address.
 */
function addressOf(at: LonLat) {
  const r = reverseGeocode(at);
  if (!r.ok) throw new Error(`no address for ${at.lon},${at.lat}: ${r.info}`);
  return r.address;
}

describe('reverse geocoding', () => {
  it.each([
    // where, district, township, building
    [{ lon: 113.6254, lat: 34.7466 }, '金水区', '花园路街道', '市政务服务中心'],
    [{ lon: 113.5902, lat: 34.7561 }, '中原区', '西城街道', '公务用车保障中心'],
    [{ lon: 113.6402, lat: 34.7203 }, '二七区', '南湖街道', '综合执法局'],
    [{ lon: 113.69, lat: 34.7 }, '管城回族区', '南关街道', ''],
    [{ lon: 113.56, lat: 34.8 }, '中原区', '秀水街道', ''],
    [{ lon: 113.7, lat: 34.8 }, '金水区', '丰庆街道', ''],
  ])('names %o in %s, %s, building "%s"', (at, district, township, building) => {
    const a = addressOf(at);
    expect(a).toMatchObject({ province: PROVINCE, city: CITY, district, township, building });
    expect(a.formattedAddress.startsWith(`${PROVINCE}${CITY}${district}${township}`)).toBe(true);
    // The building name comes straight after the house number. With no building the address stops
    // at 号.
    expect(a.formattedAddress.endsWith(building ? `号${building}` : '号')).toBe(true);
  });

  it('gives every point of the demo routes an address that its names lead', () => {
    for (const road of routeRoads) {
      for (const at of road) {
        const a = addressOf(at);
        // A route may cross the river, where the address is empty and has no names to check.
        if (a.formattedAddress === '') continue;
        expect(a.district && a.township).toBeTruthy();
        expect(a.formattedAddress.startsWith(a.province + a.city + a.district + a.township)).toBe(true);
      }
    }
  });

  it('answers an empty address on the river', () => {
    expect(addressOf({ lon: 113.62, lat: riverLat(113.62) })).toEqual({
      formattedAddress: '',
      province: '',
      city: '',
      district: '',
      township: '',
      building: '',
    });
    // 0.002 degrees north of the river's middle is well past the half width of 0.00065, so this
    // point has an address again.
    expect(addressOf({ lon: 113.62, lat: riverLat(113.62) + 0.002 }).formattedAddress).not.toBe('');
  });

  it.each([
    [{ lon: AREA.west - 0.001, lat: 34.75 }],
    [{ lon: 113.6, lat: AREA.north + 0.001 }],
    [{ lon: 116.4, lat: 39.9 }],
    [{ lon: Number.NaN, lat: 34.75 }],
  ])('fails outside the area: %o', (at) => {
    expect(reverseGeocode(at)).toEqual({ ok: false, info: OUT_OF_AREA });
  });

  it('numbers the houses along a road, the two sides apart', () => {
    const a = streetAddress({ lon: 113.6, lat: 34.7101 });
    const b = streetAddress({ lon: 113.6, lat: 34.7099 });
    expect(a).toMatch(/^\D+路\d+号$/);
    expect(a.replace(/\d+号$/, '')).toBe(b.replace(/\d+号$/, ''));
    expect(a).not.toBe(b);
    expect(streetAddress({ lon: 113.6, lat: 34.7101 })).toBe(a);
  });
});

describe('place search', () => {
  const search = (keyword: string, extra: Partial<Parameters<typeof searchPlaces>[0]> = {}) =>
    searchPlaces({ city: CITY, keyword, pageSize: 20, page: 1, ...extra });

  it('finds places by name, then by address, each with its street address', () => {
    const found = search('医院');
    expect(found.map((p) => p.name)).toEqual(['市人民医院', '中心医院']);
    for (const p of found) expect(p.address).toBe(streetAddress(p.at));
    const road = found[0]!.address.replace(/\d+号$/, '');
    // No place has a road's name in its own, so these matches come through the address.
    const byRoad = search(road);
    expect(byRoad.length).toBeGreaterThan(0);
    expect(byRoad.every((p) => p.address.startsWith(road) || p.name.includes(road))).toBe(true);
  });

  it.each([
    ['', CITY],
    ['   ', CITY],
    ['医院', '北京市'],
    ['无此地方', CITY],
  ])('finds nothing for "%s" in %s', (keyword, city) => {
    expect(search(keyword, { city })).toEqual([]);
  });

  it('takes the city with or without 市', () => {
    expect(search('医院', { city: '郑州' })).toEqual(search('医院'));
  });

  it('pages through the matches', () => {
    const all = search('中心', { pageSize: 50 });
    // Six place names hold 中心, so two pages of two make up the first four. Page 99 would start at
    // index 196, past the end.
    expect(all.length).toBeGreaterThan(3);
    expect([
      ...search('中心', { pageSize: 2, page: 1 }),
      ...search('中心', { pageSize: 2, page: 2 }),
    ]).toEqual(all.slice(0, 4));
    expect(search('中心', { pageSize: 2, page: 99 })).toEqual([]);
  });
});
