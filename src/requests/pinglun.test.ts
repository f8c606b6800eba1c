/*
 * Drives the driver-rating form and the read-only rating view through a mounted app with a fake
 * server and fake timers. The helper rating() mounts the app, sets the server's answers and opens
 * one of the two windows, so the page has already loaded when a test gets it. Tests then read the
 * page through the small DOM helpers, tap stars or the button, let pending work settle, and
 * compare the screen with the server's request log. Routes for loading must be set before the
 * window opens, and the submit route before the button is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import type { FakeAnswer } from '../platform/testing';
import type { JsonObject } from '../platform/types';
import type { TestApp } from '../testing/app';
import { LEVEL_LABELS } from './rating';
import { closeAlert, mountBare, openWindow, request } from './testing';

/**
 * Called inside the it.each tables too, so settings() is already read while the tests are being
 * collected, before beforeEach runs.
 */
const monitor = (action: string) => `${settings().monitorUrl}/api/QZDock/${action}`;
/** The service's list form: a JSON string holding the JSON of the array. */
const comments = (records: JsonObject[]): FakeAnswer => ({ raw: JSON.stringify(JSON.stringify(records)) });
/**
 * The number YC1 differs from the YC9 that rating() passes to plDetail, so a test can tell whether
 * a number came from the reply or from the page parameter.
 */
const INFO: FakeAnswer = { code: 200, info: request({ applystate: 2, sqnum: 'YC1' }) };

/**
 * Without options the header loads and the rating list is empty, which puts the form in its open
 * state with a submit button. The stored username is what a submit later sends as submituser.
 */
async function rating(o: { info?: FakeAnswer; found?: FakeAnswer; win?: 'pinglun' | 'plDetail' } = {}) {
  const t = mountBare();
  t.f.store.set('username', 'applicant');
  t.f.server.route('/Index/info', o.info ?? INFO);
  t.f.server.route(monitor('GetComments'), o.found ?? comments([]));
  const win = o.win ?? 'pinglun';
  await openWindow(
    t,
    `${win}_win`,
    `shenqingzhe/${win}_win`,
    win === 'pinglun' ? { id: 1001, state: 2 } : { id: 1001, sqnum: 'YC9' },
  );
  return t;
}

const root = (t: TestApp, win = 'pinglun') => t.pageEl(`${win}_win`, win)!;
const stars = (t: TestApp, win = 'pinglun') => [...root(t, win).querySelectorAll<HTMLElement>('.pl-star')];
const lit = (t: TestApp, win = 'pinglun') => stars(t, win).filter((s) => s.classList.contains('on')).length;
const level = (t: TestApp, win = 'pinglun') => root(t, win).querySelector('.pl-level')!.textContent;
const box = (t: TestApp, win = 'pinglun') => root(t, win).querySelector<HTMLTextAreaElement>('.pl-suggest')!;
const button = (t: TestApp) => root(t).querySelector<HTMLButtonElement>('.pl-submit');
/**
 * k counts from 1 like the levels, while the array counts from 0: star 5 is element 4.
 */
const tapStar = async (t: TestApp, k: number) => {
  stars(t)[k - 1]!.click();
  await t.settle();
};
const submits = (t: TestApp) =>
  t.f.server.requests.filter((r) => r.path === monitor('SubmitDriverEvaluation'));

// The fake timers replace Date as well, which lets a test fix the time that a submit reports.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rating screen', () => {
  it('shows the header, then asks for the rating by the request number; none yet opens the form', async () => {
    const t = await rating();
    expect(
      [...root(t).querySelectorAll('.pl-head .pl-row')].map((r) => r.textContent!.replace(/\s+/g, '')),
    ).toEqual([
      '申请单位市政务服务中心',
      '申请部门综合办公室',
      '起始地点市政务服务中心',
      '目的地点市档案馆',
      '上车地点东门',
    ]);
    expect(root(t).querySelector('.pl-num')!.textContent).toBe('申请编号：YC1');
    // The order matters: the second request takes its sqnum from the reply to the first. The
    // numeric id 1001 arrives as the text '1001'.
    expect(t.f.server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Index/info', { id: '1001' }],
      [monitor('GetComments'), { sqnum: 'YC1' }],
    ]);
    expect(stars(t).map((s) => s.title)).toEqual(['一星', '两星', '三星', '四星', '五星']);
    expect([lit(t), level(t), box(t).readOnly, box(t).placeholder]).toEqual([
      0,
      '',
      false,
      '为了下次给您更好的服务，请填写您对司机的评价',
    ]);
    expect(root(t).querySelector('.pl-note')!.textContent).toBe(
      '*本次评价为匿名评价，可如实填写司机在此次服务中的优点与不足哦',
    );
    expect(button(t)?.textContent).toBe('提交评论');
  });

  it.each(LEVEL_LABELS.map((label, i) => [i + 1, label] as const))(
    'star %i lights %i stars: %s',
    async (k, label) => {
      const t = await rating();
      // Five stars are lit first, so a lower k must also put stars out: for k = 2 the count goes
      // from 5 to 2.
      await tapStar(t, 5);
      await tapStar(t, k);
      expect([lit(t), level(t)]).toEqual([k, label]);
    },
  );

  it('sends the stars lit, the comment untrimmed and the time of the tap', async () => {
    // The month counts from 0, so 3 is April. The one-digit parts show that the sent date is
    // padded: 9:5:7 becomes 09:05:07.
    vi.setSystemTime(new Date(2026, 3, 3, 9, 5, 7));
    const t = await rating();
    await tapStar(t, 4);
    await tapStar(t, 2);
    box(t).value = ' 准时，"很好"\n ';
    // Setting value from a script fires no event, and the page takes the comment only from its
    // input listener; without this line it would send an empty comment.
    box(t).dispatchEvent(new Event('input'));
    t.f.server.route(monitor('SubmitDriverEvaluation'), { hold: true });
    button(t)!.click();
    await t.settle();
    // Comparing pairs instead of fields also fixes the order in which the form's keys are sent.
    expect(submits(t).map((r) => r.pairs)).toEqual([
      [
        ['submituser', 'applicant'],
        ['sqnum', 'YC1'],
        ['level', '2'],
        ['suggest', ' 准时，"很好"\n '],
        ['suggestdate', '2026-04-03 09:05:07'],
      ],
    ]);
  });

  it('without a star or a comment it still sends, with level 0; every tap sends again', async () => {
    const t = await rating();
    t.f.server.route(monitor('SubmitDriverEvaluation'), { hold: true });
    button(t)!.click();
    // This tap comes before anything settles, so the second send does not wait for the first
    // answer.
    button(t)!.click();
    await t.settle();
    expect(submits(t).map((r) => [r.fields.level, r.fields.suggest])).toEqual([
      ['0', ''],
      ['0', ''],
    ]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a JSON string', { raw: '"评价成功"' }, '评价成功'],
    ['a JSON string with an escaped quote', { raw: '"已评价：\\"好\\""' }, '已评价："好"'],
    ['a body that is no JSON text', { raw: '"oops' }, 'oops'],
    [
      'an error status with a message',
      { status: 400, answer: '评价失败：行程尚未完成' },
      '评价失败：行程尚未完成',
    ],
  ])(
    'an answer that is %s is shown; then the histories load again and the screen closes',
    async (_n, answer, msg) => {
      // Mounted by hand because the history window has to be open before the rating window, to be
      // there when the rating is done.
      const t = mountBare();
      t.f.server.route('/Index/history_lists', { code: 200, history_lists: '', info: { danwei: '' } });
      t.f.server.route('/Index/info', INFO);
      t.f.server.route(monitor('GetComments'), comments([]));
      await openWindow(t, 'lishiludan_win', 'shenqingzhe/lishiludan_win');
      await openWindow(t, 'pinglun_win', 'shenqingzhe/pinglun_win', { id: 1001 });
      t.f.server.route(monitor('SubmitDriverEvaluation'), answer);
      button(t)!.click();
      await t.settle();
      expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
      // The reload and the closing wait for the alert to be dismissed, so the window list is
      // checked only after this.
      await closeAlert(t);
      expect(t.app.engine.windows()).not.toContain('pinglun_win');
      // One request comes from opening the history window, the other from the load call made after
      // the alert.
      expect(t.f.server.requests.filter((r) => r.path === '/Index/history_lists')).toHaveLength(2);
    },
  );

  it.each<[string, FakeAnswer]>([
    ['a network failure', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
  ])(
    'with no answer at all (%s) the failure is told and the stars and the comment stay',
    async (_n, answer) => {
      const t = await rating();
      await tapStar(t, 3);
      box(t).value = '很好';
      box(t).dispatchEvent(new Event('input'));
      t.f.server.route(monitor('SubmitDriverEvaluation'), answer);
      button(t)!.click();
      await t.settle();
      expect(t.texts('.vlk-alert-msg')).toEqual(['评价提交失败，请稍后重试']);
      await closeAlert(t);
      // An answer of null ends the handler after the alert, before the step that closes the
      // window, so the typed rating can be sent again.
      expect(t.app.engine.windows()).toContain('pinglun_win');
      expect([lit(t), box(t).value, button(t) !== null]).toEqual([3, '很好', true]);
    },
  );

  // Two records come back and the first one counts: its '3' lights three stars, where the second
  // would light five. The braces, quotes and line break in the comment must survive both layers of
  // JSON.
  it('a request rated already shows the first rating read-only, and the stars no longer react', async () => {
    const t = await rating({
      found: comments([
        { ratelevel: '3', suggest: '准时，{"好"}, 谢谢\n下次再约', sqnum: 'YC1' },
        { ratelevel: '5', suggest: '另一条' },
      ]),
    });
    expect([lit(t), level(t), box(t).value, box(t).readOnly, button(t)]).toEqual([
      3,
      '一般，需要改善',
      '准时，{"好"}, 谢谢\n下次再约',
      true,
      null,
    ]);
    // A rated page hands the star row null in place of the tap handler, so the level stays 3.
    await tapStar(t, 5);
    expect(lit(t)).toBe(3);
  });

  // Each case leaves the mode at 'none'. A reply that is no list must count as a failed lookup,
  // since a successful empty list would open the form.
  it.each<[string, { info?: FakeAnswer; found?: FakeAnswer }, string[]]>([
    ['the header fails', { info: { fail: 'network' } }, ['/Index/info']],
    ['the rating lookup fails', { found: { fail: 'network' } }, ['/Index/info', monitor('GetComments')]],
    [
      'the lookup answers no list',
      { found: { raw: '"申请编号不存在"' } },
      ['/Index/info', monitor('GetComments')],
    ],
  ])('when %s: no rating and no button', async (_n, o, asked) => {
    const t = await rating(o);
    expect(t.f.server.requests.map((r) => r.path)).toEqual(asked);
    expect([lit(t), button(t)]).toEqual([0, null]);
    // The progress is hidden before the header reply is examined, so a failure takes it down too.
    expect(t.texts('.vlk-progress')).toEqual([]);
    expect(root(t).textContent).not.toMatch(/null|undefined/);
  });

  // The code counts as a refusal both as a number and as text, and a record sent along with it
  // must stay off the screen.
  it.each<['pinglun' | 'plDetail', FakeAnswer, string]>([
    ['pinglun', { code: 500, msg: '请先登录' }, '请先登录'],
    ['pinglun', { code: '500', msg: '无权查看', info: request({ sqnum: 'YC1' }) }, '无权查看'],
    ['plDetail', { code: 500, msg: '请先登录', info: request({ sqnum: 'YC1' }) }, '请先登录'],
  ])('%s: a header refused by the server alerts its message and shows no request', async (win, info, msg) => {
    const t = await rating({ win, info });
    expect(t.texts('.vlk-alert-msg')).toEqual([msg]);
    expect(root(t, win).querySelector('.pl-num')!.textContent).toBe('申请编号：');
    if (win === 'pinglun') {
      // The form stops at the refusal and never asks for the rating, as it has no request number
      // to ask with.
      expect(t.f.server.requests.map((r) => r.path)).toEqual(['/Index/info']);
      expect(button(t)).toBeNull();
    }
  });

  it('markup in the header and the comment shows as characters', async () => {
    const t = await rating({
      info: { code: 200, info: request({ danwei: '<b>单位</b>', sqnum: '<i>1</i>' }) },
      found: comments([{ ratelevel: '4', suggest: '<img src=x onerror=alert(1)>' }]),
    });
    // Had the values been parsed as HTML, danwei would yield a b element, sqnum an i inside
    // .pl-num, and the comment an img.
    expect(root(t).querySelector('b, img, .pl-num *')).toBeNull();
    expect(root(t).querySelector('.pl-num')!.textContent).toBe('申请编号：<i>1</i>');
    expect(box(t).value).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('rating view', () => {
  it('shows the rating of the page parameter sqnum read-only, with no button', async () => {
    const t = await rating({ win: 'plDetail', found: comments([{ ratelevel: '5', suggest: '很好' }]) });
    // The lookup uses YC9 from the page parameter, although the header reply carries YC1, which is
    // the number shown.
    expect(t.f.server.requests.find((r) => r.path === monitor('GetComments'))?.fields).toEqual({
      sqnum: 'YC9',
    });
    expect([
      lit(t, 'plDetail'),
      level(t, 'plDetail'),
      box(t, 'plDetail').value,
      box(t, 'plDetail').disabled,
    ]).toEqual([5, '非常满意，无可挑剔', '很好', true]);
    expect(box(t, 'plDetail').placeholder).toBe('');
    expect(root(t, 'plDetail').querySelector('.pl-note, button')).toBeNull();
    expect(root(t, 'plDetail').querySelector('.pl-num')!.textContent).toBe('申请编号：YC1');
    // A star that still reacted would bring the count from 5 down to 1.
    stars(t, 'plDetail')[0]!.click();
    await t.settle();
    expect(lit(t, 'plDetail')).toBe(5);
  });

  it('without a rating it shows the header alone', async () => {
    const t = await rating({ win: 'plDetail', found: { fail: 'network' } });
    expect([lit(t, 'plDetail'), box(t, 'plDetail').value]).toEqual([0, '']);
    expect(root(t, 'plDetail').querySelector('.pl-num')!.textContent).toBe('申请编号：YC1');
  });
});
