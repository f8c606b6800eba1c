import { html, render } from 'lit-html';
import { pages } from '../pages';
import { definePage, type PageEntry, type PageTable } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { mountApp, type TestApp } from '../testing/app';

/** Stands in for a screen that a tap opens: shows the parameters its window handed on. */
const probe: PageEntry = {
  load: async () => ({
    default: definePage((page) => {
      render(html`<p class="probe">${JSON.stringify(page.params)}</p>`, page.root);
      return undefined;
    }),
  }),
};

/** The app's pages with the given ones replaced by probes. */
export function withProbes(refs: string[]): PageTable {
  return { ...pages, ...Object.fromEntries(refs.map((ref) => [ref, probe])) };
}

/** A request as `/Index/info` gives it: every member, decisions null, an empty waybill. */
export function request(members: JsonObject = {}): JsonObject {
  return {
    id: 1001,
    sqnum: 'YC202603011001',
    applystate: 0,
    applydate: '2026-03-01 15:30:00',
    danwei: '市政务服务中心',
    department: '综合办公室',
    startadress: '市政务服务中心',
    endadress: '市档案馆',
    geinplace: '东门',
    cartime: '2026-03-02 09:30:00',
    endtime: '2026-03-02 11:30:00',
    personname: '林晓',
    personmobile: '13800000001',
    personcount: 2,
    reason: '公务接待',
    isdriver: 0,
    cartypename: [],
    isneedlease: 0,
    vehicletype: null,
    payfor_vehiclebrand: null,
    auditname: null,
    auditdate: null,
    auditdispassreason: null,
    dispassreason: null,
    dwleader: null,
    dwleadertime: null,
    dwdisreason: null,
    drivername: null,
    vehiclename: null,
    realcartime: null,
    realendtime: null,
    way: {},
    is_pinglun: 0,
    ...members,
  };
}

/** Mounts the app at its login screen; open a screen above it with `openWindow`. */
export function mountBare(table: PageTable = pages): TestApp {
  return mountApp({ pages: table });
}

export async function openWindow(
  t: TestApp,
  name: string,
  page: string,
  params: JsonObject = {},
): Promise<void> {
  t.app.engine.openWindow({ name, page, params });
  await t.settle();
}

/** Taps the first button of the alert on top. */
export async function closeAlert(t: TestApp): Promise<void> {
  const btns = t.overlay.querySelectorAll<HTMLButtonElement>('.vlk-alert-btn');
  btns[btns.length - 1]?.click();
  await t.settle();
}

/** Calls of `load()` that the stand-in history frame received. */
export interface HistoryProbe {
  loads: number;
}

/**
 * The page table of the request screens' tests: a window page `<folder>/host` that holds the real form as the frame
 * `yongcheshenqing` (as the homes do), and a stand-in history frame `shenqinglishi` that counts its loads.
 */
export function requestPages(probe: HistoryProbe, o: { history?: boolean } = {}): PageTable {
  const history: PageEntry = {
    load: async () => ({
      default: definePage((page) => {
        render(html`<p class="history-probe"></p>`, page.root);
        return {
          load: () => {
            probe.loads++;
          },
        };
      }),
    }),
  };
  const host: PageEntry = {
    load: async () => ({
      default: definePage((page) => {
        const rect = { x: 0, y: 0, w: 'fill', h: 'fill' } as const;
        page.p.engine.openFrame({ name: 'yongcheshenqing', page: `${page.folder}/yongcheshenqing`, rect });
        if (o.history !== false)
          page.p.engine.openFrame({ name: 'shenqinglishi', page: 'shenqingzhe/shenqinglishi', rect });
        return undefined;
      }),
    }),
  };
  return {
    ...pages,
    'lingdao/host': host,
    'shenqingzhe/host': host,
    'shenqingzhe/shenqinglishi': history,
  };
}
