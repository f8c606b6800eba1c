import { html, nothing, type TemplateResult } from 'lit-html';
import type { ApiResult } from '../common/api';
import { toMinute } from '../common/dates';
import { type LabelTable, labelOf } from '../common/labels';
import { member } from '../common/records';
import { toldRefusal } from '../common/refused';
import { spanCells } from '../common/rows';
import type { Page } from '../platform/page';
import type { JsonObject } from '../platform/types';
import './trips.css';

/** The start, and " - " with the end when there is one: the first 16 characters of each. */
export function timeSpan(r: JsonObject): string {
  const end = member(r, 'endtime');
  return end === '' ? toMinute(r.cartime) : `${toMinute(r.cartime)} - ${toMinute(end)}`;
}

/** A card of the driver's lists (tasks, waybills, trips): unit and state, contact, route, times and plate. */
export function tripCard(r: JsonObject, labels: LabelTable, tap: () => void): TemplateResult {
  const label = labelOf(labels, r);
  return html`<li class="trip-card" @click=${tap}>
    <div class="trip-card-hd">
      <span class="trip-unit">申请单位：${member(r, 'danwei')}</span>
      ${label ? html`<span class="trip-state ${label.cls}">${label.text}</span>` : nothing}
    </div>
    <div class="trip-card-bd">
      <p class="trip-person">${member(r, 'personname')}-${member(r, 'personmobile')}</p>
      <p class="trip-route">${member(r, 'startadress')} - ${member(r, 'endadress')}</p>
      <p class="trip-time">${timeSpan(r)}</p>
      <p class="trip-car">车牌号：${member(r, 'car_id')}</p>
    </div>
  </li>`;
}

/** A label and its value in a detail card. */
export function row(label: string, value: string, cls = ''): TemplateResult {
  return html`<li class="trip-row vlk-row ${cls}"><span class="trip-label vlk-key">${label}</span><span class="trip-val vlk-val">${value}</span></li>`;
}

export const LOADING = { title: '努力加载中...', text: '先喝杯茶...', modal: false } as const;

/**
 * A read of the driver's screens with the progress shown while it comes: its reply, or null once its failure or the
 * server's refusal has been alerted.
 */
export async function readShown(page: Page, send: () => Promise<ApiResult>): Promise<JsonObject | null> {
  const { dialogs } = page.p;
  dialogs.showProgress(LOADING);
  const res = await send();
  dialogs.hideProgress();
  if (!res.ok) {
    void dialogs.alert({ msg: res.error.msg });
    return null;
  }
  return toldRefusal(page, res.reply) ? null : res.reply;
}

/**
 * The planned times of a detail card, one row: the start "至" the end, as month, day, hour and minute. The task
 * detail names the start "用车开始时间"; the waybill and the trip detail call it planned.
 */
export function spanRows(start: string, end: string, startLabel = '预计用车开始时间'): TemplateResult {
  return html`<li class="trip-row trip-times vlk-row vlk-pair">${spanCells(startLabel, start, end)}</li>`;
}
