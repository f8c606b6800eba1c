import { html, render } from 'lit-html';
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
import { latest } from '../common/latest';
import { DriverMode, member, RequestState } from '../common/records';
import { refreshing, setListRefresh } from '../common/refresh';
import { toldRefusal } from '../common/refused';
import { field, sameValue } from '../common/reply';
import { clearVal } from '../common/vlk';
import { definePage, type Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { historyLists, historyOf, historySeach, listUnit, searchUnit, stateOf } from './api';
import { statusPasses } from './poll';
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

/** A card of the list: its request as the list gave it, and, once its block is built, its nodes. */
interface Card {
  id: string;
  rec: JsonObject;
  /** The label the card shows; null until it is built or answered, when it takes the label of its request. */
  shown: Label | null;
  /** The label's element and its one text node; written only when a label differs from the one shown. */
  label: HTMLElement | null;
  labelText: Text | null;
}

const NO_LABEL: Label = { text: '', cls: '' };

/** Labels by table, state and car source: a list and its passes look up the same few again and again. */
const labelCache = new WeakMap<LabelTable, Map<string, Label | null>>();
const keyOf = (v: Json | undefined) =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? `${typeof v}:${v}` : '-';

function labelFrom(table: LabelTable, state: Json | undefined, lease: Json | undefined): Label | null {
  let byKey = labelCache.get(table);
  if (!byKey) {
    byKey = new Map();
    labelCache.set(table, byKey);
  }
  const key = `${keyOf(state)}|${keyOf(lease)}`;
  let label = byKey.get(key);
  if (label === undefined) {
    label = labelOf(table, { applystate: state ?? null, isneedlease: lease ?? null });
    byKey.set(key, label);
  }
  return label;
}

function el(tag: string, cls: string, ...kids: Node[]): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  e.append(...kids);
  return e;
}

/** The static skeleton of a card; every card is a deep clone of it with its texts filled in. */
function cardSkeleton(): HTMLElement {
  return el(
    'div',
    'sqls-card',
    el('div', 'sqls-card-hd', el('span', 'sqls-unit'), el('span', 'sqls-state', document.createTextNode(''))),
    el('div', 'sqls-card-bd', el('h2', 'sqls-person'), el('p', 'sqls-route'), el('p', 'sqls-date')),
  );
}

/**
 * Cards are laid out and built a block at a time: the first block stands with the list's reply, the others are
 * built one per task after it, so a long history neither holds up its first screen nor blocks a tap for long.
 */
const BLOCK = 5;
/** The height a block of cards is taken to have until it was laid out once. */
const CARD_PX = 160;

/** The requester's history: cards with live state labels, a date filter, the ways into detail and rating. */
export default definePage((page: Page) => {
  const role: HistoryRole = page.variant === 'lingdao' ? 'lingdao' : 'shenqingzhe';
  const leader = role === 'lingdao';
  const tables = historyTables(role);
  const { p } = page;

  let cards: Card[] = [];
  /** Loads and searches replace each other: only the latest one's list shows. */
  const lists = latest();
  /** The card an element belongs to, for the list's one click handler. */
  let cardOf = new WeakMap<Element, Card>();
  let skeleton: HTMLElement | null = null;
  /** Cancels the building of the blocks of a list that has been replaced. */
  let cancelBuild: (() => void) | null = null;

  render(
    html`<div class="sqls">
      <div class="sqls-filter">
        <span class="sqls-field">
          <input class="startTime" readonly placeholder=${leader ? '开始时间' : '起始时间'} />
          <i class="sqls-clear vlk-hit" role="button" aria-label="清除" hidden @click=${(e: Event) => clearField(e, 'startTime')}></i>
        </span>
        <span class="sqls-dash">--</span>
        <span class="sqls-field">
          <input class="endTime" readonly placeholder="结束时间" />
          <i class="sqls-clear vlk-hit" role="button" aria-label="清除" hidden @click=${(e: Event) => clearField(e, 'endTime')}></i>
        </span>
        <button type="button" class="sqls-search vlk-hit" @click=${search}>搜索</button>
      </div>
      <div class="sqls-list" @click=${tap}></div>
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

  /** A tap on a footer button does what the button does; one on a card's header or body opens its detail. */
  function tap(e: Event): void {
    const t = e.target;
    if (!(t instanceof Element)) return;
    const at = t.closest('.sqls-card');
    const c = at ? cardOf.get(at) : undefined;
    if (!c) return;
    if (t.closest('.sqls-btn')) {
      const f = footerOf(role, c.rec);
      if (f?.run === 'comment') comment(c.id, member(c.rec, 'applystate'));
      else if (f?.run === 'goDetail') goDetail(c.id, member(c.rec, 'sqnum'));
    } else if (t.closest('.sqls-card-hd, .sqls-card-bd')) openDetail(c);
  }

  /** One card's nodes; texts go in as text, never as markup. */
  function buildCard(c: Card): HTMLElement {
    skeleton ??= cardSkeleton();
    const { rec } = c;
    const card = skeleton.cloneNode(true) as HTMLElement;
    const hd = card.firstChild as HTMLElement;
    const bd = card.lastChild as HTMLElement;
    (hd.firstChild as HTMLElement).textContent = `申请单位：${member(rec, 'danwei')}`;
    const [person, route, date] = bd.childNodes as NodeListOf<HTMLElement>;
    person!.textContent = `${member(rec, 'personname')}-${member(rec, 'personmobile')}`;
    route!.textContent = `${member(rec, 'startadress')} - ${member(rec, 'endadress')}`;
    date!.textContent = `申请时间：${toMinute(field(rec, 'applydate'))}`;
    const f = footerOf(role, rec);
    if (f) {
      const button = el('button', 'sqls-btn vlk-hit');
      button.setAttribute('type', 'button');
      button.textContent = f.text;
      card.append(el('div', 'sqls-card-ft', button));
    }
    c.label = hd.lastChild as HTMLElement;
    c.labelText = c.label.firstChild as Text;
    const shown = c.shown ?? labelFrom(tables.build, field(rec, 'applystate'), field(rec, 'isneedlease'));
    c.shown = NO_LABEL;
    setLabel(c, shown ?? NO_LABEL);
    cardOf.set(card, c);
    return card;
  }

  function buildBlock(block: HTMLElement, of: Card[]): void {
    const frag = document.createDocumentFragment();
    for (const c of of) frag.append(buildCard(c));
    block.append(frag);
  }

  /** Replaces the page's content with the requests, last of the reply first, or with the empty text. */
  function show(requests: JsonObject[], empty: string): void {
    cancelBuild?.();
    cancelBuild = null;
    cardOf = new WeakMap();
    cards = requests.reverse().map((rec) => ({
      id: member(rec, 'id'),
      rec,
      shown: null,
      label: null,
      labelText: null,
    }));
    if (!cards.length) {
      const none = el('p', 'sqls-empty');
      none.textContent = empty;
      list.replaceChildren(none);
      return;
    }
    const blocks: [HTMLElement, Card[]][] = [];
    for (let i = 0; i < cards.length; i += BLOCK) {
      const of = cards.slice(i, i + BLOCK);
      const block = el('div', 'sqls-block');
      if (of.length < BLOCK) block.style.containIntrinsicSize = `auto ${of.length * CARD_PX}px`;
      blocks.push([block, of]);
    }
    buildBlock(...blocks[0]!);
    list.replaceChildren(...blocks.map(([block]) => block));
    let next = 1;
    const more = () => {
      cancelBuild = null;
      const b = blocks[next++];
      if (!b) return;
      buildBlock(...b);
      cancelBuild = page.timer(more, 0);
    };
    if (blocks.length > 1) cancelBuild = page.timer(more, 0);
  }

  function setLabel(c: Card, label: Label): void {
    if (c.label && c.labelText && c.shown) {
      if (label.text !== c.shown.text) c.labelText.data = label.text;
      if (label.cls !== c.shown.cls) c.label.className = label.cls ? `sqls-state ${label.cls}` : 'sqls-state';
    }
    c.shown = label;
  }

  const poll = statusPasses(
    page,
    () => cards,
    (c, reply) => {
      const label = labelFrom(tables.poll, stateOf(reply), field(c.rec, 'isneedlease'));
      if (label) setLabel(c, label);
    },
  );

  function load(): void {
    if (!leader) p.dialogs.showProgress(PROGRESS);
    void lists.take(refreshing(page, historyLists(page))).then((r) => {
      p.dialogs.hideProgress();
      if (!r.ok) {
        if (leader) void p.dialogs.alert({ msg: r.error.msg });
        return;
      }
      if (toldRefusal(page, r.reply)) return;
      show(historyOf(r.reply, listUnit(r.reply)), '暂无内容');
      if (!cards.length) return;
      poll.restart();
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
      if (toldRefusal(page, r.reply)) return;
      show(historyOf(r.reply, searchUnit(r.reply)), '暂无您搜索的内容');
    });
  }

  setListRefresh(page);
  if (leader) p.dialogs.showProgress(PROGRESS);
  load();

  return {
    load,
    search,
    refreshState: poll.refreshState,
    comment: (id, state) => comment(id, state),
    goDetail: (id, sqnum) => goDetail(id, sqnum),
  };
});
