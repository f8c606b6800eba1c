/*
 * Browser tests that carry a vehicle request from filing to its final decision, with each role
 * signed in on a page of its own. A request is filed through the app's hooks, the screens then
 * decide it step by step, and its stored state is read back through the same hooks, so both the
 * screen and the store are checked. The order of steps matters, since each role acts on the state
 * the role before it left. The last test files nothing and relies on requests 1021 and 1018
 * already being there.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/platform/types';
import { consoleErrorsOf, sel, useApp, waitForPage } from './harness';
import {
  adminApproves,
  answerAvailability,
  dpCard as card,
  confirmDecision,
  dispatchOnScreen,
  leaderApprovals,
  leaderDecides,
  messageTexts,
  refileForFleet,
  home as signedIn,
} from './screens';

const app = useApp({ reset: true });
/**
 * Defaults for a filing; a test overrides only the fields it looks for later.
 */
const FORM: JsonObject = {
  start_address: '市政务服务中心',
  end_address: '市档案馆',
  GeinPlace: '东门',
  start_time: '2026-04-01 09:00',
  end_time: '2026-04-01 11:00',
  apply_name: '林晓',
  apply_phone: '13800000001',
  apply_num: '2',
  reason: '送审材料',
  isdriver: '0',
  department: '综合办公室',
};

/** The applicant files a request through the store (the form has its own browser test); answers its id. */
async function file(form: JsonObject = {}): Promise<number> {
  // The argument is spread last, so its fields win: file({ reason: '调研' }) replaces 送审材料 and keeps
  // the name 林晓.
  const r = await app().hooks.act('applicant', undefined, { kind: 'file', form: { ...FORM, ...form } });
  // Checked before the id is read, so a refused filing fails here and not later as a card that
  // cannot be found.
  expect(r.code).toBe(200);
  return Number((r.request as JsonObject).id);
}

const stateOf = async (id: number) => (await app().hooks.request(id)).applystate;

// The stored state moves 7 (no car), 4 (unit leader passed), 12 (law-enforcement leader passed), 1
// (driver and vehicle assigned).
describe('a request decided by every role on its road', () => {
  it('goes from the car-availability answer through the leaders to the law-enforcement fleet', async () => {
    // The name differs from the default because the applicant's history card is found by this text
    // further down, not by id.
    const id = await file({ apply_name: '宋远' });

    // The unit dispatcher: the unit has no car, the support fleet must serve.
    const d = await signedIn(app(), 'dispatcher', 'guanliyuan');
    expect(await answerAvailability(d.page, id, 7)).toBe('提交成功');
    const list = await waitForPage(d.page, 'guanliyuan/paiche');
    // Polled because the label may change only after the answer has been confirmed; a single read
    // could see the old one.
    await expect.poll(() => card(list, id).locator('.dp-label').innerText()).toBe('无车辆分配');
    expect(await stateOf(id)).toBe(7);

    // The applicant is told, and re-files it for the law-enforcement fleet in the request's detail.
    const a = await signedIn(app(), 'applicant', 'shenqingzhe');
    expect((await messageTexts(a.page, 'shenqingzhe'))[0]).toContain('您申请的车辆目前无车');
    await a.index.locator('.menu-btn > *', { hasText: '申请历史' }).click();
    const mine = await waitForPage(a.page, 'shenqingzhe/shenqinglishi');
    await mine.locator('.sqls-card', { hasText: '宋远' }).first().locator('.sqls-card-bd').click();
    expect(await refileForFleet(a.page, 'shenqingzhe', 3, '轿车', 'E50')).toBe('提交成功');

    // The unit leader passes it: it leaves the list and shows in the history.
    const l = await signedIn(app(), 'leader', 'lingdao');
    await l.index.locator('.find_nav li', { hasText: '用车审批' }).click();
    const sp = await waitForPage(l.page, 'lingdao/yongcheshenpi');
    await card(sp, id).waitFor();
    await card(sp, id).click();
    const yc = await waitForPage(l.page, 'lingdao/ycspDetail');
    await yc.locator('.dp-decision').waitFor();
    await expect.poll(() => yc.locator('.dp-red').innerText()).toBe('该路单使用的为保障车队');
    // The result has to be picked before confirmDecision, which is given only the page and the
    // detail screen, not the choice.
    await yc.locator('input[name="result"][value="1"]').check();
    expect(await confirmDecision(l.page, yc)).toBe('审批成功');
    // The detail window must be gone before the list beneath it is checked for the missing card.
    await l.page.locator(sel.win('ycspDetail_win')).waitFor({ state: 'detached' });
    await expect.poll(() => card(sp, id).count()).toBe(0);
    expect(await stateOf(id)).toBe(4);
    await l.index.locator('.icon-menu').click();
    await (await waitForPage(l.page, 'lingdao/leftMenu')).locator('li', { hasText: '审批历史' }).click();
    const history = await waitForPage(l.page, 'lingdao/shenpilishi');
    await card(history, id).waitFor();
    await expect.poll(() => card(history, id).locator('.dp-label').innerText()).toBe('待调度指派');

    // The law-enforcement leader approves it: it leaves his list.
    const q = await signedIn(app(), 'lawleader', 'qflingdao');
    expect(await adminApproves(q.page, id)).toBe('审批成功');
    expect(await stateOf(id)).toBe(12);
    const qlist = await waitForPage(q.page, 'qflingdao/paiche');
    await expect.poll(() => card(qlist, id).count()).toBe(0);

    // The law-enforcement dispatcher assigns a driver and a vehicle.
    const z = await signedIn(app(), 'lawdispatcher', 'guanliyuan');
    expect(await dispatchOnScreen(z.page, id, '曹宁', '浙AZ9377')).toBe('派车成功');
    const done = await app().hooks.request(id);
    expect(done).toMatchObject({ applystate: 1, drivername: '曹宁', vehiclename: '浙AZ9377' });

    // The applicant's page has stayed open since the re-filing, so this second reading must bring
    // the later messages. The assignment came last and is expected first; the two approvals may
    // stand anywhere.
    const told = await messageTexts(a.page, 'shenqingzhe');
    expect(told[0]).toBe(
      '亲爱的applicant，您申请的车辆已安排，驾驶员为曹宁，13800000013，车牌号为浙AZ9377。',
    );
    expect(told).toContain('亲爱的applicant，您申请的 E50已通过行政领导审核。');
    expect(told).toContain('亲爱的applicant，您申请的 E50已通过领导审核。');

    // Comes last so that it covers the whole road on all five pages.
    for (const p of [d.page, a.page, l.page, q.page, z.page]) expect(consoleErrorsOf(p)).toEqual([]);
  });

  it("a leader's refusal reaches the applicant with its reason", async () => {
    const id = await file({ reason: '调研' });
    const d = await signedIn(app(), 'dispatcher', 'guanliyuan');
    expect(await answerAvailability(d.page, id, 8)).toBe('提交成功');
    const l = await signedIn(app(), 'leader', 'lingdao');
    const sp = await leaderApprovals(l.page, l.index);
    expect(await leaderDecides(l.page, sp, id, '当日无公务安排')).toBe('审批成功');
    // The refusal ends in state 5, and the one reason typed by the leader must stand in both
    // fields.
    expect(await app().hooks.request(id)).toMatchObject({
      applystate: 5,
      dispassreason: '当日无公务安排',
      auditdispassreason: '当日无公务安排',
    });
    const a = await signedIn(app(), 'applicant', 'shenqingzhe');
    expect((await messageTexts(a.page, 'shenqingzhe'))[0]).toBe(
      '亲爱的applicant，您申请的 车辆 未能通过领导审核，原因是当日无公务安排。',
    );
    for (const p of [d.page, l.page, a.page]) expect(consoleErrorsOf(p)).toEqual([]);
  });
});

describe('a list whose last request is decided', () => {
  it('reads "暂无内容" once it reloads, for the fleet dispatcher and for the law-enforcement leader', async () => {
    const d = await signedIn(app(), 'fleetdispatcher', 'guanliyuan');
    const list = await waitForPage(d.page, 'guanliyuan/paiche');
    // Exactly one card is the precondition: with a second one, deciding 1021 would not empty the
    // list.
    await expect.poll(() => list.locator('.dp-card').count()).toBe(1);
    expect(await dispatchOnScreen(d.page, 1021, '韩冰', '浙AG2467')).toBe('派车成功');
    // The page's whole text must equal the notice, so any leftover text fails too. Once this has
    // settled, the card count can be read without polling.
    await expect.poll(() => list.innerText()).toBe('暂无内容');
    expect(await list.locator('.dp-card').count()).toBe(0);

    const q = await signedIn(app(), 'lawleader', 'qflingdao');
    const qlist = await waitForPage(q.page, 'qflingdao/paiche');
    await expect.poll(() => qlist.locator('.dp-card').count()).toBe(1);
    expect(await adminApproves(q.page, 1018)).toBe('审批成功');
    await expect.poll(() => qlist.innerText()).toBe('暂无内容');
    expect(await qlist.locator('.dp-card').count()).toBe(0);

    for (const p of [d.page, q.page]) expect(consoleErrorsOf(p)).toEqual([]);
  });
});
