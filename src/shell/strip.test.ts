/*
 * Checks the offsets that a tap and a drag give the tab strip, at both ends and between them.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, tapOffset } from './strip';

// A bar of 375 px: 335 visible + a 40 px "more" button; six tabs of 80 px make a strip of 480.
const size = { V: 335, L: 480 };
const W = 375;

describe('leader tab strip', () => {
  it.each([
    ['the first tab', 0, 0],
    ['a tab left of the centre', 120, 0],
    ['a middle tab, centred', 240, (W - 80) / 2 - 240],
    ['the last tab, right end meets the edge', 400, size.V - size.L],
    ['a fractional position, cut to a whole number', 240.8, (W - 80) / 2 - 240],
  ])('%s', (_n, x, want) => {
    // The centring margin is (375 - 80) / 2 = 147.5. So x 240 gives -92.5, while x 400 would give
    // -252.5 and is held at 335 - 480 = -145.
    expect(tapOffset(size, { W, w: 80, x })).toBe(want);
  });

  it.each([
    ['right past the start', -30, 50, 0],
    ['left within the strip', 0, -60, -60],
    ['left past the end', -100, -200, size.V - size.L],
    ['exactly to the end', 0, size.V - size.L, size.V - size.L],
  ])('dragging %s', (_n, start, dx, want) => {
    expect(dragOffset(size, start, dx)).toBe(want);
  });

  it('never slides a strip that fits', () => {
    // The end is min(0, 335 - 300) = 0, so centring at -87.5 is refused.
    expect(tapOffset({ V: 335, L: 300 }, { W, w: 50, x: 250 })).toBe(0);
    expect(dragOffset({ V: 335, L: 300 }, 0, -40)).toBe(0);
  });
});
