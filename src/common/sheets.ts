import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Page } from '../platform/page';
import './sheets.css';

/** One choice of a bottom sheet. */
export interface SheetOption {
  text: string;
  /** The id of the server record the option stands for. */
  id?: string;
  /** A note shown after the text and taken with it ("(已有任务)"). */
  mark?: string;
  /** A class of the option's own (`ishave`). */
  cls?: string;
  /** A question the user answers with "确定" before the option is highlighted. */
  ask?: string;
}

export interface SheetSpec {
  title: string;
  /** A grid of buttons with a full-width "确定" below, or a list with "确定" in the bar. */
  style: 'grid' | 'list';
  /** Pins the page under the sheet; a sheet that does not swallows drags on its mask instead. */
  freeze: boolean;
  options?: readonly SheetOption[];
  /** A line shown in place of the options when there are none; it is no option. */
  empty?: string;
  /** List rows aligned left (vehicles) instead of centred. */
  alignLeft?: boolean;
  /** The name of the search field, which shows no placeholder. */
  searchLabel?: string;
  /** Shows a search field; every change of its text is handed over whole. */
  onSearch?: (sheet: Sheet, term: string) => void;
  /** What "确定" runs; it reads the choice from the sheet. */
  onConfirm: (sheet: Sheet) => void;
}

export interface Sheet {
  readonly el: HTMLElement;
  /** False once the sheet was removed. */
  readonly isOpen: boolean;
  /** The highlighted option's whole text (with its mark) and id; null when none is highlighted. */
  chosen(): { text: string; id?: string } | null;
  /** Fills the option area anew (a search reply): nothing is highlighted. */
  setOptions(options: readonly SheetOption[], empty?: string): void;
  /** Runs the sheet's "确定". */
  confirm(): void;
}

interface PageSheets {
  open: SheetRec[];
  frozen: boolean;
  /** The scroll offset recorded by the last freeze; 0 until one records it. */
  offset: number;
}

interface SheetRec {
  sheet: Sheet;
  close(): void;
}

const OK = '确定';
const CANCEL = '取消';
const byPage = new WeakMap<Page, PageSheets>();

function stateOf(page: Page): PageSheets {
  let s = byPage.get(page);
  if (!s) {
    s = { open: [], frozen: false, offset: 0 };
    byPage.set(page, s);
    const own = s;
    page.onEnd(() => {
      for (const r of own.open.splice(0)) r.close();
    });
  }
  return s;
}

/** Pins the page where it is: its scroll offset is recorded and it stops scrolling under the sheet. */
export function freezePage(page: Page): void {
  const s = stateOf(page);
  // A second sheet over a frozen page keeps the offset of the first.
  if (s.frozen) return;
  s.offset = page.root.scrollTop;
  s.frozen = true;
  page.root.classList.add('take-frozen');
}

/** Lets the page scroll again, back at the offset it had when it was frozen; a page not frozen stays put. */
export function unfreezePage(page: Page): void {
  const s = stateOf(page);
  if (!s.frozen) return;
  s.frozen = false;
  page.root.classList.remove('take-frozen');
  page.root.scrollTop = s.offset;
}

/** Removes every bottom sheet of the page and unfreezes it. */
export function removeDialog(page: Page): void {
  const s = byPage.get(page);
  if (!s) return;
  for (const r of s.open.splice(0)) r.close();
  unfreezePage(page);
}

/** The page's open sheets, the last opened (the one on top) last. */
export function openSheets(page: Page): Sheet[] {
  return (byPage.get(page)?.open ?? []).map((r) => r.sheet);
}

/** The sheet on top, whose buttons the user can reach. */
export function topSheet(page: Page): Sheet | undefined {
  return openSheets(page).at(-1);
}

function swallowMove(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * Opens a bottom sheet over the page's visible area. Nothing is highlighted at first; a tap on an option
 * highlights it alone. "取消" and a tap on the mask run removeDialog.
 */
export function openSheet(page: Page, def: SheetSpec): Sheet {
  const s = stateOf(page);
  const el = document.createElement('div');
  el.className = 'take-dialog';
  // Beside the page's scrolling element rather than inside it, so that the sheet covers what is in view.
  (page.root.parentElement ?? page.root).append(el);

  let options: readonly SheetOption[] = def.options ?? [];
  let empty = def.empty;
  let active = -1;
  let open = true;

  const cancel = () => removeDialog(page);

  function choose(i: number): void {
    const o = options[i];
    if (!o) return;
    if (!o.ask) {
      active = i;
      draw();
      return;
    }
    const asked = options;
    void page.p.dialogs.confirm({ msg: o.ask, buttons: [OK, CANCEL] }).then((answer) => {
      // The answer counts only for the sheet and the options it was asked about.
      if (answer !== 0 || !open || options !== asked) return;
      active = i;
      draw();
    });
  }

  const optionView = (o: SheetOption, i: number) => {
    const cls = `${o.cls ?? ''}${i === active ? ' active' : ''}`.trim();
    const body = html`${o.text}${o.mark ? html`<span class="take-mark">${o.mark}</span>` : nothing}`;
    return def.style === 'list'
      ? html`<li class=${cls} @click=${() => choose(i)}>${body}</li>`
      : html`<button type="button" class="vlk-hit ${cls}" @click=${() => choose(i)}>${body}</button>`;
  };

  function area() {
    const none = !options.length && empty;
    if (def.style === 'list') {
      // Focusable, so that a keyboard can scroll a long list.
      return html`<ul class="take-check${def.alignLeft ? ' take-left' : ''}" tabindex="0">
        ${options.map(optionView)}${none ? html`<li class="take-none">${empty}</li>` : nothing}
      </ul>`;
    }
    return html`<div class="take-car">
      ${options.map(optionView)}${none ? html`<div class="take-none">${empty}</div>` : nothing}
    </div>`;
  }

  function draw(): void {
    const list = def.style === 'list';
    render(
      html`<div class="take-bg" @click=${cancel} @touchmove=${def.freeze ? nothing : { handleEvent: swallowMove, passive: false }}></div>
        <div class="take-content" role="dialog" aria-modal="true" aria-label=${def.title}>
          <div class="take-bar">
            <button type="button" class="take-cancel" @click=${cancel}>${CANCEL}</button>
            <div class="take-title">${def.title}</div>
            ${
              list
                ? html`<button type="button" class="take-ok" @click=${() => sheet.confirm()}>${OK}</button>`
                : html`<span class="take-gap"></span>`
            }
          </div>
          ${
            def.onSearch
              ? html`<input type="text" class="take-search" aria-label=${def.searchLabel ?? '搜索'} @input=${(e: Event) => def.onSearch?.(sheet, (e.target as HTMLInputElement).value)} />`
              : nothing
          }
          ${area()}
          ${list ? nothing : html`<button type="button" class="take-confirm" @click=${() => sheet.confirm()}>${OK}</button>`}
        </div>`,
      el,
    );
  }

  const sheet: Sheet = {
    el,
    get isOpen() {
      return open;
    },
    chosen() {
      const o = options[active];
      return o ? { text: o.text + (o.mark ?? ''), id: o.id } : null;
    },
    setOptions(next, nextEmpty) {
      options = next;
      empty = nextEmpty;
      active = -1;
      if (open) draw();
    },
    confirm() {
      if (open) def.onConfirm(sheet);
    },
  };

  s.open.push({
    sheet,
    close() {
      open = false;
      el.remove();
    },
  });
  draw();
  if (def.freeze) freezePage(page);
  return sheet;
}

/** A sheet whose body the caller draws (the vehicle chooser): the same layer, mask and close as every sheet. */
export interface BodySheet {
  readonly el: HTMLElement;
  /** False once the sheet was removed. */
  readonly isOpen: boolean;
  /** Draws the body again from the caller's state. */
  redraw(): void;
}

/**
 * Opens a bottom sheet with a body of the caller's own under the shared mask; a tap on the mask runs
 * removeDialog, as for every sheet. The body closes it with removeDialog too.
 */
export function openBodySheet(
  page: Page,
  def: { freeze: boolean; label: string; body: (sheet: BodySheet) => TemplateResult },
): BodySheet {
  const s = stateOf(page);
  const el = document.createElement('div');
  el.className = 'take-dialog';
  (page.root.parentElement ?? page.root).append(el);
  let open = true;
  const sheet: BodySheet = {
    el,
    get isOpen() {
      return open;
    },
    redraw() {
      if (!open) return;
      render(
        html`<div class="take-bg" @click=${() => removeDialog(page)} @touchmove=${def.freeze ? nothing : { handleEvent: swallowMove, passive: false }}></div>
          <div class="take-content" role="dialog" aria-modal="true" aria-label=${def.label}>${def.body(sheet)}</div>`,
        el,
      );
    },
  };
  // A sheet that stands for no list of options: chosen() of the shared sheets finds nothing in it.
  s.open.push({
    sheet: {
      el,
      get isOpen() {
        return open;
      },
      chosen: () => null,
      setOptions() {},
      confirm() {},
    },
    close() {
      open = false;
      el.remove();
    },
  });
  sheet.redraw();
  if (def.freeze) freezePage(page);
  return sheet;
}
