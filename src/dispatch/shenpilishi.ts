/*
 * Shows a leader's past requests as cards beneath two date inputs and keeps their states fresh
 * through a poll. Opening the page shows the progress and loads the history without dates; the
 * search button asks again with the two dates. Both replies take one path: refusal check, records
 * read out, missing end times blanked, cards drawn into one host, and the drawn cards handed to
 * the poll. Other pages reach load, search, spxq and refreshState through the object returned at
 * the end.
 */
import { html, render } from 'lit-html';
import { bindDateRange } from '../common/datefield';
import { latest } from '../common/latest';
import { member } from '../common/records';
import { refreshing, setListRefresh } from '../common/refresh';
import { toldRefusal } from '../common/refused';
import { clearVal } from '../common/vlk';
import { definePage } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { historyApproval, historyApprovalSeach, requestsOf } from './api';
import { drawCards, drawEmpty } from './cards';
import { historyPollLabels } from './labels';
import { statusPoll } from './poll';
import { approvalCard, openApprovalDetail } from './yongcheshenpi';

const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false };

/** An element without an end time gets the empty text, so that its card shows an empty end. */
const withEnd = (r: JsonObject): JsonObject =>
  r.endtime === undefined || r.endtime === null || r.endtime === '' ? { ...r, endtime: '' } : r;

/** The leader's approval history, with a date filter and the status poll of the approval list. */
export default definePage((page) => {
  const { p } = page;
  const poll = statusPoll(page, historyPollLabels);
  // A load and a search both replace the cards: only the latest of them counts.
  const lists = latest();

  render(
    html`<div class="dp-filter">
        <span class="dp-field">
          <input class="stime" placeholder="开始时间" readonly />
          <button type="button" class="dp-clear vlk-hit stime-clear" aria-label="清除" hidden
            @click=${(e: Event) => clearVal(page, 'stime', e.currentTarget as HTMLElement)}></button>
        </span>
        <span class="dp-field">
          <input class="etime" placeholder="结束时间" readonly />
          <button type="button" class="dp-clear vlk-hit etime-clear" aria-label="清除" hidden
            @click=${(e: Event) => clearVal(page, 'etime', e.currentTarget as HTMLElement)}></button>
        </span>
        <button type="button" class="dp-search vlk-hit" @click=${() => void search()}>搜索</button>
      </div>
      <div class="dp-cards"></div>`,
    page.root,
  );
  // Looks an element up in the markup just rendered; the non-null assertion holds only because
  // render has already run.
  const q = <T extends HTMLElement>(s: string) => page.root.querySelector<T>(s)!;
  const host = q<HTMLElement>('.dp-cards');
  const stime = q<HTMLInputElement>('input.stime');
  const etime = q<HTMLInputElement>('input.etime');
  bindDateRange(
    page,
    { start: stime, end: etime, startClear: q('.stime-clear'), endClear: q('.etime-clear') },
    { mode: 'date' },
  );

  function spxq(id: string, state: string): void {
    openApprovalDetail(page, 'spDetail_win', id, state);
  }

  function draw(list: JsonObject[]) {
    return drawCards(
      host,
      list.map((r) =>
        approvalCard(r, () => spxq(member(r, 'id'), member(r, 'applystate')), { history: true }),
      ),
    );
  }

  // Hides the progress but does not show it: the opening code below does that first, so a reload
  // called from another page runs without PROGRESS.
  async function load(): Promise<void> {
    const r = await lists.take(refreshing(page, historyApproval(page)));
    p.dialogs.hideProgress();
    if (!r.ok) {
      void p.dialogs.alert({ msg: r.error.msg });
      return;
    }
    if (toldRefusal(page, r.reply)) return;
    const list = requestsOf(r.reply, 'history_lists', false).map(withEnd);
    // An empty history must also empty the poll, or it would keep the cards that drawEmpty has
    // just replaced.
    if (list.length === 0) {
      drawEmpty(host, '暂无内容');
      poll.show([]);
    } else poll.show(draw(list));
    poll.refreshState();
  }

  // A search starts no pass: a poll that runs takes the found cards up at its next pass.
  async function search(): Promise<void> {
    p.dialogs.showProgress(PROGRESS);
    const r = await lists.take(historyApprovalSeach(page, stime.value, etime.value));
    p.dialogs.hideProgress();
    // A failed or refused search leaves here before the host and the poll are touched, so the
    // earlier cards stay up.
    if (!r.ok || toldRefusal(page, r.reply)) return;
    const list = requestsOf(r.reply, 'history_lists', false).map(withEnd);
    if (list.length === 0) {
      drawEmpty(host, '暂无您搜索的内容');
      poll.show([]);
    } else poll.show(draw(list));
  }

  setListRefresh(page);
  p.dialogs.showProgress(PROGRESS);
  void load();
  return {
    load: () => void load(),
    refreshState: () => poll.refreshState(),
    search: () => void search(),
    // String() turns the arguments of an outside call into the text that the inner spxq takes, so
    // an id of 7 arrives as '7'.
    spxq: (id, state) => spxq(String(id), String(state)),
  };
});
