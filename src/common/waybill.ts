import type { Pairs } from '../platform/http';
import type { Page } from '../platform/page';
import { waybillKeys } from './records';
import { toast } from './vlk';

/** The waybill as typed: one text a key; a flag is '' while neither "否" nor "是" is chosen. */
export type WaybillValues = Record<(typeof waybillKeys)[number], string>;

/** The form's inputs (by `name`) and the waybill key each fills; `dealpeccancy` has no input. */
export const WAYBILL_INPUTS = {
  qclc: 'beforeoutmiles',
  qmlc: 'afterinmiles',
  glfy: 'corssfee',
  tcfy: 'parkingfee',
  qtfy: 'otherfee',
  fysm: 'feedescribtion',
  wz: 'ispeccancy',
  wzsj: 'peccancytime',
  wzdd: 'peccancyplace',
  wzxw: 'peccancyaction',
  sg: 'isacciddent',
  sgsj: 'acciddenttime',
  sgdd: 'acciddentplace',
  sgsf: 'acciddenteachother',
} as const satisfies Record<string, (typeof waybillKeys)[number]>;

export type WaybillInput = keyof typeof WAYBILL_INPUTS;

const FEES: readonly WaybillInput[] = ['glfy', 'tcfy', 'qtfy'];

/** A fee keeps decimal digits alone: the server gets a whole amount in digits, or nothing. */
export function digitsOnly(v: string): string {
  return v.replace(/[^0-9]/g, '');
}

export const ODOMETER_MSG = {
  qclc: '出车时里程表显示数大于等于结束时里程表显示数，请重新填写',
  qmlc: '结束时里程表显示数小于等于出车时里程表显示数，请重新填写',
} as const;

/**
 * The check of an odometer field that is left: when both readings are given and the departure is not below the
 * end, the field left is emptied with its message. Empty readings pass.
 */
export function odometerCheck(left: 'qclc' | 'qmlc', before: string, after: string): string | null {
  if (before === '' || after === '') return null;
  return Number(before) - Number(after) >= 0 ? ODOMETER_MSG[left] : null;
}

/** What stops a submission: a violation or an accident marked "是" without its time. */
export function submitCheck(v: WaybillValues): string | null {
  if (v.ispeccancy === '1' && v.peccancytime === '') return '请选择违章时间';
  if (v.isacciddent === '1' && v.acciddenttime === '') return '请选择事故时间';
  return null;
}

/** The fifteen pairs of `/Drivers/sure_waybill` in order, every value as typed (hidden details included). */
export function waybillPairs(v: WaybillValues): Pairs {
  return waybillKeys.map((k) => [k, v[k]]);
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function inputs(root: HTMLElement, name: string): Field[] {
  return [...root.querySelectorAll<Field>(`[name="${name}"]`)];
}

/** The values the form holds now; a radio pair gives the chosen value, or ''. */
export function readWaybill(root: HTMLElement): WaybillValues {
  const v = Object.fromEntries(waybillKeys.map((k) => [k, ''])) as WaybillValues;
  for (const [name, key] of Object.entries(WAYBILL_INPUTS)) {
    const els = inputs(root, name);
    const chosen = els.find((e) => e instanceof HTMLInputElement && e.type === 'radio' && e.checked);
    v[key] = chosen
      ? chosen.value
      : (els.find((e) => !(e instanceof HTMLInputElement && e.type === 'radio'))?.value ?? '');
  }
  return v;
}

/**
 * The violation and accident toggles: "否" in the radio pair `wz` hides the sections `wz-info`, "是" shows them;
 * `sg` does the same for `sg-info`. Hiding keeps what was typed.
 */
export function bindFlagToggles(page: Page, root: HTMLElement): void {
  for (const [pair, section] of [
    ['wz', 'wz-info'],
    ['sg', 'sg-info'],
  ] as const) {
    for (const radio of inputs(root, pair)) {
      page.listen(radio, 'change', () => {
        if (!(radio as HTMLInputElement).checked) return;
        for (const el of root.querySelectorAll<HTMLElement>(`.${section}`)) el.hidden = radio.value !== '1';
      });
    }
  }
}

/**
 * Binds the waybill form under root: the fee filters on every input, the odometer checks when a reading is left,
 * and the flag toggles.
 */
export function bindWaybillForm(page: Page, root: HTMLElement): void {
  for (const name of FEES) {
    for (const el of inputs(root, name)) {
      page.listen(el, 'input', () => {
        const kept = digitsOnly(el.value);
        if (kept !== el.value) el.value = kept;
      });
    }
  }
  const [before] = inputs(root, 'qclc');
  const [after] = inputs(root, 'qmlc');
  if (before && after) {
    for (const [left, el] of [
      ['qclc', before],
      ['qmlc', after],
    ] as const) {
      page.listen(el, 'blur', () => {
        const msg = odometerCheck(left, before.value, after.value);
        if (!msg) return;
        el.value = '';
        toast(page, msg);
      });
    }
  }
  bindFlagToggles(page, root);
}
