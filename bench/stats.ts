/** Small statistics for the benchmark's samples. */

export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples');
  // Sorts a copy, so the caller's array keeps its order. Without the comparator, numbers would
  // sort as text, with 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count has no middle sample, so the two around the middle are averaged: 1, 2, 3, 4
  // gives mid 2 and (2 + 3) / 2 = 2.5.
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, n: sorted.length };
}

/**
 * Larger values get fewer decimals: 1.234 becomes "1.23", 12.34 "12.3" and 123.4 "123".
 */
const fixed = (value: number) =>
  Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2);

export const formatSummary = (s: Summary, unit: string) =>
  `${fixed(s.median)} ${unit} [min ${fixed(s.min)}, max ${fixed(s.max)}, n ${s.n}]`;

export interface Figure {
  name: string;
  value: string;
  reference: string;
  /**
   * Undefined prints as "n/a".
   */
  ratio: number | undefined;
  budget: string;
  pass: boolean;
}

export function figureLine(f: Figure): string {
  const ratio = f.ratio === undefined ? 'n/a' : `${f.ratio.toFixed(2)}x`;
  return `${f.name}: ${f.value} (reference: ${f.reference}, ratio ${ratio}, budget ${f.budget}: ${f.pass ? 'pass' : 'over'})`;
}
