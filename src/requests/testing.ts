import { html, render } from 'lit-html';
import { pages } from '../pages';
import { definePage, type PageEntry, type PageTable } from '../platform/page';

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
