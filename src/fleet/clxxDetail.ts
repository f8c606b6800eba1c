/*
 * Shows one vehicle's record in two cards for three roles. The page variant picks a role entry,
 * which settles the request, the progress, the handling of a failure and the column read from the
 * row tables. The page is drawn once without a record, so that the labels stand while the request
 * runs, and again when an accepted reply arrives. A failed or refused request ends before that
 * second drawing and leaves the values blank.
 */
import { html, render } from 'lit-html';
import type { ApiResult } from '../common/api';
import { toDay } from '../common/dates';
import { field, isObject } from '../common/reply';
import { definePage, type Page } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { dwleaderCarInfo, leaderCarInfo, leaderCarInfoByPlate } from './api';
import type { VehicleListRole } from './cheliangxinxi';
import { type Failure, type Progress, refusedLoad, reportFailure, showProgress } from './listing';
import { val } from './records';
import './fleet.css';
import '../common/rows.css';

/** A row's source: a key of `car_info`, null for a row that stands empty, 'absent' for a row left out. */
type Source = string | null | 'absent';

interface DetailRole {
  /** Which column of the row tables the role reads. */
  keys: 'unit' | 'leader';
  /**
   * Both settings are handed to the shared helpers; with the failure set to 'none' a request that
   * gets no reply raises no alert.
   */
  progress: Progress;
  failure: Failure;
  request(page: Page): Promise<ApiResult>;
}

/**
 * Keyed by the list's role type, so a role added there must get an entry here before the code
 * compiles.
 */
export const VEHICLE_DETAILS: Record<VehicleListRole, DetailRole> = {
  guanliyuan: {
    keys: 'unit',
    progress: 'none',
    failure: 'none',
    // This role asks the leader's path but reads the unit column, which is why the keys are set
    // apart from the request. A missing id is sent as an empty string.
    request: (page) => leaderCarInfo(page, page.params.id ?? ''),
  },
  qflingdao: {
    keys: 'unit',
    progress: 'none',
    failure: 'msg',
    request: (page) => dwleaderCarInfo(page, page.params.id ?? ''),
  },
  lingdao: {
    keys: 'leader',
    progress: 'plain',
    failure: 'msg',
    // Opened from the statistics with a plate, from the list with an id.
    request: (page) =>
      page.params.vehicleno
        ? leaderCarInfoByPlate(page, page.params.vehicleno)
        : leaderCarInfo(page, page.params.id ?? ''),
  },
};

/** Rows of the first card: label, then the source for the dispatcher and the law-enforcement leader, and for the leader. */
export const MAIN_ROWS: [string, Source, Source][] = [
  ['所属机构', null, 'organizename'],
  ['户主名', 'vehicleowner', 'vehicleowner'],
  ['户主电话', 'vehicleownertel', 'vehicleownertel'],
  ['车辆类型', 'vehicletypeid', 'vehicletypename'],
  ['里程数', 'currentmilesread', 'currentmilesread'],
  ['用途分类', null, null],
  ['百公里油耗', 'costoilperHundredsmile', 'oilvalue'],
  ['登记日期', 'registerdate', 'registerdate'],
  ['预使用期限', null, 'absent'],
  ['核定载客', 'carrycount', 'carrycount'],
];

/**
 * Rows of the second card, with the same column order as the first table.
 */
export const DETAIL_ROWS: [string, Source, Source][] = [
  ['车架号', 'vinno', 'vinno'],
  ['车辆识别号', 'vehiclecode', 'vehiclecode'],
  ['使用性质', 'useproperty', 'useproperty'],
  ['停发地点', 'parkingadress', 'parkingadress'],
  ['停车证号', 'parkingcode', 'parkingcode'],
  ['车籍地址', 'tofrom', 'tofrom'],
  ['发动机号', 'enginecode', 'enginecode'],
  ['发动机型号', 'enginetype', 'enginetype'],
  ['加油类型', 'oiltype', 'oiltype'],
  ['颜色', 'vehiclecolour', 'vehiclecolour'],
  ['燃气', 'gas', 'gas'],
  ['排量(升)', null, 'absent'],
  ['轴承', null, 'wheelbase'],
  ['轴数', 'axlesnumber', 'axlesnumber'],
  ['轴距', 'wheelbase', 'wheelbase'],
  ['轮距', 'lunju', 'lunju'],
  ['轮胎数', 'tyrecount', 'tyrecount'],
  ['轮胎规格', 'tyresize', 'tyresize'],
  ['弹簧', 'mechanicalspring', 'mechanicalspring'],
  ['核定载质量', 'carryweight', 'carryweight'],
  ['准牵引总质量', 'quasitractionweight', 'quasitractionweight'],
];

/** A vehicle's record in two cards; every value as the server sent it, the registration date as its day. */
export default definePage((page) => {
  // The cast checks nothing: the variant must be one of the keys above, or reading the role's
  // settings throws.
  const role = VEHICLE_DETAILS[page.variant as VehicleListRole];
  let car: JsonObject | null = null;

  // Gives a blank for a row without a source. The registration date is cut to its day, so
  // '2019-05-08 00:00:00' shows as '2019-05-08'.
  function value(src: Source): string {
    if (src === null || src === 'absent') return '';
    return src === 'registerdate' ? toDay(car?.registerdate) : val(car, src);
  }
  // The role's column is chosen first and the absent rows dropped after it, since a row may be
  // absent for one role only: 预使用期限 stands blank in the unit column and is missing for the leader.
  const rows = (table: [string, Source, Source][]) =>
    table
      .map(([label, unit, leader]) => [label, role.keys === 'leader' ? leader : unit] as const)
      .filter(([, src]) => src !== 'absent')
      .map(
        ([label, src]) => html`<li class="cx-row vlk-row">
          <span class="cx-label vlk-key">${label}</span><span class="cx-val vlk-val">${value(src)}</span>
        </li>`,
      );

  // Reads the current record at each call and updates the same root. lit-html inserts the values
  // as text, so markup inside a value is shown and not interpreted.
  function draw(): void {
    render(
      html`<div class="fl-page cx">
        <section class="fl-card vlk-card">
          <header class="cx-head">
            <p class="cx-type">${val(car, 'typename')}</p>
            <p class="cx-plate">车牌号：<span>${val(car, 'vehicleno')}</span></p>
          </header>
          <ul class="cx-rows vlk-rows">${rows(MAIN_ROWS)}</ul>
        </section>
        <section class="fl-card vlk-card">
          <h2 class="fl-card-title vlk-card-title">车辆详细信息</h2>
          <ul class="cx-rows vlk-rows">${rows(DETAIL_ROWS)}</ul>
        </section>
      </div>`,
      page.root,
    );
  }

  draw();
  showProgress(page, role.progress);
  void role.request(page).then((r) => {
    // Comes before the checks, so that the progress also ends when the request failed or was
    // refused.
    page.p.dialogs.hideProgress();
    if (!r.ok) return reportFailure(page, role.failure, r.error);
    if (refusedLoad(page, r.reply)) return;
    const info = field(r.reply, 'car_info');
    // Anything but an object, such as null, counts as no record and draws blank values.
    car = isObject(info) ? info : null;
    draw();
  });
  return undefined;
});
