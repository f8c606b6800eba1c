import type { ChartDrawn, ChartHandle, Charts, PieOptions, StackedBarsOptions } from '../charts';

export type FakeChart = (
  | { kind: 'pie'; options: PieOptions }
  | { kind: 'stackedBars'; options: StackedBarsOptions }
) & {
  readonly el: HTMLElement;
  /** pending until drawn (at the next turn, unless the fake holds its charts); disposed by the page. */
  readonly state: 'pending' | 'drawn' | 'disposed' | 'unavailable';
};

export interface FakeCharts extends Charts {
  /** Every chart asked for, in order. */
  readonly charts: FakeChart[];
  /** Holds new charts pending until draw() (to see what a page does before its chart code arrives). */
  hold: boolean;
  /** When set, charts are not drawn and answer this message, as when the chart code does not load. */
  unavailable: string | null;
  /** Draws every held chart not yet disposed. */
  draw(): void;
  /** The charts still drawn (neither pending nor disposed) in an element. */
  drawnIn(el: HTMLElement): FakeChart[];
}

interface Rec {
  kind: 'pie' | 'stackedBars';
  options: PieOptions | StackedBarsOptions;
  el: HTMLElement;
  state: FakeChart['state'];
  settle(d: ChartDrawn): void;
}

/** Charts of a test: records what each page asked to draw; draws nothing on a canvas. */
export function createFakeCharts(): FakeCharts {
  const recs: Rec[] = [];
  const held: Rec[] = [];

  function finish(rec: Rec, fake: FakeCharts): void {
    if (rec.state !== 'pending') return;
    if (fake.unavailable !== null) {
      rec.state = 'unavailable';
      rec.settle({ ok: false, reason: 'unavailable', msg: fake.unavailable });
      return;
    }
    rec.state = 'drawn';
    rec.settle({ ok: true });
  }

  function chart(kind: Rec['kind'], el: HTMLElement, options: Rec['options']): ChartHandle {
    let settle!: (d: ChartDrawn) => void;
    const drawn = new Promise<ChartDrawn>((r) => {
      settle = r;
    });
    const rec: Rec = { kind, el, options: structuredClone(options), state: 'pending', settle };
    recs.push(rec);
    if (fake.hold) held.push(rec);
    else queueMicrotask(() => finish(rec, fake));
    return {
      drawn,
      dispose() {
        if (rec.state === 'disposed' || rec.state === 'unavailable') return;
        const wasPending = rec.state === 'pending';
        rec.state = 'disposed';
        if (wasPending) settle({ ok: false, reason: 'disposed', msg: '图表已关闭' });
      },
    };
  }

  const fake: FakeCharts = {
    charts: recs as unknown as FakeChart[],
    hold: false,
    unavailable: null,
    draw() {
      for (const rec of held.splice(0)) finish(rec, fake);
    },
    drawnIn: (el) => (recs as unknown as FakeChart[]).filter((c) => c.el === el && c.state === 'drawn'),
    pie: (el, o) => chart('pie', el, o),
    stackedBars: (el, o) => chart('stackedBars', el, o),
  };
  return fake;
}
