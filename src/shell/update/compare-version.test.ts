import { describe, expect, it } from 'vitest';
import { compareVersion } from './compare-version.ts';

describe('compareVersion', () => {
  it.each([
    // the examples the update offer is built on
    ['5.3.10', '5.3.9', 1],
    ['5.3', '5.3.0', -1],
    ['5.03', '5.3', 0],
    ['5.x', '5.7', 0],
    // numbers, not texts: 10 is above 9
    ['5.10', '5.9', 1],
    ['5.9', '5.10', -1],
    ['1.2.3', '1.2.3', 0],
    // more components wins only when every shared one is equal
    ['5.3.0', '5.3', 1],
    ['5.4', '5.3.9', 1],
    // leading blanks and a sign are read; what follows the digits is not
    [' 7.1', '7.1', 0],
    ['+7.1', '7.1', 0],
    ['-1.0', '0.0', -1],
    ['2rc1.0', '2.0', 0],
    ['3.1beta', '3.2', -1],
    // a component without a leading number is skipped, the next decides
    ['x.5', 'y.4', 1],
    ['.1', '0.1', 0],
    ['', '', 0],
    ['', '1.0', -1],
    // long components are compared exactly
    ['1.12345678901234567891', '1.12345678901234567890', 1],
  ])('%j against %j gives %j', (first, second, expected) => {
    expect(compareVersion(first, second)).toBe(expected);
  });

  it.each([
    [undefined, '1.0'],
    ['1.0', null],
    [5.3, '5.3'],
    [['5', '3'], '5.3'],
  ])('%j against %j has no result', (first, second) => {
    expect(compareVersion(first, second)).toBeUndefined();
  });

  it('is antisymmetric for numeric versions', () => {
    const versions = ['1', '1.0', '1.0.1', '1.2', '2.0', '10.0.0'];
    for (const a of versions) {
      for (const b of versions) expect(Number(compareVersion(a, b)) + Number(compareVersion(b, a))).toBe(0);
    }
  });
});
