/*
 * Builds the home window that five role folders share; the folder, taken from the page variant,
 * picks the tabs, the kind of bar and a few start actions. The page draws its header and bar
 * first, measures them, and then opens a frame group below, in which a tab and its frame have the
 * same index. Two independent polls run from then on, one raising notifications for queued
 * messages, the other keeping the badge in step with the flag stored under `isread`. State lives
 * in the closure and reaches the screen through `draw`, while other pages act on the home through
 * the methods it returns.
 */
import { html, nothing, render } from 'lit-html';
import { sameValue, text } from '../common/reply';
import { localStore } from '../common/store';
import { bindTabBar, closeDialog, confirmPer, gj_closeDialog, leftMenu } from '../common/vlk';
import type { OpenFrameGroup } from '../platform/engine';
import { definePage, type Exposed } from '../platform/page';
import type { Json } from '../platform/types';
import { newGetui, noreadNews, queuedCount, unreadFlag } from './api';
import type { HomeFolder } from './roles';
import { dragOffset, type StripSize, tapOffset } from './strip';
import './shell.css';

/**
 * One tab and the frame it shows; without `page` the frame's page is the one of the same name in
 * the home's own folder.
 */
interface Tab {
  text: string;
  frame: string;
  /** The frame's page when it lives in another folder. */
  page?: string;
  bounce: boolean;
  cls?: string;
  /** The frame gets its top (`y`) and/or height (`h`) in the window. */
  geometry?: ('y' | 'h')[];
}

interface HomeDef {
  tabs: Tab[];
  preload: number;
  /** The leader's home has the sliding strip; the others the fixed tab bar. */
  strip: boolean;
}

/**
 * `on` and `off` differ in the bounce setting alone; `extra` is spread last, so it overrides the
 * defaults.
 */
const on = (text: string, frame: string, extra: Partial<Tab> = {}): Tab => ({
  text,
  frame,
  bounce: true,
  ...extra,
});
const off = (text: string, frame: string, extra: Partial<Tab> = {}): Tab => ({
  text,
  frame,
  bounce: false,
  ...extra,
});
const DRIVER_WAYBILLS = 'jiashiyuan/ludanqueren';

/**
 * The order of `tabs` is the order on screen and the order of the frames, so moving an entry
 * changes the indexes of both.
 */
export const homes: Record<HomeFolder, HomeDef> = {
  guanliyuan: {
    tabs: [
      on('派车', 'paiche'),
      on('下属派车', 'paiche2', { cls: 'xspc' }),
      on('车辆信息', 'cheliangxinxi'),
      on('驾驶员', 'jiashiyuan'),
    ],
    preload: 0,
    strip: false,
  },
  jiashiyuan: {
    tabs: [
      off('接送乘客', 'jiesongchengke'),
      off('路单确认', 'ludanqueren'),
      off('加油登记', 'jiayoudengji'),
      off('维保登记', 'weibaodengji'),
    ],
    preload: 0,
    strip: false,
  },
  lingdao: {
    tabs: [
      off('用车申请', 'yongcheshenqing'),
      off('路单确认', 'ludanqueren', { page: DRIVER_WAYBILLS }),
      off('用车审批', 'yongcheshenpi'),
      off('实时监控', 'shishijiankong', { geometry: ['y', 'h'] }),
      off('轨迹回放', 'guijihuifang', { geometry: ['y', 'h'] }),
      on('运行统计', 'yunxingtongji'),
    ],
    preload: 0,
    strip: true,
  },
  qflingdao: {
    tabs: [on('用车审批', 'paiche'), on('车辆信息', 'cheliangxinxi'), on('驾驶员', 'jiashiyuan')],
    preload: 0,
    strip: false,
  },
  shenqingzhe: {
    tabs: [
      off('用车申请', 'yongcheshenqing'),
      off('申请历史', 'shenqinglishi', { geometry: ['h'] }),
      off('路单确认', 'ludanqueren', { page: DRIVER_WAYBILLS }),
    ],
    preload: 1,
    strip: false,
  },
};

/** The tabs a home shows; the support and law-enforcement fleets' dispatchers have no subordinate units. */
export function tabsOf(folder: HomeFolder, role: string): Tab[] {
  // Filter here, before anything is drawn, so that bar and group shrink together: for '23' the
  // drivers' tab moves from index 3 to 2 in both. Otherwise the shared array itself is returned,
  // so callers must not change it.
  const tabs = homes[folder].tabs;
  return folder === 'guanliyuan' && (sameValue(role, 18) || sameValue(role, 23))
    ? tabs.filter((t) => t.frame !== 'paiche2')
    : tabs;
}

/**
 * `number` comes only from the stored count at the start. The poll knows just a flag, so it sets
 * `one` for the leader and `dot` for the others.
 */
type Badge = { kind: 'none' } | { kind: 'number'; n: string } | { kind: 'dot' } | { kind: 'one' };

/**
 * The pause in milliseconds between an answer and the next request, not a fixed period: an answer
 * that takes 300 ms makes the cycle 1300 ms.
 */
const TS_TIME = 1000;
const TIME = 500;

export default definePage((page) => {
  const folder = page.variant as HomeFolder;
  const def = homes[folder];
  const { p } = page;
  const store = localStore(page);
  const tabs = tabsOf(folder, page.params.role ?? '');
  let badge: Badge = { kind: 'none' };
  // Moved by `tabTap` alone, so it follows the leader's strip; on the other homes `bindTabBar`
  // handles the taps and this stays 0.
  let current = 0;
  // The leader's strip: its left offset, its measured size, and the all-functions mode.
  let left = 0;
  let sliding = false;
  let size: StripSize = { V: 0, L: 0 };
  let allMode = false;

  function view() {
    // A dot gives an empty text, so the name below has to look at the kind as well: '3' becomes
    // "消息 3", a dot "消息 有未读".
    const count = badge.kind === 'number' ? badge.n : badge.kind === 'one' ? '1' : '';
    const badgeView =
      badge.kind === 'none'
        ? nothing
        : html`<span class="vlk-badge ${badge.kind === 'dot' ? 'vlk-badge-dot' : ''}">${count}</span>`;
    // The name says what the badge shows: the count, or that there is something unread.
    const messagesName = count ? `消息 ${count}` : badge.kind === 'dot' ? '消息 有未读' : '消息';
    // In the fixed bar the template marks the first tab and `bindTabBar` moves the mark later. A
    // redraw for the badge leaves that alone, as lit-html rewrites an attribute only when its
    // bound values change. On the strip, `passive: false` is what allows `dragMove` to prevent the
    // default.
    const bar = def.strip
      ? html`<div class="find_nav" ?hidden=${allMode}>
            <div class="find_nav_left">
              <ul
                class="find_nav_list ${sliding ? 'sliding' : ''}"
                style="left: ${left}px"
                @touchstart=${dragStart}
                @touchmove=${{ handleEvent: dragMove, passive: false }}
              >
                ${tabs.map(
                  (t, i) =>
                    html`<li class=${i === current ? 'find_nav_cur' : ''} @click=${(e: Event) => tabTap(i, e.currentTarget as HTMLElement)}>
                      ${t.text}
                    </li>`,
                )}
              </ul>
            </div>
            <button class="find_nav_more" aria-label="全部功能" @click=${more}></button>
          </div>
          <div class="qbgn-header" ?hidden=${!allMode}>
            <span class="qbgn-title">全部功能</span>
            <button class="qbgn-close" aria-label="关闭" @click=${menuClose}></button>
          </div>`
      : html`<nav class="menu-btn">
          ${tabs.map((t, i) => html`<a class="${t.cls ?? ''} ${i === 0 ? 'active' : ''}">${t.text}</a>`)}
        </nav>`;
    return html`<div class="vlk-header home-header">
        <button class="icon-menu" aria-label="菜单" @click=${() => leftMenu(page)}></button>
        <h1 class="vlk-title">Velkari调度平台</h1>
        <button class="icon-xx" aria-label=${messagesName} @click=${list}>${badgeView}</button>
      </div>
      ${bar}`;
  }

  const draw = () => render(view(), page.root);

  function setBadge(b: Badge): void {
    badge = b;
    draw();
  }

  // Clears the badge but not the stored flag. While the server keeps answering the same value, the
  // poll sees no change and the badge stays away.
  function list(): void {
    p.engine.openWindow({ name: 'xiaoxitongzhi_win', page: `${folder}/xiaoxitongzhi_win` });
    setBadge({ kind: 'none' });
  }

  function xxAction(): void {
    setBadge({ kind: 'none' });
  }

  const stripEl = () => page.root.querySelector<HTMLElement>('.find_nav_list');

  /** A tab of the leader's strip: the map pop-ups close, the tab's screen shows and the strip slides to it. */
  function tabTap(i: number, li?: HTMLElement): void {
    // A click passes the element itself; `menuClick` has none, so it is looked up by index.
    const tab = li ?? stripEl()?.children[i];
    if (!(tab instanceof HTMLElement)) return;
    closeDialog(page);
    gj_closeDialog(page);
    current = i;
    p.engine.setFrameGroupIndex('group', i);
    // Needs a strip that is laid out, since a hidden one measures 0.
    const W = page.root.querySelector<HTMLElement>('.find_nav')?.offsetWidth ?? 0;
    left = tapOffset(size, { W, w: tab.offsetWidth, x: tab.offsetLeft });
    sliding = true;
    draw();
  }

  let drag: { x: number; y: number; s: number } | null = null;
  function dragStart(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t) return;
    drag = { x: t.clientX, y: t.clientY, s: left };
  }
  function dragMove(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t || !drag) return;
    // Counted from where the drag began, not from the last move, so rounding or limits do not add
    // up over many moves.
    left = dragOffset(size, drag.s, t.clientX - drag.x);
    sliding = false;
    // Every move is the strip's, not only those that go up or down too: a browser that let a move pass would
    // pan or swipe through history with it, and the strip would stop short of the finger.
    if (e.cancelable) e.preventDefault();
    draw();
  }

  const currentFrame = () => ({ window: 'index', frame: tabs[current]?.frame ?? '' });

  /** All-functions mode: the grid lies over the current tab's screen. */
  function more(): void {
    allMode = true;
    draw();
    p.engine.call(currentFrame(), 'menuGrid');
  }

  function menuClose(): void {
    allMode = false;
    draw();
    p.engine.call(currentFrame(), 'removeMenuGrid');
  }

  function menuClick(ind: Json): void {
    const i = Number(ind);
    // Text such as '5' is accepted as 5. With six tabs, 6, -1, 2.5 or a word does nothing and
    // leaves the grid open.
    if (!Number.isInteger(i) || i < 0 || i >= tabs.length) return;
    // Must come before `tabTap`: the grid is removed from the frame that is still current, and the
    // strip is shown again before it is measured.
    menuClose();
    tabTap(i);
  }

  // The message-queue poll: one pass at a time, the next armed by the answer.
  let tsSetTime: (() => void) | null = null;
  let tsPass = 0;
  function tuisong(): void {
    // Cancels an armed timer, and the new pass number retires a request in flight, so calling this
    // from outside never leaves two loops.
    tsSetTime?.();
    tsSetTime = null;
    const mine = ++tsPass;
    void newGetui(page).then((res) => {
      if (mine !== tsPass) return;
      const queued = res.ok ? queuedCount(res.reply) : 0;
      for (let i = 0; i < queued; i++) {
        p.notifications.notify({ title: 'Velkari调度平台', text: '您有一条新消息...' });
      }
      // Armed after a failure too. This relies on `newGetui` resolving with `ok` false, since a
      // rejection would skip this line and end the loop.
      tsSetTime = page.timer(tuisong, TS_TIME);
    });
  }

  // The unread poll; a restart supersedes the pass in flight, so one loop runs.
  let setTime: (() => void) | null = null;
  let readPass = 0;
  function isread(): void {
    setTime?.();
    setTime = null;
    const mine = ++readPass;
    void noreadNews(page).then((res) => {
      if (mine !== readPass) return;
      const msg = res.ok ? unreadFlag(res.reply) : undefined;
      // Compared with the store, not with the badge, because the message list writes there too.
      // Stored 1 and an answer of '1' change nothing; stored '0' and an answer of 1 bring the
      // badge back.
      if (msg !== undefined && !sameValue(msg, store.get('isread'))) {
        setBadge(sameValue(msg, 1) ? { kind: folder === 'lingdao' ? 'one' : 'dot' } : { kind: 'none' });
        // Without this write the next pass would find the same difference and restore a badge that
        // `list` had just cleared.
        store.set('isread', msg);
      }
      setTime = page.timer(isread, TIME);
    });
  }

  // Start.
  if (sameValue(store.get('isread'), 1)) badge = { kind: 'number', n: text(store.get('news_num')) };
  if (folder === 'jiashiyuan') store.set('ludanqueren', 'false');
  draw();
  const header = page.root.querySelector<HTMLElement>('.vlk-header')!;
  // Set before measuring, because `offsetHeight` includes the padding. A header of 68 with 24 of
  // padding and a bar of 40 give a `top` of 108.
  header.style.paddingTop = `${p.device.statusBarHeight()}px`;
  const barEl = page.root.querySelector<HTMLElement>(def.strip ? '.find_nav' : '.menu-btn')!;
  const top = header.offsetHeight + barEl.offsetHeight;
  if (folder === 'jiashiyuan') confirmPer(page, 'camera');
  // Measured after the first draw and once only; the tap and drag offsets both work from these
  // widths.
  if (def.strip) {
    size = {
      V: page.root.querySelector<HTMLElement>('.find_nav_left')?.clientWidth ?? 0,
      L: stripEl()?.scrollWidth ?? 0,
    };
  } else bindTabBar(page, barEl);

  const bodyH = page.root.clientHeight || p.device.winSize().h;
  const group: OpenFrameGroup = {
    name: 'group',
    rect: { x: 0, y: top, w: 'fill', h: 'fill' },
    index: 0,
    preload: def.preload,
    swipe: false,
    frames: tabs.map((t) => {
      const params: Record<string, Json> = {};
      // Screens that asked for it get their place in window pixels: with a body of 800 and a `top`
      // of 108, `h` is 692.
      if (t.geometry?.includes('y')) params.y = top;
      if (t.geometry?.includes('h')) params.h = bodyH - top;
      return { name: t.frame, page: t.page ?? `${folder}/${t.frame}`, params, bounce: t.bounce };
    }),
  };
  p.engine.openFrameGroup(group);

  p.engine.onBackKey(() => (folder === 'jiashiyuan' ? p.engine.quit() : p.engine.toBackground()));
  if (folder === 'jiashiyuan') p.push.setBadge(0);
  // The unread poll gets no direct call here; the first showing starts it, and each return to the
  // home restarts it at once.
  p.engine.onViewShown(isread);
  tuisong();

  // These names are what other pages call through the engine, so renaming one breaks its callers.
  // The grid methods exist on the strip home alone.
  const exposed: Exposed = { list, xxAction, tuisong, isread };
  return def.strip ? { ...exposed, more, menuClose, menuClick } : exposed;
});
