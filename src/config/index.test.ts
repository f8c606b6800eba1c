/*
 * Checks how resolveSettings merges overrides: a fitting value replaces its default, and anything
 * else leaves the default in place. The table covers single keys; the other two tests cover
 * ownership of the point object and the shape of the defaults themselves.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, resolveSettings } from '.';

describe('map settings', () => {
  // A latitude of 86 is past the 85.0511 limit, and NaN fails because its comparison with 180 is
  // false. The extra property vanishes because an accepted point is rebuilt from lon and lat
  // alone.
  it.each([
    ['mapCenter', { lon: 120.1, lat: 30.2 }, { lon: 120.1, lat: 30.2 }],
    ['mapCenter', { lon: 120.1, lat: 30.2, extra: 'x' }, { lon: 120.1, lat: 30.2 }],
    ['mapCenter', [120.1, 30.2], defaultSettings.mapCenter],
    ['mapCenter', { lon: '120.1', lat: 30.2 }, defaultSettings.mapCenter],
    ['mapCenter', { lon: 190, lat: 30 }, defaultSettings.mapCenter],
    ['mapCenter', { lon: 120, lat: 86 }, defaultSettings.mapCenter],
    ['mapCenter', { lon: Number.NaN, lat: 30 }, defaultSettings.mapCenter],
    ['mapCenter', null, defaultSettings.mapCenter],
    ['fixedPosition', { lon: 113.6, lat: 34.7 }, { lon: 113.6, lat: 34.7 }],
    ['fixedPosition', null, null],
    ['fixedPosition', { lat: 34.7 }, null],
    ['fixedPosition', 'here', null],
    ['mapKey', '0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
    ['mapKey', '0123456789ABCDEF0123456789ABCDEF', defaultSettings.mapKey],
    ['mapKey', '0123456789abcdef', defaultSettings.mapKey],
    ['mapTileUrl', 'https://t.example/{z}/{x}/{y}.png?k={key}', 'https://t.example/{z}/{x}/{y}.png?k={key}'],
    ['mapTileUrl', 'https://t.example/{z}/{x}.png', defaultSettings.mapTileUrl],
    ['geoUrl', 'https://geo.example/v1', 'https://geo.example/v1'],
    ['geoUrl', 42, defaultSettings.geoUrl],
    ['searchCity', '杭州市', '杭州市'],
  ])('takes %s = %o as %o', (key, value, expected) => {
    expect(resolveSettings({ [key]: value })[key as keyof typeof defaultSettings]).toEqual(expected);
  });

  it('keeps its own copy of a point, so the settings file cannot change it later', () => {
    const given = { lon: 1, lat: 2 };
    const s = resolveSettings({ mapCenter: given });
    // Changing the source after the merge would show through if the object itself had been stored.
    given.lon = 9;
    expect(s.mapCenter).toEqual({ lon: 1, lat: 2 });
  });

  it('suits a client served by the sandbox', () => {
    expect(defaultSettings.mapTileUrl.startsWith('/')).toBe(true);
    expect(defaultSettings.geoUrl.startsWith('/')).toBe(true);
    // Defaults are copied without passing the validators, so their form needs its own check.
    expect(defaultSettings.mapKey).toMatch(/^[0-9a-f]{32}$/);
    expect(defaultSettings.fixedPosition).toBeNull();
  });
});
