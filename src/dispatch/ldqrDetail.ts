/*
 * Draws the waybill form of one trip and posts what the user filled in. The inputs are rendered
 * once and keep their values in the DOM, while the header has a container of its own that is drawn
 * blank and again when its reply arrives. On a tap saveBtn reads the inputs, has them checked and
 * sends them as pairs, with sending barring a second post meanwhile. The bindings look elements up
 * in the rendered form, so they must follow the first render.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { api } from '../common/api';
import { bindDateField } from '../common/datefield';
import { monthDayMinute } from '../common/dates';
import { member } from '../common/records';
import { answerText, codeIs } from '../common/reply';
import { toast } from '../common/vlk';
import { bindWaybillForm, readWaybill, submitCheck, waybillPairs } from '../common/waybill';
import { definePage } from '../platform/page';
import { readWaybillHeader, sureWaybill, type WaybillHeader, waybillHeader } from './api';
import { readShown, row, spanRows } from './tripCard';

const SAVING = { title: '努力加载中...', text: '先喝杯茶...', modal: true } as const;

/**
 * For 'number' the step "any" lets decimals such as 1024.5 count as valid. The 'digits' kind stays
 * a text input that only suggests a numeric keypad, so the browser itself does not stop other
 * characters.
 */
const input = (label: string, name: string, placeholder: string, kind: 'number' | 'digits' | 'text') =>
  html`<li class="trip-row">
    <label class="trip-label" for=${`ld-${name}`}>${label}</label>
    <input
      id=${`ld-${name}`}
      name=${name}
      type=${kind === 'number' ? 'number' : 'text'}
      step=${kind === 'number' ? 'any' : ''}
      inputmode=${kind === 'text' ? 'text' : kind === 'number' ? 'decimal' : 'numeric'}
      placeholder=${placeholder}
      autocomplete="off"
    />
  </li>`;

/**
 * Read-only because the value comes from the date picker bound further down. The row starts
 * hidden, and cls ties it to the other rows of its section.
 */
const timeInput = (label: string, name: string, cls: string) =>
  html`<li class="trip-row ${cls}" hidden>
    <label class="trip-label" for=${`ld-${name}`}>${label}</label>
    <input id=${`ld-${name}`} name=${name} type="text" placeholder=${label} readonly />
  </li>`;

/**
 * Neither button starts checked, so an unanswered question is posted as an empty value and stays
 * distinct from "否", which is "0". The shared name makes the two exclude each other.
 */
const pair = (label: string, name: string): TemplateResult =>
  html`<li class="trip-row">
    <span class="trip-label">${label}</span>
    <span class="trip-val">
      <label class="trip-radio"><input type="radio" name=${name} value="0" />否</label>
      <label class="trip-radio"><input type="radio" name=${name} value="1" />是</label>
    </span>
  </li>`;

/** The waybill form: the trip's header, the waybill's inputs and "确认提交". A waybill is sent once. */
export default definePage((page) => {
  const { p } = page;
  const a = api(page);
  const id = page.params.id ?? '';
  // Blank until the reply; "自驾" then stands for a trip without a driver.
  let header: WaybillHeader | null = null;
  let sending = false;

  function headerView(): TemplateResult {
    const h = header ?? { request: {}, danwei: '', driver_name: '', vehicleno: '' };
    const r = h.request;
    const v = (k: string) => member(r, k);
    return html`<section class="trip-box trip-request vlk-card">
      <h2 class="trip-box-title vlk-card-title">申请编号：<span class="sqnum">${v('sqnum')}</span></h2>
      <ul class="trip-rows vlk-rows">
        ${row('申请单位', h.danwei)} ${row('申请部门', v('department'))} ${row('起始地点', v('startadress'))}
        ${row('目的地点', v('endadress'))} ${row('上车地点', v('geinplace'))}
        ${spanRows(monthDayMinute(r.cartime), monthDayMinute(r.endtime))} ${row('申请人', v('personname'))}
        ${row('乘车人数（不包含驾驶员）', v('personcount'))}
        ${row('驾驶员', header ? h.driver_name || '自驾' : '', 'driver')} ${row('车牌号', h.vehicleno)}
      </ul>
    </section>`;
  }

  // The form is drawn once: a later draw of the header must not touch what the user typed.
  render(
    html`<div class="trip-page">
      <div class="ld-header"></div>
      <section class="trip-box trip-form vlk-card">
        <h2 class="trip-box-title vlk-card-title">请仔细填写以下内容</h2>
        <ul class="trip-rows vlk-rows">
          ${input('出车时里程表显示数', 'qclc', '填写出车时里程表显示数', 'number')}
          ${input('结束时里程表显示数', 'qmlc', '填写结束时里程表显示数', 'number')}
          ${input('过路费用', 'glfy', '填写过路费用', 'digits')} ${input('停车费用', 'tcfy', '填写停车费用', 'digits')}
          ${input('其他费用', 'qtfy', '其他费用', 'digits')}
          <li class="trip-row"><textarea class="fysm" name="fysm" placeholder="费用说明..."></textarea></li>
          ${pair('是否交通违法', 'wz')} ${timeInput('违章时间', 'wzsj', 'wz-info')}
          <li class="trip-row wz-info" hidden>
            <label class="trip-label" for="ld-wzdd">违章地点</label>
            <input id="ld-wzdd" name="wzdd" type="text" placeholder="填写违章地点" />
          </li>
          <li class="trip-row wz-info" hidden>
            <label class="trip-label" for="ld-wzxw">违章行为</label>
            <input id="ld-wzxw" name="wzxw" type="text" placeholder="具体违章行为" />
          </li>
          ${pair('是否交通事故', 'sg')} ${timeInput('事故时间', 'sgsj', 'sg-info')}
          <li class="trip-row sg-info" hidden>
            <label class="trip-label" for="ld-sgdd">事故地点</label>
            <input id="ld-sgdd" name="sgdd" type="text" placeholder="填写事故地点" />
          </li>
          <li class="trip-row sg-info" hidden>
            <label class="trip-label" for="ld-sgsf">事故内容</label>
            <input id="ld-sgsf" name="sgsf" type="text" placeholder="填写事故内容" />
          </li>
        </ul>
        <button type="button" class="trip-btn vlk-btn save">确认提交</button>
      </section>
    </div>`,
    page.root,
  );
  // Rendering is synchronous, so the elements looked up here already exist.
  const headerEl = page.root.querySelector<HTMLElement>('.ld-header')!;
  const form = page.root.querySelector<HTMLElement>('.trip-form')!;
  // Renders into the header's container alone, which leaves the inputs beside it untouched.
  const drawHeader = () => render(headerView(), headerEl);

  bindWaybillForm(page, form);
  // The two read-only time fields get a picker for date and time; without it they could not be
  // filled.
  for (const name of ['wzsj', 'sgsj']) {
    const el = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (el) bindDateField(page, el, { mode: 'datetime' });
  }
  page.listen(form.querySelector('.save')!, 'click', () => void saveBtn());

  async function saveBtn(): Promise<void> {
    if (sending) return;
    // The values are read afresh on each tap, so corrections made after a refusal are included.
    const values = readWaybill(form);
    const stop = submitCheck(values);
    // A non-empty result is the text to show, for example "请选择违章时间" when "是" was chosen without a
    // time. Nothing has been locked yet, so the user can correct the field and tap again.
    if (stop) {
      toast(page, stop);
      return;
    }
    // No await lies between the test of this flag and its setting, so two quick taps cannot both
    // get through.
    sending = true;
    p.dialogs.showProgress(SAVING);
    const res = await sureWaybill(a, id, waybillPairs(values));
    // Reset on success and failure alike, before the page is checked, so the form can be sent
    // again after an error.
    sending = false;
    if (!page.alive) return;
    p.dialogs.hideProgress();
    // A waybill cannot be corrected later: a refusal or a failure is told, and the form keeps every value.
    if (!res.ok) {
      void p.dialogs.alert({ msg: res.error.msg });
      return;
    }
    if (!codeIs(res.reply, 200)) {
      void p.dialogs.alert({ msg: answerText(res.reply) });
      return;
    }
    // Awaited, unlike the alerts above: the list reloads and the window closes only after the user
    // has dismissed the message.
    await p.dialogs.alert({ msg: answerText(res.reply) });
    // The page may have been closed while the alert was open; the list and window calls are then
    // skipped.
    if (!page.alive) return;
    p.engine.call({ window: 'index', frame: 'ludanqueren' }, 'load');
    p.engine.closeWindow('ldqrDetail_win');
  }

  drawHeader();
  // Without a reply the header stays blank, but the form below is already bound and can still be
  // sent, since it needs only the id.
  void readShown(page, () => waybillHeader(a, id)).then((reply) => {
    if (!reply) return;
    header = readWaybillHeader(reply);
    drawHeader();
  });
  // Callers from outside take the same path as the button, with the same check and the same guard.
  return { saveBtn: () => void saveBtn() };
});
