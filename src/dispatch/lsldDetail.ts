/*
 * Draws one trip as a stack of cards, choosing them by the state and car source that the server
 * returns. The page first draws an empty request card, then asks for the trip, stores the
 * converted reply in trip and draws again. view rebuilds the whole template from that variable on
 * each draw, and cardsOf decides which of the built cards are placed on the page. A failed or
 * refused read leaves trip null, so the first drawing stays.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { api } from '../common/api';
import { monthDayMinute, toMinute, toSecond } from '../common/dates';
import { member, showWaybill } from '../common/records';
import { toldRefusal } from '../common/refused';
import { field, sameValue } from '../common/reply';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { historyInfo, readTripDetail, type TripDetail } from './api';
import { LOADING, row, spanRows } from './tripCard';

/**
 * One flag for each card below the request card. The flags are independent, so the waybill can
 * join either the admin or the dispatch card.
 */
export interface TripCards {
  review: boolean;
  admin: boolean;
  dispatch: boolean;
  waybill: boolean;
}

/**
 * Compares codes with sameValue, so a state sent as '10' matches the number 10.
 */
const among = (state: Json | undefined, codes: number[]) => codes.some((c) => sameValue(state, c));

/** The cards below the request card, by the state (and the car source), and the waybill wherever one was filled. */
export function cardsOf(request: JsonObject, waybill: JsonObject | null): TripCards {
  // Source 2 moves states 1, 2, 6 and 10 from the dispatch card to the admin card.
  const s = field(request, 'applystate');
  const lawFleet = sameValue(field(request, 'isneedlease'), 2);
  const cards = (review: boolean, admin: boolean, dispatch: boolean, way: boolean): TripCards => ({
    review,
    admin,
    dispatch,
    waybill: way,
  });
  // The order of the tests matters: states 1, 2, 6 and 10 appear again further down, and the
  // earlier test must catch them when the source is 2. So state 6 with source 2 gives review and
  // admin, and state 6 with source 1 falls through to review and dispatch. States 12 and 13 give
  // the admin card whatever the source, and an unknown state gives no card.
  let shown: TripCards;
  if (among(s, [0, 7])) shown = cards(false, false, false, false);
  else if (among(s, [3, 5])) shown = cards(true, false, true, false);
  else if (among(s, [12, 13]) || (among(s, [1, 2, 6, 10]) && lawFleet))
    shown = cards(true, true, false, false);
  else if (among(s, [1, 6, 9, 10])) shown = cards(true, false, true, false);
  else if (among(s, [2])) shown = cards(true, false, true, true);
  else if (among(s, [4])) shown = cards(true, false, true, false);
  else shown = cards(false, false, false, false);
  // Runs after the choice by state because it may only add the waybill. An empty text counts as
  // filled, null and a missing flag do not: state 10 with source 0 and flag '1' gains the card,
  // with flag null it does not. It changes the object made just above, which nobody else holds
  // yet.
  const flag = field(waybill, 'ispeccancy');
  if (waybill && flag !== null && flag !== undefined) shown.waybill = true;
  return shown;
}

/**
 * Accepts whatever lit-html can render as rows, so callers pass arrays that contain further arrays
 * and nothing for rows to leave out.
 */
const box = (title: string, cls: string, rows: unknown): TemplateResult =>
  html`<section class="trip-box ${cls} vlk-card"><h2 class="trip-box-title vlk-card-title">${title}</h2><ul class="trip-rows vlk-rows">${rows}</ul></section>`;

/** The trip detail: the request, the reviews, the dispatch and the waybill, as far as the trip has come. */
export default definePage((page) => {
  const { p } = page;
  const id = page.params.id ?? '';
  // Null until an accepted reply arrives. view uses that to tell the first drawing from a loaded
  // trip.
  let trip: TripDetail | null = null;

  function view(): TemplateResult {
    const r = trip?.request ?? {};
    const v = (k: string) => member(r, k);
    const requestCard = html`<section class="trip-box trip-request vlk-card">
      <h2 class="trip-box-title vlk-card-title">申请编号：<span class="sqnum">${v('sqnum')}</span></h2>
      <ul class="trip-rows vlk-rows">
        ${row('申请单位', trip?.danwei ?? '')} ${row('申请部门', v('department'))} ${row('起始地点', v('startadress'))}
        ${row('目的地点', v('endadress'))} ${row('上车地点', v('geinplace'))}
        ${spanRows(monthDayMinute(r.cartime), monthDayMinute(r.endtime))} ${row('申请人', v('personname'))}
        ${row('乘车人数（不包含驾驶员）', v('personcount'))} ${row('驾驶员', trip?.driver ?? '')}
        ${row('车牌号', trip?.car ?? '')}
      </ul>
    </section>`;
    // Before the reply there is no state to choose by, so the request card stands alone with its
    // labels.
    if (!trip) return html`<div class="trip-page">${requestCard}</div>`;
    const s = r.applystate;
    const shown = cardsOf(r, trip.waybill);
    const lawFleet = sameValue(r.isneedlease, 2);

    // The states in which the first review has an outcome. State 5 is in the list although it is
    // the refusal, since its reviewer, time and note must show too; the result row therefore tests
    // 5 first.
    const reviewed = among(s, [1, 2, 3, 4, 5, 6, 9, 10, 12, 13]);
    const review = box('审核结果', 'trip-review', [
      row('审核结果', sameValue(s, 5) ? '不通过' : reviewed ? '通过' : '', 'result'),
      row('说明', reviewed ? v('auditdispassreason') : ''),
      row('审核人', reviewed ? v('auditname') : ''),
      row('审核时间', reviewed ? toMinute(r.auditdate) : ''),
    ]);

    // A refusal needs source 2 as well as state 13. Only then does the note row exist; for a pass
    // it is left out rather than drawn empty.
    const refusedByAdmin = lawFleet && sameValue(s, 13);
    const admin = box('行政审核结果', 'trip-admin', [
      row('行政审核结果', lawFleet ? (refusedByAdmin ? '不通过' : '通过') : '', 'result'),
      refusedByAdmin ? row('审核不通过说明', v('dwdisreason'), 'note') : nothing,
      row('审核人', lawFleet ? v('dwleader') : ''),
      row('审核时间', lawFleet ? toMinute(r.dwleadertime) : ''),
    ]);

    // State 4 is missing here although cardsOf shows the dispatch card for it: the card then has
    // its labels with blank values. State 3 is included so that a refusal shows its reason, driver
    // and car.
    const dispatched = among(s, [1, 2, 3, 6, 9, 10]);
    const dispatch = box('派遣结果', 'trip-dispatch', [
      row('派遣结果', sameValue(s, 3) ? '不通过' : dispatched ? '通过' : '', 'result'),
      row('说明', dispatched ? v('dispassreason') : ''),
      row('驾驶人', dispatched ? v('drivername') : ''),
      row('车牌号', dispatched ? v('vehiclename') : ''),
    ]);

    const way = trip.waybill;
    const w = showWaybill(way ?? undefined);
    const mark = (label: string, word: string, cls: string) => row(label, word, cls);
    // The actual times come from the request and depend on state 2, the remaining rows come from
    // the waybill and depend on its presence. A finished trip without a waybill thus has two rows,
    // and a waybill shown in state 10 has no actual times.
    const waybill = box('路单信息', 'trip-waybill', [
      sameValue(s, 2)
        ? [row('实际用车时间', toSecond(r.realcartime)), row('实际结束时间', toSecond(r.realendtime))]
        : nothing,
      way
        ? [
            row('出车时里程表显示数', w.beforeoutmiles),
            row('结束时里程表显示数', w.afterinmiles),
            row('过路费用', w.corssfee),
            row('停车费用', w.parkingfee),
            row('其他费用', w.otherfee),
            html`<li class="trip-row trip-note vlk-row" ?hidden=${w.feedescribtion === ''}>${w.feedescribtion}</li>`,
            mark('是否交通违法', w.violation.mark, 'violation'),
            w.violation.rows
              ? [
                  row('违章时间', w.violation.time),
                  row('违章地点', w.violation.place),
                  row('违章行为', w.violation.action),
                ]
              : nothing,
            mark('是否交通事故', w.accident.mark, 'accident'),
            w.accident.rows
              ? [
                  row('事故时间', w.accident.time),
                  row('事故地点', w.accident.place),
                  row('事故内容', w.accident.content),
                ]
              : nothing,
          ]
        : nothing,
    ]);

    // All the cards were built above whether needed or not; leaving one out happens only here.
    return html`<div class="trip-page">
      ${requestCard} ${shown.review ? review : nothing} ${shown.admin ? admin : nothing}
      ${shown.dispatch ? dispatch : nothing} ${shown.waybill ? waybill : nothing}
    </div>`;
  }

  const draw = () => render(view(), page.root);

  // Drawn before the request goes out, so the labels are on the page while the progress is shown.
  draw();
  p.dialogs.showProgress(LOADING);
  // The progress is hidden before the result is looked at, so a failure ends it as well.
  // toldRefusal is reached only with a reply, which is why a network failure stays silent while a
  // refusal is told.
  void historyInfo(api(page), id).then((res) => {
    p.dialogs.hideProgress();
    if (!res.ok || toldRefusal(page, res.reply)) return;
    trip = readTripDetail(res.reply);
    draw();
  });
  return undefined;
});
