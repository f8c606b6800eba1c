/*
 * Exercises the request history of two roles, the applicant and the leader, on a phone-size page
 * against the sandbox. Each test puts a request straight into the sandbox state, signs in, then
 * alternates between acting on the screens and changing the same request through the app's hooks.
 * The id answered at filing ties both sides together: after a hook changes the request, the open
 * list or detail has to follow. The order matters, because a detail must have finished loading
 * before a hook changes the state it is meant to announce.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { act } from '../sandbox/requests';
import { userByName } from '../sandbox/state';
import { type App, consoleErrorsOf, dismissAlert, sel, signIn, useApp, waitForPage } from './harness';
import { phone, pull } from './screens';

const app = useApp({ reset: true });
/**
 * Empty unless VLK_SHOTS is set, which turns every screenshot off; a relative path is resolved
 * against the working directory.
 */
const SHOTS = process.env.VLK_SHOTS ? resolve(process.env.VLK_SHOTS) : '';

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // With `recursive`, an existing folder is no error, so each shot can repeat this call.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

/** Files a request as the user would with the request form, straight into the sandbox's store. */
function file(a: App, username: string, values: Record<string, string>): number {
  const user = userByName(a.sandbox.state, username);
  // `values` is spread last, so a caller names just the fields its test checks: the leader test
  // replaces name and phone and keeps the count of '2'.
  const r = act(a.sandbox.state, user, null, {
    kind: 'file',
    form: {
      apply_name: '林晓',
      apply_phone: '13800000001',
      apply_num: '2',
      start_address: '市政务服务中心',
      end_address: '市档案馆',
      GeinPlace: '东门',
      start_time: '2026-05-06 09:30',
      end_time: '2026-05-06 11:30',
      reason: '公务接待',
      isdriver: '0',
      department: '综合办公室',
      car_type: '',
      ...values,
    },
  });
  // A refused filing stops the test here with the sandbox's own message, before r.request is read.
  if (r.code !== 200) throw new Error(r.msg);
  return r.request.id;
}

/**
 * Limit in milliseconds for the polls of these tests; the WAIT exported by screens.ts is longer
 * and is not the one used here.
 */
const WAIT = { timeout: 5000 };
/**
 * The locator is resolved anew at each use, so it means whichever card is first at that moment.
 * The tests rely on their own request standing there.
 */
const firstCard = (list: Locator) => list.locator('.sqls-card').first();

/** Waits until the first card's label reads `label`; answers how long that took. */
async function labelWithin(list: Locator, label: string, ms = 2500): Promise<number> {
  const t0 = Date.now();
  // The text filter is part of the locator, so the first card is queried again until its label
  // contains the text; after `ms` this throws instead of answering a time.
  await firstCard(list).locator('.sqls-state', { hasText: label }).waitFor({ timeout: ms });
  return Date.now() - t0;
}

it('the applicant follows a request: live label, edit, announced change, rating and its view', async () => {
  const a = app();
  // Has to precede the filing: the first label expected below is 待领导审核, while the leader test,
  // which leaves this setting alone, starts at 待调度反馈.
  await a.hooks.requestSettings({ newState: 0 });
  const id = file(a, 'applicant', { apply_name: '赵敏', end_address: '市档案馆' });
  const { page, touch } = await phone(a, { touch: true });
  await signIn(page, 'applicant');
  const home = await waitForPage(page, 'shenqingzhe/index');
  await home.locator('.menu-btn > *', { hasText: '申请历史' }).click();
  const list = await waitForPage(page, 'shenqingzhe/shenqinglishi');
  // The line joins the name given here with the phone that file() supplies by default.
  await expect.poll(() => firstCard(list).locator('.sqls-person').innerText(), WAIT).toBe('赵敏-13800000001');
  await labelWithin(list, '待领导审核');
  await shot(page, 'history');

  // The detail of a request waiting for its leader is the edit form.
  await firstCard(list).locator('.sqls-card-bd').click();
  const detail = await waitForPage(page, 'shenqingzhe/sqDetail');
  const end = detail.locator('input[name="end_address"]');
  // Waits for the stored address to show before typing, since a value arriving later could replace
  // the edit.
  await expect.poll(() => end.inputValue(), WAIT).toBe('市档案馆');
  // A bare readonly attribute reads as an empty string and a missing one as null, so the check is
  // for null, not for truthiness.
  expect(await detail.locator('input[name="wait_address"]').getAttribute('readonly')).not.toBeNull();
  await end.fill('市图书馆');
  await shot(page, 'detail-edit');
  await detail.locator('.sqxq-bc').click();
  expect(await dismissAlert(page)).toBe('修改成功');
  // The old window must be gone before the detail is opened again, or later locators could match
  // it.
  await page.locator(sel.win('sqDetail_win')).waitFor({ state: 'detached' });
  await expect
    .poll(() => firstCard(list).locator('.sqls-route').innerText(), WAIT)
    .toBe('市政务服务中心 - 市图书馆');
  // The card shows what the page believes; this checks that the edit also reached the stored
  // request.
  expect((await a.hooks.request(id)).endadress).toBe('市图书馆');

  // A decision while the detail is open is announced, and the detail shows the request anew.
  await firstCard(list).locator('.sqls-card-bd').click();
  const again = await waitForPage(page, 'shenqingzhe/sqDetail');
  // The detail has to hold the request in its earlier state first, otherwise there would be no
  // change to announce.
  await again.locator('input[name="end_address"]').waitFor();
  await a.hooks.request(id, { applystate: 4, auditname: '陈明', auditdate: '2026-05-05 10:00:00' });
  expect(await dismissAlert(page, 3000)).toBe('该条申请记录的状态发生了改变');
  await page.locator(`${sel.page('shenqingzhe/sqDetail')} .sqxq-leader`).waitFor();
  await shot(page, 'detail-passed');
  await page.locator(`${sel.win('sqDetail_win')} .vlk-back`).click();

  // The history's label follows the server within about a second.
  await labelWithin(list, '待调度指派');
  // Its checks go out from the browser's worker, not from the page's thread.
  expect(page.workers().some((w) => /httpWorker/.test(w.url()))).toBe(true);
  await a.hooks.request(id, { applystate: 6, drivername: '何勇', vehiclename: '浙A3C215', driver_id: 1 });
  expect(await labelWithin(list, '路单执行中')).toBeLessThan(2500);

  // The trip ends; a pull shows the rating button of the finished trip.
  await a.hooks.request(id, {
    applystate: 2,
    realcartime: '2026-05-06 09:31:00',
    realendtime: '2026-05-06 11:02:00',
    way: { beforeoutmiles: '100', afterinmiles: '130', corssfee: '5', ispeccancy: '0', isacciddent: '0' },
  });
  await labelWithin(list, '路单已完成');
  await firstCard(list).locator('.sqls-card-bd').click();
  await page.locator(`${sel.page('shenqingzhe/sqDetail')} .sqxq-trip`).waitFor();
  await shot(page, 'detail-finished');
  await page.locator(`${sel.win('sqDetail_win')} .vlk-back`).click();
  await pull(touch!);
  // The page is looked up again after the pull. The text filter matches substrings, so '评论' would
  // also match '查看评论'; it is unambiguous here because the trip has not been rated yet.
  const rate = firstCard(await waitForPage(page, 'shenqingzhe/shenqinglishi')).locator('.sqls-btn', {
    hasText: '评论',
  });
  await rate.click();
  const screen = await waitForPage(page, 'shenqingzhe/pinglun');
  await screen.locator('.pl-submit').waitFor();
  // nth counts from zero, so this is the fourth star; the rating's view must then show 4 stars
  // lit.
  await screen.locator('.pl-star').nth(3).click();
  // The straight quotes are deliberate test data: the view below must give the text back
  // unchanged.
  await screen.locator('.pl-suggest').fill('准时，"很好"');
  await shot(page, 'rating');
  await screen.locator('.pl-submit').click();
  expect(await dismissAlert(page)).toBe('评价成功');
  await page.locator(sel.win('pinglun_win')).waitFor({ state: 'detached' });

  // The reloaded history offers the rating's view, read-only.
  const history = await waitForPage(page, 'shenqingzhe/shenqinglishi');
  await firstCard(history).locator('.sqls-btn', { hasText: '查看评论' }).click();
  const view = await waitForPage(page, 'shenqingzhe/plDetail');
  await expect.poll(() => view.locator('.pl-star.on').count(), WAIT).toBe(4);
  expect(await view.locator('.pl-suggest').inputValue()).toBe('准时，"很好"');
  expect(await view.locator('.pl-suggest').isDisabled()).toBe(true);
  expect(await view.locator('.pl-level').innerText()).toBe('比较满意，但仍可改善');
  await shot(page, 'rating-view');
  expect(consoleErrorsOf(page)).toEqual([]);
});

it('the leader follows a request the same way, and rates through the applicant folder’s screen', async () => {
  const a = app();
  const id = file(a, 'leader', { apply_name: '陈明', apply_phone: '13800000003' });
  const { page, touch } = await phone(a, { touch: true });
  await signIn(page, 'leader');
  const home = await waitForPage(page, 'lingdao/index');
  await home.locator('.icon-menu').click();
  const menu = await waitForPage(page, 'lingdao/leftMenu');
  await menu.locator('.left-list li', { hasText: '申请历史' }).click();
  const list = await waitForPage(page, 'lingdao/shenqinglishi');
  await expect.poll(() => firstCard(list).locator('.sqls-person').innerText(), WAIT).toBe('陈明-13800000003');
  await labelWithin(list, '待调度反馈');
  await shot(page, 'leader-history');

  // In -1 the leader's copy edits.
  await firstCard(list).locator('.sqls-card-bd').click();
  const detail = await waitForPage(page, 'lingdao/sqDetail');
  await detail.locator('input[name="apply_num"]').fill('4');
  await detail.locator('.sqxq-bc').click();
  expect(await dismissAlert(page)).toBe('修改成功');
  await page.locator(sel.win('sqDetail_win')).waitFor({ state: 'detached' });
  // The form was filled with the text '4', but the store holds the number 4.
  expect((await a.hooks.request(id)).personcount).toBe(4);

  await a.hooks.request(id, { applystate: 0 });
  expect(await labelWithin(list, '待领导审核')).toBeLessThan(2500);
  await firstCard(list).locator('.sqls-card-bd').click();
  // In state 0 the leader's detail shows rows, where the applicant's shows the edit form. Waiting
  // for them ensures the detail is loaded before the refusal is written.
  await page.locator(`${sel.page('lingdao/sqDetail')} .sqxq-rows`).waitFor();
  await a.hooks.request(id, { applystate: 5, dispassreason: '用车事由不明确', auditname: '陈明' });
  expect(await dismissAlert(page, 3000)).toBe('该条申请记录的状态发生了改变');
  // Finding the reason inside the open detail proves that it was drawn again after the alert, not
  // just that the alert appeared.
  await page.locator(`${sel.page('lingdao/sqDetail')} .sqxq-leader`, { hasText: '用车事由不明确' }).waitFor();
  await shot(page, 'leader-detail-refused');
  await page.locator(`${sel.win('sqDetail_win')} .vlk-back`).click();
  await labelWithin(list, '审核未通过');

  // The hook goes from refused (5) straight to finished (2), so the rating can be reached without
  // playing the steps between.
  await a.hooks.request(id, { applystate: 2, drivername: '何勇', driver_id: 1 });
  await labelWithin(list, '路单已完成');
  await pull(touch!);
  const fresh = await waitForPage(page, 'lingdao/shenqinglishi');
  await firstCard(fresh).locator('.sqls-btn', { hasText: '评论' }).click();
  const screen = await waitForPage(page, 'shenqingzhe/pinglun');
  await screen.locator('.pl-submit').waitFor();
  await screen.locator('.pl-star').nth(4).click();
  await screen.locator('.pl-submit').click();
  expect(await dismissAlert(page)).toBe('评价成功');
  await page.locator(sel.win('pinglun_win')).waitFor({ state: 'detached' });
  expect((await a.hooks.request(id)).is_pinglun).toBe(1);
  expect(consoleErrorsOf(page)).toEqual([]);
});
