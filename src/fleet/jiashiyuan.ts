/*
 * Shows the drivers as cards, with the requests and their progress and failure handling taken from
 * a table by the page's variant. The listing delivers each result together with the raw reply,
 * because the unit name stands beside the list and has to be copied into every driver before
 * drawing. The result is kept in `view`, from which the page is redrawn as a whole. Tapping a card
 * opens that driver's detail by id.
 */
import { html, nothing, render } from 'lit-html';
import { field, text } from '../common/reply';
import { openScreen } from '../common/vlk';
import { definePage } from '../platform/page';
import type { JsonObject } from '../platform/types';
import {
  dwleaderDrivers,
  leaderDriverSearch,
  leaderDrivers,
  paicheDriverLists,
  paicheDriverSearch,
} from './api';
import { SEARCH_TIP, type VehicleListRole } from './cheliangxinxi';
import { type ListRole, type ListView, listing } from './listing';
import { val } from './records';
import { searchBar } from './searchbar';
import './fleet.css';

interface DriverListRole extends ListRole {
  /** The leader's cards always show the unit line; the others only with a unit name. */
  unitLine: 'always' | 'named';
}

/**
 * `ListRole` supplies the settings the shared listing works with; `unitLine` is read only by the
 * cards here. A role without `search`, such as `qflingdao`, gets no search bar.
 */
export const DRIVER_LISTS: Record<VehicleListRole, DriverListRole> = {
  guanliyuan: {
    full: paicheDriverLists,
    search: paicheDriverSearch,
    key: 'driver_lists',
    progress: { full: 'none', search: 'plain' },
    failure: { full: 'none', search: 'none' },
    tips: { full: '', search: SEARCH_TIP },
    unitLine: 'named',
  },
  qflingdao: {
    full: dwleaderDrivers,
    key: 'driver_lists',
    progress: { full: 'plain', search: 'none' },
    failure: { full: 'none', search: 'none' },
    tips: { full: '', search: SEARCH_TIP },
    unitLine: 'named',
  },
  lingdao: {
    full: leaderDrivers,
    search: leaderDriverSearch,
    key: 'driver_lists',
    progress: { full: 'none', search: 'plain' },
    failure: { full: 'msg', search: 'msg' },
    tips: { full: '', search: SEARCH_TIP },
    unitLine: 'always',
  },
};

export const DRIVER_PHOTO = 'image/fleet/driver.svg';

/** The symbol after a driver's name: by `sex`, none when it is neither. */
export function sexMark(sex: string) {
  if (sex === '男') return html`<i class="js-sex js-male" aria-label="男">♂</i>`;
  if (sex === '女') return html`<i class="js-sex js-female" aria-label="女">♀</i>`;
  // An empty or unexpected value ends here as well, so the name simply stands alone.
  return nothing;
}

/** The unit's drivers, one card each, with the unit name the reply gives beside the list. */
export default definePage((page) => {
  const role = DRIVER_LISTS[page.variant as VehicleListRole];
  let view: ListView = { items: [], tip: '' };

  const bar = role.search
    ? searchBar({ placeholder: '请输入姓名', search: searchAjax, load, redraw: draw })
    : null;
  // `load` and `searchAjax` depend on this constant, so the first load has to wait until after
  // this statement.
  const list = listing(
    page,
    role,
    (v, reply) => {
      const danwei = text(field(reply, 'danwei'));
      // `danwei` is written last and therefore replaces a field of that name in the record.
      // Drivers are copied, not changed, and the tip passes through untouched, so an empty result
      // still shows its message.
      view = { ...v, items: v.items.map((d) => ({ ...d, danwei })) };
      draw();
    },
    { refresh: false },
  );

  function jsy(id: string): void {
    openScreen(page, 'jsyDetail_win', { id });
  }

  // With an empty unit name the leader still sees the line 所属单位： with nothing after it, while the
  // other roles get no line at all. The age and licence tags are always drawn, even without a
  // value.
  function card(d: JsonObject) {
    const unit = val(d, 'danwei');
    // An empty value drops the third tag entirely, which avoids an empty box on the card.
    const post = val(d, 'postproperty');
    return html`<li class="js-card" @click=${() => jsy(val(d, 'id'))}>
      <img class="js-photo" src=${DRIVER_PHOTO} alt="" />
      <div class="js-main">
        <p class="js-name">${val(d, 'name')}${sexMark(val(d, 'sex'))}</p>
        ${role.unitLine === 'always' || unit !== '' ? html`<p class="js-unit">所属单位：${unit}</p>` : nothing}
        <p class="js-tags">
          <span class="js-tag">驾龄${val(d, 'driverage')}</span><span class="js-tag">驾照${val(d, 'drivercardtype')}</span>${
            post !== '' ? html`<span class="js-tag">${post}</span>` : nothing
          }
        </p>
      </div>
    </li>`;
  }

  // A tip takes the place of the list: if one is set, no cards are drawn even when `view` holds
  // items.
  function draw(): void {
    render(
      html`<div class="fl-page">
        ${bar ? bar.view() : nothing}
        ${view.tip ? html`<p class="search-tip">${view.tip}</p>` : html`<ul class="js-list">${view.items.map(card)}</ul>`}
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

  // Shows the page, with its search bar if the role has one, before the first reply is in.
  draw();
  load();
  return {
    load,
    // Callers may pass anything; a term that is not a string is searched as ''.
    searchAjax: (term) => searchAjax(typeof term === 'string' ? term : ''),
    jsy: (id) => jsy(typeof id === 'string' || typeof id === 'number' ? String(id) : ''),
  };
});
