/*
 * Checks the figures and configurations behind the charts without drawing any: the percentage
 * text, the padding that places the pie, and the objects handed to Chart.js. Layout is tested by
 * redoing the library's centring on the computed padding, tooltips by calling the configured
 * callbacks directly.
 */
import type { TooltipItem } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { barsConfig, marginsPx, pieConfig, piePadding, sharePercent, sliceTooltip } from './chartjs';

describe('the share of a slice', () => {
  // Rounding is done on hundredths of a percent: 2 of 3 gives 6666.67, rounded to 6667, then
  // 66.67. Trailing zeros do not appear, and a total of 0 gives '0' instead of dividing by it.
  it.each([
    [3, 8, '37.5'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [5, 5, '100'],
    [0, 5, '0'],
    [0, 0, '0'],
  ])('%d of %d is %s%%', (value, total, text) => {
    expect(sharePercent(value, total)).toBe(text);
  });

  it('makes the tooltip line "name : value (share%)"', () => {
    expect(sliceTooltip('当前在线车辆', 3, 8)).toBe('当前在线车辆 : 3 (37.5%)');
  });
});

describe('the pie', () => {
  const o = {
    slices: [
      { name: '当前在线车辆', value: 3, color: '#67e0e3' },
      { name: '当前离线车辆', value: 5, color: '#e062ae' },
    ],
    seriesName: '',
    radius: '62%',
    center: { x: '50%', y: '60%' },
    labelColor: '#000',
    hoverShadow: { blur: 10, color: 'rgba(0, 0, 0, 0.5)' },
  } as const;

  it.each([
    [360, 200],
    [330, 200],
    [200, 360],
  ])('lies at 50%% across and 60%% down with a radius of 62%% in %dx%d', (w, h) => {
    // For 360x200 the radius is 0.62 * 200 / 2 = 62, and 4 px more makes half a side of 66. Around
    // the centre (180, 120) that leaves 114 left and right, 54 above and 14 below, a square of
    // 132.
    const p = piePadding(w, h, o);
    const area = { w: w - p.left - p.right, h: h - p.top - p.bottom };
    // Chart.js centres the pie in its area and keeps 8 px of it for the highlighted slice.
    expect(p.left + area.w / 2).toBeCloseTo(0.5 * w);
    expect(p.top + area.h / 2).toBeCloseTo(0.6 * h);
    expect((Math.min(area.w, area.h) - 8) / 2).toBeCloseTo((0.62 * Math.min(w, h)) / 2);
  });

  it('has one slice per entry in its colour, and a "name : value (share%)" tooltip under no title', () => {
    const c = pieConfig({ ...o, slices: [...o.slices] });
    expect(c.data.labels).toEqual(['当前在线车辆', '当前离线车辆']);
    expect(c.data.datasets[0]).toMatchObject({ data: [3, 5], backgroundColor: ['#67e0e3', '#e062ae'] });
    const cb = c.options?.plugins?.tooltip?.callbacks as {
      title: () => string;
      label: (i: Partial<TooltipItem<'pie'>>) => string;
    };
    expect(cb.title()).toBe('');
    // The total, 3 + 5 = 8, was summed when the configuration was built, so the item needs only
    // its label and raw value: 5 of 8 is 62.5%.
    expect(cb.label({ label: '当前离线车辆', raw: 5 })).toBe('当前离线车辆 : 5 (62.5%)');
    expect(c.options?.plugins).toMatchObject({
      vlkSliceLabels: { color: '#000', shadow: { blur: 10, color: 'rgba(0, 0, 0, 0.5)' } },
    });
  });
});

describe('the stacked bars', () => {
  const o = {
    categories: ['豫A10001', '豫A10002'],
    series: [
      { name: '车辆里程', values: [120, 80], color: '#37a2da', thickness: 20 },
      { name: '油耗', values: [9, 6], color: '#67e0e3' },
      { name: '报警信息', values: [1, 0], color: '#e062ae' },
    ],
    stack: '总量',
    margins: { top: 15, right: '5%', bottom: '3%', left: '3%' },
    bandColor: 'rgba(150, 150, 150, 0.3)',
  } as const;

  it('stacks every series in one horizontal bar per category, as thick as the first series says', () => {
    const c = barsConfig({
      ...o,
      categories: [...o.categories],
      series: o.series.map((s) => ({ ...s, values: [...s.values] })),
    });
    expect(c.options?.indexAxis).toBe('y');
    expect(c.data.labels).toEqual(['豫A10001', '豫A10002']);
    // Only the first series names a thickness, yet all three datasets carry 20, because together
    // they form one bar.
    expect(c.data.datasets.map((d) => [d.label, d.data, d.backgroundColor, d.stack, d.barThickness])).toEqual(
      [
        ['车辆里程', [120, 80], '#37a2da', '总量', 20],
        ['油耗', [9, 6], '#67e0e3', '总量', 20],
        ['报警信息', [1, 0], '#e062ae', '总量', 20],
      ],
    );
    expect(c.options?.scales).toMatchObject({ x: { stacked: true }, y: { stacked: true } });
    expect(c.options?.plugins?.tooltip).toMatchObject({ mode: 'index', intersect: false });
  });

  it('keeps the margins in pixels and in shares of the width and height', () => {
    // Top and bottom shares are taken of the height, left and right of the width: 3% of 550 is
    // 16.5, while 3% of 400 is 12. The plain number 15 passes through as pixels.
    expect(marginsPx(400, 550, o.margins)).toEqual({ top: 15, right: 20, bottom: 16.5, left: 12 });
  });
});
