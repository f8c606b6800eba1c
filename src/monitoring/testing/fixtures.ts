/*
 * Builds test data for the monitoring pages and drives a mounted app through its DOM and its fake
 * hub. A test makes a report, pushes it through the hub connection the page opened, then reads or
 * taps the chooser sheet. The helpers keep no state: they query the app anew at the call, so a
 * result describes the sheet as it stood then and must be read again after a redraw.
 */
import { settings } from '../../config';
import type { FakeHubConnection } from '../../platform/testing';
import type { JsonObject } from '../../platform/types';
import type { TestApp } from '../../testing/app';
import type { PositionReport } from '../records';

/** The address of a monitoring service action, as the fake server sees it. */
export const monitor = (action: string) => `${settings().monitorUrl}/api/QZDock/${action}`;

/**
 * Overrides are spread last, so they win over the defaults, even over the plate given as the first
 * argument.
 */
export function report(plate: string, o: Partial<PositionReport> = {}): PositionReport {
  return {
    VehicleNo: plate,
    Longitude: 113.63,
    Latitude: 34.75,
    Direction: 90,
    DirectionStr: '正东',
    GPSTime: '2024-05-01 12:00:00',
    GPSSpeed: 40,
    PositionName: '113.63,34.75',
    StatusMark: '行驶',
    AlarmMark: '',
    TerminalId: '1390001',
    ...o,
  };
}

/** The page's hub connection. */
export function hubOf(t: TestApp): FakeHubConnection {
  const c = t.f.hub.connections.at(-1);
  if (!c) throw new Error('the page opened no hub connection');
  return c;
}

/** Sends a live report as the hub does: the JSON text of one report. */
export function push(t: TestApp, r: PositionReport | JsonObject): void {
  hubOf(t).emit('recieveGpsData', JSON.stringify(r));
}

/**
 * With several sheets open this is the first in document order; `sheets` counts them, which shows
 * one left behind.
 */
export const sheetEl = (t: TestApp) => t.host.querySelector<HTMLElement>('.take-dialog');
export const sheets = (t: TestApp) => t.host.querySelectorAll('.take-dialog').length;
export const crumbs = (t: TestApp) =>
  [...sheetEl(t)!.querySelectorAll<HTMLElement>('.ssjk-crumb')].map((c) => ({
    text: c.textContent!.trim(),
    on: c.classList.contains('on'),
    shown: !c.hidden,
  }));
export const rows = (t: TestApp, list: 'units' | 'cars') =>
  [...sheetEl(t)!.querySelectorAll<HTMLElement>(`.ssjk-${list} > li`)].map((li) => li.textContent!.trim());
export const listShown = (t: TestApp, list: 'units' | 'cars') =>
  !sheetEl(t)!.querySelector<HTMLElement>(`.ssjk-${list}`)!.hidden;

export function tapRow(t: TestApp, list: 'units' | 'cars', text: string): void {
  // The trimmed text must match whole, so a plate that is part of a longer one does not hit the
  // wrong row.
  const li = [...sheetEl(t)!.querySelectorAll<HTMLElement>(`.ssjk-${list} > li`)].find(
    (e) => e.textContent!.trim() === text,
  );
  if (!li) throw new Error(`no row ${text} in ${list}`);
  li.click();
}

/** Types into the chooser's search field and taps its button. */
export function search(t: TestApp, text: string): void {
  const field = sheetEl(t)!.querySelector<HTMLInputElement>('.ssjk-term')!;
  field.click();
  field.value = text;
  // Setting `value` from script fires no event, so the input event is sent by hand before the
  // button is tapped.
  field.dispatchEvent(new Event('input'));
  sheetEl(t)!.querySelector<HTMLButtonElement>('.ssjk-go')!.click();
}

export async function dismissAlert(t: TestApp): Promise<void> {
  t.overlay.querySelector<HTMLButtonElement>('.vlk-alert-btn')!.click();
  await t.settle();
}

export const UNITS = {
  code: 200,
  danwei_lists: [
    { id: 101, name: '市政务服务中心' },
    { id: 102, name: '东区分中心' },
  ],
};
