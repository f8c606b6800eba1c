/*
 * Shows one trip to its driver and moves a single button from pick-up to arrival, then settles the
 * fare where the unit has one. The status parameter picks the first button, and the detail request
 * fills in the rows later, so the page is drawn once blank and again on the reply. Taps share the
 * busy flag, which lets one request or dialog run at a time. An accepted arrival is kept in
 * settling, and settle works from that record on the first pass and on later taps.
 */
import { html, nothing, render } from 'lit-html';
import { api } from '../common/api';
import { monthDayMinute } from '../common/dates';
import { member } from '../common/records';
import { toldRefusal } from '../common/refused';
import { answerText, codeIs, field, sameValue, text } from '../common/reply';
import { localStore } from '../common/store';
import { vehicleUsePay } from '../monitoring/api';
import { definePage } from '../platform/page';
import type { JsonObject } from '../platform/types';
import {
  type Arrival,
  driverTask,
  hasFares,
  newsCost,
  readArrival,
  readTaskDetail,
  sureArrive,
  sureReceive,
  type TaskDetail,
} from './api';
import { LOADING, row, spanRows } from './tripCard';

/**
 * The frame name of the waybill list is also the store key that reloadLists tests, so the two must
 * stay equal.
 */
const INDEX_TASKS = { window: 'index', frame: 'jiesongchengke' };
const INDEX_WAYBILLS = { window: 'index', frame: 'ludanqueren' };

/** What a fare step that failed tells the driver; "结束任务" then tries the step again. */
export const FARE_FAILED = {
  noTrip: '未能获取本次行程信息，无法结算',
  noFare: '未能获取本次行程价格，请稍后点击“结束任务”重试',
  badFare: '本次行程价格无法识别，请稍后点击“结束任务”重试',
  notStored: '本次行程价格未能提交',
} as const;

/**
 * The task detail: the trip, and by the status the list saw the pick-up or the arrival button. After the arrival,
 * drivers of the support fleet and of the law-enforcement unit settle the fare: it is fetched, stored with the
 * trip's messages and then shown. A step that fails is told; "结束任务" then goes on from that step and never
 * confirms the arrival twice.
 */
export default definePage((page) => {
  const { p } = page;
  const a = api(page);
  const store = localStore(page);
  const id = page.params.id ?? '';
  const status = page.params.status ?? '';
  // Status 1 offers the pick-up and status 6 the arrival; any other value, a missing parameter
  // included, leaves the page without a button.
  let button: 'receive' | 'arrive' | null = sameValue(status, 1)
    ? 'receive'
    : sameValue(status, 6)
      ? 'arrive'
      : null;
  // Blank values let draw run before the reply, and they stay on screen when the detail cannot be
  // loaded.
  let task: TaskDetail = { info: {}, danwei: '', vehicleno: '' };
  /** The arrival went through; what is left of the fare step. */
  let settling: { arrival: Arrival; fare: string | null } | null = null;
  let busy = false;

  function draw(): void {
    const r: JsonObject = task.info;
    const v = (k: string) => member(r, k);
    render(
      html`<div class="trip-page">
        <section class="trip-box trip-request vlk-card">
          <h2 class="trip-box-title vlk-card-title">申请编号：<span class="sqnum">${v('sqnum')}</span></h2>
          <ul class="trip-rows vlk-rows">
            ${row('部门', v('department'))} ${row('申请单位', task.danwei)} ${row('起始地点', v('startadress'))}
            ${row('目的地点', v('endadress'))} ${row('上车地点', v('geinplace'))}
            ${spanRows(monthDayMinute(r.cartime), monthDayMinute(r.endtime), '用车开始时间')}
          </ul>
        </section>
        <section class="trip-box trip-more vlk-card">
          <h2 class="trip-box-title vlk-card-title">详细信息</h2>
          <ul class="trip-rows vlk-rows">
            ${row('车牌号码', task.vehicleno)} ${row('申请人', v('personname'))}
            ${row('乘车人数（不包含驾驶员）', v('personcount'))} ${row('联系人手机号', v('personmobile'))}
          </ul>
        </section>
        ${
          button === 'receive'
            ? html`<button type="button" class="trip-btn vlk-btn receive" @click=${receive}>确认接到乘客</button>`
            : button === 'arrive'
              ? html`<button type="button" class="trip-btn vlk-btn arrive" @click=${arrive}>结束任务</button>`
              : nothing
        }
      </div>`,
      page.root,
    );
  }

  const msgOf = (reply: JsonObject) => text(field(reply, 'msg'));

  // The waybill list is asked to reload only when its store flag is set; the task list is asked
  // every time.
  function reloadLists(): void {
    p.engine.call(INDEX_TASKS, 'load');
    if (store.flag('ludanqueren')) p.engine.call(INDEX_WAYBILLS, 'load');
  }

  async function receive(): Promise<void> {
    if (busy) return;
    busy = true;
    p.dialogs.showProgress(LOADING);
    const res = await sureReceive(a, id);
    // Released before the alive check and whatever the outcome, so a failed request can be tapped
    // again.
    busy = false;
    if (!page.alive) return;
    p.dialogs.hideProgress();
    if (!res.ok) {
      void p.dialogs.alert({ msg: res.error.msg });
      return;
    }
    void p.dialogs.alert({ msg: answerText(res.reply) });
    // The server's text is told for a refusal as well as a success, but only code 200 moves the
    // button on to the arrival.
    if (!codeIs(res.reply, 200)) return;
    button = 'arrive';
    draw();
    p.engine.call(INDEX_TASKS, 'load');
  }

  async function arrive(): Promise<void> {
    if (busy) return;
    if (settling) {
      await settle();
      return;
    }
    // Set before the dialog opens, so a second tap cannot stack another confirmation on it.
    busy = true;
    const answer = await p.dialogs.confirm({ msg: '确认已到达目的地？', buttons: ['取消', '确定'] });
    // Only answer 1 goes on, the second button counted from 0; cancelling releases busy and sends
    // nothing.
    if (answer !== 1 || !page.alive) {
      busy = false;
      return;
    }
    p.dialogs.showProgress(LOADING);
    const res = await sureArrive(a, id);
    // This must come before the call to settle below, which returns at once while busy is set.
    busy = false;
    if (!page.alive) return;
    p.dialogs.hideProgress();
    if (!res.ok) {
      void p.dialogs.alert({ msg: res.error.msg });
      return;
    }
    if (!codeIs(res.reply, 200)) {
      void p.dialogs.alert({ msg: answerText(res.reply) });
      return;
    }
    // A unit without fares is finished here: the lists reload and the window closes, and settling
    // stays null.
    if (!hasFares(store.get('unit_id'))) {
      reloadLists();
      p.engine.closeWindow('jsckDetail_win');
      return;
    }
    // A null fare means not fetched yet. From here on a tap on the button skips the confirmation
    // and enters settle.
    settling = { arrival: readArrival(res.reply), fare: null };
    await settle();
  }

  /** The trip has arrived and the task is gone from the list; the detail stays for another try. */
  function failed(msg: string): void {
    p.dialogs.hideProgress();
    void p.dialogs.alert({ msg });
    p.engine.call(INDEX_TASKS, 'load');
    p.engine.call(INDEX_WAYBILLS, 'load');
  }

  /** The fare step from where it stands: the fare, then its storing, then "结算成功！". */
  async function settle(): Promise<void> {
    const s = settling;
    if (!s || busy) return;
    busy = true;
    // The early returns through failed all pass the finally block, which frees busy for the next
    // tap.
    try {
      p.dialogs.showProgress(LOADING);
      // A fare that was already fetched is not asked for again. If the price came back as '35' and
      // storing it failed, the next tap finds s.fare '35' and goes straight to newsCost.
      if (s.fare === null) {
        if (!s.arrival.trip) return failed(FARE_FAILED.noTrip);
        const r = await vehicleUsePay(p.http, s.arrival.trip);
        if (!page.alive) return;
        // An unreadable price gets its own text; the other errors below add their message in
        // brackets to the noFare text.
        if (!r.ok && r.error.kind === 'format') return failed(FARE_FAILED.badFare);
        if (!r.ok) return failed(`${FARE_FAILED.noFare}（${r.error.msg}）`);
        // An empty price is told like a missing one and is not kept, so s.fare stays null and the
        // next tap fetches again.
        if (r.value === '') return failed(FARE_FAILED.noFare);
        s.fare = r.value;
      }
      const stored = await newsCost(a, {
        news_id1: s.arrival.news_id1,
        news_id2: s.arrival.news_id2,
        cost: s.fare,
      });
      if (!page.alive) return;
      if (!stored.ok) return failed(`${FARE_FAILED.notStored}：${stored.error.msg}`);
      if (!codeIs(stored.reply, 200)) {
        // The server's own msg is preferred; when it is empty the text ends in "请稍后重试".
        return failed(`${FARE_FAILED.notStored}：${msgOf(stored.reply) || '请稍后重试'}`);
      }
      // Cleared once the fare is stored, so it cannot be stored twice. Busy stays set until the
      // alert closes, which keeps a tap from starting a new arrival meanwhile.
      settling = null;
      p.dialogs.hideProgress();
      await p.dialogs.alert({ title: '结算成功！', msg: `本次行程价格为${s.fare}元`, buttons: ['确定'] });
      if (!page.alive) return;
      reloadLists();
      p.engine.closeWindow('jsckDetail_win');
    } finally {
      busy = false;
    }
  }

  // The button is already usable here, since it depends on the status parameter and not on the
  // detail reply.
  draw();
  p.dialogs.showProgress(LOADING);
  void driverTask(a, id).then((res) => {
    p.dialogs.hideProgress();
    if (!res.ok) {
      void p.dialogs.alert({ msg: res.error.msg });
      return;
    }
    // A refusal that was told ends the load here, before the reply is read as a task.
    if (toldRefusal(page, res.reply)) return;
    task = readTaskDetail(res.reply);
    draw();
  });
  return { receive: () => void receive(), arrive: () => void arrive() };
});
