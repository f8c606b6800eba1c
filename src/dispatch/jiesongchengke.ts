import { html, render } from 'lit-html';
import { api } from '../common/api';
import { taskListLabels } from '../common/labels';
import { latest } from '../common/latest';
import { refreshing, setListRefresh } from '../common/refresh';
import { text } from '../common/reply';
import { localStore } from '../common/store';
import { resolveRef } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { driverTasks, refusalOf, tripCards, tripListType } from './api';
import { LOADING, tripCard } from './tripCard';

/** The driver's tasks, the first tab of the driver home; a card opens the task detail. */
export default definePage((page) => {
  const { p } = page;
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

  function detail(id: Json, status: Json): void {
    p.engine.openWindow({
      name: 'jsckDetail_win',
      page: resolveRef(page.folder, 'jsckDetail_win'),
      params: { id: text(id), status: text(status) },
      swipeBack: false,
    });
  }

  function load(): void {
    p.dialogs.showProgress(LOADING);
    const type = tripListType(store.get('unit_id'), '');
    void loads.take(refreshing(page, driverTasks(a, type))).then((res) => {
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
  }

  draw();
  setListRefresh(page);
  load();
  return { load, detail: (id, status) => detail(id ?? '', status ?? '') };
});
