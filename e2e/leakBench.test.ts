// The leak bench's own check, on the client that the browser tests built: a short run of sound pages keeps its
// budgets, and one whose frames leak misses them.
import { describe, expect, inject, it } from 'vitest';
import { createLeakBench } from '../bench/leak';

const short = { windowCycles: 40, hubCycles: 6, warmUp: 10, batch: 20 };

describe('the leak bench', () => {
  it('finds nothing left by pages that end cleanly', async () => {
    const r = await createLeakBench({ ...short, clientDir: inject('clientDir') })();
    expect(r.lines.filter((l) => l.includes('OVER BUDGET'))).toEqual([]);
    expect(r.ok).toBe(true);
    expect(r.lines).toContain('leak: timers, listeners, sockets of closed pages left: none (budget none) ok');
  }, 60_000);

  it('misses its budgets when closed frames leave a listener and their data behind', async () => {
    const r = await createLeakBench({ ...short, clientDir: inject('clientDir'), leakyFrames: true })();
    expect(r.ok).toBe(false);
    // Five frames a window, one listener each: 40 windows leave 200.
    expect(r.lines).toContain(
      'leak: timers, listeners, sockets of closed pages left: listeners +200 (budget none) OVER BUDGET',
    );
    expect(r.lines.find((l) => l.startsWith('leak: JS objects in the heap'))).toMatch(/OVER BUDGET$/);
    expect(r.lines.find((l) => l.startsWith("leak: the browser's own count"))).toMatch(/OVER BUDGET$/);
  }, 60_000);
});
