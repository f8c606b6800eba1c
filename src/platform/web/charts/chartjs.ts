// The chart code, loaded only when a page first draws a chart. Only the parts of Chart.js that the pie and the
// stacked bars use are registered, so the rest stays out of the chunk.
import {
  type ArcElement as Arc,
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
  PieController,
  type Plugin,
  Tooltip,
} from 'chart.js';
import type { ChartLength, PieOptions, StackedBarsOptions } from '../../charts';

Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A slice's share of the total in percent, at most two decimals, as the tooltip writes it. */
export function sharePercent(value: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(value)) return '0';
  return String(Math.round((value / total) * 10_000) / 100);
}

/** The tooltip line of a slice: "name : value (share%)". */
export function sliceTooltip(name: string, value: number, total: number): string {
  return `${name} : ${value} (${sharePercent(value, total)}%)`;
}

/** A chart drawn on its canvas. */
export interface Drawn {
  destroy(): void;
}

/** How far a highlighted slice moves out; the layout keeps room for it. */
const HOVER_OFFSET = 8;

interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const fraction = (p: `${number}%`): number => Number.parseFloat(p) / 100;

/** A length in pixels of a side `size` pixels long. */
export function lengthPx(l: ChartLength, size: number): number {
  return typeof l === 'number' ? l : fraction(l) * size;
}

export function marginsPx(w: number, h: number, m: StackedBarsOptions['margins']): Padding {
  return {
    top: lengthPx(m.top, h),
    right: lengthPx(m.right, w),
    bottom: lengthPx(m.bottom, h),
    left: lengthPx(m.left, w),
  };
}

/**
 * Padding that leaves a square around the pie's centre, so that Chart.js (which centres a pie in its area)
 * draws it at the asked centre with the asked radius; the hover offset is room it reserves itself.
 */
export function piePadding(w: number, h: number, o: Pick<PieOptions, 'radius' | 'center'>): Padding {
  const r = (fraction(o.radius) * Math.min(w, h)) / 2;
  const half = r + HOVER_OFFSET / 2;
  const cx = fraction(o.center.x) * w;
  const cy = fraction(o.center.y) * h;
  return {
    left: Math.max(0, cx - half),
    right: Math.max(0, w - cx - half),
    top: Math.max(0, cy - half),
    bottom: Math.max(0, h - cy - half),
  };
}

interface SliceLabelOptions {
  color: string;
  shadow: PieOptions['hoverShadow'];
}

/** The slice names beside their slices on a short leader line, and the shadow of a highlighted slice. */
const sliceLabels: Plugin<'pie', SliceLabelOptions> = {
  id: 'vlkSliceLabels',
  afterDatasetDraw(chart, args, opts) {
    const { ctx } = chart;
    for (const active of chart.getActiveElements()) {
      if (active.datasetIndex !== args.index) continue;
      ctx.save();
      ctx.shadowBlur = opts.shadow.blur;
      ctx.shadowColor = opts.shadow.color;
      (active.element as Arc).draw(ctx);
      ctx.restore();
    }
  },
  afterDatasetsDraw(chart, _args, opts) {
    const meta = chart.getDatasetMeta(0);
    const labels = chart.data.labels ?? [];
    const colors = chart.data.datasets[0]?.backgroundColor;
    const { ctx } = chart;
    ctx.save();
    ctx.font = `12px ${Chart.defaults.font.family}`;
    ctx.textBaseline = 'middle';
    meta.data.forEach((el, i) => {
      const arc = el as Arc;
      const { x, y, startAngle, endAngle, outerRadius } = arc.getProps(
        ['x', 'y', 'startAngle', 'endAngle', 'outerRadius'],
        true,
      );
      if (x === null || y === null || !(endAngle > startAngle)) return;
      const mid = (startAngle + endAngle) / 2;
      const cos = Math.cos(mid);
      const sin = Math.sin(mid);
      const right = cos >= 0;
      const bend = { x: x + cos * (outerRadius + 12), y: y + sin * (outerRadius + 12) };
      const end = { x: bend.x + (right ? 10 : -10), y: bend.y };
      ctx.strokeStyle = Array.isArray(colors) ? String(colors[i]) : opts.color;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(x + cos * outerRadius, y + sin * outerRadius);
      ctx.lineTo(bend.x, bend.y);
      ctx.lineTo(end.x, end.y);
      ctx.stroke();
      ctx.fillStyle = opts.color;
      ctx.textAlign = right ? 'left' : 'right';
      ctx.fillText(String(labels[i] ?? ''), end.x + (right ? 3 : -3), end.y);
    });
    ctx.restore();
  },
};

/** The band shaded behind the category under the pointer. */
const categoryBand: Plugin<'bar', { color: string }> = {
  id: 'vlkCategoryBand',
  beforeDatasetsDraw(chart, _args, opts) {
    const active = chart.getActiveElements()[0];
    const y = chart.scales.y;
    const count = chart.data.labels?.length ?? 0;
    if (!active || !y || count === 0) return;
    const band = (y.bottom - y.top) / count;
    const centre = y.getPixelForValue(active.index);
    const { left, right } = chart.chartArea;
    chart.ctx.save();
    chart.ctx.fillStyle = opts.color;
    chart.ctx.fillRect(left, centre - band / 2, right - left, band);
    chart.ctx.restore();
  },
};

/** The Chart.js configuration of a pie. */
export function pieConfig(o: PieOptions): ChartConfiguration<'pie'> {
  const total = o.slices.reduce((sum, s) => sum + (Number.isFinite(s.value) ? s.value : 0), 0);
  return {
    type: 'pie',
    data: {
      labels: o.slices.map((s) => s.name),
      datasets: [
        {
          data: o.slices.map((s) => s.value),
          backgroundColor: o.slices.map((s) => s.color),
          // A highlighted slice keeps its colour: it stands out by its shadow and its offset.
          hoverBackgroundColor: o.slices.map((s) => s.color),
          borderWidth: 0,
          hoverOffset: HOVER_OFFSET,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: (c) => piePadding(c.chart.width, c.chart.height, o) },
      plugins: {
        tooltip: {
          callbacks: {
            title: () => o.seriesName,
            label: (item) => sliceTooltip(String(item.label), Number(item.raw), total),
          },
        },
        vlkSliceLabels: { color: o.labelColor, shadow: o.hoverShadow },
      },
    },
    plugins: [sliceLabels],
  } as ChartConfiguration<'pie'>;
}

/** The Chart.js configuration of horizontal stacked bars. */
export function barsConfig(o: StackedBarsOptions): ChartConfiguration<'bar'> {
  // The series of one stack make one bar: it takes the thickness the first series that names one gives.
  const thickness = o.series.find((s) => s.thickness !== undefined)?.thickness;
  return {
    type: 'bar',
    data: {
      labels: [...o.categories],
      datasets: o.series.map((s) => ({
        label: s.name,
        data: [...s.values],
        backgroundColor: s.color,
        hoverBackgroundColor: s.color,
        stack: o.stack,
        ...(thickness === undefined ? {} : { barThickness: thickness }),
      })),
    },
    options: {
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'index', axis: 'y', intersect: false },
      layout: { padding: (c) => marginsPx(c.chart.width, c.chart.height, o.margins) },
      scales: { x: { stacked: true, beginAtZero: true }, y: { stacked: true } },
      plugins: {
        tooltip: { mode: 'index', axis: 'y', intersect: false },
        vlkCategoryBand: { color: o.bandColor },
      },
    },
    plugins: [categoryBand],
  } as ChartConfiguration<'bar'>;
}

function draw<T extends 'pie' | 'bar'>(el: HTMLElement, config: ChartConfiguration<T>, label: string): Drawn {
  const canvas = el.ownerDocument.createElement('canvas');
  // A canvas says nothing to a screen reader: its label carries the figures.
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  el.append(canvas);
  const chart = new Chart(canvas, config);
  return {
    destroy() {
      chart.destroy();
      canvas.remove();
    },
  };
}

export function drawPie(el: HTMLElement, o: PieOptions): Drawn {
  const total = o.slices.reduce((sum, s) => sum + s.value, 0);
  const label = o.slices.map((s) => `${s.name} ${s.value} (${sharePercent(s.value, total)}%)`).join('，');
  return draw(el, pieConfig(o), label);
}

export function drawStackedBars(el: HTMLElement, o: StackedBarsOptions): Drawn {
  const label = o.categories
    .map((c, i) => `${c}: ${o.series.map((s) => `${s.name} ${s.values[i] ?? ''}`).join(' ')}`)
    .join('，');
  return draw(el, barsConfig(o), label);
}
