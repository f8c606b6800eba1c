import { html, type TemplateResult } from 'lit-html';
import './rows.css';

// The parts of the one record row of the details (the look lives in rows.css): a row is the label at the left and
// the value at the right (`vlk-row`, `vlk-key`, `vlk-val`); a row of two (`vlk-row vlk-pair`) holds two cells,
// each a value under its label, and the planned times put "至" between their cells.

/** One side of a row of two: a value under its label. */
export function cell(label: string, value: string | TemplateResult): TemplateResult {
  return html`<span class="vlk-cell"><span class="vlk-key">${label}</span><span class="vlk-val">${value}</span></span>`;
}

/** The planned times of a request as the cells of one row: the start, "至", the end. */
export function spanCells(startLabel: string, start: string, end: string): TemplateResult {
  return html`${cell(startLabel, start)}<span class="vlk-to">至</span>${cell('预计结束时间', end)}`;
}
