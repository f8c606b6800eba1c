import { html, nothing, type TemplateResult } from 'lit-html';
import { decodeJson } from '../common/json';
import { member } from '../common/records';
import type { MonitorFailure } from '../monitoring/api';
import type { JsonObject } from '../platform/types';
import '../common/rows.css';

export const STAR_TITLES = ['一星', '两星', '三星', '四星', '五星'] as const;

/** The label above the stars, by the number lit. */
export const LEVEL_LABELS = [
  '非常不满意，各方面都很差',
  '不满意，比较差',
  '一般，需要改善',
  '比较满意，但仍可改善',
  '非常满意，无可挑剔',
] as const;

/** The label of a level; none for 0 or anything outside 1 to 5. */
export function levelLabel(level: number): string {
  return LEVEL_LABELS[level - 1] ?? '';
}

/** A stored rating's level ("1" to "5") as a number of stars; 0 for anything else. */
export function starsOf(ratelevel: string): number {
  return /^\s*[1-5]\s*$/.test(ratelevel) ? Number(ratelevel) : 0;
}

/** The request's header, common to the rating screen and the rating view. */
export function ratingHeader(r: JsonObject | undefined): TemplateResult {
  const v = (k: string) => (r ? member(r, k) : '');
  const line = (label: string, key: string) =>
    html`<li class="pl-row vlk-row"><span class="pl-label vlk-key">${label}</span><span class="pl-val vlk-val">${v(key)}</span></li>`;
  return html`<div class="pl-card pl-head vlk-card">
    <h2 class="pl-num vlk-card-title">申请编号：${v('sqnum')}</h2>
    <ul class="pl-rows vlk-rows">
      ${line('申请单位', 'danwei')} ${line('申请部门', 'department')} ${line('起始地点', 'startadress')}
      ${line('目的地点', 'endadress')} ${line('上车地点', 'geinplace')}
    </ul>
  </div>`;
}

/** The level label and the five stars; onTap is null while the stars do not react. */
export function starsRow(level: number, onTap: ((k: number) => void) | null): TemplateResult {
  return html`<p class="pl-level">${levelLabel(level)}</p>
    <div class="pl-stars">
      ${STAR_TITLES.map(
        (title, i) =>
          html`<i class="pl-star vlk-hit ${i < level ? 'on' : ''}" title=${title} role="button" aria-label=${title}
            @click=${onTap ? () => onTap(i + 1) : nothing}></i>`,
      )}
    </div>`;
}

/** Whether a failed submit still brought an answer of the service (an error status with a body). */
export function answerOf(error: MonitorFailure): string | null {
  if (error.kind !== 'status' || !('body' in error) || error.body === undefined) return null;
  const d = decodeJson(error.body);
  return d.ok && typeof d.value === 'string' ? d.value : error.body.replaceAll('"', '');
}
