import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Scheduler } from '../device';
import type { Dialogs } from '../dialogs';
import './dialogs.css';

const TOAST_MS = 2000;
/** Numbers the boxes of every dialog layer of the document, so that their ids never repeat. */
let boxes = 0;
const OK = '确定';
const CANCEL = '取消';

interface Box {
  kind: 'box';
  /** Names the box by its title (or its message) and describes it by its message. */
  id: string;
  title: string;
  msg: string;
  buttons: string[];
  /**
   * Takes the index of the tapped button. It may be called late or twice, as settle() ignores a
   * question that is no longer first.
   */
  answer(index: number): void;
}

interface Sheet {
  kind: 'sheet';
  title: string;
  buttons: string[];
  cancel: string;
  answer(choice: number | 'cancel'): void;
}

/** Taps on a mask stop there: nothing beneath, and no listener further up, sees them. */
function swallow(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * Dialogs drawn in a layer of their own above the pages. Every text goes through the template as text.
 * One question (alert, confirm or action sheet) shows at a time; later ones wait their turn.
 */
export function createWebDialogs(host: HTMLElement, timers: Scheduler) {
  const layer = host.ownerDocument.createElement('div');
  layer.className = 'vlk-dialogs';
  host.append(layer);

  let progress: { title: string; text: string; modal: boolean } | null = null;
  let toast: { msg: string; timer: number } | null = null;
  const questions: (Box | Sheet)[] = [];

  function settle(q: Box | Sheet, then: () => void): void {
    if (questions[0] !== q) return; // a second tap on the same box
    questions.shift();
    draw();
    then();
  }

  function boxView(q: Box) {
    const id = q.id;
    return html`<div class="vlk-mask" @click=${swallow} @pointerdown=${swallow}></div>
      <div
        class="vlk-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby=${q.title ? `${id}-t` : `${id}-m`}
        aria-describedby=${q.title ? `${id}-m` : nothing}
      >
        ${q.title ? html`<div class="vlk-alert-title" id=${`${id}-t`}>${q.title}</div>` : nothing}
        <div class="vlk-alert-msg" id=${`${id}-m`}>${q.msg}</div>
        <div class="vlk-alert-btns">
          ${q.buttons.map(
            (b, i) =>
              html`<button type="button" class="vlk-alert-btn" @click=${() => q.answer(i)}>${b}</button>`,
          )}
        </div>
      </div>`;
  }

  function sheetView(q: Sheet) {
    return html`<div class="vlk-mask" @click=${() => q.answer('cancel')}></div>
      <div class="vlk-sheet" role="dialog" aria-modal="true" aria-label=${q.title || q.cancel}>
        <div class="vlk-sheet-group">
          ${q.title ? html`<div class="vlk-sheet-title">${q.title}</div>` : nothing}
          ${q.buttons.map(
            (b, i) =>
              html`<button type="button" class="vlk-sheet-btn" @click=${() => q.answer(i)}>${b}</button>`,
          )}
        </div>
        <button type="button" class="vlk-sheet-cancel" @click=${() => q.answer('cancel')}>${q.cancel}</button>
      </div>`;
  }

  function draw(): void {
    // Keyed by the question, so the next box gets elements of its own and a late tap on the last one is lost.
    const q = questions[0];
    render(
      html`${
        progress
          ? html`${progress.modal ? html`<div class="vlk-mask vlk-mask-clear" @click=${swallow} @pointerdown=${swallow}></div>` : nothing}
            <div class="vlk-progress" role="status">
              <div class="vlk-progress-spinner"></div>
              <div class="vlk-progress-title">${progress.title}</div>
              <div class="vlk-progress-text">${progress.text}</div>
            </div>`
          : nothing
      }
      ${q ? keyed(q, q.kind === 'box' ? boxView(q) : sheetView(q)) : nothing}
      ${toast ? html`<div class="vlk-toast" role="status">${toast.msg}</div>` : nothing}`,
      layer,
    );
  }

  function ask<T>(make: (resolve: (v: T) => void) => Box | Sheet): Promise<T> {
    return new Promise<T>((resolve) => {
      questions.push(make(resolve));
      if (questions.length === 1) draw();
    });
  }

  function box(title: string | undefined, msg: string, buttons: string[], resolve: (i: number) => void): Box {
    const q: Box = {
      kind: 'box',
      id: `vlk-alert-${++boxes}`,
      title: title ?? '',
      msg,
      buttons,
      answer: (i) => settle(q, () => resolve(i)),
    };
    return q;
  }

  return {
    showProgress(o) {
      progress = { title: o.title, text: o.text, modal: o.modal };
      draw();
    },
    hideProgress() {
      if (!progress) return;
      progress = null;
      draw();
    },
    toast(msg, o?) {
      if (toast) timers.clearTimeout(toast.timer);
      const timer = timers.setTimeout(() => {
        if (toast?.timer !== timer) return;
        toast = null;
        draw();
      }, o?.ms ?? TOAST_MS);
      toast = { msg, timer };
      draw();
    },
    alert(o) {
      const buttons = o.buttons?.length ? [...o.buttons] : [OK];
      return ask<void>((resolve) => box(o.title, o.msg, buttons, () => resolve()));
    },
    confirm(o) {
      // With no buttons the box could never be dismissed.
      const buttons = o.buttons.length ? [...o.buttons] : [OK, CANCEL];
      return ask<number>((resolve) => box(o.title, o.msg, buttons, resolve));
    },
    actionSheet(o) {
      return ask<number | 'cancel'>((resolve) => {
        const q: Sheet = {
          kind: 'sheet',
          title: o.title,
          buttons: [...o.buttons],
          cancel: o.cancel || CANCEL,
          answer: (choice) => settle(q, () => resolve(choice)),
        };
        return q;
      });
    },
  } satisfies Dialogs;
}
