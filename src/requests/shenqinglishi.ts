import { html, nothing, render } from 'lit-html';
import type { ApiResult } from '../common/api';
import { bindDateRange } from '../common/datefield';
import { toMinute } from '../common/dates';
import {
  applicantHistoryBuildLabels,
  type Label,
  type LabelTable,
  labelOf,
  leaderHistoryLabels,
  requestStateLabels,
} from '../common/labels';
import { latest, latestBy } from '../common/latest';
import { DriverMode, member, RequestState } from '../common/records';
import { refreshing, setListRefresh } from '../common/refresh';
import { field, sameValue } from '../common/reply';
import { clearVal } from '../common/vlk';
import { definePage, type Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { applyStatus, historyLists, historyOf, historySeach, listUnit, searchUnit, stateOf } from './api';
import './shenqinglishi.css';

export type HistoryRole = 'lingdao' | 'shenqingzhe';

/** The label tables of a role's history: one for building the cards, one for poll replies. */
export function historyTables(role: HistoryRole): { build: LabelTable; poll: LabelTable } {
  return role === 'lingdao'
    ? { build: leaderHistoryLabels, poll: leaderHistoryLabels }
    : { build: applicantHistoryBuildLabels, poll: requestStateLabels };
}

export type Footer = { text: '评论'; run: 'comment' } | { text: '查看评论'; run: 'goDetail' } | null;

/** The footer of a card: rating or the rating's view, only for a finished trip. */
export function footerOf(role: HistoryRole, r: JsonObject): Footer {
  if (!sameValue(field(r, 'applystate'), RequestState.WaybillCompleted)) return null;
  if (role === 'lingdao') return member(r, 'drivername') !== '' ? { text: '评论', run: 'comment' } : null;
  if (sameValue(field(r, 'is_pinglun'), 0) && !sameValue(field(r, 'isdriver'), DriverMode.SelfDrive))
    return { text: '评论', run: 'comment' };
  if (sameValue(field(r, 'is_pinglun'), 1)) return { text: '查看评论', run: 'goDetail' };
  return null;
}

const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false };
const POLL_MS = 1000;

/** A card on the page: its request as the list gave it, and the label element that poll replies change. */
interface Card {
  id: string;
  rec: JsonObject;
  label: HTMLElement | null;
}

/** The requester's history: cards with live state labels, a date filter, the ways into detail and rating. */
export default definePage((page: Page) => {
  const role: HistoryRole = page.variant === 'lingdao' ? 'lingdao' : 'shenqingzhe';
  const leader = role === 'lingdao';
  const tables = historyTables(role);
  const { p } = page;

  let cards: Card[] = [];
  let cancelNext: (() => void) | null = null;
  /** Loads and searches replace each other: only the latest one's list shows. */
  const lists = latest();
  /** A pass ends with its last card's answer; only the latest pass arms the next. */
  const passes = latest();
  /** The latest check of each card counts; a rebuilt list drops whatever was asked for the cards it replaced. */
  const checks = latestBy<Card>();

  render(
    html`<div class="sqls">
      <div class="sqls-filter">
        <span class="sqls-field">
          <input class="startTime" readonly placeholder=${leader ? '开始时间' : '起始时间'} />
          <i class="sqls-clear" hidden @click=${(e: Event) => clearField(e, 'startTime')}></i>
        </span>
        <span class="sqls-dash">--</span>
        <span class="sqls-field">
          <input class="endTime" readonly placeholder="结束时间" />
          <i class="sqls-clear" hidden @click=${(e: Event) => clearField(e, 'endTime')}></i>
        </span>
        <button type="button" class="sqls-search" @click=${search}>搜索</button>
      </div>
      <div class="sqls-list"></div>
    </div>`,
    page.root,
  );
  const list = page.root.querySelector<HTMLElement>('.sqls-list')!;
  const start = page.root.querySelector<HTMLInputElement>('input.startTime')!;
  const end = page.root.querySelector<HTMLInputElement>('input.endTime')!;
  const [startClear, endClear] = page.root.querySelectorAll<HTMLElement>('.sqls-clear');
  bindDateRange(page, { start, end, startClear, endClear }, { mode: 'date' });

  const clearField = (e: Event, cls: string) => clearVal(page, cls, e.currentTarget as HTMLElement);

  function openDetail(c: Card): void {
    p.engine.openWindow({
      name: 'sqDetail_win',
      page: `${role}/sqDetail_win`,
      params: { id: c.id, state: member(c.rec, 'applystate') },
      swipeBack: false,
    });
  }

  function comment(id: Json, state: Json): void {
    // The leader rates through the applicant folder's copy of the rating screen.
    p.engine.openWindow({
      name: 'pinglun_win',
      page: 'shenqingzhe/pinglun_win',
      params: { id, state },
      swipeBack: false,
    });
  }

  function goDetail(id: Json, sqnum: Json): void {
    p.engine.openWindow({
      name: 'plDetail_win',
      page: 'shenqingzhe/plDetail_win',
      params: { id, sqnum },
      swipeBack: false,
    });
  }

  function footer(c: Card) {
    const f = footerOf(role, c.rec);
    if (!f) return nothing;
    const tap =
      f.run === 'comment'
        ? () => comment(c.id, member(c.rec, 'applystate'))
        : () => goDetail(c.id, member(c.rec, 'sqnum'));
    return html`<div class="sqls-card-ft"><button type="button" class="sqls-btn" @click=${tap}>${f.text}</button></div>`;
  }

  function cardTpl(c: Card) {
    const r = c.rec;
    const open = () => openDetail(c);
    return html`<div class="sqls-card">
      <div class="sqls-card-hd" @click=${open}>
        <span class="sqls-unit">申请单位：${member(r, 'danwei')}</span>
        <span class="sqls-state"></span>
      </div>
      <div class="sqls-card-bd" @click=${open}>
        <h3 class="sqls-person">${member(r, 'personname')}-${member(r, 'personmobile')}</h3>
        <p class="sqls-route">${member(r, 'startadress')} - ${member(r, 'endadress')}</p>
        <p class="sqls-date">申请时间：${toMinute(field(r, 'applydate'))}</p>
      </div>
      ${footer(c)}
    </div>`;
  }

  /** Replaces the page's content with the requests, last of the reply first, or with the empty text. */
  function show(requests: JsonObject[], empty: string): void {
    checks.drop();
    cards = requests.reverse().map((rec) => ({ id: member(rec, 'id'), rec, label: null }));
    if (!cards.length) {
      render(html`<p class="sqls-empty">${empty}</p>`, list);
      return;
    }
    render(html`${cards.map(cardTpl)}`, list);
    const labels = list.querySelectorAll<HTMLElement>('.sqls-state');
    // Labels are written outside the templates, as poll answers change them one card at a time.
    cards.forEach((c, i) => {
      c.label = labels[i] ?? null;
      setLabel(c, labelOf(tables.build, c.rec) ?? { text: '', cls: '' });
    });
  }

  function setLabel(c: Card, label: Label): void {
    if (!c.label) return;
    c.label.textContent = label.text;
    c.label.className = label.cls ? `sqls-state ${label.cls}` : 'sqls-state';
  }

  /** One pass of the status poll over the cards that stand on the page now. */
  function refreshState(): void {
    cancelNext?.();
    cancelNext = null;
    const asked = cards;
    if (!asked.length) return;
    let last: Promise<ApiResult> | undefined;
    for (const c of asked) {
      last = applyStatus(page, c.id);
      void checks.take(c, last).then((r) => {
        if (!r.ok) return;
        const label = labelOf(tables.poll, {
          applystate: stateOf(r.reply) ?? null,
          isneedlease: field(c.rec, 'isneedlease') ?? null,
        });
        if (label) setLabel(c, label);
      });
    }
    if (last)
      void passes.take(last).then(() => {
        cancelNext = page.timer(refreshState, POLL_MS);
      });
  }

  function load(): void {
    if (!leader) p.dialogs.showProgress(PROGRESS);
    void lists.take(refreshing(page, historyLists(page))).then((r) => {
      p.dialogs.hideProgress();
      if (!r.ok) {
        if (leader) void p.dialogs.alert({ msg: r.error.msg });
        return;
      }
      show(historyOf(r.reply, listUnit(r.reply)), '暂无内容');
      if (cards.length) refreshState();
    });
  }

  function search(): void {
    p.dialogs.showProgress(PROGRESS);
    void lists.take(historySeach(page, { stime: start.value, etime: end.value })).then((r) => {
      p.dialogs.hideProgress();
      if (!r.ok) {
        void p.dialogs.alert({ msg: r.error.msg });
        return;
      }
      show(historyOf(r.reply, searchUnit(r.reply)), '暂无您搜索的内容');
    });
  }

  setListRefresh(page);
  if (leader) p.dialogs.showProgress(PROGRESS);
  load();

  return {
    load,
    search,
    refreshState,
    comment: (id, state) => comment(id, state),
    goDetail: (id, sqnum) => goDetail(id, sqnum),
  };
});
