/*
 * Shows one request to the leader, takes a pass or a refusal with its reason, and watches for a
 * cancel made meanwhile. load fetches the record, keeps its state in loadedState, draws the
 * sections that state calls for and starts the watch, which compares each fresh state with
 * loadedState. saveBtn sends the decision and, once a reply has come, stops the watch, has two
 * list pages reload and closes the window. A load that fails or is refused draws nothing and
 * starts no watch.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { monthDayMinute, toMinute, toSecond } from '../common/dates';
import { latest } from '../common/latest';
import { driverModeText, member, RequestState, showWaybill } from '../common/records';
import { toldRefusal } from '../common/refused';
import { answerText, field, sameValue } from '../common/reply';
import { spanCells } from '../common/rows';
import { check, toast } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { applyStatus, infoOf, type LeaderDecision, leaderApproval, msgOf, requestInfo } from './api';
import { row } from './cards';

const WATCH_MS = 1000;
export const CHANGED = '该条申请记录的状态发生了改变';

/**
 * True when applystate equals one of the codes by sameValue, which also matches a code that came
 * as text, such as '8' for 8.
 */
const isState = (r: Json | undefined, ...codes: number[]) =>
  codes.some((c) => sameValue(field(r, 'applystate'), c));

/** A disabled "否"/"是" pair with the flag's word checked, if any. */
function flagPair(mark: '否' | '是' | ''): TemplateResult {
  return html`<span class="dp-radios">
    <label><input type="radio" disabled .checked=${mark === '否'} />否</label>
    <label><input type="radio" disabled .checked=${mark === '是'} />是</label>
  </span>`;
}

export function ycspRequestCard(r: JsonObject): TemplateResult {
  const m = (k: string) => member(r, k);
  // Either flag value, 1 or 2, as number or text, adds the fleet block; otherwise the vehicle type
  // and brand are not shown at all.
  const fleet = sameValue(r.isneedlease, 1) || sameValue(r.isneedlease, 2);
  return html`<section class="dp-section dp-request vlk-card">
    <h2 class="dp-sqnum vlk-card-title">申请编号：${m('sqnum')}</h2>
    ${row('申请单位', m('danwei'))} ${row('申请部门', m('department'))} ${row('起始地点', m('startadress'))}
    ${row('目的地点', m('endadress'))} ${row('上车地点', m('geinplace'))}
    <div class="dp-row dp-times vlk-row vlk-pair">
      ${spanCells('预计用车开始时间', monthDayMinute(r.cartime), monthDayMinute(r.endtime))}
    </div>
    ${row('联系人姓名', m('personname'))} ${row('联系人手机号', m('personmobile'))}
    ${row('乘车人数（不包含驾驶员）', `${m('personcount')}人`)} ${row('是否需要驾驶员', driverModeText(r.isdriver))}
    ${row('用车事由', m('reason'))}
    ${
      fleet
        ? html`<div class="dp-fleet">
            ${row('车辆类型', m('vehicletype'))} ${row('车辆品牌', m('payfor_vehiclebrand'))}
            <p class="dp-red">该路单使用的为保障车队</p>
          </div>`
        : nothing
    }
  </section>`;
}

/**
 * Cards for a completed waybill. showWaybill turns way into texts plus a mark and a rows flag for
 * violation and accident, so an ispeccancy of '1' with an isacciddent of 0 shows the violation
 * rows and no accident rows.
 */
function finishedCards(r: JsonObject): TemplateResult {
  const m = (k: string) => member(r, k);
  const w = showWaybill(r.way);
  return html`<section class="dp-section dp-review vlk-card">
      ${row('审核结果', '通过')} ${row('审核人', m('auditname'))} ${row('审核时间', toMinute(r.auditdate))}
    </section>
    <section class="dp-section dp-dispatch vlk-card">
      ${row('派遣结果', '通过')} ${row('驾驶人', m('drivername'))} ${row('车牌号', m('vehiclename'))}
    </section>
    <section class="dp-section dp-waybill vlk-card">
      ${
        sameValue(r.isdriver, 1)
          ? nothing
          : html`<div class="dp-real">
              ${row('实际用车时间', toSecond(r.realcartime))} ${row('实际结束时间', toSecond(r.realendtime))}
            </div>`
      }
      ${row('出车时里程表显示数', w.beforeoutmiles)} ${row('结束时里程表显示数', w.afterinmiles)}
      ${row('过路费用', w.corssfee)} ${row('停车费用', w.parkingfee)} ${row('其他费用', w.otherfee)}
      ${row('其他费用说明', w.feedescribtion)} ${row('是否交通违法', flagPair(w.violation.mark), 'dp-violation')}
      ${
        w.violation.rows
          ? html`${row('违章时间', w.violation.time)} ${row('违章地点', w.violation.place)}
            ${row('违章行为', w.violation.action)}`
          : nothing
      }
      ${row('是否交通事故', flagPair(w.accident.mark), 'dp-accident')}
      ${
        w.accident.rows
          ? html`${row('事故时间', w.accident.time)} ${row('事故地点', w.accident.place)}
            ${row('事故内容', w.accident.content)}`
          : nothing
      }
    </section>`;
}

/** The leader's approval detail: the request, the decision while it waits for the leader, the watch for a cancel. */
export default definePage((page) => {
  const { p } = page;
  const id = page.params.id ?? '';
  let loadedState: Json | undefined = '';
  let cancelWatch: (() => void) | null = null;
  const watches = latest();
  let sending = false;

  // Cancels the timer to come and drops a check still under way, so that its late answer cannot
  // start the watch again.
  function stopWatch(): void {
    cancelWatch?.();
    cancelWatch = null;
    watches.drop();
  }

  // Runs one check and sets the timer for the next after its answer, so a slow answer delays the
  // next check instead of overlapping it. Stopping first keeps a call from outside from starting a
  // second chain beside the running one.
  function refreshState(): void {
    stopWatch();
    void watches.take(applyStatus(page, id)).then((r) => {
      const state = r.ok ? field(r.reply, 'applystate') : undefined;
      // Only a change to cancelled counts: loaded 0 and now '11' alerts, loaded 11 and still 11
      // does not. A failed check gives undefined and just waits for the next.
      if (sameValue(state, RequestState.Cancelled) && !sameValue(loadedState, RequestState.Cancelled)) {
        void p.dialogs.alert({ msg: CHANGED }).then(() => page.reload());
        // Leaves without a timer; the page reloaded after the alert starts its own watch.
        return;
      }
      cancelWatch = page.timer(refreshState, WATCH_MS);
    });
  }

  function choice(): string | undefined {
    return page.root.querySelector<HTMLInputElement>('input[name="result"]:checked')?.value;
  }

  function draw(r: JsonObject): void {
    const decides = isState(r, 0, 8);
    const refused = isState(r, 5, 3);
    render(
      html`<div class="dp-detail">
        ${ycspRequestCard(r)}
        ${
          decides
            ? html`<section class="dp-section dp-decision vlk-card">
                <div class="dp-row vlk-row">
                  <span class="dp-key vlk-key">审批结果</span>
                  <span class="dp-radios">
                    <label><input type="radio" name="result" value="1" @change=${() => check(page, 'pass-panel')} />通过</label>
                    <label><input type="radio" name="result" value="-1" @change=${() => check(page, 'fail-panel')} />未通过</label>
                  </span>
                </div>
                <div class="tab-info pass-panel" hidden></div>
                <div class="tab-info fail-panel" hidden>
                  <div class="dp-key">未通过原因</div>
                  <textarea class="dp-box dispass-reason" placeholder="请在此填写未通过原因"></textarea>
                </div>
              </section>`
            : nothing
        }
        ${refused ? html`<section class="dp-section dp-refused vlk-card">${row('不通过原因', member(r, 'dispassreason'))}</section>` : nothing}
        ${isState(r, RequestState.WaybillCompleted) ? finishedCards(r) : nothing}
        ${decides ? html`<button type="button" class="dp-btn vlk-btn" @click=${() => void saveBtn()}>确认</button>` : nothing}
      </div>`,
      page.root,
    );
  }

  function load(): void {
    p.dialogs.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
    void requestInfo(page, id).then((r) => {
      p.dialogs.hideProgress();
      // The refusal comes before the record, since a refused reply may still carry one.
      if (r.ok && toldRefusal(page, r.reply)) return;
      const info = r.ok ? infoOf(r.reply) : null;
      if (!info) {
        void p.dialogs.alert({ msg: r.ok ? msgOf(r.reply) || '服务器返回的数据无法识别' : r.error.msg });
        return;
      }
      // Must be set before refreshState, which compares against it.
      loadedState = info.applystate;
      draw(info);
      refreshState();
    });
  }

  async function saveBtn(): Promise<void> {
    // A second tap while the first decision is under way is ignored; the flag is set only after
    // the checks below, so a toast never locks the button.
    if (sending) return;
    const result = choice();
    if (result === undefined) {
      toast(page, '请先审批');
      return;
    }
    let decision: LeaderDecision = { result: 1 };
    if (result === '-1') {
      const reason = page.root.querySelector<HTMLTextAreaElement>('.dispass-reason')?.value ?? '';
      // Not trimmed: two blanks pass and are sent as typed.
      if (reason === '') {
        toast(page, '请输入未通过原因');
        return;
      }
      decision = { result: -1, dispass_reason: reason };
    }
    sending = true;
    const r = await leaderApproval(page, id, decision);
    sending = false;
    if (!r.ok) {
      void p.dialogs.alert({ msg: r.error.msg });
      return;
    }
    // Stopped before the alert is awaited, or a check could announce a change over the answer
    // still on screen.
    stopWatch();
    await p.dialogs.alert({ msg: answerText(r.reply) });
    p.engine.call({ window: 'index', frame: 'yongcheshenpi' }, 'load');
    p.engine.call({ window: 'shenpilishi_win', frame: 'shenpilishi' }, 'load');
    // The page can run in a window of either name, depending on how it was opened, so both are
    // closed.
    p.engine.closeWindow('ycspDetail_win');
    p.engine.closeWindow('spDetail_win');
  }

  load();
  return { load, refreshState, saveBtn: () => void saveBtn() };
});
