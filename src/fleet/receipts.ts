import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { field, text } from '../common/reply';
import { settings } from '../config';
import type { FileRef } from '../platform/images';
import type { Page } from '../platform/page';
import type { Json } from '../platform/types';
import { uploadReceipt } from './api';

// A record names its receipts in one text, `filepath`: the paths, each followed by a comma, the most recently
// uploaded first. A path is relative to the image address and shown from there unchanged.

/** The `filepath` text of the receipts in the order their uploads completed. */
export function filepathOf(paths: readonly string[]): string {
  return [...paths]
    .reverse()
    .map((p) => `${p},`)
    .join('');
}

/** The receipt paths of a record, in the order of the text; empty parts are skipped. */
export function readFilepath(v: Json | undefined): string[] {
  return text(v)
    .split(',')
    .filter((p) => p !== '');
}

export const receiptUrl = (path: string): string => `${settings().imgUrl}${path}`;

export const UPLOAD_FAILED = '错误提示：';
export const UPLOAD_WAIT = '票据正在上传，请上传完成后再提交';

export interface ReceiptArea {
  /** The upload button with the thumbnails after it. */
  view(): TemplateResult;
  /** Lays the chooser over the rendered upload button (once). */
  attach(root: HTMLElement): void;
  filepath(): string;
  /** Whether an upload is still under way. */
  busy(): boolean;
}

/**
 * The receipt area of a registration form: each picked picture is uploaded at once, read whole as a data URL; a
 * completed upload adds its thumbnail, whose × takes it off again (the picture stays on the server, no longer
 * named). With `multiple`, every picture of one choice is uploaded.
 */
export function receiptArea(page: Page, o: { multiple: boolean; redraw: () => void }): ReceiptArea {
  const { p } = page;
  // Objects, not paths, so that removing one entry never takes another with the same text.
  const entries: { path: string }[] = [];
  let pending = 0;
  let attached = false;

  function fail(msg: string): void {
    void p.dialogs.alert({ msg: `${UPLOAD_FAILED}${msg}` });
  }

  async function upload(file: FileRef): Promise<void> {
    pending++;
    try {
      const read = await p.files.readDataUrl(file);
      if (!page.alive) return;
      if (!read.ok) return fail(read.msg);
      const r = await uploadReceipt(page, read.url);
      if (!page.alive) return;
      if (!r.ok) return fail(r.error.msg);
      const path = text(field(r.reply, 'path'));
      // A path with a comma would split into two receipts in `filepath`: it names no picture.
      if (path === '' || path.includes(','))
        return fail(text(field(r.reply, 'msg')) || '上传失败，请重新选择图片');
      entries.push({ path });
      o.redraw();
    } finally {
      pending--;
      p.files.release(file);
    }
  }

  function imgDet(entry: { path: string }): void {
    const i = entries.indexOf(entry);
    if (i < 0) return;
    entries.splice(i, 1);
    o.redraw();
  }

  return {
    view: () => html`<div class="pj-area">
      <span class="pj-upload"></span>
      ${entries.map(
        (e) => html`<span class="pj-thumb">
          <img class="pj-img" src=${receiptUrl(e.path)} alt="票据" />
          <button type="button" class="pj-del" aria-label="删除" @click=${() => imgDet(e)}>×</button>
        </span>`,
      )}
    </div>`,
    attach(root) {
      const over = root.querySelector<HTMLElement>('.pj-upload');
      if (attached || !over) return;
      attached = true;
      const chooser = p.images.chooser(
        over,
        { accept: 'image/*', multiple: o.multiple, label: '上传票据' },
        (files) => {
          for (const f of o.multiple ? files : files.slice(0, 1)) void upload(f);
          for (const f of o.multiple ? [] : files.slice(1)) p.files.release(f);
        },
      );
      page.onEnd(() => chooser.dispose());
    },
    filepath: () => filepathOf(entries.map((e) => e.path)),
    busy: () => pending > 0,
  };
}

export interface ReceiptViewer {
  /** The receipt images of the "上传票据" row. */
  images(): TemplateResult | typeof nothing;
  /** The overlay with the enlarged image, inside the record card. */
  overlay(): TemplateResult;
  /** Shows the record's receipts and lets taps open them: only once the record's reply has been handled. */
  show(filepath: Json | undefined): void;
}

/**
 * The receipts of a record detail, and the overlay that shows one enlarged over the whole screen, header included,
 * as a phone's picture viewer does: a tap anywhere on it closes it. The overlay stays in the record card; the
 * browser's top layer lifts it out of the page. `scroller` is the element the page scrolls in.
 */
export function receiptViewer(scroller: HTMLElement, redraw: () => void): ReceiptViewer {
  let paths: string[] = [];
  let bound = false;
  let open = false;
  let big = '';
  // Without a top layer the overlay covers what the page shows when it opens, wherever the page was scrolled to.
  let shownAt = 0;
  let mask: HTMLElement | undefined;

  function place(): void {
    redraw();
    if (!mask || typeof mask.showPopover !== 'function') return;
    if (open && !mask.matches(':popover-open')) mask.showPopover();
    if (!open && mask.matches(':popover-open')) mask.hidePopover();
  }
  // Every image answers a tap alike: the enlarged image takes its address and the overlay toggles.
  function tap(e: Event): void {
    if (!bound) return;
    e.stopPropagation();
    big = (e.currentTarget as HTMLImageElement).getAttribute('src') ?? '';
    open = !open;
    shownAt = scroller.scrollTop;
    place();
  }
  function close(e: Event): void {
    if (e.target !== e.currentTarget || !open) return;
    open = false;
    place();
  }
  const keep = (el: Element | undefined) => {
    mask = el as HTMLElement | undefined;
  };
  const offset = () =>
    typeof mask?.showPopover === 'function' ? '' : `top: ${shownAt}px; bottom: ${-shownAt}px`;

  return {
    images: () =>
      paths.length === 0
        ? nothing
        : html`${paths.map((p) => html`<img class="pj-view" src=${receiptUrl(p)} alt="票据" @click=${tap} />`)}`,
    overlay: () =>
      html`<div class="mask" popover="manual" ?hidden=${!open} style=${offset()} @click=${close} ${ref(keep)}>
        <img class="bigImg" src=${big || nothing} alt="票据" @click=${tap} />
      </div>`,
    show(filepath) {
      paths = readFilepath(filepath);
      bound = true;
      place();
    },
  };
}
