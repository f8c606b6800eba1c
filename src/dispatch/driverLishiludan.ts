import { html, render } from 'lit-html';
import { api } from '../common/api';
import { dispatchStateLabels } from '../common/labels';
import { refreshing, setListRefresh } from '../common/refresh';
import { text } from '../common/reply';
import { resolveRef } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { historyLists, refusalOf, tripCards } from './api';
import { LOADING, tripCard } from './tripCard';

/** The driver's trip history (side menu "历史路单"); a card opens the trip detail. */
export default definePage((page) => {
  const { p } = page;
  const a = api(page);
  let cards: JsonObject[] = [];

  function draw(): void {
    render(
      html`<div class="trip-page">
        <ul class="trip-list">${cards.map((r) => tripCard(r, dispatchStateLabels, () => detail(r.id ?? '')))}</ul>
      </div>`,
      page.root,
    );
  }

  function detail(id: Json): void {
    p.engine.openWindow({
      name: 'lsldDetail_win',
      page: resolveRef(page.folder, 'lsldDetail_win'),
      params: { id: text(id) },
      swipeBack: false,
    });
  }

  draw();
  setListRefresh(page);
  p.dialogs.showProgress(LOADING);
  void refreshing(page, historyLists(a)).then((res) => {
    p.dialogs.hideProgress();
    if (!res.ok) {
      void p.dialogs.alert({ msg: res.error.msg });
      return;
    }
    const refused = refusalOf(res.reply);
    if (refused) {
      void p.dialogs.alert({ msg: refused });
      return;
    }
    cards = tripCards(res.reply, 'lists');
    draw();
  });
  return { detail: (id) => detail(id ?? '') };
});
