import { toMinute } from '../common/dates';
import { labelOf } from '../common/labels';
import { member } from '../common/records';
import { refreshing, setListRefresh } from '../common/refresh';
import { toldRefusal } from '../common/refused';
import { openScreen } from '../common/vlk';
import { definePage, type Page } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { approvalLists, requestsOf } from './api';
import { drawCards, type ListCard } from './cards';
import { approvalBuildLabels, approvalPollLabels, historyBuildLabels } from './labels';
import { statusPoll } from './poll';

/** Opens the approval detail of a request, as the list and the history do. */
export function openApprovalDetail(
  page: Page,
  win: 'ycspDetail_win' | 'spDetail_win',
  id: string,
  state: string,
) {
  openScreen(page, win, { id, state });
}

export function approvalCard(r: JsonObject, onTap: () => void, o: { history: boolean }): ListCard {
  return {
    record: r,
    unit: member(r, 'danwei'),
    label: labelOf(o.history ? historyBuildLabels : approvalBuildLabels, r),
    extra: `申请时间：${toMinute(member(r, 'applydate'))}`,
    alwaysSeparate: o.history,
    polled: true,
    onTap,
  };
}

/** The leader's approval list: the unit's requests with labels that the status poll keeps current. */
export default definePage((page) => {
  const poll = statusPoll(page, approvalPollLabels);
  // The cards have a box of their own: the page also carries the all-functions grid of the home.
  const host = document.createElement('div');
  page.root.append(host);

  function ycsp(id: string, state: string): void {
    openApprovalDetail(page, 'ycspDetail_win', id, state);
  }

  async function load(): Promise<void> {
    const r = await refreshing(page, approvalLists(page));
    if (!r.ok) {
      void page.p.dialogs.alert({ msg: r.error.msg });
      return;
    }
    if (toldRefusal(page, r.reply)) return;
    const list = requestsOf(r.reply, 'approval_lists', true);
    const cards = list.map((rec) =>
      approvalCard(rec, () => ycsp(member(rec, 'id'), member(rec, 'applystate')), { history: false }),
    );
    poll.show(drawCards(host, cards));
    poll.refreshState();
  }

  setListRefresh(page);
  void load();
  return {
    load: () => void load(),
    refreshState: () => poll.refreshState(),
    ycsp: (id, state) => ycsp(String(id), String(state)),
  };
});
