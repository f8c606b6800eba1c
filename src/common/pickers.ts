import type { Page } from '../platform/page';
import type { Json } from '../platform/types';
import { dispatchCars, dispatchDrivers, driverCars } from './actions';
import type { ApiError, ApiResult } from './api';
import { latest } from './latest';
import { FleetType } from './records';
import { field, isObject, listOf, msgText, sameValue, text } from './reply';
import { openSheet, removeDialog, type Sheet, type SheetOption, topSheet } from './sheets';

// Pickers fill one field of the calling page, found by class or name inside the page; the page reads the
// field when it saves. Each opening starts with nothing highlighted.

export const CAUSES = [
  '运送机要文件',
  '处置应急事件',
  '参加市领导会议',
  '集体出行调研',
  '执法检查',
  '公务（外事）接待',
  '其他',
] as const;
export const CANCEL_CAUSES = ['行程有变'] as const;
export const REFUSAL_CAUSES = ['无车', '不符合派遣条件', '超出服务区域'] as const;

const SUPPORT_CLASSES = ['轿车', '商务车', '面包车', '考斯特', '其他'] as const;
const OTHER_CLASSES = ['轿车'] as const;

/** Brands by vehicle class: for the support fleet, and for any other fleet. */
const BRANDS: Record<string, { support: readonly string[]; other: readonly string[] }> = {
  轿车: { support: ['荣威550', '大众迈腾', '荣威750', '别克林荫大道'], other: ['E50', '大通EG10'] },
  商务车: { support: ['别克商务车', '奔驰'], other: ['别克商务车', '奔驰'] },
  面包车: { support: ['上汽大通', '福特全顺', '奔驰'], other: ['上汽大通', '福特全顺', '奔驰'] },
  考斯特: { support: ['丰田'], other: ['丰田'] },
};

export const HAS_TASK_MARK = '(已有任务)';
export const HAS_TASK_QUESTION = '该车辆已有任务，确认选择吗？';
export const NO_VEHICLE_LINE = '本单位暂无该品牌车辆可派';

/** The vehicle classes a fleet offers (`type` compared by value: the radio's "1" is 1). */
export function vehicleClasses(type: Json | undefined): readonly string[] {
  return sameValue(type, FleetType.SupportFleet) ? SUPPORT_CLASSES : OTHER_CLASSES;
}

/** The brands of a vehicle class for a fleet; none for "其他", an empty or an unknown class. */
export function vehicleBrands(type: Json | undefined, vehicleClass: string): readonly string[] {
  const row = Object.hasOwn(BRANDS, vehicleClass) ? BRANDS[vehicleClass] : undefined;
  if (!row) return [];
  return sameValue(type, FleetType.SupportFleet) ? row.support : row.other;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The text fields of the page matching a selector (never radios or check boxes of the same name). */
function fieldsOf(page: Page, selector: string): Field[] {
  return [...page.root.querySelectorAll(selector)].filter(
    (el): el is Field =>
      el instanceof HTMLTextAreaElement ||
      (el instanceof HTMLInputElement && !['radio', 'checkbox', 'button', 'submit'].includes(el.type)),
  );
}

/** The choice of the sheet whose "确定" ran: its text, or the empty text when nothing is highlighted. */
function choiceOf(page: Page, sheet: Sheet | undefined) {
  return (sheet ?? topSheet(page))?.chosen() ?? null;
}

function writeText(page: Page, selector: string, value: string): void {
  for (const el of fieldsOf(page, selector)) el.value = value;
}

/** Text into the value, the record's id into the `id` attribute; with no choice the id stays. */
function writeRecord(page: Page, selector: string, sheet: Sheet | undefined): void {
  const c = choiceOf(page, sheet);
  for (const el of fieldsOf(page, selector)) {
    el.value = c?.text ?? '';
    if (c) el.id = c.id ?? '';
  }
}

const plain = (texts: readonly string[]): SheetOption[] => texts.map((t) => ({ text: t }));

function listPicker(page: Page, title: string, texts: readonly string[], confirm: (s: Sheet) => void): Sheet {
  return openSheet(page, { title, style: 'list', freeze: false, options: plain(texts), onConfirm: confirm });
}

function gridPicker(page: Page, title: string, texts: readonly string[], confirm: (s: Sheet) => void): Sheet {
  return openSheet(page, { title, style: 'grid', freeze: true, options: plain(texts), onConfirm: confirm });
}

/** The reason-of-use picker; its choice replaces the text of the use-reason field. */
export function cause(page: Page): Sheet {
  return listPicker(page, '选择用车事由', CAUSES, (s) => ycsy(page, s));
}

/** The cancel-reason picker. */
export function qxCause(page: Page): Sheet {
  return listPicker(page, '选择取消原因', CANCEL_CAUSES, (s) => qxyy(page, s));
}

/** The dispatch detail's refusal-reason picker; it fills the refusal box (class `reason`). */
export function pcCheck(page: Page): Sheet {
  return listPicker(page, '选择原因', REFUSAL_CAUSES, (s) => ycsy(page, s));
}

/** The vehicle-class picker of a fleet re-filing (`type`: the chosen `FleetType`, or nothing). */
export function carLeix(page: Page, type?: Json): Sheet {
  return gridPicker(page, '选择车辆类型', vehicleClasses(type), (s) => cllxBtn(page, s));
}

/** The brand picker, by the fleet and the vehicle class the form holds now. */
export function carPinpai(page: Page, type?: Json): Sheet {
  const vehicleClass = fieldsOf(page, 'input[name="car_leix"]')[0]?.value ?? '';
  return gridPicker(page, '选择车辆品牌', vehicleBrands(type, vehicleClass), (s) => clppBtn(page, s));
}

/** Confirms a reason: the text into the field with the class `reason` and nothing else. */
export function ycsy(page: Page, sheet?: Sheet): void {
  writeText(page, '.reason', choiceOf(page, sheet)?.text ?? '');
  removeDialog(page);
}

/** Confirms a cancel reason into the field with the class `qxyy`. */
export function qxyy(page: Page, sheet?: Sheet): void {
  writeText(page, '.qxyy', choiceOf(page, sheet)?.text ?? '');
  removeDialog(page);
}

/** Confirms a vehicle class; the brand belongs to the class, so it is emptied even for the same class. */
export function cllxBtn(page: Page, sheet?: Sheet): void {
  const value = choiceOf(page, sheet)?.text ?? '';
  writeText(page, 'input[name="car_pinpai"]', '');
  writeText(page, 'input[name="car_leix"]', value);
  removeDialog(page);
}

/** Confirms a brand. */
export function clppBtn(page: Page, sheet?: Sheet): void {
  writeText(page, 'input[name="car_pinpai"]', choiceOf(page, sheet)?.text ?? '');
  removeDialog(page);
}

/** Confirms a driver: the name into the input named `jsy`, the driver's id into its `id` attribute. */
export function jsyBtn(page: Page, sheet?: Sheet): void {
  writeRecord(page, 'input[name="jsy"]', sheet);
  removeDialog(page);
}

/** Confirms a vehicle: its text (with its mark) into the input named `cl`, its id into the `id` attribute. */
export function clBtn(page: Page, sheet?: Sheet): void {
  writeRecord(page, 'input[name="cl"]', sheet);
  removeDialog(page);
}

const records = (reply: Json | undefined, key: string) => listOf(reply, key).filter(isObject);

function driverOptions(reply: Json | undefined): SheetOption[] {
  return records(reply, 'drivers').map((d) => ({ text: text(field(d, 'name')), id: text(field(d, 'id')) }));
}

function dispatchCarOptions(reply: Json | undefined): SheetOption[] {
  return records(reply, 'cars').map((c) => {
    const o: SheetOption = { text: text(field(c, 'vehicleno1')), id: text(field(c, 'id')) };
    return sameValue(field(c, 'ishave'), 1)
      ? { ...o, mark: HAS_TASK_MARK, cls: 'ishave', ask: HAS_TASK_QUESTION }
      : o;
  });
}

function driverCarOptions(reply: Json | undefined): SheetOption[] {
  return records(reply, 'cars').map((c) => ({
    text: text(field(c, 'vehicleno1')),
    id: text(field(c, 'id')),
  }));
}

interface Source {
  /** One request of the picker; a search adds `name`, the whole text (empty included). */
  ask(page: Page, name?: string): Promise<ApiResult>;
  build(reply: Json | undefined): SheetOption[];
  empty?: string;
}

/** A transport failure shows its text in a plain alert (never the error object as JSON). */
function report(page: Page, error: ApiError): void {
  void page.p.dialogs.alert({ msg: msgText(error.msg) });
}

/**
 * A search that asks the server anew at every change of the text. Only the reply to the latest search
 * fills the sheet: an earlier one arriving late would show options for a text no longer typed.
 */
function searcher(page: Page, src: Source): (sheet: Sheet, term: string) => void {
  const searches = latest();
  return (sheet, term) => {
    sheet.setOptions([]);
    void searches.take(src.ask(page, term)).then((r) => {
      if (!sheet.isOpen) return;
      if (r.ok) sheet.setOptions(src.build(r.reply), src.empty);
      else report(page, r.error);
    });
  };
}

async function serverPicker(
  page: Page,
  src: Source,
  o: {
    title: string;
    style: 'grid' | 'list';
    /** The name of the search field, for a picker with one. */
    search?: string;
    confirm: (s: Sheet) => void;
  },
): Promise<Sheet | null> {
  // Nothing shows while the request is under way.
  const r = await src.ask(page);
  if (!r.ok) {
    report(page, r.error);
    return null;
  }
  return openSheet(page, {
    title: o.title,
    style: o.style,
    freeze: true,
    options: src.build(r.reply),
    empty: src.empty,
    alignLeft: o.style === 'list',
    searchLabel: o.search,
    onSearch: o.search ? searcher(page, src) : undefined,
    onConfirm: o.confirm,
  });
}

/** The driver picker of the dispatch detail (the request's `id` is the page parameter), with a search. */
export function jsyCheck(page: Page): Promise<Sheet | null> {
  return serverPicker(
    page,
    { ask: (pg, name) => dispatchDrivers(pg, { id: pg.params.id ?? '', name }), build: driverOptions },
    { title: '选择驾驶员', style: 'grid', search: '搜索驾驶员', confirm: (s) => jsyBtn(page, s) },
  );
}

/** The vehicle picker of the dispatch detail, with a search; vehicles with a task are marked. */
export function clCheck(page: Page): Promise<Sheet | null> {
  return serverPicker(
    page,
    {
      ask: (pg, name) => dispatchCars(pg, { id: pg.params.id ?? '', name }),
      build: dispatchCarOptions,
      empty: NO_VEHICLE_LINE,
    },
    { title: '选择车辆', style: 'list', search: '搜索车辆', confirm: (s) => clBtn(page, s) },
  );
}

/** The vehicle picker of the driver's refuelling and maintenance registrations. */
export function cphCheck(page: Page): Promise<Sheet | null> {
  return serverPicker(
    page,
    { ask: (pg) => driverCars(pg), build: driverCarOptions },
    { title: '选择车辆', style: 'list', confirm: (s) => clBtn(page, s) },
  );
}
