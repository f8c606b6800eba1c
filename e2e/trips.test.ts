/*
 * Plays a driver's trip through the browser pages, from the dispatched task over the fare and the
 * waybill to the trip history, and tests the waybill form by itself. Clicks and texts go through
 * the page, while the hooks prepare the request and read back what was stored and which messages
 * were sent. The trip tests all dispatch request 1019 themselves, so each needs it in its
 * undispatched state at the start. Waiting for a window or polling a text comes before the next
 * step wherever a page still has to load or close.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/platform/types';
import { consoleErrorsOf, dismissAlert, sel, signIn, useApp, waitForPage } from './harness';
import { answer, driverTasks, texts } from './screens';

const theApp = useApp({ reset: true });

/** The law-enforcement request that its leader has approved, dispatched now to the lawdriver and his car. */
const TRIP = 1019;

/**
 * Dispatches through the hook, not the browser, and checks the code here, so that a refused
 * dispatch fails at its cause and not later at a missing card. The returned request carries the
 * `sqnum` that the detail page must show.
 */
async function dispatchToLawDriver(): Promise<JsonObject> {
  const r = await theApp().hooks.act('lawdispatcher', TRIP, {
    kind: 'dispatch',
    pass: true,
    driverId: 21,
    vehicleId: 21,
  });
  expect(r.code).toBe(200);
  return r.request as JsonObject;
}

describe("a driver's trip in the browser", () => {
  it('the lawdriver picks up, arrives with the fare, confirms the waybill and finds the trip in his history', async () => {
    const dispatched = await dispatchToLawDriver();
    const page = await theApp().newPage();
    const tasks = await driverTasks(page, 'lawdriver');
    const card = tasks.locator('.trip-card');
    await card.first().waitFor();
    // Comparing the whole list also proves that the driver has this one task and no other. The
    // expected text has no blanks, so date and hour run together.
    expect(await texts(card)).toEqual([
      `申请单位：综合执法局路单已指派林晓-13800000001市政务服务中心-市档案馆2026-03-1508:00-2026-03-1512:00车牌号：浙AZ7155`,
    ]);

    await card.first().click();
    const detail = await waitForPage(page, 'jiashiyuan/jsckDetail');
    await expect.poll(() => detail.locator('.sqnum').innerText()).toBe(String(dispatched.sqnum));
    await detail.locator('.trip-btn', { hasText: '确认接到乘客' }).click();
    expect(await dismissAlert(page)).toBe('已确认接到乘客');
    await detail.locator('.trip-btn', { hasText: '结束任务' }).click();
    await page.locator(sel.alertMsg, { hasText: '确认已到达目的地？' }).waitFor();
    await answer(page, '确定');

    // 执法车 for half an hour at least: 12 yuan and 36 an hour.
    const fare = page.locator(sel.alert, { hasText: '结算成功！' });
    await fare.waitFor();
    // Pick-up and arrival follow each other within the test, so the minimum of half an hour is
    // charged: 12 + 0.5 × 36 = 30.
    expect(await fare.locator(sel.alertMsg).innerText()).toBe('本次行程价格为30元');
    await answer(page, '确定');
    await page.locator(sel.win('jsckDetail_win')).waitFor({ state: 'detached' });
    // The list under the closed window must drop the finished trip without being opened again.
    await expect.poll(() => tasks.locator('.trip-card').count()).toBe(0);

    // Filtering by request id keeps messages about other trips out, and the one-element lists
    // expected below prove that each user is told the cost exactly once.
    const costs = async (username: string) =>
      (await theApp().hooks.messages(username)).news
        .filter((m) => m.type === 'ddmdd' && (m.info as JsonObject).id === TRIP)
        .map((m) => m.cost);
    expect(await costs('applicant')).toEqual(['30']);
    expect(await costs('lawdispatcher')).toEqual(['30']);
    expect(await costs('lawleader')).toEqual(['30']);

    // The waybill.
    const home = page.locator(sel.page('jiashiyuan/index'));
    await home.locator('.menu-btn > a', { hasText: '路单确认' }).click();
    const waybills = await waitForPage(page, 'jiashiyuan/ludanqueren');
    await waybills.locator('.trip-card').first().click();
    const form = await waitForPage(page, 'jiashiyuan/ldqrDetail');
    // The driver's name shows that the record has loaded; typing starts only after that.
    await expect.poll(() => form.locator('.driver').innerText()).toContain('曹宁');
    await form.locator('[name="qclc"]').fill('35210');
    await form.locator('[name="qmlc"]').fill('35200');
    // The click takes the focus from the end reading. 35200 is below the start reading 35210, so
    // the form empties the field.
    await form.locator('[name="glfy"]').click();
    await expect.poll(() => form.locator('[name="qmlc"]').inputValue()).toBe('');
    await form.locator('[name="qmlc"]').fill('35246.5');
    // Key by key, the fee field keeps digits only: the point and 元 of 12.5元 are dropped and 125
    // remains. The mileage above does keep its decimal.
    await form.locator('[name="glfy"]').pressSequentially('12.5元');
    expect(await form.locator('[name="glfy"]').inputValue()).toBe('125');
    await form.locator('[name="wz"][value="0"]').check();
    await form.locator('[name="sg"][value="1"]').check();
    // The accident has a place but no time yet, so saving must stop at the missing time.
    await form.locator('[name="sgdd"]').fill('大学路口');
    await form.locator('.trip-btn.save').click();
    await expect.poll(() => page.locator(sel.toast).innerText()).toBe('请选择事故时间');
    // Without an accident the time is no longer demanded, and the same save goes through.
    await form.locator('[name="sg"][value="0"]').check();
    await expect.poll(() => form.locator('.sg-info').first().isHidden()).toBe(true);
    await form.locator('.trip-btn.save').click();
    expect(await dismissAlert(page)).toBe('路单确认成功');
    await page.locator(sel.win('ldqrDetail_win')).waitFor({ state: 'detached' });
    await expect.poll(() => waybills.locator('.search-tip').textContent()).toBe('暂无内容');

    const stored = await theApp().hooks.request(TRIP);
    // The place typed before the switch to "否" is still sent and stored, beside an accident flag
    // of 0.
    expect(stored).toMatchObject({
      applystate: 2,
      is_pinglun: 0,
      way: {
        beforeoutmiles: '35210',
        afterinmiles: '35246.5',
        corssfee: '125',
        ispeccancy: '0',
        isacciddent: '0',
        acciddentplace: '大学路口',
      },
    });
    // The applicant is told that the waybill is confirmed, which is where the rating starts.
    expect(
      (await theApp().hooks.messages('applicant')).news.some(
        (m) => m.type === 'qrld' && (m.info as JsonObject).id === TRIP,
      ),
    ).toBe(true);

    // The trip history, from the side menu.
    await home.locator('.icon-menu').click();
    const menu = await waitForPage(page, 'jiashiyuan/leftMenu');
    await menu.locator('.left-list li', { hasText: '历史路单' }).click();
    const history = await waitForPage(page, 'jiashiyuan/lishiludan');
    // Here the date and the hour are separated by a blank, unlike in the texts compared without
    // blanks above.
    const trip = history.locator('.trip-card', { hasText: '2026-03-15 08:00' });
    await trip.waitFor();
    expect(await trip.locator('.trip-state').innerText()).toBe('路单已完成');
    await trip.click();
    const info = await waitForPage(page, 'jiashiyuan/lsldDetail');
    await info.locator('.trip-admin').waitFor();
    expect(await texts(info.locator('.trip-review .trip-row'))).toEqual([
      '审核结果通过',
      '说明',
      '审核人陈明',
      expect.stringMatching(/^审核时间\d{4}-\d{2}-\d{2}\d{2}:\d{2}$/),
    ]);
    expect(await texts(info.locator('.trip-admin .trip-row'))).toEqual([
      '行政审核结果通过',
      '审核人赵刚',
      expect.stringMatching(/^审核时间/),
    ]);
    expect(await info.locator('.trip-dispatch').count()).toBe(0);
    const way = await texts(info.locator('.trip-waybill .trip-row'));
    // The first two rows are left unchecked. A fee that was not entered shows its label alone.
    expect(way.slice(2)).toEqual([
      '出车时里程表显示数35210',
      '结束时里程表显示数35246.5',
      '过路费用125',
      '停车费用',
      '其他费用',
      '',
      '是否交通违法否',
      '是否交通事故否',
    ]);
    expect(await page.locator('body').innerText()).not.toMatch(/undefined|null/);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it.each<[string, 'empty' | 'failure' | 'notNumber']>([
    ['an empty fare', 'empty'],
    ['a failed fare', 'failure'],
    ['a fare that is no number', 'notNumber'],
  ])('%s is told, and "结束任务" settles it later without a second arrival', async (_n, fault) => {
    await dispatchToLawDriver();
    // The pick-up goes through the hook, since only the arrival and the fare matter here.
    await theApp().hooks.act('lawdriver', TRIP, { kind: 'pickUp' });
    const page = await theApp().newPage();
    const tasks = await driverTasks(page, 'lawdriver');
    await tasks.locator('.trip-card').first().click();
    const detail = await waitForPage(page, 'jiashiyuan/jsckDetail');
    // Set just before the arrival, so that it strikes this fare; the second press below must find
    // the fare working again.
    theApp().monitor.fareFault(fault, 1);
    await detail.locator('.trip-btn', { hasText: '结束任务' }).click();
    await answer(page, '确定');
    expect(await dismissAlert(page)).toMatch(/^(未能获取本次行程价格|本次行程价格无法识别)/);
    // The arrival counts although the fare failed: the task leaves the list and the request stands
    // at state 10.
    await expect.poll(() => tasks.locator('.trip-card').count()).toBe(0);
    expect((await theApp().hooks.request(TRIP)).applystate).toBe(10);

    // The detail window has stayed open. This press must lead straight to the fare, as no arrival
    // question is answered in between.
    await detail.locator('.trip-btn', { hasText: '结束任务' }).click();
    const fare = page.locator(sel.alert, { hasText: '结算成功！' });
    await fare.waitFor();
    expect(await fare.locator(sel.alertMsg).innerText()).toMatch(/^本次行程价格为\d+(\.\d+)?元$/);
    await answer(page, '确定');
    await page.locator(sel.win('jsckDetail_win')).waitFor({ state: 'detached' });
    // The failing body of a fare status comes as a network error in the console; nothing else.
    expect(consoleErrorsOf(page).filter((e) => !/VehicleUsePay|500/.test(e))).toEqual([]);
  });
});

describe('the waybill form', () => {
  /** Chooses the word of the accident pair and tells, at once, how its section stands: shown, and sliding. */
  const choose = (form: Locator, value: '0' | '1') =>
    form.evaluate((el, v) => {
      // Click and reading share one call in the page; a round trip between them would give the
      // slide time to move on or end.
      el.querySelector<HTMLInputElement>(`[name="sg"][value="${v}"]`)!.click();
      return [...el.querySelectorAll<HTMLElement>('.sg-info')].map((row) => [
        getComputedStyle(row).display !== 'none',
        row.getAnimations().some((a) => (a as CSSTransition).transitionProperty === 'height'),
      ]);
    }, value);

  it.each([
    ['slides the accident section down under "是" and up under "否"', 'no-preference', true],
    ['switches it at once for a user who asks for less motion', 'reduce', false],
  ] as const)('%s', async (_n, reducedMotion, slides) => {
    const page = await theApp().newPage();
    // Set before signing in, so that the pages load with the preference in force.
    await page.emulateMedia({ reducedMotion });
    // This driver already has a waybill waiting, so no trip has to be played first.
    await signIn(page, 'driver');
    const home = await waitForPage(page, 'jiashiyuan/index');
    await home.locator('.menu-btn > a', { hasText: '路单确认' }).click();
    const list = await waitForPage(page, 'jiashiyuan/ludanqueren');
    await list.locator('.trip-card').first().click();
    const form = await waitForPage(page, 'jiashiyuan/ldqrDetail');
    const rows = form.locator('.sg-info');

    // Opening shows the three rows at once in both cases; only the slide depends on the
    // preference.
    expect(await choose(form, '1')).toEqual([
      [true, slides],
      [true, slides],
      [true, slides],
    ]);
    // The slide must have ended before the height is measured and the section is closed again.
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((e) => e.getAnimations().length)))
      .toEqual([0, 0, 0]);
    const open = await rows.first().boundingBox();
    expect(open?.height).toBeGreaterThan(30);
    // Sliding up, the rows stay on the screen until they are folded away.
    expect(await choose(form, '0')).toEqual([
      [slides, slides],
      [slides, slides],
      [slides, slides],
    ]);
    await expect.poll(() => rows.first().isHidden()).toBe(true);
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
