/*
 * Shows the driver's tasks as cards and hands a tapped one to the task detail. An empty frame is
 * drawn first, then load fetches the list and redraws; load is also exported, so other code can
 * ask for a fresh list.
 */
import { html, render } from 'lit-html';
import { api } from '../common/api';
import { taskListLabels } from '../common/labels';
import { latest } from '../common/latest';
import { refreshing, setListRefresh } from '../common/refresh';
import { text } from '../common/reply';
import { localStore } from '../common/store';
import { openScreen } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { driverTasks, tripCards, tripListType } from './api';
import { readShown, tripCard } from './tripCard';

/** The driver's tasks, the first tab of the driver home; a card opens the task detail. */
export default definePage((page) => {
  const a = api(page);
  const store = localStore(page);
  const loads = latest();
  let cards: JsonObject[] = [];

  function draw(): void {
    render(
      html`<div class="trip-page">
        <i class="trip-cover" aria-hidden="true"></i>
        <ul class="trip-list">
          ${cards.map((r) => tripCard(r, taskListLabels, () => detail(r.id ?? '', r.applystate ?? '')))}
        </ul>
      </div>`,
      page.root,
    );
  }

  // The status travels with the id because the detail picks its button by it: a card in state 6
  // opens with "结束任务".
  function detail(id: Json, status: Json): void {
    openScreen(page, 'jsckDetail_win', { id: text(id), status: text(status) });
  }

  function load(): void {
    // Read at each load, so the type follows the stored unit: 207 gives '1', 7155 gives '3', 101
    // gives ''.
    const type = tripListType(store.get('unit_id'), '');
    void readShown(page, () => loads.take(refreshing(page, driverTasks(a, type)))).then((reply) => {
      if (!reply) return;
      cards = tripCards(reply, 'lists');
      draw();
    });
  }

  draw();
  setListRefresh(page);
  load();
  return { load, detail: (id, status) => detail(id ?? '', status ?? '') };
});
