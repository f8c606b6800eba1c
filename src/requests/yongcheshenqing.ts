import { html, render } from 'lit-html';
import { bindDateRange } from '../common/datefield';
import { phoneGlyph, pinGlyph, plusGlyph } from '../common/icons';
import { bindPhoneCheck, phoneHistory } from '../common/phone';
import { cause } from '../common/pickers';
import type { ApplyAddFields } from '../common/records';
import { SUBMITTED_TEXT, text } from '../common/reply';
import { localStore } from '../common/store';
import { openScreen, toast } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json } from '../platform/types';
import { applyAdd } from './api';
import './yongcheshenqing.css';

/**
 * Shown when a submit is not accepted and there is no refusal text to show instead.
 */
export const FAILED = '提交失败请稍后重试';
export const NAME_TOO_LONG = '姓名不能太长';
/**
 * Counted in code points, as cutChars counts; a name of exactly 4 is left alone.
 */
const NAME_MAX = 4;
/**
 * The progress is not modal; the form raises its own mask element beside it.
 */
const WAIT = { title: '努力加载中...', text: '先喝杯茶...', modal: false };

/** The checks of a submit, in order; a field is empty only when it holds the empty text (blanks pass). */
const CHECKS: [(v: ApplyAddFields, phoneMark: string | null) => boolean, string][] = [
  [(v) => v.start_address === '', '请填写起始地点'],
  [(v) => v.end_address === '', '请填写目的地点'],
  [(v) => v.GeinPlace === '', '请填写上车地点'],
  [(v) => v.start_time === '', '请填写用车时间'],
  [(v) => v.apply_name === '', '请填写姓名'],
  [(v) => v.apply_phone === '', '请填写手机号'],
  [(_, mark) => mark === 'false', '请填写正确的手机号'],
  [(v) => v.apply_num === '', '请选中乘车人数'],
  [(v) => v.reason === '', '请填写用车事由'],
];

/** The toast of the first check that fails, or null when the request may be sent. */
export function firstFailure(v: ApplyAddFields, phoneMark: string | null): string | null {
  // find stops at the first rule that holds, so the order of CHECKS decides the text: with both
  // end_address and apply_name empty the result is '请填写目的地点'. No match gives undefined, which
  // becomes null.
  return CHECKS.find(([fails]) => fails(v, phoneMark))?.[1] ?? null;
}

/** A text cut to its first n characters, counting code points (a character outside the BMP is one). */
export function cutChars(s: string, n: number): string {
  // Spreading splits by code point, so a surrogate pair is not cut in half. 'abcde' with n = 4
  // gives 'abcd'; 'abcd' comes back unchanged.
  const chars = [...s];
  return chars.length > n ? chars.slice(0, n).join('') : s;
}

/** The request form of the applicant's and the leader's homes; one submit files one request. */
export default definePage((page) => {
  const { p } = page;
  const unit = text(localStore(page).get('unit'));
  /** Raised while no submission is under way. */
  let idle = true;
  let masked = false;

  function draw(): void {
    render(
      html`<div class="ycsq">
        <div class="ycsq-card">
          <h2 class="ycsq-title">用车申请</h2>
          <p class="ycsq-sub">请仔细填写以下内容</p>
          <p class="ycsq-unit">${unit}</p>
          <div class="ycsq-field"><input name="bumen" placeholder="请填写部门" autocomplete="off" /></div>
          <div class="ycsq-field">
            <input name="start_address" placeholder="起始地点" autocomplete="off" />
            <button type="button" class="ycsq-icon ycsq-loc vlk-hit" aria-label="在地图上选择起始地点" @click=${() => adrCheck('start')}>${pinGlyph}</button>
          </div>
          <div class="ycsq-field">
            <input name="end_address" placeholder="目的地点" autocomplete="off" />
            <button type="button" class="ycsq-icon ycsq-loc vlk-hit" aria-label="在地图上选择目的地点" @click=${() => adrCheck('end')}>${pinGlyph}</button>
          </div>
          <div class="ycsq-field"><input name="wait_address" placeholder="上车地点" autocomplete="off" /></div>
          <div class="ycsq-field"><input name="appDate" placeholder="预计用车开始时间" readonly /></div>
          <div class="ycsq-field"><input name="appDate1" placeholder="预计结束时间" readonly /></div>
          <div class="ycsq-field">
            <input name="apply_name" placeholder="联系人姓名" autocomplete="off" @blur=${nameLeft} />
          </div>
          <div class="ycsq-field">
            <input name="apply_phone" class="sjh" type="tel" placeholder="联系人手机号" autocomplete="off" />
            <button type="button" class="ycsq-icon ycsq-phone vlk-hit" aria-label="选择手机号" @click=${() => phoneHistory(page)}>${phoneGlyph}</button>
          </div>
          <div class="ycsq-field">
            <input name="apply_num" type="number" min="0" inputmode="numeric" placeholder="乘车人数（不包含驾驶员）" />
          </div>
          <div class="ycsq-field ycsq-jsy">
            <span class="ycsq-label">是否需要驾驶员</span>
            <label><input type="radio" name="jsy" value="0" checked />是</label>
            <label><input type="radio" name="jsy" value="1" />否</label>
          </div>
          <div class="ycsq-field ycsq-reason-head">
            <span class="ycsq-label">用车事由</span>
            <button type="button" class="ycsq-icon ycsq-add vlk-hit" aria-label="选择用车事由" @click=${() => cause(page)}>${plusGlyph}</button>
          </div>
          <textarea name="reason" class="reason" rows="3" placeholder="请在此填写用车事由，或者点击右方加号选择用车事由"></textarea>
        </div>
        <button type="button" class="ycsq-btn vlk-btn" @click=${submitBtn}>确认申请</button>
        <div class="ycsq-mask" ?hidden=${!masked}></div>
      </div>`,
      page.root,
    );
  }

  const input = (name: string) =>
    page.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;

  function values(): ApplyAddFields {
    const v = (name: string) => input(name).value;
    const jsy = page.root.querySelector<HTMLInputElement>('input[name="jsy"]:checked');
    return {
      apply_name: v('apply_name'),
      apply_phone: v('apply_phone'),
      apply_num: v('apply_num'),
      start_address: v('start_address'),
      end_address: v('end_address'),
      GeinPlace: v('wait_address'),
      reason: v('reason'),
      start_time: v('appDate'),
      end_time: v('appDate1'),
      car_type: '',
      isdriver: jsy?.value ?? '0',
      department: v('bumen'),
    };
  }

  function mask(up: boolean): void {
    masked = up;
    draw();
  }

  function nameLeft(): void {
    const el = input('apply_name');
    const cut = cutChars(el.value, NAME_MAX);
    if (cut === el.value) return;
    el.value = cut;
    toast(page, NAME_TOO_LONG);
  }

  /** Opens the address map of this role folder; it hands its text back through adrVal. */
  function adrCheck(state: 'start' | 'end'): void {
    openScreen(page, 'map_win', { state });
  }

  /** The map's text: "start" into the start field, any other state into the destination. */
  function adrVal(address: Json, state: Json): void {
    input(text(state) === 'start' ? 'start_address' : 'end_address').value = text(address);
  }

  async function submitBtn(): Promise<void> {
    mask(true);
    p.dialogs.showProgress(WAIT);
    if (!idle) return;
    idle = false;
    const v = values();
    const failure = firstFailure(v, input('apply_phone').getAttribute('result'));
    if (failure) {
      toast(page, failure);
      idle = true;
      p.dialogs.hideProgress();
      mask(false);
      return;
    }
    const out = await applyAdd(page, v);
    p.dialogs.hideProgress();
    if (out.kind !== 'accepted') {
      // Nothing was filed: the typed request stays for another try.
      idle = true;
      mask(false);
      void p.dialogs.alert({ msg: (out.kind === 'refused' && out.msg) || FAILED });
      return;
    }
    await p.dialogs.alert({ msg: out.msg || SUBMITTED_TEXT });
    p.engine.call({ window: 'index', frame: 'shenqinglishi' }, 'load');
    page.reload();
  }

  draw();
  bindPhoneCheck(page);
  bindDateRange(
    page,
    { start: input('appDate') as HTMLInputElement, end: input('appDate1') as HTMLInputElement },
    { mode: 'datetime' },
  );
  return {
    adrCheck: (state: Json) => adrCheck(text(state) === 'start' ? 'start' : 'end'),
    adrVal,
    submitBtn: () => void submitBtn(),
  };
});
