import type { Disposable } from './types';

/** A length of the chart area: pixels, or a percentage of the area's width (left, right) or height (top, bottom). */
export type ChartLength = number | `${number}%`;

export interface PieSlice {
  name: string;
  value: number;
  /** A CSS colour. */
  color: string;
}

export interface PieOptions {
  slices: PieSlice[];
  /** The series name, the tooltip's first line ('' shows none). */
  seriesName: string;
  /** The radius as a percentage of half the area's smaller side, as '62%'. */
  radius: `${number}%`;
  /** The centre, as percentages of the area's width and height. */
  center: { x: `${number}%`; y: `${number}%` };
  /** The colour of the slice names drawn beside the slices. */
  labelColor: string;
  /** The shadow a highlighted slice casts. */
  hoverShadow: { blur: number; color: string };
}

export interface BarSeries {
  name: string;
  /** One value per category. */
  values: number[];
  color: string;
  /** Bar thickness in pixels; the chart's own when omitted. */
  thickness?: number;
}

export interface StackedBarsOptions {
  /** The categories on the vertical axis, from the top. */
  categories: string[];
  /** Stacked in order, from the axis outwards. */
  series: BarSeries[];
  /** The name of the one stack every series belongs to. */
  stack: string;
  /** Room around the plot; the axis labels lie inside it. */
  margins: { top: ChartLength; right: ChartLength; bottom: ChartLength; left: ChartLength };
  /** The colour of the band shaded behind the category the tooltip shows. */
  bandColor: string;
}

/** How a chart ended up: drawn, or why not (the page disposed of it first, or the chart code did not load). */
export type ChartDrawn = { ok: true } | { ok: false; reason: 'disposed' | 'unavailable'; msg: string };

/** A chart being drawn into its element; dispose() removes it, or stops it from ever being drawn. */
export interface ChartHandle extends Disposable {
  /** Settles once, when the chart is drawn or can no longer be. */
  readonly drawn: Promise<ChartDrawn>;
}

/** Charts drawn into an element whose size the caller sets; the chart fills it and follows its size. */
export interface Charts {
  /** A pie with its slice names beside the slices and a "name : value (share%)" tooltip. */
  pie(el: HTMLElement, o: PieOptions): ChartHandle;
  /** Horizontal bars, the series stacked, with a tooltip per category; no value labels. */
  stackedBars(el: HTMLElement, o: StackedBarsOptions): ChartHandle;
}

/**
 * Charts that belong to one owner (a page): end() disposes of every chart it asked for, so none is drawn
 * into a page that has gone; `late` wraps each `drawn` (the engine drops what settles after the page ended).
 */
export function ownedCharts(
  inner: Charts,
  late: (p: Promise<ChartDrawn>) => Promise<ChartDrawn> = (p) => p,
): { charts: Charts; end(): void } {
  const open = new Set<ChartHandle>();
  let ended = false;
  const own = (h: ChartHandle): ChartHandle => {
    if (ended) h.dispose();
    else open.add(h);
    return {
      drawn: late(h.drawn),
      dispose() {
        open.delete(h);
        h.dispose();
      },
    };
  };
  return {
    charts: {
      pie: (el, o) => own(inner.pie(el, o)),
      stackedBars: (el, o) => own(inner.stackedBars(el, o)),
    },
    end() {
      ended = true;
      for (const h of open) h.dispose();
      open.clear();
    },
  };
}
