import { adminStateLabels, dispatchStateLabels, labelOf } from '../common/labels';
import { latest } from '../common/latest';
import { member } from '../common/records';
import { refreshing, setListRefresh } from '../common/refresh';
import { toldRefusal } from '../common/refused';
import { sameValue, text } from '../common/reply';
import { localStore } from '../common/store';
import { openScreen } from '../common/vlk';
import { definePage, type Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { LIST_ACTIONS, type ListAction, requestsOf } from './api';
import { drawCards, drawEmpty } from './cards';

/**
 * What a list's row of the page table says: its action and list key, the `type` it sends by the stored role
 * (role codes as keys, '' for any other role; no `type` sent when absent), the member that names the unit on its
 * cards, the labels, the screen a card opens and whether its progress blocks the screen.
 */
export interface DispatchListOptions {
  list: ListAction;
  key: string;
  type?: Record<string, string>;
  unit: 'organize_name' | 'danwei';
  labels: 'dispatch' | 'admin';
  opens: 'pcDetail' | 'lsldDetail';
  modal: boolean;
}

/** The list `type` of a stored role: the row of that role, else the row of any other role (''). */
export function typeFor(types: Readonly<Record<string, string>>, role: Json | undefined): string {
  for (const [code, type] of Object.entries(types)) if (code !== '' && sameValue(role, code)) return type;
  return types[''] ?? '';
}

function optionsOf(page: Page): DispatchListOptions {
  const o = page.options as unknown as DispatchListOptions;
  if (!Object.hasOwn(LIST_ACTIONS, o.list)) throw new Error(`no list action ${String(o.list)}`);
  return o;
}

/** A dispatch list, a law-enforcement leader's list or a history of either: loaded whole, no poll. */
export default definePage((page) => {
  const o = optionsOf(page);
  const { p } = page;
  const type = o.type ? typeFor(o.type, localStore(page).get('role')) : '';
  const table = o.labels === 'admin' ? adminStateLabels : dispatchStateLabels;
  const lists = latest();
  const host = document.createElement('div');
  page.root.append(host);

  function open(id: string, state: string): void {
    const [name, url] =
      o.opens === 'pcDetail'
        ? ['pcDetail_win', 'pcDetail_win']
        : ['lsldDetail_win', '../jiashiyuan/lsldDetail_win'];
    openScreen(page, name, { id, state }, url);
  }

  async function load(): Promise<void> {
    // A load without a reply ends the pull too, or the header would spin for good.
    const r = await lists.take(refreshing(page, LIST_ACTIONS[o.list](page, type)));
    p.dialogs.hideProgress();
    if (!r.ok || toldRefusal(page, r.reply)) return;
    const list = requestsOf(r.reply, o.key, true);
    if (list.length === 0) {
      drawEmpty(host, '暂无内容');
      return;
    }
    drawCards(
      host,
      list.map((rec: JsonObject) => ({
        record: rec,
        unit: text(rec[o.unit]),
        label: labelOf(table, rec),
        onTap: () => open(member(rec, 'id'), member(rec, 'applystate')),
      })),
    );
  }

  setListRefresh(page);
  p.dialogs.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: o.modal });
  void load();
  const tap = (id: Json, state: Json) => open(text(id), text(state));
  return {
    load: () => void load(),
    ...(o.opens === 'pcDetail' ? { pcxq: tap } : { lsldxq: tap }),
  };
});
