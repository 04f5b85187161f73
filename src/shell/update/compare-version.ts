/** The leading whole number of a version component: blanks, an optional sign, then digits. */
const LEADING_NUMBER = /^\s*([+-]?\d+)/;

function leadingNumber(component: string): bigint | undefined {
  const match = LEADING_NUMBER.exec(component);
  // BigInt keeps long components exact where a float would round them together.
  return match?.[1] === undefined ? undefined : BigInt(match[1]);
}

/**
 * Compares two dotted version texts component by component, reading each component's leading
 * whole number ("5.03" equals "5.3"; a component with no leading number, such as "x", is skipped).
 * When every shared component is equal, the one with more components is the larger.
 * Returns undefined when either argument is not a text.
 */
export function compareVersion(first: unknown, second: unknown): -1 | 0 | 1 | undefined {
  if (typeof first !== 'string' || typeof second !== 'string') return undefined;
  const a = first.split('.');
  const b = second.split('.');
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i++) {
    const x = leadingNumber(a[i] ?? '');
    const y = leadingNumber(b[i] ?? '');
    if (x === undefined || y === undefined || x === y) continue;
    return x > y ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}
