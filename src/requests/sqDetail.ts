import { html, nothing, render, type TemplateResult } from 'lit-html';
import { bindDateRange } from '../common/datefield';
import { monthDayMinute, toMinute, toSecond } from '../common/dates';
import { phoneGlyph, pinGlyph, plusGlyph } from '../common/icons';
import { latest } from '../common/latest';
import { bindPhoneCheck, phoneHistory } from '../common/phone';
import { carLeix, carPinpai, cause, qxCause } from '../common/pickers';
import {
  type ApplyEditForm,
  CarSource,
  DriverMode,
  editFleetOf,
  FleetType,
  member,
  RequestState,
  showWaybill,
} from '../common/records';
import { toldRefusal } from '../common/refused';
import { codeIs, field, msgText, NOT_SUBMITTED_TEXT, SUBMITTED_TEXT, sameValue, text } from '../common/reply';
import { cell, spanCells } from '../common/rows';
import { toast } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { applyEdit, applyStatus, cancelApply, infoOf, requestInfo, stateOf } from './api';
import './sqDetail.css';

export type DetailRole = 'lingdao' | 'shenqingzhe';
/**
 * Null leaves the card out altogether, while "empty" draws it with its labels and blank values.
 */
export type Review = 'passed' | 'refused' | 'empty' | null;

/** What the detail shows of a request loaded in a state. */
export interface DetailCards {
  /** The request card as rows, or the edit form in its place (`refile`: the form of a request without a car). */
  request: 'rows' | 'edit' | 'refile';
  leader: Review;
  admin: Review;
  dispatch: Review;
  trip: boolean;
  /** The cancel card and "取消申请"; "确认申请" goes with the edit form. */
  cancel: boolean;
}

/**
 * sameValue compares by value, so a state sent as "0" matches the code 0. A missing state matches
 * none of the codes used here.
 */
const is = (v: Json | undefined, ...codes: number[]) => codes.some((c) => sameValue(v, c));

/** The cards of the detail by the loaded state (compared by value) and the role. */
export function detailCards(
  role: DetailRole,
  state: Json | undefined,
  isneedlease: Json | undefined,
): DetailCards {
  const leader = role === 'lingdao';
  const out: DetailCards = {
    request: 'rows',
    leader: null,
    admin: null,
    dispatch: null,
    trip: false,
    cancel: false,
  };
  // The two roles mirror each other in the first states: in -1 the leader gets the form and the
  // applicant rows, in 0 the applicant gets the form and the leader rows. In -1 both may cancel.
  if (is(state, -1)) {
    out.request = leader ? 'edit' : 'rows';
    out.cancel = true;
  } else if (is(state, 0)) {
    if (!leader) {
      out.request = 'edit';
      out.cancel = true;
    }
  } else if (is(state, 7)) {
    // Both roles may file the request again, with a form that differs from a plain edit: no
    // boarding place, and a vehicle class is required.
    out.request = 'refile';
    out.cancel = true;
  } else if (is(state, 8)) {
    // The leader sees blank leader and dispatch cards here even if the record carries names, and
    // the applicant sees just the cancel card.
    if (leader) {
      out.leader = 'empty';
      out.dispatch = 'empty';
    } else out.cancel = true;
  } else if (is(state, 4)) out.leader = 'passed';
  else if (is(state, 5)) out.leader = 'refused';
  else if (is(state, 3)) {
    // A refused dispatch implies a passed leader review. With car source 2 the administrative
    // review further down passes too, giving passed, passed, refused.
    out.leader = 'passed';
    out.dispatch = 'refused';
  } else if (is(state, 1, 6, 9, 10)) {
    out.leader = 'passed';
    out.dispatch = 'passed';
  } else if (is(state, 2)) {
    out.leader = 'passed';
    out.dispatch = 'passed';
    out.trip = true;
  } else if (is(state, 12, 13)) out.leader = 'passed';
  // The administrative review shows once its decision exists: 12 and 13, and the states a law-enforcement
  // request reaches only after it was approved.
  if (is(state, 13)) out.admin = 'refused';
  else if (is(state, 12)) out.admin = 'passed';
  else if (sameValue(isneedlease, CarSource.LawEnforcementFleet) && is(state, 1, 2, 3, 6, 9, 10))
    out.admin = 'passed';
  // A state matched by no branch, such as 11, 14 or null, keeps the defaults: the request rows and
  // no other card.
  return out;
}

/**
 * The function returns true when the check fails; the string is the message for that failure.
 */
type Check = [(f: ApplyEditForm, refile: boolean) => boolean, string];

/** The checks of a save, in order; the first that fails is told. A value of blanks passes, only '' fails. */
export const EDIT_CHECKS: readonly Check[] = [
  [(f, refile) => refile && f.VehicleType === '', '请选择保障车队类型'],
  [(f) => f.apply_name === '', '请填写联系人姓名'],
  [(f) => f.start_address === '', '请填写起始地点'],
  [(f) => f.end_address === '', '请填写目的地点'],
  [(f) => f.start_time === '', '请填写用车时间'],
  [(f) => f.apply_phone === '', '请填写手机号'],
  [(f) => f.apply_num === '', '请选中乘车人数'],
  [(f) => f.reason === '', '请填写用车事由'],
];

export function editRefusal(f: ApplyEditForm, refile: boolean): string | null {
  // find stops at the first failing check, so one message is told at a time. With both end_address
  // and start_time empty the answer is the text about the destination. Null means that the form
  // may be sent.
  return EDIT_CHECKS.find(([fails]) => fails(f, refile))?.[1] ?? null;
}

const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false };
/**
 * Counted from the answer of one check to the start of the next, so a slow server is asked less
 * often and checks don't pile up.
 */
const WATCH_MS = 1000;
export const STATE_CHANGED = '该条申请记录的状态发生了改变';
/**
 * The same frame name inside two different windows. done() calls load on each without looking
 * whether that window is open.
 */
const HISTORIES = [
  { window: 'index', frame: 'shenqinglishi' },
  { window: 'lishiludan_win', frame: 'shenqinglishi' },
];

const row = (label: string, value: string, cls = '') =>
  html`<li class="sqxq-row vlk-row ${cls}"><span class="sqxq-label vlk-key">${label}</span><span class="sqxq-val vlk-val">${value}</span></li>`;

/** One request in full, with its edit, re-filing and cancel controls where the state allows them. */
export default definePage((page) => {
  const role: DetailRole = page.variant === 'lingdao' ? 'lingdao' : 'shenqingzhe';
  const { p } = page;
  const id = page.params.id ?? '';

  let loadedState: Json | undefined;
  /** The code of this page's last save or cancel reply; 200 keeps the watch from announcing its own change. */
  let ownSaveCode: Json | undefined;
  let cancelNext: (() => void) | null = null;
  let saving = false;
  let refile = false;
  const loads = latest();
  const watches = latest();

  const input = (name: string) => page.root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const valueFor = (name: string) => input(name)?.value ?? '';

  function requestRows(r: JsonObject, state: Json | undefined): TemplateResult {
    const end = member(r, 'endtime');
    const count = member(r, 'personcount');
    return html`<ul class="sqxq-rows vlk-rows">
      ${row('申请单位', member(r, 'danwei'))} ${row('申请部门', member(r, 'department'))}
      ${row('起始地点', member(r, 'startadress'))} ${row('目的地点', member(r, 'endadress'))}
      ${is(state, 7) ? nothing : row('上车地点', member(r, 'geinplace'))}
      <li class="sqxq-row sqxq-times vlk-row vlk-pair">
        ${spanCells('预计用车开始时间', monthDayMinute(field(r, 'cartime')), end ? monthDayMinute(end) : '')}
      </li>
      ${row('联系人姓名', member(r, 'personname'))} ${row('联系人手机号', member(r, 'personmobile'))}
      ${row('乘车人数（不包含驾驶员）', count === '' ? '' : `${count}人`)} ${row('用车事由', member(r, 'reason'))}
    </ul>`;
  }

  function editForm(r: JsonObject, kind: 'edit' | 'refile'): TemplateResult {
    const fleet = editFleetOf(field(r, 'isneedlease'));
    const vehicleRow = kind === 'refile' || member(r, 'vehicletype') !== '';
    // The pin icons open nothing here: the address map hands its choice to the request form alone.
    return html`<ul class="sqxq-form">
      <li class="sqxq-in"><input name="start_address" placeholder="起始地点" .value=${member(r, 'startadress')} /><i class="sqxq-icon sqxq-pin">${pinGlyph}</i></li>
      <li class="sqxq-in"><input name="end_address" placeholder="目的地点" .value=${member(r, 'endadress')} /><i class="sqxq-icon sqxq-pin">${pinGlyph}</i></li>
      ${
        kind === 'refile'
          ? nothing
          : html`<li class="sqxq-in"><input name="wait_address" placeholder="上车地点" readonly .value=${member(r, 'geinplace')} /></li>`
      }
      <li class="sqxq-in"><input name="appDate" class="startTime" placeholder="预计用车开始时间" readonly .value=${toMinute(field(r, 'cartime'))} /></li>
      <li class="sqxq-in"><input name="appDate1" class="endTime" placeholder="预计结束时间" readonly .value=${toMinute(field(r, 'endtime'))} /></li>
      <li class="sqxq-in"><input name="apply_name" placeholder="联系人姓名" .value=${member(r, 'personname')} /></li>
      <li class="sqxq-in">
        <input name="apply_phone" type="tel" class="sjh" placeholder="联系人手机号" .value=${member(r, 'personmobile')} />
        <i class="sqxq-icon sqxq-phone vlk-hit" role="button" aria-label="选择手机号" @click=${() => phoneHistory(page)}>${phoneGlyph}</i>
      </li>
      <li class="sqxq-in"><input name="apply_num" type="number" placeholder="乘车人数（不包含驾驶员）" .value=${member(r, 'personcount')} /></li>
      <li class="sqxq-in sqxq-reason">
        <div class="sqxq-reason-hd"><span>用车事由</span><i class="sqxq-icon sqxq-add vlk-hit" role="button" aria-label="选择用车事由" @click=${() => cause(page)}>${plusGlyph}</i></div>
        <textarea name="reason" class="reason" placeholder="请在此填写用车事由，或者点击右方加号选择用车事由" .value=${member(r, 'reason')}></textarea>
      </li>
      <li class="sqxq-in sqxq-fleet">
        <label><input type="radio" name="carType" value="1" ?checked=${fleet === FleetType.SupportFleet} @change=${carTypeChange} />保障车队</label>
        <label><input type="radio" name="carType" value="3" ?checked=${fleet === FleetType.LawEnforcementFleet} @change=${carTypeChange} />综合行政执法车辆</label>
      </li>
      <li class="sqxq-in sqxq-vehicle" ?hidden=${!vehicleRow}>
        <input name="car_leix" placeholder="保障车队类型" readonly .value=${member(r, 'vehicletype')} @click=${selectLeiX} />
        <input name="car_pinpai" placeholder="选择车辆品牌" readonly .value=${member(r, 'payfor_vehiclebrand')} @click=${selectPinP} />
      </li>
    </ul>`;
  }

  function driverRow(r: JsonObject, state: Json | undefined): TemplateResult {
    if (role === 'lingdao' && is(state, 7)) {
      return html`<div class="sqxq-card sqxq-driver vlk-card vlk-row"><span class="sqxq-label vlk-key">是否需要驾驶员</span>
        <label><input type="radio" name="isdriver" value="0" checked disabled />是</label>
        <label><input type="radio" name="isdriver" value="1" disabled />否</label></div>`;
    }
    const mode = is(field(r, 'isdriver'), DriverMode.WithDriver)
      ? '是'
      : is(field(r, 'isdriver'), DriverMode.SelfDrive)
        ? '否'
        : '';
    return html`<div class="sqxq-card sqxq-driver vlk-card vlk-row"><span class="sqxq-label vlk-key">是否需要驾驶员</span><span class="sqxq-val vlk-val">${mode}</span></div>`;
  }

  function reviewCard(
    cls: string,
    title: string,
    review: Review,
    v: { reason: string; by: string; at: string },
  ) {
    if (!review) return nothing;
    const empty = review === 'empty';
    const result = empty ? '' : review === 'passed' ? '通过' : '未通过';
    return html`<ul class="sqxq-card vlk-card ${cls}">
      ${row(title, result)}
      ${review === 'passed' ? nothing : row('审核不通过说明', empty ? '' : v.reason)}
      ${row('审核人', empty ? '' : v.by)} ${row('审核时间', empty ? '' : v.at)}
    </ul>`;
  }

  function dispatchCard(r: JsonObject, review: Review) {
    if (!review) return nothing;
    const empty = review === 'empty';
    const driver = member(r, 'drivername') || '自驾';
    return html`<ul class="sqxq-card vlk-card sqxq-dispatch">
      ${row('派遣结果', empty ? '' : review === 'passed' ? '通过' : '未通过')}
      ${review === 'passed' ? nothing : row('派车不通过说明', empty ? '' : member(r, 'dispassreason'))}
      <li class="sqxq-row sqxq-pair vlk-row vlk-pair">
        ${cell('驾驶员', empty ? '' : driver)} ${cell('车牌号', empty ? '' : member(r, 'vehiclename'))}
      </li>
    </ul>`;
  }

  function tripCard(r: JsonObject) {
    const w = showWaybill(field(r, 'way') ?? undefined);
    const pair = (a: [string, string], b: [string, string]) =>
      html`<li class="sqxq-row sqxq-pair vlk-row vlk-pair">${cell(a[0], a[1])} ${cell(b[0], b[1])}</li>`;
    return html`<ul class="sqxq-card vlk-card sqxq-trip">
      ${
        sameValue(field(r, 'isdriver'), DriverMode.SelfDrive)
          ? nothing
          : pair(
              ['实际用车时间', toSecond(field(r, 'realcartime'))],
              ['实际结束时间', toSecond(field(r, 'realendtime'))],
            )
      }
      ${pair(['出车时里程表显示数', w.beforeoutmiles], ['结束时里程表显示数', w.afterinmiles])}
      ${pair(['过路费用', w.corssfee], ['停车费用', w.parkingfee])}
      ${pair(['其他费用', w.otherfee], ['其他费用说明', w.feedescribtion])}
      ${row('是否交通违法', w.violation.mark)}
      ${w.violation.rows ? html`${row('违章时间', w.violation.time)} ${row('违章地点', w.violation.place)} ${row('违章行为', w.violation.action)}` : nothing}
      ${row('是否交通事故', w.accident.mark)}
      ${w.accident.rows ? html`${row('事故时间', w.accident.time)} ${row('事故地点', w.accident.place)} ${row('事故内容', w.accident.content)}` : nothing}
    </ul>`;
  }

  function draw(r: JsonObject): void {
    const state = field(r, 'applystate');
    const c = detailCards(role, state, field(r, 'isneedlease'));
    const form = c.request !== 'rows';
    render(
      html`<div class="sqxq">
        <div class="sqxq-card vlk-card sqxq-request">
          <h2 class="sqxq-num vlk-card-title">申请编号：${member(r, 'sqnum')}</h2>
          ${form ? html`<p class="sqxq-unit">${member(r, 'danwei')}</p>${editForm(r, c.request as 'edit' | 'refile')}` : requestRows(r, state)}
        </div>
        ${driverRow(r, state)}
        ${reviewCard('sqxq-leader', '审核结果', c.leader, { reason: member(r, 'dispassreason'), by: member(r, 'auditname'), at: toMinute(field(r, 'auditdate')) })}
        ${reviewCard('sqxq-admin', '行政审核结果', c.admin, { reason: member(r, 'dwdisreason'), by: member(r, 'dwleader'), at: toMinute(field(r, 'dwleadertime')) })}
        ${dispatchCard(r, c.dispatch)} ${c.trip ? tripCard(r) : nothing}
        ${
          c.cancel
            ? html`<div class="sqxq-card vlk-card sqxq-cancel">
                <div class="sqxq-reason-hd"><span>取消申请原因</span><i class="sqxq-icon sqxq-add vlk-hit" role="button" aria-label="选择取消原因" @click=${() => qxCause(page)}>${plusGlyph}</i></div>
                <textarea class="qxyy" name="qxyy" placeholder="请在此填写取消原因，或者点击右方加号选择取消原因"></textarea>
              </div>
              <div class="sqxq-btns">
                <button type="button" class="sqxq-qx vlk-btn" @click=${qxsq}>取消申请</button>
                ${form ? html`<button type="button" class="sqxq-bc vlk-btn" @click=${bcsq}>确认申请</button>` : nothing}
              </div>`
            : nothing
        }
      </div>`,
      page.root,
    );
    if (form) {
      const start = input('appDate');
      const end = input('appDate1');
      if (start && end) bindDateRange(page, { start, end }, { mode: 'datetime' });
    }
  }

  function load(): void {
    p.dialogs.showProgress(PROGRESS);
    void loads.take(requestInfo(page, id)).then((res) => {
      p.dialogs.hideProgress();
      if (!res.ok) {
        void p.dialogs.alert({ msg: res.error.msg });
        return;
      }
      if (toldRefusal(page, res.reply)) return;
      const r = infoOf(res.reply);
      if (!r) {
        const msg = text(field(res.reply, 'msg'));
        if (msg) void p.dialogs.alert({ msg });
        return;
      }
      loadedState = field(r, 'applystate');
      refile = is(loadedState, RequestState.NoVehicleAvailable);
      saving = false;
      draw(r);
      refreshState();
    });
  }

  /** One step of the status watch. */
  function refreshState(): void {
    cancelNext?.();
    cancelNext = null;
    const again = () => {
      cancelNext = page.timer(refreshState, WATCH_MS);
    };
    void watches.take(applyStatus(page, id)).then((res) => {
      // A reply without a state (an error reply, an expired session) says nothing about the request.
      const now = res.ok ? stateOf(res.reply) : undefined;
      if (now === undefined) return again();
      if (!is(loadedState, RequestState.AwaitingLeaderReview) || sameValue(now, loadedState)) return again();
      // Its own save or cancel moved the request: the page is about to close, and the watch ends.
      if (sameValue(ownSaveCode, 200)) return;
      void p.dialogs.alert({ msg: STATE_CHANGED }).then(() => page.reload());
    });
  }

  function formValues(): ApplyEditForm {
    const chosen = page.root.querySelector<HTMLInputElement>('input[name="carType"]:checked');
    return {
      id,
      apply_name: valueFor('apply_name'),
      apply_phone: valueFor('apply_phone'),
      apply_num: valueFor('apply_num'),
      start_address: valueFor('start_address'),
      end_address: valueFor('end_address'),
      reason: page.root.querySelector<HTMLTextAreaElement>('textarea[name="reason"]')?.value ?? '',
      start_time: valueFor('appDate'),
      end_time: valueFor('appDate1'),
      car_type: '',
      VehicleType: valueFor('car_leix'),
      Payfor_VehicleBrand: valueFor('car_pinpai'),
      youchangorzhifa: chosen?.value ?? '',
    };
  }

  /** After a successful save or cancel: the requester's histories load again and the detail closes. */
  function done(): void {
    for (const t of HISTORIES) p.engine.call(t, 'load');
    p.engine.closeWindow('sqDetail_win');
  }

  function bcsq(): void {
    if (saving) return;
    saving = true;
    const form = formValues();
    const refusal = editRefusal(form, refile);
    if (refusal) {
      toast(page, refusal);
      saving = false;
      return;
    }
    p.dialogs.showProgress(PROGRESS);
    void applyEdit(page, form).then((res) => {
      p.dialogs.hideProgress();
      saving = false;
      if (!res.ok) {
        void p.dialogs.alert({ msg: NOT_SUBMITTED_TEXT });
        return;
      }
      answered(res.reply, NOT_SUBMITTED_TEXT);
    });
  }

  /** Tells the server's answer; only a success closes the window, a refusal keeps what the user typed. */
  function answered(reply: Json, fallback: string): void {
    const ok = codeIs(reply, 200);
    // A later refusal (a second tap on "取消申请") does not undo the success: the change is still this page's own.
    if (!sameValue(ownSaveCode, 200)) ownSaveCode = field(reply, 'code');
    const msg = msgText(field(reply, 'msg'), ok ? SUBMITTED_TEXT : fallback);
    void p.dialogs.alert({ msg }).then(() => {
      if (ok) done();
    });
  }

  function qxsq(): void {
    const reason = valueFor('qxyy');
    if (reason === '') {
      toast(page, '请输入取消申请原因');
      return;
    }
    void cancelApply(page, { id, reason }).then((res) => {
      if (!res.ok) {
        void p.dialogs.alert({ msg: res.error.msg });
        return;
      }
      answered(res.reply, '取消失败，请稍后重试');
    });
  }

  function chosenFleet(): string {
    return page.root.querySelector<HTMLInputElement>('input[name="carType"]:checked')?.value ?? '';
  }

  function carTypeChange(): void {
    for (const n of ['car_leix', 'car_pinpai']) {
      const el = input(n);
      if (el) el.value = '';
    }
  }

  function selectLeiX(): void {
    carLeix(page, chosenFleet());
  }

  function selectPinP(): void {
    if (valueFor('car_leix') === '') {
      void p.dialogs.alert({ title: '错误', msg: '请选择车队类型' });
      return;
    }
    carPinpai(page, chosenFleet());
  }

  bindPhoneCheck(page);
  load();
  return { load, refreshState, bcsq, qxsq, selectLeiX, selectPinP, carTypeChange };
});
