/*
 * Draws a vehicle list whose server actions, progress display and failure handling come from one
 * table, picked by the page's variant. All display state sits in a single `view`: the listing
 * passes a new one to the callback, which stores it and redraws the whole page. Reload and search
 * go back through the same listing, so their results arrive the same way, and tapping a vehicle
 * opens its detail with the id.
 */
import { html, nothing, render } from 'lit-html';
import { sameValue } from '../common/reply';
import { openScreen } from '../common/vlk';
import { definePage } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { dwleaderCarLists, leaderCarLists, leaderCarSearch, paicheCarLists, paicheCarSearch } from './api';
import { type ListRole, type ListView, listing } from './listing';
import { val } from './records';
import { searchBar } from './searchbar';
import './fleet.css';

export type VehicleListRole = 'guanliyuan' | 'qflingdao' | 'lingdao';

export const SEARCH_TIP = '暂无您搜索的内容';

/** The vehicle list of each role: its actions, its progress and what a failure shows. */
export const VEHICLE_LISTS: Record<VehicleListRole, ListRole> = {
  guanliyuan: {
    full: paicheCarLists,
    search: paicheCarSearch,
    key: 'car_lists',
    progress: { full: 'none', search: 'plain' },
    failure: { full: 'none', search: 'none' },
    tips: { full: '', search: SEARCH_TIP },
  },
  qflingdao: {
    full: dwleaderCarLists,
    key: 'car_lists',
    progress: { full: 'modal', search: 'none' },
    failure: { full: 'none', search: 'none' },
    tips: { full: '', search: SEARCH_TIP },
  },
  lingdao: {
    full: leaderCarLists,
    search: leaderCarSearch,
    key: 'car_lists',
    progress: { full: 'plain', search: 'plain' },
    failure: { full: 'msg', search: 'msg' },
    tips: { full: '', search: SEARCH_TIP },
  },
};

export const CAR_ONLINE = 'image/fleet/car-on.svg';
export const CAR_OFFLINE = 'image/fleet/car-off.svg';

/** The unit's vehicles, each a button that opens its record; the dispatcher and the leader can search by plate. */
export default definePage((page) => {
  const role = VEHICLE_LISTS[page.variant as VehicleListRole];
  let view: ListView = { items: [], tip: '' };

  // `qflingdao` has no `search` action, so it gets no bar. `load` and `searchAjax` are hoisted but
  // read `list`, which is assigned further down, so neither may be called while the bar is being
  // built.
  const bar = role.search
    ? searchBar({ placeholder: '请输入车牌号查询', search: searchAjax, load, redraw: draw })
    : null;
  const list = listing(
    page,
    role,
    (v) => {
      view = v;
      draw();
    },
    { refresh: false },
  );

  function clxq(id: string): void {
    openScreen(page, 'clxxDetail_win', { id });
  }

  const item = (v: JsonObject) =>
    html`<button type="button" class="cl-item" @click=${() => clxq(val(v, 'id'))}>
      <img class="cl-icon" src=${sameValue(v.vehiclestate, 1) ? CAR_ONLINE : CAR_OFFLINE} alt="" />
      <span class="cl-plate">${val(v, 'vehicleno')}</span>
    </button>`;

  function draw(): void {
    render(
      html`<div class="fl-page">
        ${bar ? bar.view() : nothing}
        <div class="cl-list">
          ${view.tip ? html`<p class="search-tip">${view.tip}</p>` : view.items.map(item)}
        </div>
      </div>`,
      page.root,
    );
  }

  function load(): void {
    list.full();
  }
  function searchAjax(term: string): void {
    list.search(term);
  }

  // Drawing first puts the page on screen before the reply; the empty tip and items give a bare
  // list, not a message.
  draw();
  load();
  return {
    load,
    searchAjax: (term) => searchAjax(typeof term === 'string' ? term : ''),
    // The returned functions take untyped arguments: the number 3 becomes '3', and an object or a
    // missing id becomes ''.
    clxq: (id) => clxq(typeof id === 'string' || typeof id === 'number' ? String(id) : ''),
  };
});
