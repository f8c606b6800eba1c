/*
 * Drives the address map page in a mounted app with fake maps, permissions and device, and checks
 * the text helpers of the card and the result rows directly. `mount` opens the host window with
 * the request form, `openMap` puts the map window over it, and small readers query the DOM afresh
 * at each use. Input arrives as fake map gestures, DOM events or replaced map answers; the outcome
 * is read from the card, the recorded calls, the overlay and the form fields. Answers or holds
 * meant for the start must be set before `openMap`, since opening already asks for the position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../config';
import type { LonLat, MapResult, Place, ReverseAddress } from '../platform/maps';
import { createFakeDevice, createFakePermissions, type FakeMapView, fakeAddress } from '../platform/testing';
import { mountApp, type TestApp } from '../testing/app';
import { CARD_H, cardLines, placeText } from './map';
import { requestPages } from './testing';

/**
 * Both folders run the same map page. It treats `lingdao` as the leader's copy, which names the
 * building on the first line and alerts when the start fails.
 */
type Folder = 'lingdao' | 'shenqingzhe';
const HERE = defaultSettings.mapCenter;
/**
 * The two points differ in longitude, so a fake answer can tell them apart by `lon` alone.
 */
const A: LonLat = { lon: 113.63, lat: 34.75 };
const B: LonLat = { lon: 113.64, lat: 34.76 };

describe('the address card lines', () => {
  const a = (parts: Parameters<typeof fakeAddress>[0]) => fakeAddress(parts);
  // The cut goes by name lengths, not by matching text. With 河南 and 郑州 it is 2 + 2 = 4 characters,
  // so 郑州市金水区… loses 郑州市金 and starts at 水区; the district and township add 3 + 5, and the first
  // line loses 12 and starts at 业路. In the case beyond the basic plane, 𠀋省 counts 2 and 市 counts
  // 1, so exactly three characters go and 𠀌 stays whole.
  it.each<[string, ReverseAddress, boolean, { address: string; alladdress: string }]>([
    [
      'the applicant: after the township, and after the city',
      a({ rest: '农业路18号' }),
      false,
      { address: '农业路18号', alladdress: '金水区花园路街道农业路18号' },
    ],
    [
      'the applicant never shows the building',
      a({ building: '市政务服务中心' }),
      false,
      { address: '农业路18号', alladdress: '金水区花园路街道农业路18号' },
    ],
    [
      'the leader: the building on the first line, the second line the same',
      a({ building: '市政务服务中心' }),
      true,
      { address: '市政务服务中心', alladdress: '金水区花园路街道农业路18号' },
    ],
    [
      'the leader without a building',
      a({}),
      true,
      { address: '农业路18号', alladdress: '金水区花园路街道农业路18号' },
    ],
    [
      'names the address does not spell out still cut as many characters',
      a({ province: '河南', city: '郑州', formattedAddress: '郑州市金水区花园路街道农业路18号' }),
      false,
      { address: '业路18号', alladdress: '水区花园路街道农业路18号' },
    ],
    [
      'characters beyond the basic plane count one each',
      a({ province: '𠀋省', city: '市', district: '', township: '', formattedAddress: '𠀋省市𠀌路1号' }),
      false,
      { address: '𠀌路1号', alladdress: '𠀌路1号' },
    ],
    [
      'an address shorter than the names leaves empty lines',
      a({ formattedAddress: '河南省' }),
      false,
      { address: '', alladdress: '' },
    ],
  ])('%s', (_, address, leader, lines) => {
    expect(cardLines(address, leader)).toEqual(lines);
  });

  it('a row hands back the address followed by the name', () => {
    expect(placeText({ name: '市人民医院', address: '金水区经三路7号', at: A })).toBe(
      '金水区经三路7号市人民医院',
    );
  });
});

/**
 * A request held open by a test: `at` records the point asked for, and `answer` settles the app as
 * well, so the page has redrawn once it is awaited.
 */
interface Deferred<T> {
  at: LonLat;
  answer(v: T): Promise<void>;
}

/**
 * Leaving `location` out means the permission is already held and the page starts at once. Giving
 * it takes the permission out of the held set, so the page has to request it and receives that
 * answer.
 */
async function mount(
  o: { folder?: Folder; location?: 'granted' | 'denied' } = {},
): Promise<TestApp & { folder: Folder }> {
  const folder = o.folder ?? 'shenqingzhe';
  const held = ['notification', 'photos', 'storage'] as const;
  // The window size is fixed at 390 by 800 because the map frame test calculates with it.
  const t = mountApp({
    pages: requestPages({ loads: 0 }, { history: false }),
    facilities: {
      permissions: createFakePermissions({
        held: o.location === undefined ? [...held, 'location'] : [...held],
        answers: { location: o.location ?? 'granted' },
      }),
      device: createFakeDevice({ winSize: { w: 390, h: 800 } }),
    },
  });
  // The default address has a building, which makes the first card line differ between the two
  // folders. A test that wants another answer must replace this after `mount`.
  t.f.maps.reverse = () => ({ ok: true, address: fakeAddress({ building: '市政务服务中心' }) });
  await t.settle();
  // The host window must be open before the map, because a picked address is handed to the form
  // frame inside `index`.
  t.app.engine.openWindow({ name: 'index', page: `${folder}/host` });
  await t.settle();
  // `Object.assign` returns the same app object with the folder added, so changes to its fakes
  // still reach the running pages.
  return Object.assign(t, { folder });
}

async function openMap(t: TestApp & { folder: Folder }, state = 'start'): Promise<void> {
  t.app.engine.openWindow({ name: 'map_win', page: `${t.folder}/map_win`, params: { state } });
  await t.settle();
}

const map = (t: TestApp) => t.pageEl('map_win', 'map')!;
const formField = (t: TestApp, name: string) =>
  t.pageEl('index', 'yongcheshenqing')!.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const card = (t: TestApp) => map(t).querySelector<HTMLElement>('.dz-card');
/**
 * Null means that the card is gone, as in search mode; an empty string means that the card is
 * there but no address was found yet.
 */
const lines = (t: TestApp) => [
  card(t)?.querySelector('.dz-address')?.textContent ?? null,
  card(t)?.querySelector('.dz-alladdress')?.textContent ?? null,
];
/**
 * Takes the view opened last; a test that expects no view has to look at `views` itself.
 */
const view = (t: TestApp): FakeMapView => t.f.maps.views.at(-1)!;
const keyword = (t: TestApp) => map(t).querySelector<HTMLInputElement>('.dz-keyword')!;
const rows = (t: TestApp) =>
  [...map(t).querySelectorAll('.dz-row')].map((r) => [
    r.querySelector('.dz-name')!.textContent,
    r.querySelector('.dz-addr')!.textContent,
  ]);

/**
 * Setting `value` fires no event, so the input event is sent by hand. One call makes one search
 * request, also for an empty text, but it does not enter search mode: that takes a click or focus.
 */
async function typeKeyword(t: TestApp, text: string): Promise<void> {
  keyword(t).value = text;
  keyword(t).dispatchEvent(new Event('input', { bubbles: true }));
  await t.settle();
}

/** Lookups that wait until the test answers each one. */
function heldLookups(t: TestApp): Deferred<MapResult<{ address: ReverseAddress }>>[] {
  const pending: Deferred<MapResult<{ address: ReverseAddress }>>[] = [];
  // Replace this before the map opens if the opening lookup is to be held too. Entries stay in the
  // order asked, so a test can answer them in any other order.
  t.f.maps.reverseGeocode = (at) =>
    new Promise((resolve) => {
      pending.push({
        at,
        answer: async (v) => {
          resolve(v);
          await t.settle();
        },
      });
    });
  return pending;
}

/**
 * The address is made without a building, so the leader's first line falls back to the street
 * part.
 */
const found = (rest: string): MapResult<{ address: ReverseAddress }> => ({
  ok: true,
  address: fakeAddress({ rest }),
});
/**
 * The point is the same for all places, since a row hands back text alone.
 */
const place = (name: string, address: string): Place => ({ name, address, at: A });

describe('the address map', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[Folder, string]>([
    ['shenqingzhe', '农业路18号'],
    ['lingdao', '市政务服务中心'],
  ])('%s: opens on the position with a draggable pin, and the card names it', async (folder, first) => {
    const t = await mount({ folder });
    // Holding the maps before opening keeps the position call waiting, which leaves the progress
    // on screen long enough to be read.
    t.f.maps.hold();
    await openMap(t);
    expect(t.texts('.vlk-progress-title')).toEqual(['努力加载中...']);
    expect(t.texts('.vlk-progress-text')).toEqual(['先喝杯茶...']);
    await t.f.maps.release();
    await t.settle();
    t.f.maps.hold();
    await t.f.maps.release();
    await t.settle();
    // The order matters: the view is centred on the position answered first, and the lookup
    // follows once the view is open.
    expect(t.f.maps.calls[0]).toEqual({ op: 'location' });
    expect(t.f.maps.calls[1]).toMatchObject({ op: 'openView', center: HERE, zoom: 15 });
    expect(t.f.maps.calls[2]).toEqual({ op: 'reverseGeocode', at: HERE });
    // Spreading the pins gives pairs of id and pin, so this also fixes the id 1 that later tests
    // tap and drag.
    expect([...view(t).pins]).toEqual([[1, { at: HERE, draggable: true, selected: false }]]);
    expect(view(t).options.in).toBe(map(t));
    expect(lines(t)).toEqual([first, '金水区花园路街道农业路18号']);
    expect(card(t)!.style.height).toBe(`${CARD_H}px`);
    expect(t.texts('.vlk-progress-title')).toEqual([]);
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
  });

  it('fills the frame between the search bar and the card, under a header of `heights`', async () => {
    const t = await mount();
    t.app.engine.openWindow({
      name: 'map_win',
      page: 'shenqingzhe/map',
      params: { state: 'end', heights: 44 },
    });
    await t.settle();
    // The height is 800 - 120 - 44 = 636. The search bar measures 0 high in the test DOM, so it
    // takes nothing off and `y` stays 0.
    expect(view(t).options.rect).toEqual({ x: 0, y: 0, w: 390, h: 800 - CARD_H - 44 });
  });

  it('a map tap moves the pin there and names the new place; a failed lookup changes nothing', async () => {
    const t = await mount({ folder: 'lingdao' });
    await openMap(t);
    t.f.maps.reverse = () => found('经三路7号');
    // Tapping the pin first selects it, so the `selected: false` below shows that the map tap
    // deselects the pin as well as moving it.
    view(t).tapPin(1);
    view(t).tap(A);
    await t.settle();
    expect(view(t).pins.get(1)).toEqual({ at: A, draggable: true, selected: false });
    expect(lines(t)).toEqual(['经三路7号', '金水区花园路街道经三路7号']);
    t.f.maps.reverse = () => ({ ok: false, error: { code: 'network', msg: '网络异常' } });
    view(t).tap(B);
    await t.settle();
    // The pin moves before the lookup is answered, so it stands at B although the card still names
    // A.
    expect(view(t).pinAt(1)).toEqual(B);
    expect(lines(t)).toEqual(['经三路7号', '金水区花园路街道经三路7号']);
    // Even the leader gets no alert here: failures are told for the start, not for later taps.
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    // A lookup that finds no address changes nothing either.
    t.f.maps.reverse = () => ({ ok: true, address: fakeAddress({ formattedAddress: '' }) });
    view(t).tap(A);
    await t.settle();
    expect(lines(t)).toEqual(['经三路7号', '金水区花园路街道经三路7号']);
  });

  it('a dragged pin is looked up where it is let go', async () => {
    const t = await mount();
    await openMap(t);
    // Any point other than B would put a question mark on the card.
    t.f.maps.reverse = (at) => found(at.lon === B.lon ? '商务内环路9号' : '?');
    view(t).dragPin(1, B);
    await t.settle();
    expect(t.f.maps.calls.at(-1)).toEqual({ op: 'reverseGeocode', at: B });
    expect(lines(t)).toEqual(['商务内环路9号', '金水区花园路街道商务内环路9号']);
  });

  it('only the latest lookup fills the card, though an earlier one answers last', async () => {
    const t = await mount();
    // Installed before `openMap` so that the opening lookup becomes entry 0, ahead of the two
    // taps.
    const pending = heldLookups(t);
    await openMap(t);
    // The first lookup is overtaken by two taps; it still ends the progress.
    view(t).tap(A);
    view(t).tap(B);
    await t.settle();
    expect(pending.map((p) => p.at)).toEqual([HERE, A, B]);
    // The newest lookup is answered first, and the older answers that follow must not replace it
    // on the card.
    await pending[2]!.answer(found('B路2号'));
    await pending[1]!.answer(found('A路1号'));
    // The card is filled by now, yet the progress waits for the opening lookup itself, which is
    // still unanswered.
    expect(t.texts('.vlk-progress-title')).toEqual(['努力加载中...']);
    await pending[0]!.answer(found('这里'));
    expect(t.texts('.vlk-progress-title')).toEqual([]);
    expect(lines(t)).toEqual(['B路2号', '金水区花园路街道B路2号']);
    expect(view(t).pinAt(1)).toEqual(B);
  });

  it.each([
    ['start', 'start_address'],
    ['end', 'end_address'],
    ['', 'end_address'],
  ])(
    'the card hands back its second line with the state %j into %s, and the map closes',
    async (state, target) => {
      const t = await mount({ folder: 'lingdao' });
      // Both fields get a text beforehand, so the test sees the target overwritten and the other
      // one left alone.
      formField(t, 'start_address').value = '原起点';
      formField(t, 'end_address').value = '原终点';
      await openMap(t, state);
      card(t)!.click();
      await t.settle();
      expect(t.app.engine.windows()).toEqual(['root', 'index']);
      // The leader's card shows the building on its first line, but what goes back is the second
      // line with the full street address.
      expect(formField(t, target).value).toBe('金水区花园路街道农业路18号');
      const other = target === 'start_address' ? 'end_address' : 'start_address';
      expect(formField(t, other).value).toBe(other === 'start_address' ? '原起点' : '原终点');
    },
  );

  it('a card tap before an address was found does nothing; the typed address stays', async () => {
    const t = await mount();
    formField(t, 'start_address').value = '手填的地址';
    t.f.maps.reverse = () => ({ ok: false, error: { code: 'network', msg: '网络异常' } });
    await openMap(t);
    // The card is drawn from the start with two empty lines; the empty second line is what makes
    // the tap return early.
    expect(lines(t)).toEqual(['', '']);
    card(t)!.click();
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'map_win']);
    expect(formField(t, 'start_address').value).toBe('手填的地址');
    expect(t.texts('.vlk-alert-msg')).toEqual([]);
    expect(t.texts('.vlk-progress-title')).toEqual([]);
  });

  it('the search closes the map for good, lists the places as text, and a row hands back address and name', async () => {
    const t = await mount();
    // One answer is used up per typed text, in this order: two places, a failure, an empty list,
    // one place.
    const answers: MapResult<{ places: Place[] }>[] = [
      { ok: true, places: [place('市人民<b>医院</b>', '经三路7号'), place('中心医院', '')] },
      { ok: false, error: { code: 'network', msg: '网络异常' } },
      { ok: true, places: [] },
      { ok: true, places: [place('东站', '郑东新区心怡路')] },
    ];
    t.f.maps.search = () => answers.shift()!;
    await openMap(t, 'end');
    // The field listens to both focus and click, so entering search mode twice must do no harm;
    // the second call returns at once.
    keyword(t).dispatchEvent(new Event('focus'));
    keyword(t).click();
    await t.settle();
    expect(view(t).closed).toBe(true);
    expect(card(t)).toBeNull();
    await typeKeyword(t, '医院');
    expect(t.f.maps.calls.at(-1)).toEqual({
      op: 'searchPlaces',
      q: { city: defaultSettings.searchCity, keyword: '医院', pageSize: 20, page: 1, sort: 0 },
    });
    expect(rows(t)).toEqual([
      ['市人民<b>医院</b>', '经三路7号'],
      ['中心医院', ''],
    ]);
    // The name holds markup, and no element may come out of it.
    expect(map(t).querySelector('.dz-name b')).toBeNull();
    // This search fails, so the two rows of the previous one stay.
    await typeKeyword(t, '医');
    expect(rows(t)).toHaveLength(2);
    // Clearing the field is a search like any other; the rows go because the reply holds an empty
    // list.
    await typeKeyword(t, '');
    expect(rows(t)).toEqual([]);
    await typeKeyword(t, '东站');
    // Nothing brings the map back.
    expect(t.f.maps.views).toHaveLength(1);
    expect(card(t)).toBeNull();
    map(t).querySelector<HTMLElement>('.dz-row')!.click();
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'index']);
    expect(formField(t, 'end_address').value).toBe('郑东新区心怡路东站');
  });

  it('only the reply to the latest keystroke lists places', async () => {
    const t = await mount();
    const pending: Deferred<MapResult<{ places: Place[] }>>[] = [];
    // The query is not looked at, and `at` is filled in just because the shared type asks for it.
    t.f.maps.searchPlaces = (q) =>
      new Promise((resolve) => {
        pending.push({
          at: A,
          answer: async (v) => {
            resolve(v);
            await t.settle();
          },
        });
        void q;
      });
    await openMap(t);
    keyword(t).click();
    await typeKeyword(t, '医');
    await typeKeyword(t, '医院');
    await pending[1]!.answer({ ok: true, places: [place('市人民医院', '经三路7号')] });
    await pending[0]!.answer({ ok: true, places: [place('医学院', '大学路')] });
    expect(rows(t)).toEqual([['市人民医院', '经三路7号']]);
  });

  // An undefined location stands for a held permission whose position then fails; `denied` stands
  // for a refused request. Both end without a view, and the folder decides about the alert.
  it.each<[string, Folder, 'denied' | undefined, boolean]>([
    ['no position: the leader is told', 'lingdao', undefined, true],
    ['no position: the applicant sees nothing', 'shenqingzhe', undefined, false],
    ['location refused: the leader is told', 'lingdao', 'denied', true],
    ['location refused: the applicant sees nothing', 'shenqingzhe', 'denied', false],
  ])('%s, no map opens, and the search still works', async (_, folder, location, alerted) => {
    const t = await mount({ folder, location });
    if (!location) t.f.maps.position = { ok: false, error: { code: 'unavailable', msg: '无法获取当前位置' } };
    t.f.maps.search = () => ({ ok: true, places: [place('东站', '心怡路')] });
    await openMap(t, 'start');
    expect(t.texts('.vlk-progress-title')).toEqual([]);
    expect(t.f.maps.views).toEqual([]);
    const alerts = t.texts('.vlk-alert-msg');
    expect(alerts).toHaveLength(alerted ? 1 : 0);
    // The refusal text comes from the page itself, while the other is the message of the failed
    // position call passed on.
    if (alerted) expect(alerts[0]).toBe(location ? '定位权限被拒绝' : '无法获取当前位置');
    if (alerted) {
      t.overlay.querySelector<HTMLElement>('.vlk-alert-btn')!.click();
      await t.settle();
    }
    keyword(t).click();
    await typeKeyword(t, '东站');
    map(t).querySelector<HTMLElement>('.dz-row')!.click();
    await t.settle();
    expect(formField(t, 'start_address').value).toBe('心怡路东站');
  });

  it.each<[Folder, number]>([
    ['lingdao', 1],
    ['shenqingzhe', 0],
  ])(
    '%s: a first lookup that fails ends the progress, alerts %i times, leaves the card empty',
    async (folder, n) => {
      const t = await mount({ folder });
      // Set after `mount`, which installs a working lookup, and before `openMap`, whose first
      // lookup has to fail.
      t.f.maps.reverse = () => ({ ok: false, error: { code: 'vendor', msg: '<i>服务不可用</i>' } });
      await openMap(t);
      expect(t.texts('.vlk-progress-title')).toEqual([]);
      expect(t.texts('.vlk-alert-msg')).toEqual(n ? ['<i>服务不可用</i>'] : []);
      expect(t.overlay.querySelector('.vlk-alert-msg i')).toBeNull();
      expect(lines(t)).toEqual(['', '']);
    },
  );

  it.each([
    ['before the position came', ['location']],
    ['while the view was opening', ['location', 'openView']],
  ])('a search tapped %s keeps the map away', async (_, before) => {
    const t = await mount();
    t.f.maps.hold();
    await openMap(t);
    // Let the held calls through until the one the search is to overtake waits.
    while (t.f.maps.calls.length < before.length) {
      await t.f.maps.release();
      t.f.maps.hold();
      await Promise.resolve();
    }
    expect(t.f.maps.calls.map((c) => c.op)).toEqual(before);
    keyword(t).click();
    await t.f.maps.release();
    await t.settle();
    // In the first case no view was opened and the list is empty; in the second the view arrives
    // after the search was tapped and is closed on arrival.
    expect(t.f.maps.views.every((v) => v.closed)).toBe(true);
    // The start stops where the search overtook it: no view is requested after the position, and
    // no address is looked up after the view.
    expect(t.f.maps.calls.map((c) => c.op)).toEqual(before);
    expect(card(t)).toBeNull();
    expect(t.texts('.vlk-progress-title')).toEqual([]);
  });
});
