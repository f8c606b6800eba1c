import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/platform/types';
import { consoleErrorsOf, dismissAlert, sel, signIn, useApp, waitForPage } from './harness';

const app = useApp({ reset: true });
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

/** The applicant files a request through the store (the request form is another screen); answers its id. */
async function file(form: JsonObject = {}): Promise<number> {
  const r = await app().hooks.act('applicant', undefined, { kind: 'file', form: { ...FORM, ...form } });
  expect(r.code).toBe(200);
  return Number((r.request as JsonObject).id);
}

const stateOf = async (id: number) => (await app().hooks.request(id)).applystate;

async function home(username: string, folder: string): Promise<{ page: Page; index: Locator }> {
  const page = await app().newPage();
  await signIn(page, username);
  return { page, index: await waitForPage(page, `${folder}/index`) };
}

const card = (list: Locator, id: number) => list.locator(`.dp-card[data-id="${id}"]`);

/** Answers a decision on the open detail with its "确认", dismisses the reply's alert and answers its text. */
async function confirm(page: Page, detail: Locator): Promise<string> {
  await detail.locator('.dp-btn').click();
  return dismissAlert(page);
}

async function applicantMessages(page: Page): Promise<string[]> {
  const index = await waitForPage(page, 'shenqingzhe/index');
  await index.locator('.icon-xx').click();
  const list = await waitForPage(page, 'shenqingzhe/xiaoxitongzhi');
  await list.locator('.xx-card').first().waitFor();
  const texts = await list.locator('.xx-card-bd').allInnerTexts();
  await page.locator(sel.win('xiaoxitongzhi_win')).locator('.vlk-back').click();
  return texts;
}

describe('a request decided by every role on its road', () => {
  it('goes from the car-availability answer through the leaders to the law-enforcement fleet', async () => {
    const id = await file();

    // The unit dispatcher: the unit has no car, the support fleet must serve.
    const d = await home('dispatcher', 'guanliyuan');
    const list = await waitForPage(d.page, 'guanliyuan/paiche');
    await expect.poll(() => card(list, id).locator('.dp-label').innerText()).toBe('待调度反馈');
    await card(list, id).click();
    const pc = await waitForPage(d.page, 'guanliyuan/pcDetail');
    await pc.locator('.dp-availability').waitFor();
    await pc.locator('input[name="ApplyState"][value="7"]').check();
    expect(await confirm(d.page, pc)).toBe('提交成功');
    await d.page.locator(sel.win('pcDetail_win')).waitFor({ state: 'detached' });
    await expect.poll(() => card(list, id).locator('.dp-label').innerText()).toBe('无车辆分配');
    expect(await stateOf(id)).toBe(7);

    // The applicant is told, and re-files for the law-enforcement fleet (another screen: through the store).
    const a = await home('applicant', 'shenqingzhe');
    expect((await applicantMessages(a.page))[0]).toContain('您申请的车辆目前无车');
    const refiled = await app().hooks.act('applicant', id, {
      kind: 'refile',
      form: {
        ...FORM,
        id: String(id),
        youchangorzhifa: '3',
        VehicleType: '轿车',
        Payfor_VehicleBrand: 'E50',
      },
    });
    expect(refiled.code).toBe(200);

    // The unit leader passes it: it leaves the list and shows in the history.
    const l = await home('leader', 'lingdao');
    await l.index.locator('.find_nav li', { hasText: '用车审批' }).click();
    const sp = await waitForPage(l.page, 'lingdao/yongcheshenpi');
    await card(sp, id).waitFor();
    await card(sp, id).click();
    const yc = await waitForPage(l.page, 'lingdao/ycspDetail');
    await yc.locator('.dp-decision').waitFor();
    await expect.poll(() => yc.locator('.dp-red').innerText()).toBe('该路单使用的为保障车队');
    await yc.locator('input[name="result"][value="1"]').check();
    expect(await confirm(l.page, yc)).toBe('审批成功');
    await l.page.locator(sel.win('ycspDetail_win')).waitFor({ state: 'detached' });
    await expect.poll(() => card(sp, id).count()).toBe(0);
    expect(await stateOf(id)).toBe(4);
    await l.index.locator('.icon-menu').click();
    await (await waitForPage(l.page, 'lingdao/leftMenu')).locator('li', { hasText: '审批历史' }).click();
    const history = await waitForPage(l.page, 'lingdao/shenpilishi');
    await card(history, id).waitFor();
    await expect.poll(() => card(history, id).locator('.dp-label').innerText()).toBe('待调度指派');

    // The law-enforcement leader approves it.
    const q = await home('lawleader', 'qflingdao');
    const qlist = await waitForPage(q.page, 'qflingdao/paiche');
    await expect.poll(() => card(qlist, id).locator('.dp-label').innerText()).toBe('待行政审核');
    await card(qlist, id).click();
    const qd = await waitForPage(q.page, 'qflingdao/pcDetail');
    await qd.locator('.dp-admin-decision').waitFor();
    await qd.locator('input[name="result"][value="1"]').check();
    expect(await confirm(q.page, qd)).toBe('审批成功');
    expect(await stateOf(id)).toBe(12);
    await expect.poll(() => card(qlist, id).count()).toBe(0);

    // The law-enforcement dispatcher assigns a driver and a vehicle.
    const z = await home('lawdispatcher', 'guanliyuan');
    const zlist = await waitForPage(z.page, 'guanliyuan/paiche');
    await card(zlist, id).click();
    const zd = await waitForPage(z.page, 'guanliyuan/pcDetail');
    await zd.locator('input[name="result"][value="6"]').check();
    await zd.locator('input[name="jsy"]').click();
    await z.page.locator('.take-dialog').getByText('曹宁', { exact: true }).click();
    await z.page.locator('.take-dialog button', { hasText: '确定' }).last().click();
    await zd.locator('input[name="cl"]').click();
    await z.page.locator('.take-dialog').getByText('浙AZ9377').click();
    await z.page.locator('.take-dialog button', { hasText: '确定' }).first().click();
    expect(await confirm(z.page, zd)).toBe('派车成功');
    const done = await app().hooks.request(id);
    expect(done).toMatchObject({ applystate: 1, drivername: '曹宁', vehiclename: '浙AZ9377' });

    const told = await applicantMessages(a.page);
    expect(told[0]).toBe(
      '亲爱的applicant，您申请的车辆已安排，驾驶员为曹宁，13800000013，车牌号为浙AZ9377。',
    );
    expect(told).toContain('亲爱的applicant，您申请的 E50已通过行政领导审核。');
    expect(told).toContain('亲爱的applicant，您申请的 E50已通过领导审核。');

    for (const p of [d.page, a.page, l.page, q.page, z.page]) expect(consoleErrorsOf(p)).toEqual([]);
  });

  it("a leader's refusal reaches the applicant with its reason", async () => {
    const id = await file({ reason: '调研' });
    expect((await app().hooks.act('dispatcher', id, { kind: 'carAvailability', has: true })).code).toBe(200);
    const l = await home('leader', 'lingdao');
    await l.index.locator('.find_nav li', { hasText: '用车审批' }).click();
    const sp = await waitForPage(l.page, 'lingdao/yongcheshenpi');
    await card(sp, id).click();
    const yc = await waitForPage(l.page, 'lingdao/ycspDetail');
    await yc.locator('input[name="result"][value="-1"]').check();
    await yc.locator('.dispass-reason').fill('当日无公务安排');
    expect(await confirm(l.page, yc)).toBe('审批成功');
    expect(await app().hooks.request(id)).toMatchObject({
      applystate: 5,
      dispassreason: '当日无公务安排',
      auditdispassreason: '当日无公务安排',
    });
    const a = await home('applicant', 'shenqingzhe');
    expect((await applicantMessages(a.page))[0]).toBe(
      '亲爱的applicant，您申请的 车辆 未能通过领导审核，原因是当日无公务安排。',
    );
    for (const p of [l.page, a.page]) expect(consoleErrorsOf(p)).toEqual([]);
  });
});
