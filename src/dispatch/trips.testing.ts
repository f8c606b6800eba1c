import { defaultSettings, setSettings } from '../config';
import { pages } from '../pages';
import { definePage, type PageTable } from '../platform/page';
import { mountApp, type TestApp } from '../testing/app';

export const MONITOR = 'http://monitor.test:8081';
export const FARE_PATH = `${MONITOR}/api/QZDock/VehicleUsePay`;

/** The frames of the home that the trip screens reload, in order of the calls. */
export const reloads: string[] = [];

// Stands in for the home `index`: its two list frames only count the loads they are asked for.
const counter = definePage((page) => ({ load: () => void reloads.push(page.frame ?? '') }));
const home = definePage((page) => {
  for (const name of ['jiesongchengke', 'ludanqueren']) {
    page.p.engine.openFrame({ name, page: 'test/counter', rect: { x: 0, y: 0, w: 'fill', h: 'fill' } });
  }
  return undefined;
});

const table: PageTable = {
  ...pages,
  'test/counter': { load: async () => ({ default: counter }) },
  'test/index': { load: async () => ({ default: home }) },
};

/** The app with a stand-in home open as `index` and the store of a signed-in user of the unit. */
export async function mountTrips(unitId: number, o: { home?: boolean } = {}): Promise<TestApp> {
  setSettings({ ...defaultSettings, monitorUrl: MONITOR });
  reloads.length = 0;
  const t = mountApp({ pages: table });
  t.f.store.set('unit_id', unitId);
  await t.settle();
  if (o.home !== false) {
    t.app.engine.openWindow({ name: 'index', page: 'test/index' });
    await t.settle();
  }
  return t;
}

/** Opens a wrapper window of the driver's folder and answers its frame's root. */
export async function openTrip(
  t: TestApp,
  win: string,
  params: Record<string, string> = {},
): Promise<HTMLElement> {
  t.app.engine.openWindow({ name: win, page: `jiashiyuan/${win}`, params });
  await t.settle();
  const frame = win.replace(/_win$/, '');
  return t.pageEl(win, frame)!;
}

export const alertTexts = (t: TestApp) => t.texts('.vlk-alert-title, .vlk-alert-msg');

/** Taps the alert's (or confirm's) button of that text. */
export async function tapDialog(t: TestApp, button: string): Promise<void> {
  const b = [...t.overlay.querySelectorAll<HTMLButtonElement>('.vlk-alert-btn')].find(
    (e) => e.textContent?.trim() === button,
  );
  if (!b) throw new Error(`no dialog button ${button}; dialogs: ${alertTexts(t).join(' | ')}`);
  b.click();
  await t.settle();
}
