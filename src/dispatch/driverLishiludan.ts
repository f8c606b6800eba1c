/*
 * Shows the driver's past trips as cards, each opening its trip detail on a tap. The page draws
 * once with no cards, so its frame stands while the request runs, and again once the reply has
 * been turned into cards.
 */
import { html, render } from 'lit-html';
import { api } from '../common/api';
import { dispatchStateLabels } from '../common/labels';
import { refreshing, setListRefresh } from '../common/refresh';
import { text } from '../common/reply';
import { openScreen } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { historyLists, tripCards } from './api';
import { readShown, tripCard } from './tripCard';

/** The driver's trip history (side menu "历史路单"); a card opens the trip detail. */
export default definePage((page) => {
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
    openScreen(page, 'lsldDetail_win', { id: text(id) });
  }

  draw();
  setListRefresh(page);
  void readShown(page, () => refreshing(page, historyLists(a))).then((reply) => {
    // Without a reply the cards stay as they were.
    if (!reply) return;
    cards = tripCards(reply, 'lists');
    draw();
  });
  // A caller may leave the id out; it then travels as empty text.
  return { detail: (id) => detail(id ?? '') };
});
