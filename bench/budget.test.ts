/*
 * Checks the helpers that benchmarks report through: the middle value of repeated runs, the line
 * for one figure, and the loop that runs benchmarks in turn. The runner cases use stubs that
 * return fixed lines or throw, and collect the output through the `print` parameter instead of the
 * console.
 */
import { describe, expect, it } from 'vitest';
import { type Bench, budgetLine, median, runBenches } from './budget';

describe('median', () => {
  // The last case needs a numeric sort: 1, 2, 3, 7, 7, 8, 100 has 7 in the middle, while sorting
  // as text would put 3 there.
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[40, 10, 30, 20], 25],
    [[7, 7, 1, 100, 3, 2, 8], 7],
  ])('of %j is %d', (values, m) => {
    expect(median(values)).toBe(m);
  });

  it('refuses no values', () => {
    expect(() => median([])).toThrow('median of no values');
  });
});

it('budgetLine marks a missed budget', () => {
  expect(budgetLine('login JS+CSS', '21.3 KB gzip', '60 KB', true)).toBe(
    'login JS+CSS: 21.3 KB gzip (budget 60 KB) ok',
  );
  expect(budgetLine('login ready', '912 ms', '800 ms', false)).toBe(
    'login ready: 912 ms (budget 800 ms) OVER BUDGET',
  );
});

describe('runBenches', () => {
  const kept: Bench = async () => ({ lines: ['a: 1 (budget 2) ok'], ok: true });
  const missed: Bench = async () => ({ lines: ['b: 3 (budget 2) OVER BUDGET'], ok: false });
  // A named function, because runBenches puts `bench.name` into the failure line.
  async function broken(): Promise<never> {
    throw new Error('no browser');
  }

  it.each([
    ['all kept', [kept, kept], true, ['a: 1 (budget 2) ok', 'a: 1 (budget 2) ok']],
    ['one missed', [missed, kept], false, ['b: 3 (budget 2) OVER BUDGET', 'a: 1 (budget 2) ok']],
    ['one threw', [broken, kept], false, ['broken failed: no browser', 'a: 1 (budget 2) ok']],
  ])('with %s answers %s and prints every line in order', async (_case, benches, ok, lines) => {
    const printed: string[] = [];
    expect(await runBenches(benches, (l) => printed.push(l))).toBe(ok);
    expect(printed).toEqual(lines);
  });
});
