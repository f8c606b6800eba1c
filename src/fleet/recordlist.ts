import { html, render } from 'lit-html';
import { toMinute } from '../common/dates';
import { setListRefresh } from '../common/refresh';
import { openWin } from '../common/vlk';
import { definePage, type PageDef } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { type ListRole, type ListView, listing } from './listing';
import { val } from './records';
import { searchBar } from './searchbar';
import './fleet.css';

export type RecordRole = 'jiashiyuan' | 'lingdao';

export interface RecordListRole extends ListRole {
  /** The second figure of a card: its label and the record key it shows. */
  figure: [string, string];
}

export const RECORD_ICON = 'image/fleet/record.svg';

/**
 * A list of fleet records (refuelling or maintenance) for the driver and the leader: the search bar, one card a
 * record with the person, a figure and the registration time, and a pull that reloads the page.
 */
export function recordListPage(o: {
  roles: Record<RecordRole, RecordListRole>;
  /** The card's person: label and key. */
  person: [string, string];
  /** The detail window a card opens, and the page function that opens it. */
  detailWin: string;
  open: string;
}): PageDef {
  return definePage((page) => {
    const role = o.roles[page.variant as RecordRole];
    let view: ListView = { items: [], tip: '' };

    const bar = searchBar({ placeholder: '请输入车牌号查询', search: searchAjax, load, redraw: draw });
    const list = listing(
      page,
      role,
      (v) => {
        view = v;
        draw();
      },
      { refresh: true },
    );

    function detail(id: string): void {
      openWin(page, o.detailWin, o.detailWin, { id });
    }

    const card = (r: JsonObject) => html`<li class="jl-card" @click=${() => detail(val(r, 'id'))}>
      <img class="jl-icon" src=${RECORD_ICON} alt="" />
      <div class="jl-main">
        <p class="jl-plate">${val(r, 'vehicleno')}</p>
        <p class="jl-line">
          <span>${o.person[0]}${val(r, o.person[1])}</span><span>${role.figure[0]}${val(r, role.figure[1])}</span>
        </p>
        <p class="jl-line">提交时间：${toMinute(r.createdate)}</p>
      </div>
      <i class="jl-arrow" aria-hidden="true"></i>
    </li>`;

    function draw(): void {
      render(
        html`<div class="fl-page">
          ${bar.view()}
          ${view.tip ? html`<p class="search-tip jl-tip">${view.tip}</p>` : html`<ul class="jl-list">${view.items.map(card)}</ul>`}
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

    setListRefresh(page);
    draw();
    load();
    return {
      load,
      searchAjax: (term) => searchAjax(typeof term === 'string' ? term : ''),
      [o.open]: (id) => detail(typeof id === 'string' || typeof id === 'number' ? String(id) : ''),
    };
  });
}
