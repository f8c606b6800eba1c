import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ApiResult } from '../common/api';
import { monthDayMinute } from '../common/dates';
import { clCheck, jsyCheck, pcCheck } from '../common/pickers';
import { driverModeText, member } from '../common/records';
import { toldRefusal } from '../common/refused';
import { answerText, sameValue } from '../common/reply';
import { spanCells } from '../common/rows';
import { localStore } from '../common/store';
import { check, toast } from '../common/vlk';
import { definePage, type Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import {
  type DispatchDecision,
  type DispatchInfo,
  dispatchInfoOf,
  dwApproval,
  msgOf,
  paicheCheck,
  paicheInfo,
  pcShenhe,
} from './api';
import { row } from './cards';

/**
 * Who may dispatch a request: its state and car source, and the stored role (`roles` null: any role but the
 * fleets' dispatchers 18 and 23).
 */
export const DECISION_RULE: readonly { state: number; lease: number; roles: readonly number[] | null }[] = [
  { state: 4, lease: 0, roles: null },
  { state: 4, lease: 1, roles: [18] },
  { state: 12, lease: 2, roles: [23] },
];
/**
 * The roles that a rule with null roles shuts out. A role added to a rule's own list has to be
 * added here too if it must not dispatch under the null rule.
 */
const FLEET_ROLES = [18, 23];

/**
 * True when one rule matches state, car source and role together. State 4 with lease 1 and role 18
 * meets the second rule; the same request with role 23 meets none, since 23 is listed only for
 * state 12 with lease 2.
 */
export function mayDispatch(r: Json | undefined, role: Json | undefined): boolean {
  // A request that is null, an array or a plain value reads as undefined in both fields instead of
  // throwing.
  const f = (k: string) => (r !== null && typeof r === 'object' && !Array.isArray(r) ? r[k] : undefined);
  return DECISION_RULE.some(
    (rule) =>
      sameValue(f('applystate'), rule.state) &&
      sameValue(f('isneedlease'), rule.lease) &&
      (rule.roles === null
        ? !FLEET_ROLES.some((c) => sameValue(role, c))
        : rule.roles.some((c) => sameValue(role, c))),
  );
}

/**
 * Compares through sameValue, like mayDispatch, so both read a state code by the same rule.
 */
const isState = (r: JsonObject, ...codes: number[]) => codes.some((c) => sameValue(r.applystate, c));

/** The request card of the dispatch and administrative details. */
export function pcRequestCard(d: DispatchInfo): TemplateResult {
  const r = d.request;
  const m = (k: string) => member(r, k);
  return html`<section class="dp-section dp-request vlk-card">
    <h2 class="dp-sqnum vlk-card-title">申请编号：${m('sqnum')}</h2>
    ${row('申请单位', d.organize_name)} ${row('申请部门', m('department'))} ${row('起始地点', m('startadress'))}
    ${row('目的地点', m('endadress'))} ${row('上车地点', m('geinplace'))}
    <div class="dp-row dp-times vlk-row vlk-pair">
      ${spanCells('预计用车开始时间', monthDayMinute(r.cartime), monthDayMinute(r.endtime))}
    </div>
    ${row('联系人姓名', m('personname'))} ${row('联系人手机号', m('personmobile'))}
    ${row('乘车人数（不包含驾驶员）', m('personcount'))}
    ${
      m('vehicletype') !== ''
        ? html`${row('车辆类型', m('vehicletype'))} ${row('车辆品牌', m('payfor_vehiclebrand'))}`
        : nothing
    }
    ${row('是否需要驾驶员', driverModeText(r.isdriver))} ${row('用车事由', m('reason'))}
  </section>`;
}

const leaderCard = html`<section class="dp-section dp-leader vlk-card">${row('领导审批结果', '通过')}</section>`;
const adminCard = html`<section class="dp-section dp-admin vlk-card">${row('行政领导审批结果', '通过')}</section>`;

const cancelCard = (r: JsonObject) => html`<section class="dp-section dp-cancel vlk-card">
  <div class="dp-key">取消原因</div>
  <textarea class="dp-box" readonly .value=${member(r, 'dispassreason')}></textarea>
</section>`;

/**
 * The car-availability card: open for an answer, or showing the answer given (8: "本单位派车" for the unit's
 * own car, "保障车队派车" for the support fleet; 7: the support fleet).
 */
function availabilityCard(r: JsonObject): TemplateResult {
  const open = isState(r, -1);
  const own = !open && isState(r, 8) && sameValue(r.isneedlease, 0);
  const fleet = !open && ((isState(r, 8) && sameValue(r.isneedlease, 1)) || isState(r, 7));
  return html`<section class="dp-section dp-availability vlk-card">
    <div class="dp-row vlk-row">
      <span class="dp-key vlk-key">车辆情况</span>
      <span class="dp-radios">
        <label><input type="radio" name="ApplyState" value="8" ?disabled=${!open} .checked=${own} />本单位派车</label>
        <label><input type="radio" name="ApplyState" value="7" ?disabled=${!open} .checked=${fleet} />保障车队派车</label>
      </span>
    </div>
  </section>`;
}

/** A decision choice shown alone, marked and disabled (its radio hidden), for a decision already made. */
const shownAlone = (name: string, value: string, text: string) =>
  html`<label><input type="radio" name=${name} value=${value} checked disabled hidden />${text}</label>`;

/**
 * The dispatch detail of the dispatchers and the administrative approval detail of the law-enforcement leader:
 * the request, the earlier steps by state, and the answer that the request awaits from this user.
 */
export default definePage((page) => {
  const { p } = page;
  const admin = page.variant === 'qflingdao';
  const id = page.params.id ?? '';
  let sending = false;
  const q = <T extends Element>(s: string) => page.root.querySelector<T>(s);
  const chosen = (name: string) =>
    q<HTMLInputElement>(`input[name="${name}"]:checked:not([disabled])`)?.value;

  function dispatchCard(d: DispatchInfo, decides: boolean): TemplateResult {
    const r = d.request;
    const selfDrive = sameValue(r.isdriver, 1);
    const refused = !decides && isState(r, 3);
    const passed = !decides && !refused;
    const pick = (open: (pg: Page) => unknown) => () => {
      if (decides) void open(page);
    };
    return html`<section class="dp-section dp-dispatch vlk-card">
      <div class="dp-row vlk-row">
        <span class="dp-key vlk-key">派车结果</span>
        <span class="dp-radios">
          ${
            decides
              ? html`<label><input type="radio" name="result" value="6" @change=${() => check(page, 'pass-panel')} />通过</label>
                <label><input type="radio" name="result" value="7" @change=${() => check(page, 'fail-panel')} />未通过</label>`
              : refused
                ? shownAlone('result', '7', '未通过')
                : shownAlone('result', '6', '通过')
          }
        </span>
      </div>
      <div class="tab-info pass-panel" ?hidden=${!passed}>
        ${
          selfDrive
            ? nothing
            : row(
                '派遣驾驶员',
                html`<input name="jsy" readonly placeholder="点击选择驾驶员" .value=${d.drivername} @click=${pick(jsyCheck)} />`,
                'dp-driver',
              )
        }
        ${row(
          '派遣车辆',
          html`<input name="cl" readonly placeholder="点击选择车辆" .value=${d.vehicleno} @click=${pick(clCheck)} />`,
          'dp-vehicle',
        )}
      </div>
      <div class="tab-info fail-panel" ?hidden=${!refused}>
        <div class="dp-key">未通过原因
          ${decides ? html`<button type="button" class="dp-plus vlk-hit" aria-label="选择未通过原因" @click=${() => pcCheck(page)}>+</button>` : nothing}
        </div>
        <textarea class="dp-box reason" ?readonly=${!decides}
          placeholder="请在此填写未通过原因，或者点击右方加号选择未通过原因" .value=${member(r, 'dispassreason')}></textarea>
      </div>
    </section>`;
  }

  function adminDecisionCard(decides: boolean): TemplateResult {
    return html`<section class="dp-section dp-admin-decision vlk-card">
      <div class="dp-row vlk-row">
        <span class="dp-key vlk-key">行政领导审批</span>
        <span class="dp-radios">
          ${
            decides
              ? html`<label><input type="radio" name="result" value="1" @change=${() => check(page, 'pass-panel')} />通过</label>
                <label><input type="radio" name="result" value="0" @change=${() => check(page, 'fail-panel')} />未通过</label>`
              : shownAlone('result', '1', '通过')
          }
        </span>
      </div>
      <div class="tab-info pass-panel" ?hidden=${decides}></div>
      <div class="tab-info fail-panel" hidden>
        <div class="dp-key">未通过原因</div>
        <textarea class="dp-box dw-reason" placeholder="请在此填写未通过原因"></textarea>
      </div>
    </section>`;
  }

  const button = (fn: () => Promise<void>) =>
    html`<button type="button" class="dp-btn vlk-btn" @click=${() => void fn()}>确认</button>`;

  /** The cards of the dispatcher's detail by state, and the button of the answer it takes. */
  function dispatcherCards(d: DispatchInfo): TemplateResult {
    const r = d.request;
    if (mayDispatch(r, localStore(page).get('role'))) {
      return html`${leaderCard} ${isState(r, 12) ? adminCard : nothing} ${dispatchCard(d, true)} ${button(saveBtn)}`;
    }
    if (isState(r, 3, 1, 2, 6, 10)) return html`${leaderCard} ${dispatchCard(d, false)}`;
    if (isState(r, 8, 7)) return availabilityCard(r);
    if (isState(r, -1)) return html`${availabilityCard(r)} ${button(fankuiBtn)}`;
    if (isState(r, 11)) return cancelCard(r);
    return html``;
  }

  /** The law-enforcement leader's cards; a cancelled request shows its reason and takes no answer. */
  function adminCards(d: DispatchInfo): TemplateResult {
    const r = d.request;
    if (isState(r, 4)) return html`${leaderCard} ${adminDecisionCard(true)} ${button(saveBtn)}`;
    if (isState(r, 3)) return leaderCard;
    if (isState(r, 1, 2, 6, 10)) return html`${leaderCard} ${adminDecisionCard(false)}`;
    if (isState(r, 8, 7)) return availabilityCard(r);
    if (isState(r, -1)) return html`${availabilityCard(r)} ${button(fankuiBtn)}`;
    if (isState(r, 11)) return cancelCard(r);
    return html``;
  }

  function load(): void {
    p.dialogs.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
    void paicheInfo(page, id).then((r) => {
      p.dialogs.hideProgress();
      if (r.ok && toldRefusal(page, r.reply)) return;
      const d = r.ok ? dispatchInfoOf(r.reply) : null;
      if (!d) {
        void p.dialogs.alert({ msg: r.ok ? msgOf(r.reply) || '服务器返回的数据无法识别' : r.error.msg });
        return;
      }
      render(
        html`<div class="dp-detail">${pcRequestCard(d)} ${admin ? adminCards(d) : dispatcherCards(d)}</div>`,
        page.root,
      );
    });
  }

  /** Sends an answer; any reply is shown, then the lists reload and the window closes. */
  async function answer(send: () => Promise<ApiResult>): Promise<void> {
    if (sending) return;
    sending = true;
    p.dialogs.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
    const r = await send();
    sending = false;
    p.dialogs.hideProgress();
    if (!r.ok) return;
    await p.dialogs.alert({ msg: answerText(r.reply) });
    p.engine.call({ window: 'index', frame: 'paiche' }, 'load');
    p.engine.call({ window: 'lishiludan_win', frame: 'lishiludan' }, 'load');
    p.engine.closeWindow('pcDetail_win');
  }

  /** The field's picked record id; a field filled at load, or emptied, holds none. */
  function pickedId(name: string): string {
    const el = q<HTMLInputElement>(`input[name="${name}"]`);
    return el && el.value !== '' ? el.id : '';
  }

  async function saveBtn(): Promise<void> {
    const result = chosen('result');
    if (result === undefined) {
      void p.dialogs.alert({ msg: '请先审批' });
      return;
    }
    if (admin) {
      const reason = q<HTMLTextAreaElement>('.dw-reason')?.value ?? '';
      if (result === '0' && reason === '') {
        toast(page, '请输入不通过原因');
        return;
      }
      await answer(() => dwApproval(page, id, result === '1' ? 1 : 0, reason));
      return;
    }
    let decision: DispatchDecision;
    if (result === '6') {
      const withDriver = q('input[name="jsy"]') !== null;
      const driverId = withDriver ? pickedId('jsy') : '';
      const vehicleId = pickedId('cl');
      if (withDriver && driverId === '') {
        toast(page, '请选择驾驶员');
        return;
      }
      if (vehicleId === '') {
        toast(page, '请选择派遣车辆');
        return;
      }
      decision = { result: 6, driver_id: driverId, vehicle_id: vehicleId };
    } else {
      const reason = q<HTMLTextAreaElement>('textarea.reason')?.value ?? '';
      if (reason === '') {
        toast(page, '请输入不通过原因');
        return;
      }
      decision = { result: 7, dissend_reason: reason };
    }
    await answer(() => paicheCheck(page, id, decision));
  }

  async function fankuiBtn(): Promise<void> {
    const v = chosen('ApplyState');
    if (v === undefined) {
      void p.dialogs.alert({ msg: '请选择是否车辆情况' });
      return;
    }
    await answer(() => pcShenhe(page, id, v === '8' ? 8 : 7));
  }

  load();
  return { load, saveBtn: () => void saveBtn(), fankuiBtn: () => void fankuiBtn() };
});
