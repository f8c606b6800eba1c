/*
 * Tests the detail page of a request in its two uses: the dispatcher's folder, where driver and
 * vehicle are assigned, and the leader's folder, where an approval is given. open mounts the app
 * with a role, routes the request and returns the page's root. choose, pick and confirm then act
 * on the form as a user would, and the tests compare the sections shown, the messages and the
 * parameters sent. Checks made before sending are tested in the order in which the page asks for
 * the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import type { Json, JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
import { mayDispatch } from './pcDetail';
import {
  alerts,
  closeAlert,
  mountDispatch,
  openDetail,
  openFrameIn,
  progress,
  sent,
  toasts,
} from './testing';

/**
 * State 4 with source 0 is what the default role 6 may decide, so a test without overrides starts
 * with an open decision. The reason is filled in already; the cancelled request displays it, and
 * the refusal test sets it to null to start with an empty box.
 */
const REQUEST: JsonObject = {
  id: 21,
  sqnum: 'YC2026031021',
  applystate: 4,
  isneedlease: 0,
  isdriver: 0,
  department: '综合办公室',
  startadress: '甲',
  endadress: '乙',
  geinplace: '东门',
  cartime: '2026-03-15 13:00:00',
  endtime: '2026-03-15 17:00:00',
  personname: '林晓',
  personmobile: '13800000001',
  personcount: 4,
  reason: '公务',
  vehicletype: '',
  payfor_vehiclebrand: null,
  dispassreason: '行程有变',
};

/**
 * request changes single members of the default record, while info replaces the entire answer and
 * leaves request without effect.
 */
interface Opts {
  folder?: 'guanliyuan' | 'qflingdao';
  role?: Json;
  request?: JsonObject;
  info?: FakeAnswer;
}

/**
 * The role follows the folder unless given: 2 for the leader, 6 for the dispatcher. The record
 * travels as the only element of an array, with unit, driver and plate beside it in the reply and
 * not inside it.
 */
async function open(o: Opts = {}) {
  const folder = o.folder ?? 'guanliyuan';
  const t = mountDispatch(o.role ?? (folder === 'qflingdao' ? 2 : 6));
  t.f.server.route(
    '/Paiche/info',
    o.info ?? {
      code: 200,
      paiche_info: [{ ...REQUEST, ...o.request }],
      organize_name: '市政务服务中心',
      drivername: '何勇',
      vehicleno: '浙A3C215',
    },
  );
  const root = await openDetail(t, folder, 'pcDetail_win', 'pcDetail', { id: '21' });
  return { t, root };
}

/**
 * Names a section by its first class other than the shared 'dp-section', in page order, so the
 * results check the order of the sections too.
 */
const sections = (root: HTMLElement) =>
  [...root.querySelectorAll('section')].map((s) => [...s.classList].filter((c) => c !== 'dp-section')[0]);
const q = <T extends HTMLElement>(root: HTMLElement, s: string) => root.querySelector<T>(s)!;
/**
 * Setting checked from code fires no event, so the change event is sent by hand; without it the
 * page would not hear of the choice.
 */
const choose = async (t: TestApp, root: HTMLElement, name: string, value: string) => {
  const radio = q<HTMLInputElement>(root, `input[name="${name}"][value="${value}"]`);
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
  await t.settle();
};
/**
 * Settles after the click so that a message, or the request and its answer, has arrived before the
 * test looks.
 */
const confirm = async (t: TestApp, root: HTMLElement) => {
  q(root, '.dp-btn').click();
  await t.settle();
};
/** The open bottom sheet, laid over the page's frame. */
const sheet = (root: HTMLElement) => root.parentElement!.querySelector<HTMLElement>('.take-dialog')!;
/** Highlights an option of the open sheet and confirms it. */
async function pick(t: TestApp, root: HTMLElement, text: string): Promise<void> {
  // Two kinds of sheet are covered, one with buttons and one with list items, each with its own
  // confirm button. The match is by the start of the text, so a suffix behind a name or plate does
  // no harm.
  const options = sheet(root).querySelectorAll<HTMLElement>('.take-car > button, .take-check > li');
  const option = [...options].find((e) => e.textContent?.trim().startsWith(text))!;
  option.click();
  await t.settle();
  q(sheet(root), '.take-ok, .take-confirm').click();
  await t.settle();
}

describe('the dispatch decision rule', () => {
  // State and source of the request (codes by value), the stored role: whether the page offers the decision.
  it.each<[Json, Json, Json, boolean]>([
    [4, 0, 6, true],
    ['4', '0', '13', true],
    [4, 0, 18, false],
    [4, 0, 23, false],
    [4, 1, 18, true],
    [4, 1, 6, false],
    [4, 1, 23, false],
    [12, 2, 23, true],
    ['12', '2', '23', true],
    [12, 2, 6, false],
    [12, 2, 18, false],
    [4, 2, 23, false],
    [4, 2, 6, false],
    [12, 0, 6, false],
  ])('state %j, source %j, role %j: %s', async (applystate, isneedlease, role, decides) => {
    // The rule is tested alone and through the page, so a page that stopped using it would be
    // noticed.
    expect(mayDispatch({ applystate, isneedlease }, role)).toBe(decides);
    const { root } = await open({ role, request: { applystate, isneedlease } });
    // Without the right to decide, only the request is left. With it, state 12 gains the
    // administrative section between the leader's and the dispatch section; String makes 12 and
    // '12' alike.
    expect(sections(root)).toEqual(
      decides
        ? ['dp-request', 'dp-leader', ...(String(applystate) === '12' ? ['dp-admin'] : []), 'dp-dispatch']
        : ['dp-request'],
    );
    expect(root.querySelector('.dp-btn') !== null).toBe(decides);
  });
});

describe('the dispatch detail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the request by the keys of the reply, the unit beside it', async () => {
    // The flag isdriver is inverted against its row: '1' means that no driver is needed, so the
    // row must say no.
    const { root } = await open({
      request: { vehicletype: '商务车', payfor_vehiclebrand: '奔驰', isdriver: '1' },
    });
    // Turns the rows into a map from label to value, so the expectation needs neither their order
    // nor the full set.
    const rows = Object.fromEntries(
      [...root.querySelectorAll('.dp-request .dp-row')].map((r) => [
        r.querySelector('.dp-key')?.textContent,
        r.querySelector('.dp-val')?.textContent,
      ]),
    );
    expect(rows).toMatchObject({
      申请单位: '市政务服务中心',
      '乘车人数（不包含驾驶员）': '4',
      车辆类型: '商务车',
      车辆品牌: '奔驰',
      是否需要驾驶员: '否',
    });
    expect(root.textContent).not.toMatch(/null|undefined/);
  });

  // The last column pairs each radio value with whether it is marked. State 8 marks '8' with
  // source 0 but '7' with source 1, and neither with source 2. State 7 with source 0 marks '7'.
  it.each<[Json, Json, string[], [string, boolean][]]>([
    [
      8,
      0,
      ['dp-request', 'dp-availability'],
      [
        ['8', true],
        ['7', false],
      ],
    ],
    [
      8,
      1,
      ['dp-request', 'dp-availability'],
      [
        ['8', false],
        ['7', true],
      ],
    ],
    [
      8,
      2,
      ['dp-request', 'dp-availability'],
      [
        ['8', false],
        ['7', false],
      ],
    ],
    [
      7,
      0,
      ['dp-request', 'dp-availability'],
      [
        ['8', false],
        ['7', true],
      ],
    ],
  ])(
    'in state %j of source %j shows the answer given, disabled',
    async (applystate, isneedlease, want, marks) => {
      const { root } = await open({ request: { applystate, isneedlease } });
      expect(sections(root)).toEqual(want);
      const radios = [...root.querySelectorAll<HTMLInputElement>('input[name="ApplyState"]')];
      // Also fixes the number of radios at two, without which the check that they are all disabled
      // would pass on an empty list.
      expect(radios.map((r) => [r.value, r.checked])).toEqual(marks);
      expect(radios.every((r) => r.disabled)).toBe(true);
      expect(root.querySelector('.dp-btn')).toBeNull();
    },
  );

  it('shows a refused dispatch with its reason, and an assigned one whose fields open nothing', async () => {
    // State 3 replaces the choice by the single word for not passed and opens the panel with the
    // reason.
    const refused = await open({ request: { applystate: 3, dispassreason: '暂无空闲车辆' } });
    expect(sections(refused.root)).toEqual(['dp-request', 'dp-leader', 'dp-dispatch']);
    expect(q(refused.root, '.dp-dispatch .dp-radios').textContent?.trim()).toBe('未通过');
    expect(q<HTMLTextAreaElement>(refused.root, 'textarea.reason').value).toBe('暂无空闲车辆');
    expect(q(refused.root, '.fail-panel').hidden).toBe(false);
    const done = await open({ request: { applystate: 2 } });
    expect(q(done.root, '.dp-dispatch .dp-radios').textContent?.trim()).toBe('通过');
    expect(q<HTMLInputElement>(done.root, 'input[name="jsy"]').value).toBe('何勇');
    expect(q<HTMLInputElement>(done.root, 'input[name="cl"]').value).toBe('浙A3C215');
    // The vehicle field looks the same as in an open decision, so the missing request for cars is
    // the proof that a tap does nothing here.
    q(done.root, 'input[name="cl"]').click();
    await done.t.settle();
    expect(sent(done.t, '/Paiche/cars')).toEqual([]);
  });

  it('shows a cancelled request with its reason and no button', async () => {
    const { root } = await open({ request: { applystate: 11 } });
    expect(sections(root)).toEqual(['dp-request', 'dp-cancel']);
    expect(q<HTMLTextAreaElement>(root, '.dp-cancel textarea').value).toBe('行程有变');
    expect(q<HTMLTextAreaElement>(root, '.dp-cancel textarea').readOnly).toBe(true);
    expect(root.querySelector('.dp-btn')).toBeNull();
  });

  // One run through the whole form: each confirm stops at the first missing answer, and only the
  // last one sends. The order is decision, driver, vehicle.
  it('asks for a decision first, then a driver, then a vehicle, each by its id and sending nothing', async () => {
    const { t, root } = await open();
    t.f.server.route('/Paiche/check', { code: 200, msg: '派车成功' });
    await confirm(t, root);
    expect(alerts(t)).toEqual(['请先审批']);
    await closeAlert(t);
    await choose(t, root, 'result', '6');
    // The names that the reply filled in carry no id: they are not a choice.
    expect(q<HTMLInputElement>(root, 'input[name="jsy"]').value).toBe('何勇');
    await confirm(t, root);
    expect(toasts(t)).toEqual(['请选择驾驶员']);
    t.f.server.route('/Paiche/drivers', { drivers: [{ id: 2, name: '许亮' }] });
    q(root, 'input[name="jsy"]').click();
    await t.settle();
    await pick(t, root, '许亮');
    // Moves the clock on by 2000 before the next confirm, because the toasts are compared as a
    // whole list and the earlier one must be gone.
    await t.settle(2000);
    await confirm(t, root);
    expect(toasts(t)).toEqual(['请选择派遣车辆']);
    // By now three confirms were turned down, and none of them may have reached the server.
    expect(sent(t, '/Paiche/check')).toEqual([]);
    // The first car is marked as having a task, by the text '1', the second as free, by the number
    // 0. Only the first should raise a question when it is tapped.
    t.f.server.route('/Paiche/cars', {
      cars: [
        { id: 3, vehicleno1: '浙A8K362', ishave: '1' },
        { id: 4, vehicleno1: '浙A2F119', ishave: 0 },
      ],
    });
    q(root, 'input[name="cl"]').click();
    await t.settle();
    // Tapped directly and not through pick, since the question appears between the tap and the
    // sheet's own confirm button.
    const busy = [...sheet(root).querySelectorAll<HTMLElement>('.take-check > li')][0]!;
    busy.click();
    await t.settle();
    expect(t.texts('.vlk-alert-msg')).toEqual(['该车辆已有任务，确认选择吗？']);
    expect(t.texts('.vlk-alert-btn')).toEqual(['确定', '取消']);
    // The first button is the one that accepts, as the list of button texts above establishes.
    t.overlay.querySelector<HTMLElement>('.vlk-alert-btn')!.click();
    await t.settle();
    q(sheet(root), '.take-ok').click();
    await t.settle();
    await t.settle(2000);
    // The replacement yields '浙A8K362(已有任务)': the field shows the plate with the note about its
    // task, while the request below carries only the id 3.
    expect(q<HTMLInputElement>(root, 'input[name="cl"]').value).toBe(
      '浙A2F119'.replace('2F119', '8K362(已有任务)'),
    );
    await confirm(t, root);
    // Compared as pairs, so the order of the parameters counts as well. The values are the ids
    // picked from the sheets, not the names shown in the fields.
    expect(t.f.server.requests.find((r) => r.path === '/Paiche/check')?.pairs).toEqual([
      ['id', '21'],
      ['driver_id', '2'],
      ['vehicle_id', '3'],
      ['result', '6'],
    ]);
  });

  // With isdriver '1' the check for a driver must be skipped, or the form could not be sent. The
  // parameter driver_id is still present, with an empty value.
  it('dispatches a self-drive request with a vehicle alone: no driver row and an empty driver_id', async () => {
    const { t, root } = await open({ request: { isdriver: '1' } });
    t.f.server.route('/Paiche/check', { code: 200, msg: '派车成功' });
    t.f.server.route('/Paiche/cars', { cars: [{ id: 4, vehicleno1: '浙A2F119', ishave: 0 }] });
    expect(root.querySelector('input[name="jsy"]')).toBeNull();
    await choose(t, root, 'result', '6');
    q(root, 'input[name="cl"]').click();
    await t.settle();
    await pick(t, root, '浙A2F119');
    await confirm(t, root);
    expect(sent(t, '/Paiche/check')).toEqual([{ id: '21', driver_id: '', vehicle_id: '4', result: '6' }]);
  });

  // A refusal sends the decision and the reason but no driver or vehicle. The picked text only
  // fills the box and can be changed afterwards.
  it('refuses with a reason typed or picked and then edited; an empty box sends nothing', async () => {
    const { t, root } = await open({ request: { dispassreason: null } });
    t.f.server.route('/Paiche/check', { code: 200, msg: '提交成功' });
    await choose(t, root, 'result', '7');
    await confirm(t, root);
    expect(toasts(t)).toEqual(['请输入不通过原因']);
    q(root, '.dp-plus').click();
    await t.settle();
    await pick(t, root, '超出服务区域');
    const box = q<HTMLTextAreaElement>(root, 'textarea.reason');
    expect(box.value).toBe('超出服务区域');
    // Changes the box without an input event, so the request can contain the addition only if the
    // page reads the box when it sends.
    box.value += '，请另行安排';
    await confirm(t, root);
    expect(sent(t, '/Paiche/check')).toEqual([
      { id: '21', result: '7', dissend_reason: '超出服务区域，请另行安排' },
    ]);
  });

  // A refusal by the server is handled like a success, with the message shown, lists reloaded and
  // window closed. The code is a text in one case and a number in the other.
  it.each<[string, JsonObject]>([
    ['a success', { code: 200, msg: '提交成功' }],
    ['a refusal', { code: '500', msg: '当前状态不能进行此操作' }],
  ])('after %s alerts its msg, reloads the list and the history and closes', async (_n, reply) => {
    const t = mountDispatch(6);
    t.f.server.route('/Paiche/index', { paiche_lists: '' });
    t.f.server.route('/Paiche/history_lists', { paiche_lists: '' });
    t.f.server.route('/Paiche/xj_paiche_lists', { paiche_lists: '' });
    t.f.server.route('/Paiche/info', { paiche_info: [{ ...REQUEST, applystate: -1 }] });
    t.f.server.route('/Index/pc_shenhe', reply);
    // The three lists are opened first so that each has made its first load; the counts at the end
    // build on that.
    await openFrameIn(t, 'index', 'paiche', 'guanliyuan/paiche');
    await openFrameIn(t, 'index2', 'paiche2', 'guanliyuan/paiche2');
    await openFrameIn(t, 'lishiludan_win', 'lishiludan', 'guanliyuan/lishiludan');
    const root = await openDetail(t, 'guanliyuan', 'pcDetail_win', 'pcDetail', { id: '21', state: '-1' });
    await confirm(t, root);
    expect(alerts(t)).toEqual(['请选择是否车辆情况']);
    await closeAlert(t);
    // Confirming without a choice must not send anything, even after its alert is closed.
    expect(sent(t, '/Index/pc_shenhe')).toEqual([]);
    await choose(t, root, 'ApplyState', '7');
    await confirm(t, root);
    expect(sent(t, '/Index/pc_shenhe')).toEqual([{ id: '21', ApplyState: '7' }]);
    expect([alerts(t), progress(t)]).toEqual([[reply.msg], []]);
    await closeAlert(t);
    // Two requests mean the first load plus one reload. The second dispatch list stays at one, so
    // it is not among the lists that are refreshed.
    expect([sent(t, '/Paiche/index'), sent(t, '/Paiche/history_lists')].map((l) => l.length)).toEqual([2, 2]);
    expect(sent(t, '/Paiche/xj_paiche_lists')).toHaveLength(1);
    expect(t.app.engine.windows()).not.toContain('pcDetail_win');
  });

  // Without a reply there is no message to show and no outcome to act on, so the window stays open
  // with the chosen answer still marked.
  it('keeps the page and says nothing when an answer gets no reply', async () => {
    const { t, root } = await open({ request: { applystate: -1 } });
    t.f.server.route('/Index/pc_shenhe', { fail: 'network' });
    await choose(t, root, 'ApplyState', '8');
    await confirm(t, root);
    expect([alerts(t), progress(t)]).toEqual([[], []]);
    expect(t.app.engine.windows()).toContain('pcDetail_win');
    expect(q<HTMLInputElement>(root, 'input[name="ApplyState"][value="8"]').checked).toBe(true);
  });

  // Unlike a failed answer, a failed load is told: a timeout has its own text, a refusal uses the
  // server's message or a fixed one. The third case carries a full request, which must stay off
  // the page.
  it.each<[string, FakeAnswer, string]>([
    ['no reply', { fail: 'timeout' }, '请求超时，请稍后重试'],
    ['a refusal', { code: 500, msg: '无权查看' }, '无权查看'],
    [
      'a refusal that brings the request',
      { code: '500', msg: '请先登录', paiche_info: [REQUEST], organize_name: '市政务服务中心' },
      '请先登录',
    ],
    ['a refusal without a message', { code: 500 }, '加载失败，请稍后重试'],
  ])('hides the progress and alerts a load with %s', async (_n, info, msg) => {
    const { t, root } = await open({ info });
    expect([progress(t), alerts(t)]).toEqual([[], [msg]]);
    expect(root.textContent?.trim()).toBe('');
  });
});

describe('the administrative approval detail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column tells whether a confirm button exists: here that is so in states 4 and -1. The
  // source does not matter for state 4, which offers the decision with 2 and with '0' alike in
  // meaning. State 1 keeps the decision section without a button, and states 12 and 13 show the
  // request alone.
  it.each<[Json, Json, string[], boolean]>([
    [4, 2, ['dp-request', 'dp-leader', 'dp-admin-decision'], true],
    ['4', 0, ['dp-request', 'dp-leader', 'dp-admin-decision'], true],
    [3, 2, ['dp-request', 'dp-leader'], false],
    [1, 2, ['dp-request', 'dp-leader', 'dp-admin-decision'], false],
    [8, 0, ['dp-request', 'dp-availability'], false],
    [-1, 0, ['dp-request', 'dp-availability'], true],
    [12, 2, ['dp-request'], false],
    [13, 2, ['dp-request'], false],
    // A cancelled request shows its reason; nothing could bring it back.
    [11, 2, ['dp-request', 'dp-cancel'], false],
  ])('in state %j of source %j shows %j', async (applystate, isneedlease, want, button) => {
    const { root } = await open({ folder: 'qflingdao', request: { applystate, isneedlease } });
    expect(sections(root)).toEqual(want);
    expect(root.querySelector('.dp-btn') !== null).toBe(button);
    // Assigning a driver or vehicle and picking a stock reason belong to the dispatcher's form, so
    // none of these controls may appear here, whatever the state.
    expect(root.querySelector('input[name="jsy"], input[name="cl"], .dp-plus')).toBeNull();
  });

  // State 6 lies beyond the approval, so the choice is replaced by a single word and the panel for
  // a pass is open.
  it('shows a passed approval as "通过" alone', async () => {
    const { root } = await open({ folder: 'qflingdao', request: { applystate: 6, isneedlease: 2 } });
    expect(q(root, '.dp-admin-decision .dp-radios').textContent?.trim()).toBe('通过');
    expect(q(root, '.dp-admin-decision .pass-panel').hidden).toBe(false);
  });

  // The codes differ from the dispatcher's form: '0' refuses and '1' passes here, against '7' and
  // '6' there. Refusing with an empty box is stopped before sending.
  it('needs a reason to refuse and sends a pass with whatever was typed earlier', async () => {
    const { t, root } = await open({ folder: 'qflingdao', request: { applystate: 4, isneedlease: 2 } });
    t.f.server.route('/Dwleader/approval', { code: 200, msg: '审批成功' });
    t.f.server.route('/Dwleader/approval_lists', { approval_lists: '' });
    await confirm(t, root);
    expect(alerts(t)).toEqual(['请先审批']);
    await closeAlert(t);
    await choose(t, root, 'result', '0');
    await confirm(t, root);
    expect(toasts(t)).toEqual(['请输入不通过原因']);
    expect(sent(t, '/Dwleader/approval')).toEqual([]);
    // The reason is typed while refusing and the decision then changed to a pass. The text is kept
    // and sent along under dwdisreason, so switching does not clear the box.
    q<HTMLTextAreaElement>(root, '.dw-reason').value = '非执法任务';
    await choose(t, root, 'result', '1');
    await confirm(t, root);
    expect(sent(t, '/Dwleader/approval')).toEqual([{ id: '21', result: '1', dwdisreason: '非执法任务' }]);
    expect(alerts(t)).toEqual(['审批成功']);
    await closeAlert(t);
    expect(t.app.engine.windows()).not.toContain('pcDetail_win');
  });
});
