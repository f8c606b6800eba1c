/*
 * Draws one driver's record as a card of labelled rows and fills it from a single request. The
 * page variant picks the request and how its failure is shown, and the row table turns the reply
 * into text. State is just the record and the unit name, both empty at the first draw and replaced
 * together before the second. A failed or refused request returns before that second draw, so the
 * card keeps its labels without the reply's values.
 */
import { html, render } from 'lit-html';
import type { ApiResult } from '../common/api';
import { toMinute } from '../common/dates';
import { field, isObject, text } from '../common/reply';
import { definePage, type Page } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { dwleaderDriverInfo, leaderDriverInfo } from './api';
import type { VehicleListRole } from './cheliangxinxi';
import { DRIVER_PHOTO } from './jiashiyuan';
import { type Failure, refusedLoad, reportFailure } from './listing';
import { val } from './records';
import './fleet.css';
import '../common/rows.css';

/**
 * Two variants share one request and still need separate entries, because 'msg' alerts a missing
 * reply while 'none' stays silent. A page opened without an id sends the empty text.
 */
export const DRIVER_DETAILS: Record<
  VehicleListRole,
  { failure: Failure; request: (page: Page) => Promise<ApiResult> }
> = {
  guanliyuan: { failure: 'none', request: (page) => leaderDriverInfo(page, page.params.id ?? '') },
  qflingdao: { failure: 'none', request: (page) => dwleaderDriverInfo(page, page.params.id ?? '') },
  lingdao: { failure: 'msg', request: (page) => leaderDriverInfo(page, page.params.id ?? '') },
};

/** The rows under the name: a label and how its value comes from the record and the unit name. */
export const DRIVER_ROWS: [string, (d: JsonObject | null, danwei: string) => string][] = [
  ['所属单位', (_d, danwei) => danwei],
  ['身份证号码', (d) => val(d, 'identitycard')],
  ['手机号码', (d) => val(d, 'tel')],
  ['驾龄', (d) => val(d, 'driverage')],
  ['性别', (d) => val(d, 'sex')],
  ['岗位级别', (d) => val(d, 'postlevel')],
  ['用工性质', (d) => val(d, 'postproperty')],
  ['进单位日期', (d) => toMinute(d?.enterdate)],
  ['驾照类型', (d) => val(d, 'drivercardtype')],
  ['驾照初次领证日期', (d) => toMinute(d?.drivercardstart)],
  ['准驾车型', (d) => val(d, 'zhunjiavehicletype')],
  ['驾照有效起始日期', (d) => toMinute(d?.drivercardstart)],
  ['有效期限', (d) => val(d, 'drivercarddate')],
  ['政治面貌', (d) => val(d, 'politicaloutlook')],
  ['住址', (d) => val(d, 'address')],
];

/** A driver's record, as the server sent it apart from the two dates cut to the minute. */
export default definePage((page) => {
  // The cast is unchecked: a variant outside the table leaves `role` undefined, and reading
  // `role.request` below would throw after the first draw.
  const role = DRIVER_DETAILS[page.variant as VehicleListRole];
  let driver: JsonObject | null = null;
  let danwei = '';

  function draw(): void {
    render(
      html`<div class="fl-page">
        <section class="fl-card vlk-card">
          <header class="jd-head">
            <img class="js-photo" src=${DRIVER_PHOTO} alt="" />
            <p class="jd-name">${val(driver, 'name')}</p>
          </header>
          <ul class="cx-rows vlk-rows">
            ${DRIVER_ROWS.map(
              ([label, of]) => html`<li class="cx-row vlk-row">
                <span class="cx-label vlk-key">${label}</span><span class="cx-val vlk-val">${of(driver, danwei)}</span>
              </li>`,
            )}
          </ul>
        </section>
      </div>`,
      page.root,
    );
  }

  // Puts the labels on screen while the request is under way.
  draw();
  void role.request(page).then((r) => {
    if (!r.ok) return reportFailure(page, role.failure, r.error);
    // Must come before the state is touched. Under the default rule a reply without a `code`
    // passes, while code 500 alerts and leaves the card as drawn.
    if (refusedLoad(page, r.reply)) return;
    const info = field(r.reply, 'driver_info');
    driver = isObject(info) ? info : null;
    // The unit name sits beside `driver_info` in the reply, not inside it, so it can show even
    // when the record is missing.
    danwei = text(field(r.reply, 'danwei'));
    draw();
  });
  return undefined;
});
