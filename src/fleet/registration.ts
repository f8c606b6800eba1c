import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ApiResult } from '../common/api';
import { cphCheck } from '../common/pickers';
import { answerText, codeIs } from '../common/reply';
import { confirmPer, toast } from '../common/vlk';
import { definePage, type Page, type PageDef } from '../platform/page';
import { LOADING } from './listing';
import { type ReceiptArea, receiptArea, UPLOAD_WAIT } from './receipts';
import { isNumberText } from './records';
import './fleet.css';

/** A control of a registration form. */
export interface FormControl {
  label: string;
  /** The control's name on the page. */
  name: string;
  kind: 'text' | 'number' | 'car' | 'time';
  required?: boolean;
  placeholder?: string;
}

export interface FormDef {
  title: string;
  subtitle: string;
  controls: FormControl[];
  /** The messages of the required fields, in the order they are checked. */
  checks: [name: string, msg: string][];
  multiple: boolean;
  /** Binds the scrollers of the time fields, once the form is on the page. */
  bindTimes(page: Page, input: (name: string) => HTMLInputElement): void;
  send(page: Page, value: (name: string) => string, filepath: string): Promise<ApiResult>;
}

/** The message that stops a submit when a number field holds something that is not a number. */
export const notANumber = (label: string): string => `请正确填写${label}（只能填写数字）`;

/**
 * A driver's registration form: fields two to a row, the note, the receipts, and "确认提交". A submit checks the
 * required fields in order (only the empty text is empty: blanks are content), then that every number field holds
 * a number; it sends nothing while a receipt is still uploading or a registration is under way. Success shows the
 * server's words and, once dismissed, reloads the form empty; anything else keeps everything as typed.
 */
export function registrationPage(def: FormDef): PageDef {
  return definePage((page) => {
    const { p } = page;
    let submitting = false;
    const receipts: ReceiptArea = receiptArea(page, { multiple: def.multiple, redraw: draw });

    const input = (name: string): HTMLInputElement =>
      page.root.querySelector<HTMLInputElement>(`.dj-form [name="${name}"]`)!;
    const value = (name: string): string =>
      name === 'bz'
        ? (page.root.querySelector<HTMLTextAreaElement>('textarea.bz')?.value ?? '')
        : input(name).value;

    function control(c: FormControl): TemplateResult {
      const placeholder = c.placeholder ?? c.label;
      const label = html`<label class="dj-label">${c.label}${c.required ? html`<i class="dj-req">*</i>` : nothing}</label>`;
      const box =
        c.kind === 'car'
          ? html`<input class="dj-input" name=${c.name} readonly placeholder=${placeholder} @click=${() => void cphCheck(page)} />`
          : c.kind === 'time'
            ? html`<input class="dj-input" name=${c.name} readonly placeholder=${placeholder} />`
            : c.kind === 'number'
              ? html`<input class="dj-input" name=${c.name} type="text" inputmode="decimal" placeholder=${placeholder} />`
              : html`<input class="dj-input" name=${c.name} type="text" placeholder=${placeholder} />`;
      return html`<div class="dj-field">${label}${box}</div>`;
    }

    function draw(): void {
      render(
        html`<div class="fl-page dj">
          <form class="fl-card dj-form" @submit=${(e: Event) => e.preventDefault()}>
            <header class="dj-head"><h2>${def.title}</h2><p>${def.subtitle}</p></header>
            <div class="dj-grid">${def.controls.map(control)}</div>
            <div class="dj-field dj-wide">
              <label class="dj-label">备注</label>
              <textarea class="bz dj-input" placeholder="请在此填写备注说明..."></textarea>
            </div>
            <div class="dj-field dj-wide"><label class="dj-label">上传票据</label>${receipts.view()}</div>
          </form>
          <button type="button" class="dj-submit vlk-btn" ?disabled=${submitting} @click=${saveBtn}>确认提交</button>
        </div>`,
        page.root,
      );
    }

    function firstProblem(): string {
      for (const [name, msg] of def.checks) if (value(name) === '') return msg;
      for (const c of def.controls) {
        const v = value(c.name);
        if (c.kind === 'number' && v !== '' && !isNumberText(v)) return notANumber(c.label);
      }
      return '';
    }

    function saveBtn(): void {
      if (submitting) return;
      // What is still uploading would be named by no record.
      if (receipts.busy()) {
        toast(page, UPLOAD_WAIT);
        return;
      }
      const filepath = receipts.filepath();
      const problem = firstProblem();
      if (problem) {
        void p.dialogs.alert({ msg: problem });
        return;
      }
      submitting = true;
      draw();
      p.dialogs.showProgress({ ...LOADING, modal: false });
      void def.send(page, value, filepath).then((r) => {
        submitting = false;
        p.dialogs.hideProgress();
        draw();
        if (!r.ok) {
          void p.dialogs.alert({ msg: r.error.msg });
          return;
        }
        const shown = p.dialogs.alert({ msg: answerText(r.reply) });
        if (codeIs(r.reply, 200)) void shown.then(() => page.reload());
      });
    }

    draw();
    receipts.attach(page.root);
    def.bindTimes(page, input);
    confirmPer(page, 'camera');
    return { saveBtn };
  });
}
