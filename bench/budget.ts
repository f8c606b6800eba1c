/** What a benchmark prints, and whether every figure kept its budget. */
export interface BenchResult {
  lines: string[];
  ok: boolean;
}

/** A benchmark starts and ends whatever it measures. */
export type Bench = () => Promise<BenchResult>;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One figure against its budget, as `login JS+CSS: 21.3 KB gzip (budget 60 KB) ok`. */
export function budgetLine(label: string, figure: string, budget: string, ok: boolean): string {
  return `${label}: ${figure} (budget ${budget}) ${ok ? 'ok' : 'OVER BUDGET'}`;
}

/**
 * Runs the benchmarks one after another, printing each one's lines as it ends. A benchmark that throws counts as
 * missed and the others still run. Answers whether all kept their budgets.
 */
export async function runBenches(
  benches: readonly Bench[],
  print: (line: string) => void = console.log,
): Promise<boolean> {
  let ok = true;
  for (const bench of benches) {
    try {
      const result = await bench();
      for (const line of result.lines) print(line);
      ok &&= result.ok;
    } catch (e) {
      print(`${bench.name || 'benchmark'} failed: ${e instanceof Error ? e.message : String(e)}`);
      ok = false;
    }
  }
  return ok;
}
