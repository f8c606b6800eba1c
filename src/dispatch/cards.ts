import { html, nothing, render, type TemplateResult } from 'lit-html';
import { toMinute } from '../common/dates';
import type { Label } from '../common/labels';
import { member } from '../common/records';
import type { Json, JsonObject } from '../platform/types';
import type { PolledCard } from './poll';
import './dispatch.css';

/**
 * The time line of a list card: the start, then " - " and the end. Without an end only the start shows, unless
 * the list always writes the separator.
 */
export function timeLine(r: Json | undefined, alwaysSeparate = false): string {
  const start = toMinute(member(r, 'cartime'));
  const end = toMinute(member(r, 'endtime'));
  return end !== '' || alwaysSeparate ? `${start} - ${end}` : start;
}

export interface ListCard {
  record: JsonObject;
  /** The requesting unit's name shown in the header. */
  unit: string;
  label: Label | null;
  /** Further lines under the time line. */
  extra?: string;
  /** The time line always shows its separator. */
  alwaysSeparate?: boolean;
  /** Marks the card for the status poll (class `applystate`). */
  polled?: boolean;
  onTap(): void;
}

export function listCard(c: ListCard): TemplateResult {
  const r = c.record;
  return html`<li
    class="dp-card ${c.polled ? 'applystate' : ''}"
    data-id=${member(r, 'id')}
    @click=${c.onTap}
  >
    <div class="dp-card-hd">
      <span class="dp-unit">申请单位：${c.unit}</span>
      <span class="dp-label ${c.label?.cls ?? ''}">${c.label?.text ?? ''}</span>
    </div>
    <div class="dp-card-bd">
      <h2 class="dp-name">${member(r, 'personname')}-${member(r, 'personmobile')}</h2>
      <p class="dp-line dp-route">${member(r, 'startadress')} - ${member(r, 'endadress')}</p>
      <p class="dp-line dp-time">${timeLine(r, c.alwaysSeparate)}</p>
      ${c.extra === undefined ? nothing : html`<p class="dp-line dp-extra">${c.extra}</p>`}
    </div>
  </li>`;
}

/**
 * Replaces what the host shows with these cards, drawn afresh (the poll then rewrites their labels in place), and
 * answers the polled ones.
 */
export function drawCards(host: HTMLElement, cards: ListCard[]): PolledCard[] {
  const list = document.createElement('ul');
  list.className = 'dp-list';
  render(html`${cards.map(listCard)}`, list);
  host.replaceChildren(list);
  return [...list.querySelectorAll<HTMLElement>('.dp-card.applystate')].map((el) => ({
    id: el.dataset.id ?? '',
    label: el.querySelector<HTMLElement>('.dp-label')!,
  }));
}

/** A list's empty text in place of its cards. */
export function drawEmpty(host: HTMLElement, msg: string): void {
  const p = document.createElement('p');
  p.className = 'dp-empty';
  p.textContent = msg;
  host.replaceChildren(p);
}

/** A row of a detail card: a label and its value. */
export function row(label: string, value: string | TemplateResult, cls = ''): TemplateResult {
  return html`<div class="dp-row vlk-row ${cls}"><span class="dp-key vlk-key">${label}</span><span class="dp-val vlk-val">${value}</span></div>`;
}
