import type { ChartDrawn, ChartHandle, Charts } from '../charts';

/** What the lazily loaded chart code offers (./charts/chartjs.ts). */
export interface ChartCode {
  drawPie: typeof import('./charts/chartjs').drawPie;
  drawStackedBars: typeof import('./charts/chartjs').drawStackedBars;
}

const UNAVAILABLE: ChartDrawn = { ok: false, reason: 'unavailable', msg: '图表加载失败' };
const DISPOSED: ChartDrawn = { ok: false, reason: 'disposed', msg: '图表已关闭' };

/**
 * Charts in the browser: a handle at once, and the chart code (Chart.js) fetched on the first chart, so that
 * no screen but those with charts pays for it. A failed fetch is tried again by the next chart.
 */
export function createWebCharts(opts: { load?: () => Promise<ChartCode> } = {}): Charts {
  const load = opts.load ?? (() => import('./charts/chartjs'));
  let code: Promise<ChartCode> | undefined;
  const codeOnce = (): Promise<ChartCode> => {
    if (!code) {
      code = load();
      code.catch(() => {
        code = undefined;
      });
    }
    return code;
  };

  function chart(draw: (c: ChartCode) => { destroy(): void }): ChartHandle {
    let disposed = false;
    let destroy: (() => void) | undefined;
    const drawn = codeOnce().then(
      (c): ChartDrawn => {
        if (disposed) return DISPOSED;
        try {
          destroy = draw(c).destroy;
        } catch (err) {
          console.error('a chart could not be drawn', err);
          return UNAVAILABLE;
        }
        return { ok: true };
      },
      (): ChartDrawn => (disposed ? DISPOSED : UNAVAILABLE),
    );
    return {
      drawn,
      dispose() {
        if (disposed) return;
        disposed = true;
        destroy?.();
        destroy = undefined;
      },
    };
  }

  return {
    // The options are data taken as they are now: a caller that changes them later changes nothing drawn.
    pie(el, o) {
      const copy = structuredClone(o);
      return chart((c) => c.drawPie(el, copy));
    },
    stackedBars(el, o) {
      const copy = structuredClone(o);
      return chart((c) => c.drawStackedBars(el, copy));
    },
  } satisfies Charts;
}
