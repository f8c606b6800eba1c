import { pages } from '../pages';
import { definePage, type PageEntry } from '../platform/page';
import type { Json } from '../platform/types';
import { mountApp, type TestApp } from '../testing/app';

// Test scaffolding of this folder's page tests (not a test itself).

/** A window page that opens one frame (`ref` as the frame `frame`), as a home opens its tabs. */
const host: PageEntry = {
  load: async () => ({
    default: definePage((page) => {
      page.p.engine.openFrame({
        name: page.params.frame ?? '',
        page: page.params.ref ?? '',
        rect: { x: 0, y: 0, w: 'fill', h: 'fill' },
      });
      return undefined;
    }),
  }),
};

/** Stands in for a screen of another folder: shows the parameters its window handed on. */
const probe: PageEntry = {
  load: async () => ({
    default: definePage((page) => {
      const p = document.createElement('p');
      p.className = 'probe';
      p.textContent = JSON.stringify({ id: page.params.id, state: page.params.state });
      page.root.append(p);
      return undefined;
    }),
  }),
};

/** The app on fake facilities with the stored role given (none when undefined); call with fake timers on. */
export function mountDispatch(role?: Json): TestApp {
  const t = mountApp({ pages: { ...pages, 'test/host': host, 'jiashiyuan/lsldDetail': probe } });
  if (role !== undefined) t.f.store.set('role', role);
  return t;
}

/** Opens `ref` as the frame `frame` of the window `win` (as `index` holds the tab frames). */
export async function openFrameIn(t: TestApp, win: string, frame: string, ref: string): Promise<HTMLElement> {
  t.app.engine.openWindow({ name: win, page: 'test/host', params: { ref, frame } });
  await t.settle();
  return t.pageEl(win, frame)!;
}

/** Opens a wrapper window `<page>_win` of a folder with page parameters; answers its frame's root. */
export async function openDetail(
  t: TestApp,
  folder: string,
  win: string,
  frame: string,
  params: Record<string, Json>,
): Promise<HTMLElement> {
  t.app.engine.openWindow({ name: win, page: `${folder}/${win}`, params });
  await t.settle();
  return t.pageEl(win, frame)!;
}

/** Requests sent to a path, as their form fields. */
export const sent = (t: TestApp, path: string) =>
  t.f.server.requests.filter((r) => r.path === path).map((r) => r.fields);

/** The texts of the open alerts, toasts and progress. */
export const alerts = (t: TestApp) => t.texts('.vlk-alert-msg');
export const toasts = (t: TestApp) => t.texts('.vlk-toast');
export const progress = (t: TestApp) => t.texts('.vlk-progress-title, .vlk-progress-text');

/** Taps the first button of the topmost alert. */
export async function closeAlert(t: TestApp): Promise<void> {
  const shown = t.overlay.querySelectorAll<HTMLElement>('.vlk-alert');
  shown[shown.length - 1]?.querySelector<HTMLElement>('.vlk-alert-btn')?.click();
  await t.settle();
}

/** The label texts and classes of a list's cards, in page order. */
export const labels = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.dp-card .dp-label')].map((l) => [
    l.textContent?.trim() ?? '',
    [...l.classList].filter((c) => c !== 'dp-label').join(' '),
  ]);
