/*
 * Walks requests through the screens of every role involved, each role signed in on a page of its
 * own. The steps themselves come from the shared screen helpers, and the hooks here only read the
 * stored request and messages to confirm what a step did. The id links the approval and dispatch
 * lists to the store, while the contact name finds the card in the applicant's and the driver's
 * lists. The first test runs to a rated trip and the second ends at the leader's refusal. Each
 * step depends on the state left by the one before, so their order cannot be changed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/platform/types';
import { consoleErrorsOf, dismissAlert, sel, signIn, useApp, waitForPage } from './harness';
import {
  adminApproves,
  answer,
  answerAvailability,
  dispatchOnScreen,
  dpCard,
  driverTasks,
  fileOnForm,
  home,
  leaderApprovals,
  leaderDecides,
  messageTexts,
  phone,
  pull,
  type RequestValues,
  refileForFleet,
  WAIT,
} from './screens';

const app = useApp({ reset: true });
/** The moment the applicant's browser clock stands at, so the chosen times are known. */
const NOW = new Date('2026-03-15T09:30:00+08:00');

const REQUEST: RequestValues = {
  department: '办公室',
  start: '市政务服务中心',
  end: '市档案馆',
  meet: '东门',
  name: '欧阳明',
  phone: '13800000021',
  count: '2',
  reason: '执法检查',
  withDriver: true,
};

/** The applicant's history card of the request filed under that contact name. */
async function historyCard(page: Page, name: string): Promise<Locator> {
  // Looked up on every call, so a card asked for after a reload belongs to the current list. The
  // card itself is not awaited here; callers wait or poll.
  const list = await waitForPage(page, 'shenqingzhe/shenqinglishi');
  return list.locator('.sqls-card', { hasText: name }).first();
}

/**
 * Needs the applicant's home to be reachable, and returns once the history page is there.
 */
async function openHistory(page: Page): Promise<void> {
  const index = await waitForPage(page, 'shenqingzhe/index');
  await index.locator('.menu-btn > *', { hasText: '申请历史' }).click();
  await waitForPage(page, 'shenqingzhe/shenqinglishi');
}

/** The applicant files a request on the form; answers its id, the one the store gives next. */
async function fileAsApplicant(page: Page, values: RequestValues): Promise<number> {
  // Must be read before filing, since the store's counter moves on with each request. If it reads
  // 41, the form's request becomes 41, provided nothing else files in between.
  const id = app().sandbox.state.requests.nextRequestId;
  expect(await fileOnForm(page, 'shenqingzhe', values)).toBe('申请提交成功');
  // Matching the contact name confirms that the predicted id really belongs to this request.
  expect(await app().hooks.request(id)).toMatchObject({ personname: values.name, applystate: -1 });
  return id;
}

describe('one request along its whole road, every step on the screens', () => {
  it('filed, answered without a car, re-filed, passed, approved, dispatched, driven, confirmed and rated', async () => {
    const a = app();
    const { page: applicant, touch } = await phone(a, { touch: true });
    // Set before signing in, so the app's pages see this time from the start. A fixed time freezes
    // the date but leaves timers running, so the history can still refresh itself.
    await applicant.clock.setFixedTime(NOW);
    await signIn(applicant, 'applicant');
    await waitForPage(applicant, 'shenqingzhe/index');
    const id = await fileAsApplicant(applicant, REQUEST);
    // The start is left at the fixed time and the end is moved two hours on, giving 09:30 and
    // 11:30. Asking for a driver is stored as isdriver 0, not 1.
    expect(await a.hooks.request(id)).toMatchObject({
      isdriver: 0,
      startadress: '市政务服务中心',
      endadress: '市档案馆',
      cartime: '2026-03-15 09:30:00',
      endtime: '2026-03-15 11:30:00',
    });

    // The unit dispatcher: the unit has no car, the support fleet must serve.
    const d = await home(a, 'dispatcher', 'guanliyuan');
    // Answer 7 becomes the request's state as it stands, which the next line checks.
    expect(await answerAvailability(d.page, id, 7)).toBe('提交成功');
    expect((await a.hooks.request(id)).applystate).toBe(7);

    // The applicant's history tells it, and the detail re-files it for the law-enforcement fleet.
    await openHistory(applicant);
    const card = await historyCard(applicant, REQUEST.name);
    /** The applicant's history, open all along, follows each step on its own. */
    const reads = (label: string) =>
      expect
        .poll(
          async () => (await historyCard(applicant, REQUEST.name)).locator('.sqls-state').innerText(),
          WAIT,
        )
        .toBe(label);
    // Waiting for this label first ensures that the detail opened next is the one of a request
    // without a car.
    await reads('无车辆分配');
    await card.locator('.sqls-card-bd').click();
    expect(await refileForFleet(applicant, 'shenqingzhe', 3, '轿车', 'E50')).toBe('提交成功');
    // Re-filed for a fleet, it waits for the unit leader.
    await reads('有车辆分配');
    // The stored value is not the radio's: choosing fleet 3 on the form gives isneedlease 2.
    expect(await a.hooks.request(id)).toMatchObject({
      applystate: 8,
      isneedlease: 2,
      vehicletype: '轿车',
      payfor_vehiclebrand: 'E50',
    });

    // The unit leader passes it: it leaves the list and shows in the history.
    const l = await home(a, 'leader', 'lingdao');
    const approvals = await leaderApprovals(l.page, l.index);
    // With no refusal text given, leaderDecides picks the passing option.
    expect(await leaderDecides(l.page, approvals, id)).toBe('审批成功');
    await expect.poll(() => dpCard(approvals, id).count(), WAIT).toBe(0);
    await l.index.locator('.icon-menu').click();
    await (await waitForPage(l.page, 'lingdao/leftMenu')).locator('li', { hasText: '审批历史' }).click();
    const approved = await waitForPage(l.page, 'lingdao/shenpilishi');
    await expect.poll(() => dpCard(approved, id).locator('.dp-label').innerText(), WAIT).toBe('待调度指派');
    // One state reads differently by role: the applicant sees 待调度指派 while adminApproves expects
    // 待行政审核 on the law leader's card.
    await reads('待调度指派');

    // The law-enforcement leader approves it; its dispatcher sends 曹宁 with 浙AZ9377.
    const q = await home(a, 'lawleader', 'qflingdao');
    expect(await adminApproves(q.page, id)).toBe('审批成功');
    // Signs in only after the approval, so the request is already due for dispatch when this list
    // loads.
    const z = await home(a, 'lawdispatcher', 'guanliyuan');
    expect(await dispatchOnScreen(z.page, id, '曹宁', '浙AZ9377')).toBe('派车成功');
    expect(await a.hooks.request(id)).toMatchObject({
      applystate: 1,
      drivername: '曹宁',
      vehiclename: '浙AZ9377',
    });
    await reads('路单已指派');

    // The lawdriver picks the passengers up and arrives; the fare is shown.
    const { page: driver } = await phone(a);
    const tasks = await driverTasks(driver, 'lawdriver');
    // Kept as a locator, not a found element, so the same name can later be used to check that the
    // card has gone.
    const task = tasks.locator('.trip-card', { hasText: REQUEST.name });
    await task.waitFor(WAIT);
    await task.click();
    const trip = await waitForPage(driver, 'jiashiyuan/jsckDetail');
    await trip.locator('.trip-btn', { hasText: '确认接到乘客' }).click();
    expect(await dismissAlert(driver)).toBe('已确认接到乘客');
    await reads('路单执行中');
    await trip.locator('.trip-btn', { hasText: '结束任务' }).click();
    // Two dialogs follow each other, both answered with 确定. Waiting for this question first keeps
    // the answer from going to the wrong one.
    await driver.locator(sel.alertMsg, { hasText: '确认已到达目的地？' }).waitFor();
    await answer(driver, '确定');
    const fare = driver.locator(sel.alert, { hasText: '结算成功！' });
    await fare.waitFor(WAIT);
    const fareText = await fare.locator(sel.alertMsg).innerText();
    expect(fareText).toMatch(/^本次行程价格为\d+(\.\d+)?元$/);
    // The g flag strips both ends: 本次行程价格为35.5元 becomes 35.5. The cost stays text, because it is
    // compared below with the message's wording and its cost field.
    const cost = fareText.replace(/^本次行程价格为|元$/g, '');
    await answer(driver, '确定');
    await driver.locator(sel.win('jsckDetail_win')).waitFor({ state: 'detached' });
    await expect.poll(() => task.count(), WAIT).toBe(0);

    // His waybill.
    const driverHome = driver.locator(sel.page('jiashiyuan/index'));
    await driverHome.locator('.menu-btn > a', { hasText: '路单确认' }).click();
    const waybills = await waitForPage(driver, 'jiashiyuan/ludanqueren');
    await waybills.locator('.trip-card', { hasText: REQUEST.name }).click();
    const waybill = await waitForPage(driver, 'jiashiyuan/ldqrDetail');
    // Waits for the driver's name, a sign that the waybill's data has arrived, before the fields
    // are filled.
    await expect.poll(() => waybill.locator('.driver').innerText(), WAIT).toContain('曹宁');
    await waybill.locator('[name="qclc"]').fill('40100');
    await waybill.locator('[name="qmlc"]').fill('40128');
    await waybill.locator('[name="glfy"]').fill('10');
    await waybill.locator('[name="wz"][value="0"]').check();
    await waybill.locator('[name="sg"][value="0"]').check();
    await waybill.locator('.trip-btn.save').click();
    expect(await dismissAlert(driver)).toBe('路单确认成功');
    await driver.locator(sel.win('ldqrDetail_win')).waitFor({ state: 'detached' });
    // The mileages and the fee come back as the text that was typed, so they are compared as
    // strings.
    expect(await a.hooks.request(id)).toMatchObject({
      applystate: 2,
      way: { beforeoutmiles: '40100', afterinmiles: '40128', corssfee: '10' },
    });

    // The applicant's history reads it finished; the rating, then its view.
    await reads('路单已完成');
    // The rating's button comes with a reload of the list.
    await pull(touch!);
    // At this point the card has no 查看评论 button, which this substring filter would match as well.
    const rate = (await historyCard(applicant, REQUEST.name)).locator('.sqls-btn', { hasText: '评论' });
    await rate.waitFor(WAIT);
    await rate.click();
    const rating = await waitForPage(applicant, 'shenqingzhe/pinglun');
    await rating.locator('.pl-submit').waitFor();
    await rating.locator('.pl-star').nth(4).click();
    await rating.locator('.pl-suggest').fill('准时');
    await rating.locator('.pl-submit').click();
    expect(await dismissAlert(applicant)).toBe('评价成功');
    await applicant.locator(sel.win('pinglun_win')).waitFor({ state: 'detached' });
    const view = (await historyCard(applicant, REQUEST.name)).locator('.sqls-btn', { hasText: '查看评论' });
    await view.waitFor(WAIT);
    expect((await a.hooks.request(id)).is_pinglun).toBe(1);

    // The applicant's messages tell every step, newest first.
    const told = await messageTexts(applicant, 'shenqingzhe');
    // Newest first, so the list runs backwards from the confirmed waybill to the answer that there
    // was no car. The slice leaves out anything older. The E50 in two of the texts is the brand
    // picked when re-filing.
    expect(told.slice(0, 7)).toEqual(
      [
        '您申请的用车信息已确认，您可对此次驾驶员进行评价。',
        `您申请的浙AZ9377已完成任务，下车请携带好随身物品,本次用车共计费${cost}元。`,
        '驾驶员已成功接到您，请确认车辆信息，上车请系好安全带。',
        '您申请的车辆已安排，驾驶员为曹宁，13800000013，车牌号为浙AZ9377。',
        '您申请的 E50已通过行政领导审核。',
        '您申请的 E50已通过领导审核。',
        '您申请的车辆目前无车，请您在申请列表选择是否需要保障车队。',
      ].map((m) => `亲爱的applicant，${m}`),
    );
    const news = (await a.hooks.messages('applicant')).news.filter((m) => (m.info as JsonObject)?.id === id);
    // Comparing whole arrays also proves that this request got exactly one message of that type,
    // with the fare the driver saw.
    expect(news.filter((m) => m.type === 'ddmdd').map((m) => m.cost)).toEqual([cost]);

    // Each page collects its own console errors, so all six are checked.
    for (const p of [applicant, d.page, l.page, q.page, z.page, driver])
      expect(consoleErrorsOf(p)).toEqual([]);
  });

  it("a leader's refusal on the screens reaches the applicant with its reason", async () => {
    const a = app();
    const { page: applicant } = await phone(a);
    await applicant.clock.setFixedTime(NOW);
    await signIn(applicant, 'applicant');
    await waitForPage(applicant, 'shenqingzhe/index');
    // A different contact name and reason replace those of REQUEST; the rest, including the times,
    // stays the same.
    const id = await fileAsApplicant(applicant, { ...REQUEST, name: '林晓', reason: '集体出行调研' });

    // The unit has a car: the request goes to the leader.
    const d = await home(a, 'dispatcher', 'guanliyuan');
    // Answer 8 sends the request on to the leader directly, with no re-filing by the applicant.
    expect(await answerAvailability(d.page, id, 8)).toBe('提交成功');
    const l = await home(a, 'leader', 'lingdao');
    const approvals = await leaderApprovals(l.page, l.index);
    // The reply reads 审批成功 for a refusal too, so the outcome has to be checked through the
    // applicant's label, detail and message.
    expect(await leaderDecides(l.page, approvals, id, '当日无公务安排')).toBe('审批成功');
    await expect.poll(() => dpCard(approvals, id).count(), WAIT).toBe(0);

    await openHistory(applicant);
    const card = await historyCard(applicant, '林晓');
    await card.locator('.sqls-state', { hasText: '审核未通过' }).waitFor(WAIT);
    await card.locator('.sqls-card-bd').click();
    const detail = await waitForPage(applicant, 'shenqingzhe/sqDetail');
    await detail.locator('.sqxq-leader', { hasText: '当日无公务安排' }).waitFor(WAIT);
    await applicant.locator(`${sel.win('sqDetail_win')} .vlk-back`).click();
    // The detail must be closed before messageTexts starts from the home page.
    await applicant.locator(sel.win('sqDetail_win')).waitFor({ state: 'detached' });
    // Only the newest message is compared. No brand was picked for this request, so the text says
    // 车辆 where the other test reads E50.
    expect((await messageTexts(applicant, 'shenqingzhe'))[0]).toBe(
      '亲爱的applicant，您申请的 车辆 未能通过领导审核，原因是当日无公务安排。',
    );
    for (const p of [applicant, d.page, l.page]) expect(consoleErrorsOf(p)).toEqual([]);
  });
});
