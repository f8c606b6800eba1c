/*
 * Draws a trip's rating at once with no stars lit, then redraws as two independent requests
 * answer: one fills the header, the other the stars and the text. Both write into the closure's
 * variables and call the same draw, so either may come first or fail without spoiling the other's
 * part.
 */
import { html, render } from 'lit-html';
import { toldRefusal } from '../common/refused';
import { getComments } from '../monitoring/api';
import { definePage } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { infoOf, requestInfo } from './api';
import { ratingHeader, starsOf, starsRow } from './rating';
import './pinglun.css';

const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false };

/** The rating given for a trip, read-only. */
export default definePage((page) => {
  const { p } = page;
  let rec: JsonObject | undefined;
  let level = 0;
  let suggest = '';

  function draw(): void {
    render(
      html`<div class="pl">
        ${ratingHeader(rec)}
        <div class="pl-card pl-rating">
          ${starsRow(level, null)}
          <textarea class="pl-suggest" disabled .value=${suggest}></textarea>
        </div>
      </div>`,
      page.root,
    );
  }

  p.dialogs.showProgress(PROGRESS);
  void requestInfo(page, page.params.id ?? '').then((res) => {
    p.dialogs.hideProgress();
    if (!res.ok || toldRefusal(page, res.reply)) return;
    rec = infoOf(res.reply);
    draw();
  });
  void getComments(p.http, { sqnum: page.params.sqnum ?? '' }).then((found) => {
    // A failed call and an empty list both give undefined here, which leaves zero stars and an
    // empty text standing.
    const first = found.ok ? found.value[0] : undefined;
    if (!page.alive || !first) return;
    level = starsOf(first.ratelevel);
    suggest = first.suggest;
    draw();
  });
  draw();
  return undefined;
});
