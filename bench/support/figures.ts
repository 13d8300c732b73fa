/** Small helpers every benchmark prints its figures with. */

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since sort reorders in place and the caller's array is readonly; the comparator
  // is needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values, q 0.99 reads index 198; q 1 would give 200, one past the end, so the index is
  // held at 199.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '—');

export type Budget = { max: number } | { min: number };

function verdict(value: number, budget: Budget): string {
  // Tested first because NaN, which quantile gives for no values, fails both comparisons and would
  // read as over budget.
  if (!Number.isFinite(value)) return 'NOT MEASURED';
  const within = 'max' in budget ? value <= budget.max : value >= budget.min;
  return within ? 'within budget' : 'OVER BUDGET';
}

/** One figure against its budget, as one aligned line. */
export function figureLine(name: string, value: number, unit: string, budget: Budget | null, digits = 1): string {
  const shown = `${fixed(value, digits)} ${unit}`.padStart(14);
  if (!budget) return `    ${name.padEnd(46)} ${shown}`;
  const limit = 'max' in budget ? `≤ ${budget.max} ${unit}` : `≥ ${budget.min} ${unit}`;
  return `    ${name.padEnd(46)} ${shown}   budget ${limit.padEnd(12)} ${verdict(value, budget)}`;
}
