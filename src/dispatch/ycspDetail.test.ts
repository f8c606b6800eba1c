/*
 * Drives the approval detail page through the whole app on fake facilities: what it shows in each
 * state, what a decision sends, and how it answers refusals, failures and a cancel made elsewhere.
 * Cases open the page, act on it with choose and confirm, and then read the drawn sections, the
 * dialogs and the requests the fake server recorded. Timers are faked, so a test moves the page's
 * one-second watch on by settling for a duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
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
import { CHANGED } from './ycspDetail';

/**
 * One record with the gaps the page must cope with: endtime, vehicletype and payfor_vehiclebrand
 * are null, reason holds markup, and way has a violation but no accident. Tests spread it and
 * override single fields.
 */
const INFO: JsonObject = {
  id: 7,
  sqnum: 'YC2026030107',
  applystate: 0,
  danwei: '市政务服务中心',
  department: '综合办公室',
  startadress: '市政务服务中心',
  endadress: '市档案馆',
  geinplace: '东门',
  cartime: '2026-03-02 09:30:00',
  endtime: null,
  personname: '林晓',
  personmobile: '13800000001',
  personcount: 2,
  isdriver: 0,
  isneedlease: 0,
  reason: '<b>送审</b>',
  vehicletype: null,
  payfor_vehiclebrand: null,
  dispassreason: '同一时段已有车辆前往',
  auditname: '陈明',
  auditdate: '2026-03-01 16:00:00',
  drivername: '何勇',
  vehiclename: '浙A3C215',
  realcartime: '2026-03-02 09:31:05',
  realendtime: '2026-03-02 11:40:10',
  way: {
    beforeoutmiles: '32150',
    afterinmiles: '32186',
    ispeccancy: '1',
    peccancytime: '2026-03-02 10:00',
    isacciddent: 0,
  },
};

/**
 * Opens the detail of request 7 in spDetail_win over INFO with the given fields replaced. Unless a
 * test passes its own, the status answer repeats the record's state, so the running watch finds no
 * change.
 */
async function open(info: JsonObject = {}, status: FakeAnswer = { applystate: info.applystate ?? 0 }) {
  const t = mountDispatch(2);
  t.f.server.route('/Index/info', { code: 200, info: { ...INFO, ...info } });
  t.f.server.route('/User/apply_status', status);
  const root = await openDetail(t, 'lingdao', 'spDetail_win', 'ycspDetail', { id: '7' });
  return { t, root };
}

/**
 * Names each section by its first class other than dp-section, so a name such as dp-request has to
 * stand before vlk-card in the page's markup.
 */
const sections = (root: HTMLElement) =>
  [...root.querySelectorAll('section')].map((s) => [...s.classList].filter((c) => c !== 'dp-section')[0]);
/**
 * Answers null when no row has that key, which lets a test tell a missing row from one with an
 * empty value.
 */
const rowText = (root: HTMLElement, key: string) =>
  [...root.querySelectorAll('.dp-row')]
    .find((r) => r.querySelector('.dp-key')?.textContent === key)
    ?.querySelector('.dp-val')?.textContent ?? null;
/**
 * Setting checked from script fires no event, so change is dispatched by hand; the page's handler
 * for it runs check with the panel's name.
 */
const choose = async (t: TestApp, root: HTMLElement, value: string) => {
  const radio = root.querySelector<HTMLInputElement>(`input[name="result"][value="${value}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
  await t.settle();
};
const confirm = async (t: TestApp, root: HTMLElement) => {
  root.querySelector<HTMLButtonElement>('.dp-btn')!.click();
  await t.settle();
};

describe('the approval detail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // States come as numbers and once as the text '8', which must match like 8. The spread lists the
  // states that show the request alone.
  it.each<[number | string, string[]]>([
    [0, ['dp-request', 'dp-decision']],
    ['8', ['dp-request', 'dp-decision']],
    [5, ['dp-request', 'dp-refused']],
    [3, ['dp-request', 'dp-refused']],
    [2, ['dp-request', 'dp-review', 'dp-dispatch', 'dp-waybill']],
    ...[4, 6, 7, 1, 9, 10, -1, 11, 12, 13].map((s): [number, string[]] => [s, ['dp-request']]),
  ])('in state %s shows %j', async (applystate, want) => {
    const { root } = await open({ applystate });
    expect(sections(root)).toEqual(want);
    expect(root.querySelector('.dp-btn') !== null).toBe(want.includes('dp-decision'));
    // Null fields such as vehicletype, and keys absent from way, must come out as blanks and not
    // as words.
    expect(root.textContent).not.toMatch(/null|undefined/);
  });

  it('shows the request by the keys of the record, markup as text, and no end time as blank', async () => {
    const { root } = await open({ isneedlease: '2', vehicletype: '轿车', payfor_vehiclebrand: 'E50' });
    expect(root.querySelector('.dp-sqnum')?.textContent).toBe('申请编号：YC2026030107');
    expect(rowText(root, '用车事由')).toBe('<b>送审</b>');
    expect(rowText(root, '乘车人数（不包含驾驶员）')).toBe('2人');
    expect(rowText(root, '是否需要驾驶员')).toBe('是');
    // Whitespace is stripped before comparing, so 03-02 and 09:30 run together; nothing follows
    // the end label because endtime is null.
    expect(root.querySelector('.dp-times')?.textContent?.replace(/\s+/g, '')).toBe(
      '预计用车开始时间03-0209:30至预计结束时间',
    );
    expect(root.querySelector('.dp-red')?.textContent).toBe('该路单使用的为保障车队');
    expect(rowText(root, '车辆品牌')).toBe('E50');
  });

  it('shows a finished trip with its waybill; a self-drive trip without its actual times', async () => {
    const { root } = await open({ applystate: 2 });
    expect(rowText(root, '审核时间')).toBe('2026-03-01 16:00');
    expect(rowText(root, '实际用车时间')).toBe('2026-03-02 09:31:05');
    expect(rowText(root, '违章时间')).toBe('2026-03-02 10:00');
    expect(rowText(root, '事故时间')).toBeNull();
    const self = await open({ applystate: 2, isdriver: '1' });
    expect(rowText(self.root, '实际用车时间')).toBeNull();
    expect(rowText(self.root, '是否需要驾驶员')).toBe('否');
  });

  it.each<[string, (t: TestApp, root: HTMLElement) => Promise<void>, string]>([
    ['no choice', async () => {}, '请先审批'],
    ['未通过 without a reason', (t, root) => choose(t, root, '-1'), '请输入未通过原因'],
  ])('%s gives the toast "%s" and sends nothing', async (_n, act, msg) => {
    const { t, root } = await open();
    t.f.server.route('/Leader/approval', { code: 200, msg: '审批成功' });
    await act(t, root);
    await confirm(t, root);
    expect(toasts(t)).toEqual([msg]);
    expect(sent(t, '/Leader/approval')).toEqual([]);
  });

  // A null reason goes straight to the choice. Otherwise the test first picks -1 and fills in the
  // reason, so the third row proves that a reason typed before switching to a pass is not sent,
  // and the first that two blanks count as a reason.
  it.each<[string, string, string | null, JsonObject]>([
    ['a refusal with its reason', '-1', '  ', { id: '7', result: '-1', dispass_reason: '  ' }],
    ['a pass', '1', null, { id: '7', result: '1' }],
    ['a pass after a reason was typed', '1', '不符', { id: '7', result: '1' }],
  ])('sends %s', async (_n, value, reason, want) => {
    const { t, root } = await open();
    t.f.server.route('/Leader/approval', { code: 200, msg: '审批成功' });
    if (reason !== null) {
      await choose(t, root, '-1');
      root.querySelector<HTMLTextAreaElement>('.dispass-reason')!.value = reason;
    }
    await choose(t, root, value);
    await confirm(t, root);
    expect(sent(t, '/Leader/approval')).toEqual([want]);
    // toEqual ignores the key order of objects, so the pairs are compared as well to fix the order
    // of the form fields.
    expect(t.f.server.requests.find((r) => r.path === '/Leader/approval')?.pairs).toEqual(
      Object.entries(want),
    );
  });

  // A server refusal that arrives as a normal reply ends like a success: the alert shows its msg
  // or a default, then the lists reload and the window closes. A failed request, tested next,
  // keeps the page open instead.
  it.each<[string, JsonObject, string]>([
    ['a success', { code: 200, msg: '审批成功' }, '审批成功'],
    ['a success with the code as text', { code: '200', msg: '审批成功' }, '审批成功'],
    ['a refusal', { code: 500, msg: '当前状态不能进行此操作' }, '当前状态不能进行此操作'],
    ['a refusal without a message', { code: 500 }, '提交失败，请稍后重试'],
    ['a success without a message', { code: 200, msg: '  ' }, '提交成功'],
  ])(
    'after %s alerts its msg, reloads the list and the history and closes the detail',
    async (_n, reply, want) => {
      const t = mountDispatch(2);
      t.f.server.route('/Leader/approval_lists', { approval_lists: '' });
      t.f.server.route('/Leader/history_approval', { history_lists: '' });
      t.f.server.route('/Index/info', { info: INFO });
      t.f.server.route('/User/apply_status', { applystate: 0 });
      t.f.server.route('/Leader/approval', reply);
      await openFrameIn(t, 'index', 'yongcheshenpi', 'lingdao/yongcheshenpi');
      await openFrameIn(t, 'shenpilishi_win', 'shenpilishi', 'lingdao/shenpilishi');
      const root = await openDetail(t, 'lingdao', 'ycspDetail_win', 'ycspDetail', { id: '7', state: '0' });
      await choose(t, root, '1');
      await confirm(t, root);
      expect(alerts(t)).toEqual([want]);
      expect(t.app.engine.windows()).toContain('ycspDetail_win');
      // Counted while the alert is still open; an equal count three seconds after closing shows
      // that the watch has stopped and that neither list page checks a state.
      const watched = sent(t, '/User/apply_status').length;
      await closeAlert(t);
      expect(sent(t, '/Leader/approval_lists')).toHaveLength(2);
      expect(sent(t, '/Leader/history_approval')).toHaveLength(2);
      expect(t.app.engine.windows()).not.toContain('ycspDetail_win');
      await t.settle(3000);
      expect(sent(t, '/User/apply_status')).toHaveLength(watched);
    },
  );

  it.each<[string, FakeAnswer, string]>([
    ['no reply', { fail: 'network' }, '网络异常，请稍后重试'],
    ['an HTTP 500 that explains', { status: 500, answer: { code: 500, msg: '服务维护中' } }, '服务维护中'],
  ])(
    'alerts the message of a decision failed with %s, keeps the page and watches on',
    async (_n, fault, msg) => {
      const { t, root } = await open();
      t.f.server.route('/Leader/approval', fault);
      await choose(t, root, '1');
      await confirm(t, root);
      expect(alerts(t)).toEqual([msg]);
      await closeAlert(t);
      expect(t.app.engine.windows()).toContain('spDetail_win');
      const before = sent(t, '/User/apply_status').length;
      await t.settle(1000);
      expect(sent(t, '/User/apply_status')).toHaveLength(before + 1);
    },
  );

  it('announces a request cancelled while it is shown within a second, then shows it again alone', async () => {
    const { t, root } = await open({}, { code: 200, applystate: 0 });
    expect(sections(root)).toContain('dp-decision');
    // The server's answers change only after the page has loaded state 0, so the next check meets
    // '11' against a loaded 0.
    t.f.server.route('/User/apply_status', { code: 200, applystate: '11' });
    t.f.server.route('/Index/info', { code: 200, info: { ...INFO, applystate: 11 } });
    await t.settle(1000);
    expect(alerts(t)).toEqual([CHANGED]);
    await closeAlert(t);
    const again = t.pageEl('spDetail_win', 'ycspDetail')!;
    expect(sections(again)).toEqual(['dp-request']);
    expect(sent(t, '/Index/info')).toHaveLength(2);
    // The second load stored 11 as the loaded state, so later checks that again answer 11 raise no
    // alert.
    await t.settle(5000);
    expect(alerts(t)).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['a request cancelled before it opened', { applystate: 11 }],
    ['an error reply', { code: 500, msg: '请先登录' }],
    ['a failed check', { fail: 'timeout' }],
  ])('announces nothing for %s and goes on watching', async (_n, status) => {
    const { t } = await open({ applystate: 11 }, status);
    await t.settle(1000);
    await t.settle(1000);
    expect(alerts(t)).toEqual([]);
    // One check at opening and one for each settled second; a failed check or an error reply
    // without applystate also sets the next timer.
    expect(sent(t, '/User/apply_status')).toHaveLength(3);
  });

  // The second row carries a full record beside the code '500': the refusal is looked at first, so
  // nothing of the record is drawn.
  it.each<[string, FakeAnswer, string]>([
    ['alone', { code: 500, msg: '请先登录' }, '请先登录'],
    ['with the record', { code: '500', msg: '无权查看', info: INFO }, '无权查看'],
    ['without a message', { code: 500, info: INFO }, '加载失败，请稍后重试'],
  ])(
    'alerts a load refused by the server %s, shows no request and starts no watch',
    async (_n, answer, msg) => {
      const t = mountDispatch(2);
      t.f.server.route('/Index/info', answer);
      t.f.server.route('/User/apply_status', { applystate: 0 });
      const root = await openDetail(t, 'lingdao', 'spDetail_win', 'ycspDetail', { id: '7' });
      await t.settle(2000);
      expect([progress(t), alerts(t), root.textContent?.trim()]).toEqual([[], [msg], '']);
      expect(sent(t, '/User/apply_status')).toEqual([]);
    },
  );

  it('hides the progress and alerts a load without a reply, and starts no watch', async () => {
    const t = mountDispatch(2);
    t.f.server.route('/Index/info', { hold: true });
    const route = t.f.server.route('/Index/info', { hold: true });
    const root = await openDetail(t, 'lingdao', 'spDetail_win', 'ycspDetail', { id: '7' });
    // The held answer keeps the load pending, so the progress can be read before release ends it.
    expect(progress(t)).toEqual(['努力加载中...', '先喝杯茶...']);
    route.release({ fail: 'network' });
    await t.settle(2000);
    expect(progress(t)).toEqual([]);
    expect(alerts(t)).toEqual(['网络异常，请稍后重试']);
    expect(root.textContent?.trim()).toBe('');
  });
});
