/*
 * These tests drive the request form the way a user would and check what it shows, sends and
 * keeps. `openForm` mounts the whole app on fake facilities and opens a host window that holds the
 * real form, with a counting history frame beside it for one of the two folders. Small helpers
 * then type, pick times, tap submit and close alerts, while others read the fields, the mask, the
 * toasts and the server's request log. The order matters: the stored unit and the server's answer
 * are set before the window opens, and each tap is followed by `settle()` before its results are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_COOKIE } from '../common/phone';
import { createFakePermissions, type FakeAnswer } from '../platform/testing';
import { mountApp, type TestApp } from '../testing/app';
import { type HistoryProbe, requestPages } from './testing';
import { FAILED, NAME_TOO_LONG } from './yongcheshenqing';

const FOLDERS = ['shenqingzhe', 'lingdao'] as const;
type Folder = (typeof FOLDERS)[number];

/**
 * Resolves once the host window and its frames have settled. The defaults give a form that can be
 * submitted successfully: the `shenqingzhe` folder, a code 200 reply and a plain unit name.
 */
async function openForm(
  o: { folder?: Folder; reply?: FakeAnswer; unit?: string } = {},
): Promise<TestApp & { probe: HistoryProbe }> {
  const folder = o.folder ?? 'shenqingzhe';
  const probe: HistoryProbe = { loads: 0 };
  // Only the `shenqingzhe` host gets the history frame. With `lingdao` the frame is never opened,
  // so `probe.loads` stays 0 there whatever the form does.
  const t = mountApp({
    pages: requestPages(probe, { history: folder === 'shenqingzhe' }),
    facilities: {
      permissions: createFakePermissions({ held: ['notification', 'photos', 'storage', 'location'] }),
    },
  });
  // The number history belongs to the device, which the tests share.
  t.f.cookies.set(PHONE_COOKIE, '', 0);
  t.f.store.set('unit', o.unit ?? '市政务服务中心');
  t.f.server.route('/Index/apply_add', o.reply ?? { code: 200, msg: '申请提交成功' });
  await t.settle();
  t.app.engine.openWindow({ name: 'index', page: `${folder}/host` });
  await t.settle();
  // `Object.assign` adds to `t` itself, and `probe` is the very object the history frame
  // increments, so tests read a live count.
  return Object.assign(t, { probe });
}

const form = (t: TestApp) => t.pageEl('index', 'yongcheshenqing')!;
/**
 * The keys of `FILLED` are the `name` attributes looked up here, which lets `fill` and `typed`
 * walk the form by key. The `!` checks nothing at run time: a renamed field shows up as a null
 * error at its first use.
 */
const field = (t: TestApp, name: string) =>
  form(t).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
const mask = (t: TestApp) => form(t).querySelector<HTMLElement>('.ycsq-mask')!;
const sent = (t: TestApp) => t.f.server.requests.filter((r) => r.path === '/Index/apply_add');
const progress = (t: TestApp) => t.texts('.vlk-progress-title');

/** Leaves a field as the user would: it loses the focus. */
function leave(el: HTMLElement): void {
  // `blur` does not bubble and `focusout` does, so sending both reaches a handler on the field
  // itself as well as one on an ancestor.
  el.dispatchEvent(new FocusEvent('blur'));
  el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

/** Types into a field and leaves it. */
function type(t: TestApp, name: string, value: string): void {
  const el = field(t, name);
  el.value = value;
  // Setting `value` from a script fires no event, so the `input` event has to be sent by hand for
  // the form to notice the change.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  leave(el);
}

/**
 * Values that pass every check of the form. A test spreads them and overrides one key to break
 * just that check.
 */
const FILLED = {
  bumen: '办公室',
  start_address: '金水区农业路18号',
  end_address: '郑东新区商务内环路9号',
  wait_address: '东门',
  apply_name: '林晓',
  apply_phone: '13800000001',
  apply_num: '2',
  reason: '执法检查',
};

/** Fills the form: the typed fields, then the times through the scroller. */
async function fill(
  t: TestApp,
  values: Partial<Record<keyof typeof FILLED, string>> = FILLED,
  times: { start?: string; end?: string } = { start: '2026-03-02 09:30', end: '2026-03-02 12:00' },
): Promise<void> {
  for (const [k, v] of Object.entries(values)) type(t, k, v);
  // The start is picked before the end, because the end is compared with the start already in the
  // field.
  for (const [name, v] of [
    ['appDate', times.start],
    ['appDate1', times.end],
  ] as const) {
    // An undefined time leaves its field untouched and queues no answer for the scroller.
    if (v === undefined) continue;
    // The answer has to be waiting before the click, since the click is what opens the scroller.
    t.f.dateTime.answers.push(v);
    field(t, name).click();
    await t.settle();
  }
}

async function submit(t: TestApp): Promise<void> {
  form(t).querySelector<HTMLButtonElement>('.ycsq-btn')!.click();
  await t.settle();
}

/**
 * Fails when no alert is up, so a call also proves that one was shown.
 */
async function dismiss(t: TestApp): Promise<void> {
  t.overlay.querySelector<HTMLButtonElement>('.vlk-alert-btn')!.click();
  await t.settle();
}

/**
 * Snapshot of ten values: the eight typed fields and the two times. The driver radios are not in
 * it, so tests that care about them check them separately.
 */
const typed = (t: TestApp) =>
  Object.fromEntries(
    [...Object.keys(FILLED), 'appDate', 'appDate1'].map((k) => [k, field(t, k).value] as const),
  );

describe('the request form', () => {
  beforeEach(() => {
    // Installed before the test body mounts the app, so that the timers the app sets are the fake
    // ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the unit as text, every field empty, "是" chosen, a phone field for landlines and a number count', async () => {
    const t = await openForm({ unit: '<b>市政务</b>服务中心' });
    const el = form(t);
    expect(el.querySelector('.ycsq-title')!.textContent).toBe('用车申请');
    expect(el.querySelector('.ycsq-sub')!.textContent).toBe('请仔细填写以下内容');
    expect(el.querySelector('.ycsq-unit')!.textContent).toBe('<b>市政务</b>服务中心');
    // The unit holds markup on purpose: it must appear literally, tags included, and create no `b`
    // element.
    expect(el.querySelector('.ycsq-unit b')).toBeNull();
    expect(
      [...el.querySelectorAll<HTMLInputElement>('input:not([type=radio]), textarea')].map((f) => [
        f.name,
        f.placeholder,
        f.value,
      ]),
    ).toEqual([
      ['bumen', '请填写部门', ''],
      ['start_address', '起始地点', ''],
      ['end_address', '目的地点', ''],
      ['wait_address', '上车地点', ''],
      ['appDate', '预计用车开始时间', ''],
      ['appDate1', '预计结束时间', ''],
      ['apply_name', '联系人姓名', ''],
      ['apply_phone', '联系人手机号', ''],
      ['apply_num', '乘车人数（不包含驾驶员）', ''],
      ['reason', '请在此填写用车事由，或者点击右方加号选择用车事由', ''],
    ]);
    expect([field(t, 'apply_phone').type, field(t, 'apply_phone').className]).toEqual(['tel', 'sjh']);
    expect(field(t, 'apply_num').type).toBe('number');
    expect(
      [...el.querySelectorAll<HTMLInputElement>('input[name=jsy]')].map((r) => [
        r.parentElement!.textContent,
        r.value,
        r.checked,
      ]),
    ).toEqual([
      ['是', '0', true],
      ['否', '1', false],
    ]);
    expect(el.querySelector('.ycsq-btn')!.textContent).toBe('确认申请');
    expect(mask(t).hidden).toBe(true);
  });

  // The rows follow the order of the checks, and only the first failure speaks. The row lacking
  // both a start time and a name expects the time's message, which pins time before name. No row
  // gives an end time, and none is asked for.
  it.each<[string, Partial<typeof FILLED>, { start?: string; end?: string }, string]>([
    ['every field empty: only the first check speaks', {}, {}, '请填写起始地点'],
    ['no start address', { ...FILLED, start_address: '' }, { start: '2026-03-02 09:30' }, '请填写起始地点'],
    ['no destination', { ...FILLED, end_address: '' }, { start: '2026-03-02 09:30' }, '请填写目的地点'],
    ['no boarding place', { ...FILLED, wait_address: '' }, { start: '2026-03-02 09:30' }, '请填写上车地点'],
    ['no start time, nor a name', { ...FILLED, apply_name: '' }, {}, '请填写用车时间'],
    ['no contact name', { ...FILLED, apply_name: '' }, { start: '2026-03-02 09:30' }, '请填写姓名'],
    ['no phone', { ...FILLED, apply_phone: '' }, { start: '2026-03-02 09:30' }, '请填写手机号'],
    [
      'a phone the check refused',
      { ...FILLED, apply_phone: '12800000001' },
      { start: '2026-03-02 09:30' },
      '请填写正确的手机号',
    ],
    ['no count', { ...FILLED, apply_num: '' }, { start: '2026-03-02 09:30' }, '请选中乘车人数'],
    ['no reason', { ...FILLED, reason: '' }, { start: '2026-03-02 09:30' }, '请填写用车事由'],
  ])('%s: the toast, nothing sent, the values kept, the mask down', async (_, values, times, msg) => {
    const t = await openForm();
    await fill(t, values, times);
    // Leaving the field with this number already raised an alert, which has to be closed before
    // the submit is tried.
    if (values.apply_phone === '12800000001') await dismiss(t);
    const before = typed(t);
    await submit(t);
    expect(t.texts('.vlk-toast')).toEqual([msg]);
    expect(sent(t)).toEqual([]);
    expect(typed(t)).toEqual(before);
    expect(mask(t).hidden).toBe(true);
    expect(progress(t)).toEqual([]);
    // The form takes the next tap.
    await t.settle(2000);
    await submit(t);
    expect(t.texts('.vlk-toast')).toEqual([msg]);
  });

  it('sends the twelve keys as typed: blanks, a count of 0, no end and no department pass', async () => {
    const t = await openForm();
    await fill(
      t,
      { ...FILLED, bumen: '', start_address: '  ', apply_num: '0' },
      { start: '2026-03-02 09:30' },
    );
    form(t).querySelector<HTMLInputElement>('input[name=jsy][value="1"]')!.click();
    await submit(t);
    // `pairs` is compared as a list, so the order of the keys is fixed too. Two spaces count as
    // filled in, and "0" passes as a count because it is a non-empty string.
    expect(sent(t).map((r) => r.pairs)).toEqual([
      [
        ['apply_name', '林晓'],
        ['apply_phone', '13800000001'],
        ['apply_num', '0'],
        ['start_address', '  '],
        ['end_address', '郑东新区商务内环路9号'],
        ['GeinPlace', '东门'],
        ['reason', '执法检查'],
        ['start_time', '2026-03-02 09:30'],
        ['end_time', ''],
        ['car_type', ''],
        ['isdriver', '1'],
        ['department', ''],
      ],
    ]);
  });

  it('a number taken from the phone history clears the refused mark', async () => {
    const t = await openForm();
    // Set after `openForm`, which clears this cookie while setting up.
    t.f.cookies.set(PHONE_COOKIE, '13800000009', 1);
    await fill(t, { ...FILLED, apply_phone: '12345' });
    expect(t.texts('.vlk-alert-msg')).toEqual(['填写的手机号不正确']);
    await dismiss(t);
    expect(field(t, 'apply_phone').getAttribute('result')).toBe('false');
    form(t).querySelector<HTMLButtonElement>('.ycsq-phone')!.click();
    await t.settle();
    const sheet = form(t).parentElement!.querySelector('.take-dialog')!;
    sheet.querySelector<HTMLElement>('.take-check > *')!.click();
    [...sheet.querySelectorAll<HTMLElement>('*')].find((e) => e.textContent === '确定')!.click();
    await t.settle();
    expect(field(t, 'apply_phone').value).toBe('13800000009');
    // Had the `false` mark survived the new number, this submit would end in the wrong-number
    // toast and `sent(t)[0]` would be undefined.
    await submit(t);
    expect(sent(t)[0]?.fields.apply_phone).toBe('13800000009');
  });

  // The code counts as success both as a number and as a string.
  it.each<[string, Folder, FakeAnswer, string]>([
    ['code 200', 'shenqingzhe', { code: 200, msg: '申请提交成功' }, '申请提交成功'],
    ['code "200"', 'shenqingzhe', { code: '200', msg: '申请提交成功' }, '申请提交成功'],
    ['code 200 on the leader home, which has no history tab', 'lingdao', { code: 200, msg: '好' }, '好'],
    [
      'markup in the text',
      'shenqingzhe',
      { code: 200, msg: '<img src=x onerror=alert(1)>成功' },
      '<img src=x onerror=alert(1)>成功',
    ],
  ])(
    '%s: the alert; once closed the history reloads and the form starts empty',
    async (_, folder, reply, msg) => {
      const t = await openForm({ folder, reply });
      await fill(t);
      await submit(t);
      expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
      expect(t.overlay.querySelector('.vlk-alert-msg img')).toBeNull();
      // Until the alert is closed the mask stays up and nothing has been reset.
      expect(mask(t).hidden).toBe(false);
      expect(field(t, 'start_address').value).toBe(FILLED.start_address);
      expect(t.probe.loads).toBe(0);
      await dismiss(t);
      // On the leader home there is no history frame to reload, and the form must still reset
      // without it.
      expect(t.probe.loads).toBe(folder === 'shenqingzhe' ? 1 : 0);
      expect(Object.values(typed(t))).toEqual(Array(10).fill(''));
      expect(mask(t).hidden).toBe(true);
      expect(progress(t)).toEqual([]);
      expect(sent(t)).toHaveLength(1);
    },
  );

  // Anything but code 200 is a failure. The reply's own text is shown if it has one, even without
  // a code; otherwise `FAILED` is.
  it.each<[string, FakeAnswer, string]>([
    ['code 500', { code: 500, msg: '用车时间格式不正确' }, '用车时间格式不正确'],
    ['code "500"', { code: '500', msg: '<b>已满</b>' }, '<b>已满</b>'],
    ['code 500 without a text', { code: 500 }, FAILED],
    ['a reply without a code', { msg: '服务器繁忙' }, '服务器繁忙'],
    ['no reply', { fail: 'network' }, FAILED],
    ['a reply that is not JSON', { raw: '<html>502</html>' }, FAILED],
  ])(
    '%s: the alert, every value kept, the mask down, and the form takes another try',
    async (_, reply, msg) => {
      const t = await openForm({ reply });
      await fill(t);
      form(t).querySelector<HTMLInputElement>('input[name=jsy][value="1"]')!.click();
      const before = typed(t);
      await submit(t);
      expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
      expect(t.overlay.querySelector('.vlk-alert-msg b')).toBeNull();
      // Unlike after a success, the mask is already down while the alert is still open.
      expect(mask(t).hidden).toBe(true);
      expect(progress(t)).toEqual([]);
      await dismiss(t);
      expect(typed(t)).toEqual(before);
      expect(form(t).querySelector<HTMLInputElement>('input[name=jsy][value="1"]')!.checked).toBe(true);
      expect(t.probe.loads).toBe(0);
      t.f.server.route('/Index/apply_add', { code: 200, msg: '申请提交成功' });
      await submit(t);
      expect(sent(t)).toHaveLength(2);
      // Equal fields in both requests show that the failure lost nothing, the driver choice
      // included.
      expect(sent(t)[1]!.fields).toEqual(sent(t)[0]!.fields);
      expect(t.texts('.vlk-alert-msg')).toEqual(['申请提交成功']);
    },
  );

  it('a second tap while the first submission is under way sends nothing', async () => {
    const t = await openForm({ reply: { hold: true } });
    await fill(t);
    await submit(t);
    // `click()` reaches the button even beneath the mask, so covering the form would not be enough
    // to stop a second request.
    await submit(t);
    expect(sent(t)).toHaveLength(1);
    expect(mask(t).hidden).toBe(false);
    expect(progress(t)).toEqual(['努力加载中...']);
    expect(t.texts('.vlk-progress-text')).toEqual(['先喝杯茶...']);
  });

  // The limit counts code points, not UTF-16 units. Each of the rare characters takes two units,
  // so four of them have a `length` of 8 and still stay, while five are cut to four.
  it.each([
    ['six characters are cut to four, with the toast', '欧阳诸葛明亮', '欧阳诸葛', [NAME_TOO_LONG]],
    ['four characters stay', '欧阳诸葛', '欧阳诸葛', []],
    ['characters beyond the basic plane count one each', '𠀋𠀌𠀍𠀎𠀏', '𠀋𠀌𠀍𠀎', [NAME_TOO_LONG]],
    ['four such characters stay', '𠀋𠀌𠀍𠀎', '𠀋𠀌𠀍𠀎', []],
  ])('the contact name on leaving the field: %s', async (_, name, kept, toasts) => {
    const t = await openForm();
    type(t, 'apply_name', name);
    await t.settle();
    expect(field(t, 'apply_name').value).toBe(kept);
    expect(t.texts('.vlk-toast')).toEqual(toasts);
  });

  it('an end before the start is emptied with its toast; the scroller opens at the field, else now', async () => {
    const t = await openForm();
    await fill(t, {}, { start: '2026-03-02 09:30', end: '2026-03-02 09:29' });
    expect([field(t, 'appDate').value, field(t, 'appDate1').value]).toEqual(['2026-03-02 09:30', '']);
    expect(t.texts('.vlk-toast')).toEqual(['结束时间不能早于开始时间']);
    // The empty object types nothing, so only the times change. An end equal to the start is
    // accepted; one minute earlier, as above, is not.
    await fill(t, {}, { start: '2026-03-02 10:00', end: '2026-03-02 10:00' });
    expect([field(t, 'appDate').value, field(t, 'appDate1').value]).toEqual([
      '2026-03-02 10:00',
      '2026-03-02 10:00',
    ]);
    // One entry for each opening. The third starts at the 09:30 picked before; the fourth starts
    // empty because the refused 09:29 had been cleared.
    expect(t.f.dateTime.calls.map((c) => [c.mode, c.value, c.max, c.nowButton, c.yearsBefore])).toEqual([
      ['datetime', '', undefined, true, 10],
      ['datetime', '', undefined, true, 10],
      ['datetime', '2026-03-02 09:30', undefined, true, 10],
      ['datetime', '', undefined, true, 10],
    ]);
  });

  it('the location icons open the map of the same folder with the state', async () => {
    const t = await openForm({ folder: 'lingdao' });
    t.f.maps.hold();
    form(t).querySelectorAll<HTMLButtonElement>('.ycsq-loc')[1]!.click();
    await t.settle();
    expect(t.app.engine.windows()).toEqual(['root', 'index', 'map_win']);
    const map = t.pageEl('map_win', 'map')!;
    // The map page comes from the form's own folder, so the same tap under `shenqingzhe` would not
    // satisfy this.
    expect(map.dataset.page).toBe('lingdao/map');
    expect(t.pageEl('map_win')!.querySelector('.vlk-title')!.textContent).toBe('地址');
  });
});
