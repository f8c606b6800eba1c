/** Geometry of the leader's sliding tab strip, in CSS pixels. */
export interface StripSize {
  /** Width of the visible area. */
  V: number;
  /** Width of the whole strip. */
  L: number;
}

/** The strip's left offset after a tap: the tapped tab centred in the bar, within the strip's ends. */
export function tapOffset(s: StripSize, tap: { W: number; w: number; x: number }): number {
  const c = (tap.W - tap.w) / 2;
  const x = Math.trunc(tap.x);
  if (x <= c) return 0;
  if (c - x <= end(s)) return end(s);
  return c - x;
}

/** The leftmost offset; a strip that fits its area (a wide screen) stays at 0. */
function end(s: StripSize): number {
  return Math.min(0, s.V - s.L);
}

/** The offset while dragging from offset start by dx; the strip never leaves its ends. */
export function dragOffset(s: StripSize, start: number, dx: number): number {
  const v = start + dx;
  if (v >= 0) return 0;
  if (v <= end(s)) return end(s);
  return v;
}
