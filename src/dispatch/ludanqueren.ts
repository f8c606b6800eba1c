/*
 * Draws a list without cards, then loads the requests and draws again once a reply is there.
 * `cards` keeps the last reply, so a load that yields none leaves the page as it was. The returned
 * `load` and `detail` let the list be reloaded or a form be opened by name from outside.
 */
import { html, render } from 'lit-html';
import { api } from '../common/api';
import { waybillListLabels } from '../common/labels';
import { latest } from '../common/latest';
import { refreshing, setListRefresh } from '../common/refresh';
import { text } from '../common/reply';
import { localStore } from '../common/store';
import { openScreen } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { tripCards, tripListType, waybillLists } from './api';
import { readShown, tripCard } from './tripCard';

/**
 * The requests whose waybill awaits the signed-in user: a tab of the driver's, the leader's and the applicant's
 * homes, the same page in each. A card opens the waybill form.
 */
export default definePage((page) => {
  const a = api(page);
  const store = localStore(page);
  const loads = latest();
  // Null means not loaded yet, which draws an empty list; the 暂无内容 tip needs a loaded list of
  // length 0.
  let cards: JsonObject[] | null = null;

  function draw(): void {
    render(
      html`<div class="trip-page">
        ${
          cards?.length === 0
            ? html`<p class="search-tip">暂无内容</p>`
            : html`<ul class="trip-list">
                ${(cards ?? []).map((r) => tripCard(r, waybillListLabels, () => detail(r.id ?? '')))}
              </ul>`
        }
      </div>`,
      page.root,
    );
  }

  function detail(id: Json): void {
    openScreen(page, 'ldqrDetail_win', { id: text(id) });
  }

  function load(): void {
    // The unit is read from the store at each load, so a reload follows a changed `unit_id`.
    const type = tripListType(store.get('unit_id'), '0');
    void readShown(page, () => loads.take(refreshing(page, waybillLists(a, type)))).then((reply) => {
      if (!reply) return;
      cards = tripCards(reply, 'waybill_lists');
      draw();
    });
  }

  store.set('ludanqueren', 'true');
  draw();
  setListRefresh(page);
  load();
  return { load, detail: (id) => detail(id ?? '') };
});
