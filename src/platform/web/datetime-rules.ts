// The rules of the date-time scroller, apart from its drawing: what each wheel offers, which moments may be
// chosen, and the texts it reads and writes. Moments are local calendar fields, compared field by field.

export type DateTimeMode = 'date' | 'datetime';

/** A local moment; mo counts from 1. */
export interface Moment {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

export type WheelKey = keyof Moment;

export const WHEELS: Record<DateTimeMode, readonly WheelKey[]> = {
  date: ['y', 'mo', 'd'],
  datetime: ['y', 'mo', 'd', 'h', 'mi'],
};

/** The unit shown after each wheel's numbers, and its name. */
export const UNITS: Record<WheelKey, string> = { y: '年', mo: '月', d: '日', h: '时', mi: '分' };

export interface Bounds {
  firstYear: number;
  lastYear: number;
  /** The latest moment that may be chosen, or null. */
  max: Moment | null;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(y: number, mo: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return mo === 2 && leap ? 29 : (MONTH_DAYS[mo - 1] ?? 31);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** 'YYYY-MM-DD' or 'YYYY-MM-DD HH:MM', each part with leading zeros. */
export function formatMoment(m: Moment, mode: DateTimeMode): string {
  const date = `${pad(m.y, 4)}-${pad(m.mo)}-${pad(m.d)}`;
  return mode === 'date' ? date : `${date} ${pad(m.h)}:${pad(m.mi)}`;
}

/**
 * A field's text as a moment: a date, a date-time, or a date-time with seconds (as the server writes them);
 * null for anything else, an impossible day (31 Feb) included. A date alone reads as its midnight.
 */
export function parseMoment(text: string): Moment | null {
  const r = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::\d{2})?)?$/.exec(text.trim());
  if (!r) return null;
  const [y, mo, d, h, mi] = r.slice(1).map((s) => Number(s ?? 0)) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59) return null;
  return { y, mo, d, h, mi };
}

export function momentOf(time: number): Moment {
  const t = new Date(time);
  return { y: t.getFullYear(), mo: t.getMonth() + 1, d: t.getDate(), h: t.getHours(), mi: t.getMinutes() };
}

/** Orders two moments by the fields the mode shows: a date compares by its day alone. */
export function compareMoments(a: Moment, b: Moment, mode: DateTimeMode): number {
  for (const k of WHEELS[mode]) if (a[k] !== b[k]) return a[k] - b[k];
  return 0;
}

/**
 * The years around the current one, and the latest moment. The years always reach back to max's, so that a
 * max before the first year still leaves a moment to choose.
 */
export function boundsOf(
  o: { yearsBefore: number; yearsAfter: number; max?: number | undefined },
  now: number,
): Bounds {
  const year = momentOf(now).y;
  const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0);
  const max = o.max !== undefined && Number.isFinite(o.max) ? momentOf(o.max) : null;
  const firstYear = Math.min(year - whole(o.yearsBefore), max?.y ?? Number.POSITIVE_INFINITY);
  return { firstYear, lastYear: Math.max(firstYear, year + whole(o.yearsAfter)), max };
}

const within = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The nearest moment that may be chosen: the years of the range, a day the month has, nothing after max. */
export function clampMoment(m: Moment, b: Bounds, mode: DateTimeMode): Moment {
  const y = within(m.y, b.firstYear, b.lastYear);
  const mo = within(m.mo, 1, 12);
  const c = { y, mo, d: within(m.d, 1, daysInMonth(y, mo)), h: within(m.h, 0, 23), mi: within(m.mi, 0, 59) };
  return b.max && compareMoments(c, b.max, mode) > 0 ? { ...b.max } : c;
}

/** Where the wheels open: the field's value when it reads, else now; either clamped. */
export function startMoment(value: string | undefined, b: Bounds, now: number, mode: DateTimeMode): Moment {
  return clampMoment(parseMoment(value ?? '') ?? momentOf(now), b, mode);
}

/** The values a wheel offers while the other wheels stand at m. */
export function optionsOf(key: WheelKey, m: Moment, b: Bounds): number[] {
  const [lo, hi] =
    key === 'y'
      ? [b.firstYear, b.lastYear]
      : key === 'mo'
        ? [1, 12]
        : key === 'd'
          ? [1, daysInMonth(m.y, m.mo)]
          : key === 'h'
            ? [0, 23]
            : [0, 59];
  return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
}

/**
 * Whether turning one wheel to v leaves only moments after max, with the wheels before it where they stand
 * and those after it at their earliest. Such options are shown but lead back to max.
 */
export function isPastMax(key: WheelKey, v: number, m: Moment, b: Bounds, mode: DateTimeMode): boolean {
  if (!b.max) return false;
  const keys = WHEELS[mode];
  const at = keys.indexOf(key);
  const c = { ...m };
  keys.forEach((k, i) => {
    if (i === at) c[k] = v;
    else if (i > at) c[k] = k === 'mo' || k === 'd' ? 1 : 0;
  });
  return compareMoments(c, b.max, mode) > 0;
}

/** The moment after one wheel turns to v: the day kept within the month, nothing past max. */
export function turnWheel(m: Moment, key: WheelKey, v: number, b: Bounds, mode: DateTimeMode): Moment {
  return clampMoment({ ...m, [key]: v }, b, mode);
}

export function optionLabel(key: WheelKey, v: number): string {
  return `${key === 'y' ? String(v) : pad(v)}${UNITS[key]}`;
}
