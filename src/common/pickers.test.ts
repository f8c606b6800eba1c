/*
 * Exercises the pickers through the DOM: a test mounts a form page with canned server replies,
 * opens a picker on it, taps options and buttons in the sheet, then reads back what landed in the
 * form's fields. Mounting comes first, because starting the page is what sets the shared `form`
 * variable that the helpers and the picker calls use. Requests go to a fake server, which can hold
 * a reply back so that a test decides when it arrives. Beyond the values written, the cases check
 * the page freeze and its scroll offset, late or failed replies, and the questions and alerts
 * shown over the page.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../pages';
import { definePage, type Page } from '../platform/page';
import { FAKE_FAILURE_MSG, type FakeAnswer } from '../platform/testing';
import type { Json, JsonObject } from '../platform/types';
import { mountApp, type TestApp } from '../testing/app';
import {
  CAUSES,
  carLeix,
  carPinpai,
  cause,
  clCheck,
  cphCheck,
  jsyCheck,
  NO_VEHICLE_LINE,
  pcCheck,
  qxCause,
  vehicleBrands,
  vehicleClasses,
} from './pickers';
import { openSheets, removeDialog } from './sheets';

/**
 * Set when the test page is built, so it is stale or undefined until mountForm() has finished;
 * each mount replaces it.
 */
let form: Page;

/** A form with every field a picker fills, taller than the screen. */
const formPage = definePage((page) => {
  form = page;
  // The height gives `scrollTop` room to move, which the freeze cases depend on. `jsy` names both
  // a radio and a text input, so a picker that wrote by name alone would be caught. The preset ids
  // show whether a confirm replaced or kept them.
  render(
    html`<div style="height: 3000px">
      <textarea class="reason"></textarea>
      <input class="qxyy" />
      <input name="car_leix" /><input name="car_pinpai" />
      <input type="radio" name="jsy" value="0" /><input name="jsy" id="old-driver" />
      <input name="cl" id="old-car" />
    </div>`,
    page.root,
  );
  return undefined;
});

/**
 * Mounts with `start: false` so that the routes are in place before the page runs. The parameter
 * `id: '77'` is what the dispatch pickers send as the request's `id`, and the final settle lets
 * the asynchronous page load finish, so `form` is set on return.
 */
async function mountForm(routes: Record<string, FakeAnswer> = {}): Promise<TestApp> {
  const t = mountApp({
    pages: { ...pages, 'test/form': { load: async () => ({ default: formPage }) } },
    start: false,
  });
  for (const [path, answer] of Object.entries(routes)) t.f.server.route(path, answer);
  t.app.start('test/form', { id: '77' });
  await t.settle();
  return t;
}

/**
 * Gives the first match in document order. `[name="jsy"]` alone would therefore find the radio,
 * which is why the driver cases add `:not([type])`. It also serves for the textarea, of which just
 * `value` is used.
 */
const input = (sel: string) => form.root.querySelector<HTMLInputElement>(sel)!;
/**
 * Searches the host, not the page root, because a sheet is placed beside the root. Null means that
 * no sheet is open.
 */
const sheetEl = (t: TestApp) => t.host.querySelector<HTMLElement>('.take-dialog');
const title = (t: TestApp) => sheetEl(t)?.querySelector('.take-title')?.textContent;
/**
 * Covers both sheet styles, the list's items and the grid's buttons, and leaves out the "no
 * vehicle" line, which is no option. It is empty without a sheet too, so an empty result alone
 * does not prove that one is open.
 */
const optionEls = (t: TestApp) => [
  ...(sheetEl(t)?.querySelectorAll<HTMLElement>('.take-check > li:not(.take-none), .take-car > button') ??
    []),
];
const optionTexts = (t: TestApp) => optionEls(t).map((e) => e.textContent);
const activeTexts = (t: TestApp) =>
  optionEls(t)
    .filter((e) => e.classList.contains('active'))
    .map((e) => e.textContent);
/**
 * Matches the whole visible text, so a vehicle with a task must be named with its mark. An absent
 * option throws here instead of passing silently.
 */
const tapOption = (t: TestApp, text: string) =>
  optionEls(t)
    .find((e) => e.textContent === text)!
    .click();
/** The sheet's "确定": in the bar of a list, below the grid. */
const ok = (t: TestApp) => sheetEl(t)!.querySelector<HTMLElement>('.take-ok, .take-confirm')!.click();
const cancel = (t: TestApp) => sheetEl(t)!.querySelector<HTMLElement>('.take-cancel')!.click();
const mask = (t: TestApp) => sheetEl(t)!.querySelector<HTMLElement>('.take-bg')!;
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. After the settle
 * the reply has been handled, unless the route is held.
 */
const search = async (t: TestApp, text: string) => {
  const s = sheetEl(t)!.querySelector<HTMLInputElement>('.take-search')!;
  s.value = text;
  s.dispatchEvent(new Event('input', { bubbles: true }));
  await t.settle();
};
/**
 * Alerts and questions appear in the overlay, apart from the sheets in the host.
 */
const alertBtn = (t: TestApp, text: string) =>
  [...t.overlay.querySelectorAll<HTMLElement>('.vlk-alert-btn')].find((b) => b.textContent === text)!.click();
const sent = (t: TestApp, path: string) => t.f.server.requests.filter((r) => r.path === path);

/**
 * Ids follow the position, starting at 100: for 何勇 and 许亮 they are 100 and 101, which the confirm
 * cases expect in the field's `id`.
 */
const drivers = (names: string[]) => ({ drivers: names.map((name, i) => ({ id: 100 + i, name })) });

describe('pickers', () => {
  beforeEach(() => {
    // Installed before each mount, so that timers started by the page are under the test's
    // control; afterEach gives the real ones back even when a case fails.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('fixed options', () => {
    // Both reason fields are filled beforehand: `.reason` to show that the choice replaces typed
    // text instead of adding to it, `.qxyy` to show that the confirm stays within its own
    // selector.
    it('the use reason replaces the typed text and touches no other field', async () => {
      const t = await mountForm();
      input('.reason').value = '自己写的事由';
      input('.qxyy').value = '自己写的取消原因';
      cause(form);
      expect(title(t)).toBe('选择用车事由');
      expect(optionTexts(t)).toEqual([...CAUSES]);
      expect(activeTexts(t)).toEqual([]);
      tapOption(t, '其他');
      ok(t);
      expect(input('.reason').value).toBe('其他');
      expect(input('.qxyy').value).toBe('自己写的取消原因');
      expect(sheetEl(t)).toBeNull();
    });

    // pcCheck confirms through the same function as the use-reason picker, hence its target
    // `.reason`. The last option is tapped: the sole one for qxCause, the third of three for
    // pcCheck.
    it.each([
      ['qxCause', qxCause, '选择取消原因', ['行程有变'], '.qxyy', '.reason'],
      ['pcCheck', pcCheck, '选择原因', ['无车', '不符合派遣条件', '超出服务区域'], '.reason', '.qxyy'],
    ])('%s writes its target alone', async (_n, open, head, texts, target, other) => {
      const t = await mountForm();
      input(other).value = 'kept';
      open(form);
      expect([title(t), optionTexts(t)]).toEqual([head, texts]);
      tapOption(t, texts.at(-1)!);
      ok(t);
      expect([input(target).value, input(other).value]).toEqual([texts.at(-1), 'kept']);
    });

    it('a tap highlights one option and clears the others; a new opening starts with none', async () => {
      const t = await mountForm();
      cause(form);
      tapOption(t, '执法检查');
      tapOption(t, '处置应急事件');
      expect(activeTexts(t)).toEqual(['处置应急事件']);
      cancel(t);
      cause(form);
      expect(activeTexts(t)).toEqual([]);
    });

    // With no highlight the choice is null and its text falls back to the empty string, so a
    // confirm clears what the user typed; cancelling is the way to keep it.
    it('confirming with nothing highlighted writes the empty text', async () => {
      const t = await mountForm();
      input('.reason').value = '自己写的事由';
      cause(form);
      ok(t);
      expect(input('.reason').value).toBe('');
      expect(sheetEl(t)).toBeNull();
    });

    // Fields are written in the confirm callback alone, so a highlight made before closing leaves
    // no trace in the form.
    it.each(['cancel', 'mask'])('closing by %s writes nothing', async (how) => {
      const t = await mountForm();
      input('.reason').value = '自己写的事由';
      cause(form);
      tapOption(t, '其他');
      if (how === 'cancel') cancel(t);
      else mask(t).click();
      expect(sheetEl(t)).toBeNull();
      expect(input('.reason').value).toBe('自己写的事由');
    });

    // The type is compared by value, so 1 and "1" both mean the support fleet; 3, the empty text
    // and a missing type all fall to the one-class list.
    it.each([
      [1, ['轿车', '商务车', '面包车', '考斯特', '其他']],
      ['1', ['轿车', '商务车', '面包车', '考斯特', '其他']],
      [3, ['轿车']],
      ['', ['轿车']],
      [undefined, ['轿车']],
    ])('fleet %j offers the classes %j', (type, want) => {
      expect(vehicleClasses(type)).toEqual(want);
    });

    // 其他 and the empty class have no row in the brand table and give an empty list. The
    // `constructor` row guards the own-property check: a plain lookup would find the function
    // inherited from Object.prototype and return its undefined `support` instead of a list.
    it.each([
      [1, '轿车', ['荣威550', '大众迈腾', '荣威750', '别克林荫大道']],
      ['1', '轿车', ['荣威550', '大众迈腾', '荣威750', '别克林荫大道']],
      [3, '轿车', ['E50', '大通EG10']],
      [undefined, '轿车', ['E50', '大通EG10']],
      [1, '商务车', ['别克商务车', '奔驰']],
      [3, '面包车', ['上汽大通', '福特全顺', '奔驰']],
      [1, '考斯特', ['丰田']],
      [1, '其他', []],
      [1, '', []],
      [1, 'constructor', []],
    ])('fleet %j with class %j offers %j', (type, cls, want) => {
      expect(vehicleBrands(type, cls)).toEqual(want);
    });

    // The confirm does not compare the new class with the old one, so choosing 轿车 over 轿车 still
    // clears 荣威550. Cancelling skips the confirm callback, and both fields stay.
    it('the class picker empties the brand on confirm, even for the same class, and keeps both on cancel', async () => {
      const t = await mountForm();
      input('[name="car_leix"]').value = '轿车';
      input('[name="car_pinpai"]').value = '荣威550';
      carLeix(form, '1');
      expect([title(t), optionTexts(t)?.length]).toEqual(['选择车辆类型', 5]);
      tapOption(t, '轿车');
      cancel(t);
      expect([input('[name="car_leix"]').value, input('[name="car_pinpai"]').value]).toEqual([
        '轿车',
        '荣威550',
      ]);
      carLeix(form, '1');
      tapOption(t, '轿车');
      ok(t);
      expect([input('[name="car_leix"]').value, input('[name="car_pinpai"]').value]).toEqual(['轿车', '']);
    });

    // The class is read at each opening, not remembered from the previous one. With 轿车 and fleet 3
    // there are two brands; after the field changes to 其他 the next sheet is empty, and confirming
    // it clears the brand chosen before.
    it('the brand picker reads the class the form holds when it opens', async () => {
      const t = await mountForm();
      input('[name="car_leix"]').value = '轿车';
      carPinpai(form, 3);
      expect([title(t), optionTexts(t)]).toEqual(['选择车辆品牌', ['E50', '大通EG10']]);
      tapOption(t, '大通EG10');
      ok(t);
      expect(input('[name="car_pinpai"]').value).toBe('大通EG10');
      input('[name="car_leix"]').value = '其他';
      carPinpai(form, 1);
      expect(optionTexts(t)).toEqual([]);
      ok(t);
      expect(input('[name="car_pinpai"]').value).toBe('');
    });
  });

  describe('page freeze', () => {
    // The offset of 300 is taken when the sheet opens, and closing must restore that value, not
    // the 0 the page holds by then.
    it('a grid sheet pins the page and brings it back to its offset', async () => {
      const t = await mountForm();
      form.root.scrollTop = 300;
      carLeix(form, 1);
      expect(form.root.classList.contains('take-frozen')).toBe(true);
      // Whatever moved the page while it was pinned, it returns to where it was.
      form.root.scrollTop = 0;
      tapOption(t, '面包车');
      ok(t);
      expect(form.root.classList.contains('take-frozen')).toBe(false);
      expect(form.root.scrollTop).toBe(300);
    });

    // The first sheet freezes at 300 and gives that back; the page then moves to 120. Since a
    // fixed list opens with `freeze: false`, closing it must leave 120 alone and not replay the
    // old 300.
    it('a list sheet leaves the page where it is and swallows drags on its mask', async () => {
      const t = await mountForm();
      // An earlier freeze recorded an offset that must not come back.
      form.root.scrollTop = 300;
      carLeix(form, 1);
      cancel(t);
      form.root.scrollTop = 120;
      cause(form);
      expect(form.root.classList.contains('take-frozen')).toBe(false);
      // The event has to be cancelable, or `defaultPrevented` could not become true, and has to
      // bubble, or the host's listener would stay silent whatever the mask did. Zero calls
      // therefore show that the mask stopped it.
      const drag = new Event('touchmove', { bubbles: true, cancelable: true });
      const seen = vi.fn();
      t.host.addEventListener('touchmove', seen);
      mask(t).dispatchEvent(drag);
      expect([drag.defaultPrevented, seen.mock.calls.length]).toEqual([true, 0]);
      cancel(t);
      expect(form.root.scrollTop).toBe(120);
    });

    // Being a sibling of the page root keeps the sheet from scrolling with the content. It also
    // means that removing the root's content would not take the sheet away, so destroying the app
    // has to clear both the element and the list of open sheets.
    it('the sheet covers what is in view, outside the scrolling page, and ends with it', async () => {
      const t = await mountForm();
      cause(form);
      expect(sheetEl(t)!.parentElement).toBe(form.root.parentElement);
      t.app.destroy();
      expect(openSheets(form)).toEqual([]);
      expect(sheetEl(t)).toBeNull();
    });
  });

  describe('driver picker', () => {
    it('opens only once the reply is there, with the drivers in order', async () => {
      const t = await mountForm();
      const route = t.f.server.route('/Paiche/drivers', { hold: true });
      // Not awaited: the promise settles after the held reply is released, so waiting here would
      // never end.
      void jsyCheck(form);
      await t.settle();
      expect(sheetEl(t)).toBeNull();
      // The opening request carries no `name` pair at all, unlike a search for the empty text.
      expect(sent(t, '/Paiche/drivers').map((r) => r.pairs)).toEqual([[['id', '77']]]);
      route.release(drivers(['何勇', '许亮']));
      await t.settle();
      expect([title(t), optionTexts(t)]).toEqual(['选择驾驶员', ['何勇', '许亮']]);
      expect(form.root.classList.contains('take-frozen')).toBe(true);
    });

    it('confirms the name into the field and the id into its id attribute', async () => {
      const t = await mountForm({ '/Paiche/drivers': drivers(['何勇', '许亮']) });
      await jsyCheck(form);
      tapOption(t, '许亮');
      ok(t);
      const radio = form.root.querySelector<HTMLInputElement>('input[type="radio"][name="jsy"]')!;
      // The confirm changed the input's id from `old-driver` to 101, so the field has to be found
      // by name here. The radio of the same name keeps its 0 because the pickers skip radios and
      // check boxes.
      expect([
        input('input[name="jsy"]:not([type])').value,
        input('input[name="jsy"]:not([type])').id,
      ]).toEqual(['许亮', '101']);
      expect(radio.value).toBe('0');
    });

    // With no choice the record writer clears the text but leaves the `id` attribute, so
    // `#old-driver` still finds the field.
    it('confirming with nothing highlighted empties the name and keeps the id', async () => {
      const t = await mountForm({ '/Paiche/drivers': drivers(['何勇']) });
      input('input[name="jsy"]:not([type])').value = '原驾驶员';
      await jsyCheck(form);
      ok(t);
      expect([input('#old-driver').value, input('#old-driver').id]).toEqual(['', 'old-driver']);
    });

    it('sends one request per change of the search text, the empty text included', async () => {
      const names: string[] = [];
      const t = await mountForm({
        '/Paiche/drivers': (req) => {
          // `??` replaces a missing name but keeps an empty one, so the log tells the opening,
          // "(none)", from a search whose text was cleared, "". The empty text is part of every
          // name, so that last search returns all three drivers.
          names.push(req.fields.name ?? '(none)');
          return drivers(['何勇', '何俊峰', '许亮'].filter((n) => n.includes(req.fields.name ?? '')));
        },
      });
      form.root.scrollTop = 260;
      await jsyCheck(form);
      await search(t, '何');
      expect(optionTexts(t)).toEqual(['何勇', '何俊峰']);
      await search(t, '何俊');
      expect(optionTexts(t)).toEqual(['何俊峰']);
      await search(t, '');
      expect(optionTexts(t)).toEqual(['何勇', '何俊峰', '许亮']);
      expect(names).toEqual(['(none)', '何', '何俊', '']);
      expect(sent(t, '/Paiche/drivers').map((r) => r.fields.id)).toEqual(['77', '77', '77', '77']);
      // The searches keep the freeze of the opening: confirming brings the page back to its offset.
      form.root.scrollTop = 0;
      tapOption(t, '何勇');
      ok(t);
      expect([input('input[name="jsy"]:not([type])').id, form.root.scrollTop]).toEqual(['100', 260]);
    });

    // The options are cleared before the request goes out, which the held route makes visible. The
    // reply then brings 何勇 back, the very name that was highlighted, yet it returns unhighlighted
    // and a confirm writes the empty text.
    it('a search empties the options at once and drops the highlight', async () => {
      const t = await mountForm({ '/Paiche/drivers': drivers(['何勇', '许亮']) });
      await jsyCheck(form);
      tapOption(t, '何勇');
      const route = t.f.server.route('/Paiche/drivers', { hold: true });
      await search(t, '许');
      expect(optionTexts(t)).toEqual([]);
      route.release(drivers(['何勇']));
      await t.settle();
      expect(activeTexts(t)).toEqual([]);
      ok(t);
      expect(input('#old-driver').value).toBe('');
    });

    // The search handler looks at `isOpen` before it looks at the result, so a late failure raises
    // no alert and a late list does not touch the closed sheet.
    it.each<[string, FakeAnswer]>([
      ['a list', drivers(['许亮'])],
      ['a failure', { fail: 'network' }],
    ])('a search reply (%s) that arrives after the sheet closed changes nothing', async (_n, answer) => {
      const t = await mountForm({ '/Paiche/drivers': drivers(['何勇']) });
      form.root.scrollTop = 240;
      await jsyCheck(form);
      const route = t.f.server.route('/Paiche/drivers', { hold: true });
      await search(t, '许');
      cancel(t);
      expect(form.root.scrollTop).toBe(240);
      route.release(answer);
      await t.settle();
      expect(sheetEl(t)).toBeNull();
      expect(t.texts('.vlk-alert-msg')).toEqual([]);
      expect([input('#old-driver').value, form.root.classList.contains('take-frozen')]).toEqual(['', false]);
    });

    // The first search takes turn 1 and waits; the second takes turn 2 and is answered at once.
    // When the first reply is released, its turn no longer matches, so its handler never runs and
    // 许亮 stays.
    it('only the reply to the latest search fills the sheet', async () => {
      const t = await mountForm({ '/Paiche/drivers': drivers(['何勇', '许亮']) });
      await jsyCheck(form);
      const slow = t.f.server.route('/Paiche/drivers', { hold: true });
      await search(t, '何');
      t.f.server.route('/Paiche/drivers', drivers(['许亮']));
      await search(t, '许');
      slow.release(drivers(['何勇']));
      await t.settle();
      expect(optionTexts(t)).toEqual(['许亮']);
    });

    // The name must survive unchanged from the reply to the option to the field. Finding no `b` or
    // `img` element in the sheet shows that it was rendered as text, not parsed.
    it('shows a name holding markup as its characters', async () => {
      const t = await mountForm({ '/Paiche/drivers': drivers(['<b>何勇</b><img src=x onerror=alert(1)>']) });
      await jsyCheck(form);
      expect(optionTexts(t)).toEqual(['<b>何勇</b><img src=x onerror=alert(1)>']);
      expect(sheetEl(t)!.querySelector('b, img')).toBeNull();
      tapOption(t, '<b>何勇</b><img src=x onerror=alert(1)>');
      ok(t);
      // Two alternatives, because the confirm has replaced the id with 100 and `#old-driver`
      // matches nothing any more.
      expect(input('#old-driver, input[name="jsy"]:not([type])').value).toBe(
        '<b>何勇</b><img src=x onerror=alert(1)>',
      );
    });

    // Elements that are not objects, null and "x", are dropped. An object without a name stays as
    // an option with empty text, so four elements give two options.
    it.each<[string, FakeAnswer, Json]>([
      ['no list', { code: 200 }, []],
      ['the empty text', { drivers: '' }, []],
      ['odd elements', { drivers: [null, 'x', { id: 5 }, { name: '杜海' }] }, ['', '杜海']],
    ])('a reply with %s opens a sheet of what it has', async (_n, reply, want) => {
      const t = await mountForm({ '/Paiche/drivers': reply });
      await jsyCheck(form);
      expect(optionTexts(t)).toEqual(want);
      expect(sheetEl(t)!.textContent).not.toMatch(/undefined|null/);
    });

    it.each<[string, FakeAnswer, string]>([
      ['no reply', { fail: 'network' }, FAKE_FAILURE_MSG.network],
      ['a reply that is not JSON', { raw: '<html>' }, '服务器返回的数据无法识别'],
      ['a reply that is not an object', null, '服务器返回的数据无法识别'],
    ])('%s shows the failure in words, never as JSON, and opens nothing', async (_n, answer, error) => {
      const t = await mountForm({ '/Paiche/drivers': answer });
      // On a failed first request the picker resolves to null without reaching openSheet, which is
      // also why the page is never frozen.
      expect(await jsyCheck(form)).toBeNull();
      await t.settle();
      expect(sheetEl(t)).toBeNull();
      expect(t.texts('.vlk-alert-msg')).toEqual([error]);
      expect(form.root.classList.contains('take-frozen')).toBe(false);
    });

    // Unlike a failed opening, a failed search keeps the sheet open; its options were already
    // cleared when the request was sent.
    it('a failed search leaves the options empty and says why', async () => {
      const t = await mountForm({ '/Paiche/drivers': drivers(['何勇']) });
      await jsyCheck(form);
      t.f.server.route('/Paiche/drivers', { fail: 'network' });
      await search(t, '何');
      expect(optionTexts(t)).toEqual([]);
      expect(t.texts('.vlk-alert-msg')).toEqual([FAKE_FAILURE_MSG.network]);
    });
  });

  describe('vehicle pickers', () => {
    // Three forms of the task flag: the number 0, the text "1" and none. Compared by value with 1,
    // just the second vehicle counts as having a task.
    const cars: JsonObject = {
      cars: [
        { id: 1, vehicleno1: '浙A3C215', ishave: 0 },
        { id: 2, vehicleno1: '浙A5M807', ishave: '1' },
        { id: 3, vehicleno1: '浙A8K362' },
      ],
    };

    // An unmarked vehicle is highlighted at once, a marked one after its question is answered.
    // Refusing leaves the earlier highlight on 浙A3C215; agreeing moves it. The mark is part of the
    // option's text, so it is written into the field along with the plate.
    it('marks a vehicle with a task and asks before highlighting it', async () => {
      const t = await mountForm({ '/Paiche/cars': cars });
      await clCheck(form);
      expect(title(t)).toBe('选择车辆');
      expect(optionTexts(t)).toEqual(['浙A3C215', '浙A5M807(已有任务)', '浙A8K362']);
      expect(optionEls(t).map((e) => e.classList.contains('ishave'))).toEqual([false, true, false]);
      tapOption(t, '浙A3C215');
      tapOption(t, '浙A5M807(已有任务)');
      await t.settle();
      expect(t.texts('.vlk-alert-msg')).toEqual(['该车辆已有任务，确认选择吗？']);
      alertBtn(t, '取消');
      await t.settle();
      expect(activeTexts(t)).toEqual(['浙A3C215']);
      tapOption(t, '浙A5M807(已有任务)');
      await t.settle();
      alertBtn(t, '确定');
      await t.settle();
      expect(t.texts('.vlk-alert-msg')).toEqual([]);
      expect(activeTexts(t)).toEqual(['浙A5M807(已有任务)']);
      ok(t);
      expect([input('input[name="cl"]').value, input('input[name="cl"]').id]).toEqual([
        '浙A5M807(已有任务)',
        '2',
      ]);
    });

    // The search brings back the same plates, but as new options. The question belonged to the
    // replaced ones, so agreeing to it must not highlight their lookalike.
    it('an answer about options a search replaced highlights nothing', async () => {
      const t = await mountForm({ '/Paiche/cars': cars });
      await clCheck(form);
      tapOption(t, '浙A5M807(已有任务)');
      await t.settle();
      await search(t, '浙A');
      alertBtn(t, '确定');
      await t.settle();
      expect(activeTexts(t)).toEqual([]);
    });

    it.each<[string, FakeAnswer]>([
      ['the empty text', { cars: '' }],
      ['an empty list', { cars: [] }],
    ])('a dispatch with no vehicle (%s) says so, and its confirm empties the field', async (_n, reply) => {
      const t = await mountForm({ '/Paiche/cars': reply });
      input('input[name="cl"]').value = '浙A3C215';
      await clCheck(form);
      expect(sheetEl(t)!.querySelector('.take-none')?.textContent).toBe(NO_VEHICLE_LINE);
      expect(optionTexts(t)).toEqual([]);
      // The line stands where options would, but tapping it chooses nothing: the confirm still
      // writes the empty text and keeps the id `old-car`.
      sheetEl(t)!.querySelector<HTMLElement>('.take-none')!.click();
      ok(t);
      expect([input('input[name="cl"]').value, input('input[name="cl"]').id]).toEqual(['', 'old-car']);
    });

    // The opening sends no name and gets the vehicles; just the search for 无 gets the empty reply.
    // The line must therefore appear after a search as well as at the opening.
    it('searches by plate and shows the no-vehicle line for a search that finds none', async () => {
      const t = await mountForm({
        '/Paiche/cars': (req) => (req.fields.name === '无' ? { cars: '' } : cars),
      });
      await clCheck(form);
      await search(t, '无');
      expect(sheetEl(t)!.querySelector('.take-none')?.textContent).toBe(NO_VEHICLE_LINE);
      expect(sent(t, '/Paiche/cars').map((r) => r.pairs)).toEqual([
        [['id', '77']],
        [
          ['id', '77'],
          ['name', '无'],
        ],
      ]);
    });

    // The reply is the same as for the dispatch picker, task flag included, but this picker's
    // builder does not read the flag, so there is no mark and no question. One request without any
    // pairs is expected.
    it("the driver's vehicle picker sends nothing, marks nothing and has no search", async () => {
      const t = await mountForm({ '/Drivers/cars': cars });
      await cphCheck(form);
      expect(sent(t, '/Drivers/cars').map((r) => r.pairs)).toEqual([[]]);
      expect(optionTexts(t)).toEqual(['浙A3C215', '浙A5M807', '浙A8K362']);
      expect(sheetEl(t)!.querySelector('.take-search, .ishave')).toBeNull();
      // Pickers that load from the server freeze the page even in the list style, unlike the lists
      // of fixed reasons.
      expect(form.root.classList.contains('take-frozen')).toBe(true);
      tapOption(t, '浙A5M807');
      await t.settle();
      expect(t.texts('.vlk-alert-msg')).toEqual([]);
      ok(t);
      expect([input('input[name="cl"]').value, input('input[name="cl"]').id]).toEqual(['浙A5M807', '2']);
      expect(form.root.classList.contains('take-frozen')).toBe(false);
    });

    // Both requests are under way before either sheet exists, so the second sheet opens on a page
    // that is already pinned. The offset of 500 from the first freeze must survive that, and a
    // single removeDialog call closes both.
    it('two sheets opened by quick taps close together and give back the first offset', async () => {
      const t = await mountForm({ '/Drivers/cars': cars });
      form.root.scrollTop = 500;
      const route = t.f.server.route('/Drivers/cars', { hold: true });
      void cphCheck(form);
      void cphCheck(form);
      route.release(cars);
      await t.settle();
      expect(openSheets(form)).toHaveLength(2);
      form.root.scrollTop = 0;
      removeDialog(form);
      expect([openSheets(form).length, sheetEl(t), form.root.scrollTop]).toEqual([0, null, 500]);
    });
  });

  it.each<[string, (p: typeof form) => unknown, Record<string, FakeAnswer>, string | undefined]>([
    ['the driver picker', jsyCheck, { '/Paiche/drivers': drivers(['何勇']) }, '搜索驾驶员'],
    [
      'the vehicle picker',
      clCheck,
      { '/Paiche/cars': { cars: [{ id: 1, vehicleno1: '浙A3C215' }] } },
      '搜索车辆',
    ],
    ["the driver's vehicle picker", cphCheck, { '/Drivers/cars': { cars: [] } }, undefined],
    ['the reason picker', cause, {}, undefined],
  ])(
    '%s is a dialog named by its title, its search field by what it searches',
    async (_, open, routes, field) => {
      const t = await mountForm(routes);
      // The reason picker returns its sheet directly and the others a promise; awaiting covers
      // both.
      await open(form);
      await t.settle();
      const body = sheetEl(t)!.querySelector('.take-content')!;
      expect([body.getAttribute('role'), body.getAttribute('aria-label')]).toEqual(['dialog', title(t)]);
      // A picker without a search has no such element, so the chain gives undefined, which is what
      // its row expects.
      expect(sheetEl(t)!.querySelector('.take-search')?.getAttribute('aria-label')).toBe(field);
    },
  );
});
