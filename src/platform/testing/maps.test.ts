/*
 * Exercises the map fakes from both sides: the page's side through the results of openView and
 * createMap, and the user's or map's side through the entries of maps.views and maps.maps. The two
 * sides are the same objects, so an action on one shows at once on the other. The cases cover
 * scripted and held replies, pins, failed opening, marker movement, and what still works after
 * closing, clearing or disposing.
 */
import { describe, expect, it } from 'vitest';
import { CAR_IMAGE, type PathStep } from '../maps';
import { createFakeMaps, fakeAddress } from './maps';

const AT = { lon: 113.6254, lat: 34.7466 };
const RECT = { x: 0, y: 44, w: 375, h: 500 };

describe('fake maps', () => {
  it('answers lookups and searches as scripted, and records unscripted ones as unexpected failures', async () => {
    const maps = createFakeMaps();
    // With no script the lookup resolves with a failure instead of rejecting, so the gap shows in
    // unexpected, not as an exception.
    await expect(maps.reverseGeocode(AT)).resolves.toMatchObject({ ok: false });
    await expect(
      maps.searchPlaces({ city: 'c', keyword: 'k', pageSize: 20, page: 1, sort: 0 }),
    ).resolves.toMatchObject({ ok: false });
    expect(maps.unexpected).toEqual(['reverseGeocode 113.6254,34.7466', 'searchPlaces k']);
    // A script set later applies from the next call on; the two earlier failures stay recorded.
    maps.reverse = () => ({ ok: true, address: fakeAddress({ building: '科技大厦' }) });
    await expect(maps.reverseGeocode(AT)).resolves.toEqual({
      ok: true,
      address: {
        formattedAddress: '河南省郑州市金水区花园路街道农业路18号',
        province: '河南省',
        city: '郑州市',
        district: '金水区',
        township: '花园路街道',
        building: '科技大厦',
      },
    });
    expect(maps.calls.map((c) => c.op)).toEqual(['reverseGeocode', 'searchPlaces', 'reverseGeocode']);
  });

  it('holds replies until released', async () => {
    const maps = createFakeMaps({ position: AT });
    maps.hold();
    let got: unknown = null;
    void maps.location().then((r) => {
      got = r;
    });
    // One turn is enough for a reply that is not held to reach the handler above, so null here
    // proves the hold.
    await Promise.resolve();
    expect(got).toBeNull();
    // No further wait is needed, since release itself waits a turn after resolving the replies.
    await maps.release();
    expect(got).toEqual({ ok: true, at: AT });
  });

  it('gives a view whose pins follow the page and whose taps and drags reach it, until closed', async () => {
    const maps = createFakeMaps();
    const r = await maps.openView({ in: document.createElement('div'), rect: RECT, center: AT, zoom: 15 });
    if (!r.ok) throw new Error('no view');
    const view = maps.views[0]!;
    const taps: unknown[] = [];
    const drags: unknown[] = [];
    r.view.onTap((at) => taps.push(at));
    r.view.onPinDragEnd((id, at) => drags.push([id, at]));
    r.view.addPin({ id: 1, at: AT, draggable: true });
    // Selects the pin without calling the tap handlers, which is why taps holds a single entry
    // below.
    view.tapPin(1);
    expect(view.pins.get(1)?.selected).toBe(true);
    r.view.deselectPin(1);
    expect(view.pins.get(1)?.selected).toBe(false);
    view.tap({ lon: 113.63, lat: 34.75 });
    view.dragPin(1, { lon: 113.64, lat: 34.76 });
    expect(taps).toEqual([{ lon: 113.63, lat: 34.75 }]);
    expect(drags).toEqual([[1, { lon: 113.64, lat: 34.76 }]]);
    r.view.movePin(1, AT);
    expect(r.view.pinAt(1)).toEqual(AT);
    r.view.close();
    // Ignored without an error: the page may call a closed view, whereas the user's actions on it
    // throw.
    r.view.movePin(1, { lon: 1, lat: 1 });
    expect(r.view.pinAt(1)).toBeNull();
    expect(() => view.tap(AT)).toThrow(/closed/);
  });

  it('refuses to open with a scripted failure', async () => {
    const maps = createFakeMaps();
    maps.openError = { code: 'noMap', msg: '地图加载失败' };
    await expect(maps.createMap(document.createElement('div'), { center: AT, zoom: 12 })).resolves.toEqual({
      ok: false,
      error: maps.openError,
    });
    // A refused map is not listed, though the call itself is still recorded in calls.
    expect(maps.maps).toEqual([]);
  });

  it('moves a marker by steps, and clearing the map stops it and removes every overlay', async () => {
    const maps = createFakeMaps();
    const r = await maps.createMap(document.createElement('div'), { center: AT, zoom: 12 });
    if (!r.ok) throw new Error('no map');
    const map = maps.maps[0]!;
    const path = [AT, { lon: 113.63, lat: 34.75 }, { lon: 113.64, lat: 34.75 }];
    const car = r.map.addMarker({ at: AT, image: CAR_IMAGE });
    const line = r.map.addLine({ path: [], color: 'red', weight: 3 });
    const steps: PathStep[] = [];
    car.moveAlong(path, {
      speedKmh: 500,
      turn: true,
      // Copies passed, because the marker hands out its live array and later steps add to it.
      onStep: (s) => steps.push({ passed: [...s.passed], at: s.at }),
    });
    // Goes on to point 1 and then to a tip beyond it: passed becomes the first two path points,
    // and at is 113.635.
    map.markers[0]!.stepTo(1, { lon: 113.635, lat: 34.75 });
    // The line gets the two passed points plus the tip, three points in all, as a track drawn
    // behind a moving car.
    line.setPath(steps[0]!.passed, steps[0]!.at);
    expect(map.lines[0]!.shown).toEqual([AT, path[1], { lon: 113.635, lat: 34.75 }]);
    expect(car.position()).toEqual({ lon: 113.635, lat: 34.75 });
    expect(car.moving).toBe(true);
    // Clearing removes each marker, and removing a marker stops its movement.
    r.map.clear();
    expect(car.moving).toBe(false);
    expect(map.markers).toEqual([]);
    expect(map.lines).toEqual([]);
    // A removed marker ignores a new movement, so a page that still holds it cannot start it
    // again.
    car.moveAlong(path, { speedKmh: 500 });
    expect(car.moving).toBe(false);
  });

  it('ends a movement at the last point once', async () => {
    const maps = createFakeMaps();
    const r = await maps.createMap(document.createElement('div'), { center: AT, zoom: 12 });
    if (!r.ok) throw new Error('no map');
    const car = r.map.addMarker({ at: AT, image: CAR_IMAGE });
    let ends = 0;
    car.moveAlong([AT, { lon: 113.63, lat: 34.75 }], { speedKmh: 500, onEnd: () => ends++ });
    // Jumps to the last point, which is reported as a step, and then calls onEnd.
    maps.maps[0]!.markers[0]!.finish();
    expect([ends, car.moving, car.position()]).toEqual([1, false, { lon: 113.63, lat: 34.75 }]);
    r.map.dispose();
    // After disposal the setter has no effect, so the zoom stays at the 12 it was created with.
    r.map.setZoom(3);
    expect(r.map.zoom()).toBe(12);
  });
});
