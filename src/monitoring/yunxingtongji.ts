import { html, nothing, render } from 'lit-html';
import { api } from '../common/api';
import { bindDateRange } from '../common/datefield';
import { latest } from '../common/latest';
import { setListRefresh } from '../common/refresh';
import { localStore } from '../common/store';
import type { ChartHandle } from '../platform/charts';
import { definePage } from '../platform/page';
import {
  type CarsFilter,
  type History,
  historyStatistics,
  queryWaybillInfo,
  ssStatistics,
  ssStatisticsSeach,
} from './api';
import { countOf, type OperationStatRow, type WaybillStatRow } from './records';
import './monitoring.css';

const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false } as const;
const TABS = ['实时统计', '历史统计', '路单统计'] as const;
/**
 * The position of an entry ties the data together: entry i shows counts[i] and tables[i].
 * Reordering entries means changing the index mapping in getCars and the order of the counts in
 * loadCounts too.
 */
const TILES = [
  { label: '平台车辆总数', title: '平台车辆列表', empty: '暂无车辆', type: '' },
  { label: '当前在线车辆', title: '在线车辆列表', empty: '暂无在线车辆', type: 1 },
  { label: '当前离线车辆', title: '离线车辆列表', empty: '暂无离线车辆', type: 2 },
] as const;
/**
 * Each key names the field of an operation row that lstj reads. The order is also the stacking
 * order, mileage lying next to the axis, and the colours serve both the legend and the bars.
 */
export const SERIES = [
  { name: '车辆里程', key: 'mileage', color: '#37a2da' },
  { name: '油耗', key: 'youhao', color: '#67e0e3' },
  { name: '报警信息', key: 'baojin', color: '#e062ae' },
] as const;
/** Height of the bar chart: a band per vehicle and room for the axis. */
export const barsHeight = (rows: number) => 50 * rows + 50;

/** The operation statistics: live counts with their lists, the day and month histories, the waybill counts. */
export default definePage((page) => {
  const { p } = page;
  const req = api(page);
  const store = localStore(page);
  const chartW = Math.max(0, (page.root.clientWidth || p.device.winSize().w) - 30);

  let tab = 0;
  let tile = 0;
  let counts: [string, string, string] = ['', '', ''];
  // A table stays unfilled (null) until its list answers with code 200.
  const tables: (string[] | null)[] = [null, null, null];
  let period: 'day' | 'month' = 'day';
  let rate = 'ss';
  let waybills: WaybillStatRow[] | null = null;
  let pie: ChartHandle | null = null;
  let bars: ChartHandle | null = null;
  // Only the history of the marked switch, and the latest waybill search, may draw.
  const histories = latest();
  const searches = latest();

  function openVehicle(plate: string): void {
    p.engine.openWindow({
      name: 'clxxDetail_win',
      page: `${page.folder}/clxxDetail_win`,
      params: { vehicleno: plate },
      swipeBack: false,
      reload: true,
      loading: true,
    });
  }

  function table(i: number) {
    const rows = tables[i] ?? null;
    const t = TILES[i]!;
    return html`<table class="yxtj-table" ?hidden=${tile !== i}>
      <tbody>
        ${
          rows === null
            ? nothing
            : rows.length === 0
              ? html`<tr><td class="yxtj-none">${t.empty}</td></tr>`
              : rows.map(
                  (plate) =>
                    html`<tr><td class="yxtj-plate" @click=${() => openVehicle(plate)}>${plate}</td><td></td></tr>`,
                )
        }
      </tbody>
    </table>`;
  }

  function waybillList() {
    if (!waybills || waybills.length === 0) return nothing;
    const first = waybills[0]!;
    return html`<div class="yxtj-unit">
        <p>单位性质:${first.UnitAtribute}</p>
        <p>所属区域:${first.AreaName}</p>
        <p>单位名称：${first.UnitName}</p>
      </div>
      ${waybills.map(
        (w) => html`<div class="yxtj-waybill">
          <p>车辆号牌:${w.VehicleNo}</p>
          <p>路单总数:${w.TotalWaybillNum}</p>
          <p>完成路单数:${w.EffectiveWaybillNum}</p>
        </div>`,
      )}`;
  }

  function view() {
    return html`<nav class="yxtj-tabs">
        ${TABS.map(
          (t, i) =>
            html`<a class=${tab === i ? 'active' : ''} @click=${() => {
              tab = i;
              draw();
            }}>${t}</a>`,
        )}
      </nav>
      <section class="yxtj-sec yxtj-live" ?hidden=${tab !== 0}>
        <h2 class="yxtj-hd">车辆运行实时情况</h2>
        <div class="yxtj-tiles">
          ${TILES.map(
            (t, i) => html`<div class="yxtj-tile ${tile === i ? 'on' : ''}" @click=${() => {
              tile = i;
              draw();
            }}>
              <b class="yxtj-count">${counts[i]}</b><span>${t.label}</span>
            </div>`,
          )}
        </div>
        <div class="yxtj-pie" style="width:${chartW}px;height:200px"></div>
        <p class="yxtj-list-title">${TILES[tile]!.title}</p>
        ${[0, 1, 2].map(table)}
      </section>
      <section class="yxtj-sec yxtj-history" ?hidden=${tab !== 1}>
        <div class="yxtj-hd-row">
          <h2 class="yxtj-hd">车辆历史运营情况统计</h2>
          <div class="yxtj-switch">
            <button type="button" class="yxtj-day vlk-hit ${period === 'day' ? 'on' : ''}" @click=${riload}>日</button>
            <button type="button" class="yxtj-month vlk-hit ${period === 'month' ? 'on' : ''}" @click=${yueload}>月</button>
          </div>
        </div>
        <div class="yxtj-legend">
          ${SERIES.map((s) => html`<span><i style="background:${s.color}"></i>${s.name}</span>`)}
          <span class="yxtj-rate">上线率:<b>${rate}</b></span>
        </div>
        <div class="yxtj-bars-area"></div>
      </section>
      <section class="yxtj-sec yxtj-waybills" ?hidden=${tab !== 2}>
        <h2 class="yxtj-hd">路单情况统计</h2>
        <div class="yxtj-dates">
          <input type="text" class="yxtj-sdate" placeholder="请输入日期" /> - <input type="text" class="yxtj-edate" placeholder="请输入日期" />
          <button type="button" class="yxtj-search vlk-hit" @click=${ldtj}>搜索</button>
        </div>
        <div class="yxtj-result">${waybillList()}</div>
      </section>`;
  }
  const draw = () => render(view(), page.root);

  const hide = () => p.dialogs.hideProgress();
  const alertFailure = (digit: string, msg: string) => void p.dialogs.alert({ msg: `${digit}${msg}` });

  function cltj(online: number, offline: number): void {
    pie?.dispose();
    pie = p.charts.pie(page.root.querySelector<HTMLElement>('.yxtj-pie')!, {
      slices: [
        { name: '当前在线车辆', value: online, color: '#67e0e3' },
        { name: '当前离线车辆', value: offline, color: '#e062ae' },
      ],
      seriesName: '',
      radius: '62%',
      center: { x: '50%', y: '60%' },
      labelColor: '#000',
      hoverShadow: { blur: 10, color: 'rgba(0, 0, 0, 0.5)' },
    });
  }

  function lstj(rows: OperationStatRow[]): void {
    bars?.dispose();
    bars = null;
    const area = page.root.querySelector<HTMLElement>('.yxtj-bars-area')!;
    const el = document.createElement('div');
    el.className = 'yxtj-bars';
    el.style.width = `${chartW}px`;
    area.replaceChildren(el);
    if (rows.length === 0) return;
    el.style.height = `${barsHeight(rows.length)}px`;
    bars = p.charts.stackedBars(el, {
      categories: rows.map((r) => r.vehicleno),
      series: SERIES.map((s) => ({
        name: s.name,
        values: rows.map((r) => r[s.key]),
        color: s.color,
        thickness: 20,
      })),
      stack: '总量',
      margins: { top: 15, left: '3%', right: '5%', bottom: '3%' },
      bandColor: 'rgba(150, 150, 150, 0.1)',
    });
  }

  function getCars(type: CarsFilter): void {
    const i = type === '' ? 0 : type;
    void ssStatisticsSeach(req, { type }).then((r) => {
      hide();
      if (r.ok) {
        tables[i] = r.value;
        draw();
      } else if (!r.refused) alertFailure('2', r.error.msg);
    });
  }

  function loadCounts(): void {
    void ssStatistics(req).then((r) => {
      hide();
      if (r.ok) {
        counts = [r.value.all_num, r.value.zaixian_num, r.value.buzaixian_num];
        draw();
        cltj(countOf(r.value.zaixian_num), countOf(r.value.buzaixian_num));
      } else if (!r.refused) alertFailure('1', r.error.msg);
    });
  }

  function history(which: 'day' | 'month'): void {
    period = which;
    draw();
    void histories.take(historyStatistics(req, which)).then((r) => {
      hide();
      if (!r.ok) {
        alertFailure(which === 'day' ? '3' : '4', r.error.msg);
        return;
      }
      const h: History = r.value;
      rate = `${h.sxl}%`;
      draw();
      lstj(h.lists);
    });
  }

  function riload(): void {
    p.dialogs.showProgress(PROGRESS);
    history('day');
  }

  function yueload(): void {
    p.dialogs.showProgress(PROGRESS);
    history('month');
  }

  const field = (cls: string) => page.root.querySelector<HTMLInputElement>(cls)!;

  function ldtj(): void {
    const sdate = field('.yxtj-sdate').value;
    const edate = field('.yxtj-edate').value;
    if (sdate === '' || edate === '') {
      void p.dialogs.alert({ msg: '请输入日期' });
      return;
    }
    p.dialogs.showProgress(PROGRESS);
    const q = { UserCompanyId: String(store.get('unit_id') ?? ''), sdate, edate };
    void searches.take(queryWaybillInfo(p.http, q)).then((r) => {
      hide();
      if (!r.ok) {
        alertFailure('5', r.error.msg);
        return;
      }
      if (r.value.length === 0) {
        void p.dialogs.alert({ msg: 'wu' });
        return;
      }
      waybills = r.value;
      draw();
    });
  }

  draw();
  bindDateRange(page, { start: field('.yxtj-sdate'), end: field('.yxtj-edate') }, { mode: 'datetime' });
  setListRefresh(page);
  p.dialogs.showProgress(PROGRESS);
  getCars('');
  getCars(1);
  getCars(2);
  loadCounts();
  riload();
  p.refresh.done();
  return { riload, yueload, ldtj, getCars: (t) => getCars(t === 1 || t === 2 ? t : '') };
});
