import type { Perm } from '../platform/notifications';
import { PERMS } from '../platform/notifications';
import type { Page } from '../platform/page';
import type { Json } from '../platform/types';
import { localStore } from './store';

export { removeDialog } from './sheets';

/** A page ref from a url relative to the calling page's folder ("x_win", "../shenqingzhe/x_win", "x_win.html"). */
export function resolveRef(folder: string, url: string): string {
  const u = url.replace(/\.html$/, '');
  if (u.startsWith('../')) return u.slice(3);
  return folder ? `${folder}/${u}` : u;
}

export function closeWin(page: Page): void {
  page.p.engine.closeWindow();
}

/** Opens a window from a page relative to the caller; an empty parameter text gives none. */
export function openWin(page: Page, name: string, url: string, parm: Record<string, Json> | '' = ''): void {
  page.p.engine.openWindow({ name, page: resolveRef(page.folder, url), params: parm === '' ? {} : parm });
}

/**
 * Opens a screen's window without swipe-back, from a page relative to the caller (`url`, the window's name unless
 * the page lies elsewhere).
 */
export function openScreen(page: Page, name: string, params: Record<string, Json>, url = name): void {
  page.p.engine.openWindow({ name, page: resolveRef(page.folder, url), params, swipeBack: false });
}

export function toast(page: Page, msg: string): void {
  page.p.dialogs.toast(msg, { ms: 2000 });
}

/** Opens the side menu of the calling page's folder over the whole window. */
export function leftMenu(page: Page): void {
  page.p.engine.openFrame({
    name: 'leftMenu',
    page: resolveRef(page.folder, 'leftMenu'),
    rect: { x: 0, y: 0, w: 'fill', h: 'fill' },
    background: 'rgba(0,0,0,0.2)',
    anim: { from: 'left', ms: 300 },
  });
}

/** Back to the login screen; nothing is cleared. */
export function loginOut(page: Page): void {
  page.p.engine.closeToWindow('root');
}

/** Shows the blocks of the option just chosen and hides their sibling `tab-info` blocks. */
export function check(page: Page, className: string): void {
  for (const el of page.root.querySelectorAll<HTMLElement>(`.${CSS.escape(className)}`)) {
    el.hidden = false;
    for (const sib of el.parentElement?.children ?? []) {
      if (sib !== el && sib.classList.contains('tab-info') && !sib.classList.contains(className)) {
        (sib as HTMLElement).hidden = true;
      }
    }
  }
}

/** Empties the fields of a class and hides the clear button that was tapped. */
export function clearVal(page: Page, cls: string, obj: HTMLElement): void {
  for (const el of page.root.querySelectorAll<HTMLInputElement>(`.${CSS.escape(cls)}`)) el.value = '';
  obj.hidden = true;
}

export function closeDialog(page: Page): void {
  localStore(page).set('dialog', 'false');
  page.p.engine.closeFrame('dialog');
}

export function gj_closeDialog(page: Page): void {
  const store = localStore(page);
  if (store.flag('gj-dialog'))
    page.p.engine.call({ window: page.window, frame: 'guijihuifang' }, 'clearPath');
  store.set('gj-dialog', 'false');
  page.p.engine.closeFrame('guijixiangqing');
}

/**
 * Runs callback once the permissions are held: at once when they already are (answering true), otherwise
 * after the user grants them all (answering false now).
 */
export function confirmPer(page: Page, perm: string, callback?: () => void): boolean {
  const list = perm
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is Perm => (PERMS as readonly string[]).includes(s));
  const held = page.p.permissions.has(list);
  if (held.all) {
    callback?.();
    return true;
  }
  void page.p.permissions.request(held.missing).then((answers) => {
    if (held.missing.every((m) => answers[m] === 'granted')) callback?.();
  });
  return false;
}

/**
 * The fixed tab bar: a tap marks the tab active, unmarks its siblings and shows the frame of the tab's
 * index (counting the tabs present at the time of the tap) in the frame group.
 */
export function bindTabBar(page: Page, bar: HTMLElement, group = 'group'): void {
  page.listen(bar, 'click', (e) => {
    const tab = (e.target as Element).closest?.('.menu-btn > *');
    if (!tab || tab.parentElement !== bar) return;
    const tabs = [...bar.children];
    for (const t of tabs) t.classList.toggle('active', t === tab);
    page.p.engine.setFrameGroupIndex(group, tabs.indexOf(tab));
  });
}

/** A date ("2026-01-05") or date-time ("2026-01-05 08:30") field's text as a local moment; NaN when malformed. */
export function parseMoment(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(s.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0)).getTime();
}

/**
 * The rule of paired start and end pickers, applied when one of them confirms: the field just confirmed is
 * emptied (with its message) when it falls on the wrong side of the other; equal moments pass.
 */
export function checkDateRange(
  confirmed: 'start' | 'end',
  start: string,
  end: string,
): { ok: true } | { ok: false; clear: 'start' | 'end'; msg: string } {
  if (!start || !end) return { ok: true };
  const a = parseMoment(start);
  const b = parseMoment(end);
  if (Number.isNaN(a) || Number.isNaN(b) || a <= b) return { ok: true };
  return confirmed === 'start'
    ? { ok: false, clear: 'start', msg: '开始时间不能晚于结束时间' }
    : { ok: false, clear: 'end', msg: '结束时间不能早于开始时间' };
}

export interface RangeFields {
  start: HTMLInputElement;
  end: HTMLInputElement;
  /** The filter forms' clear buttons. */
  startClear?: HTMLElement;
  endClear?: HTMLElement;
}

/**
 * Puts a picker's confirmed value into its field and applies the range rule; a filter form's clear button
 * shows before the check, so a field emptied by the check still shows its button.
 */
export function confirmDate(page: Page, which: 'start' | 'end', value: string, f: RangeFields): void {
  const field = which === 'start' ? f.start : f.end;
  field.value = value;
  const clear = which === 'start' ? f.startClear : f.endClear;
  if (clear) clear.hidden = false;
  const r = checkDateRange(which, f.start.value, f.end.value);
  if (!r.ok) {
    field.value = '';
    toast(page, r.msg);
  }
}
