import { html, render } from 'lit-html';
import type { ApiResult } from '../common/api';
import { field, isObject } from '../common/reply';
import { definePage, type Page, type PageDef } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { type Failure, refusedLoad, reportFailure, showProgress } from './listing';
import { receiptViewer } from './receipts';
import type { RecordRole } from './recordlist';
import './fleet.css';

/** A row of a record detail: its label and its value from the record; `wide` rows take a whole line. */
export interface DetailRow {
  label: string;
  value: (r: JsonObject | null) => string;
  wide?: boolean;
}

export interface RecordDetailRole {
  rows: DetailRow[];
  failure: Failure;
}

/**
 * One record (refuelling or maintenance) in a card of rows, two to a line, with its receipts: every value as
 * text, the receipts as images that open enlarged over the card.
 */
export function recordDetailPage(o: {
  roles: Record<RecordRole, RecordDetailRole>;
  request: (page: Page, id: string) => Promise<ApiResult>;
  key: string;
}): PageDef {
  return definePage((page) => {
    const role = o.roles[page.variant as RecordRole];
    let record: JsonObject | null = null;
    const viewer = receiptViewer(page.root, draw);

    function draw(): void {
      render(
        html`<div class="fl-page">
          <section class="fl-card jd-card">
            <ul class="jd-rows">
              ${role.rows.map(
                (row) => html`<li class="jd-row ${row.wide ? 'jd-wide' : ''}">
                  <span class="jd-label">${row.label}</span><span class="jd-val">${row.value(record)}</span>
                </li>`,
              )}
              <li class="jd-row jd-wide jd-receipts">
                <span class="jd-label">上传票据</span><span class="jd-val">${viewer.images()}</span>
              </li>
            </ul>
            ${viewer.overlay()}
          </section>
        </div>`,
        page.root,
      );
    }

    draw();
    showProgress(page, 'plain');
    void o.request(page, page.params.id ?? '').then((r) => {
      page.p.dialogs.hideProgress();
      if (!r.ok) return reportFailure(page, role.failure, r.error);
      if (refusedLoad(page, r.reply)) return;
      const info = field(r.reply, o.key);
      record = isObject(info) ? info : null;
      viewer.show(record?.filepath);
    });
    return undefined;
  });
}
