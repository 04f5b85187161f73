/*
 * Checks how `formatLogParts` joins mixed values into one line, down to its last fallback.
 */
import { describe, expect, it } from 'vitest';
import { formatLogParts } from './logger.ts';

describe('a device log line', () => {
  const cycle: Record<string, unknown> = {};
  // `JSON.stringify` throws on a cycle, so `String` writes this one.
  cycle.self = cycle;
  // The BigInt makes `JSON.stringify` throw, and without a prototype `String` throws too.
  const bare = Object.assign(Object.create(null), { big: 1n });
  it.each([
    { parts: ['open lobby with url -', 'https://x.test/'], line: 'open lobby with url - https://x.test/' },
    { parts: ['checkVersion', new TypeError('no answer')], line: 'checkVersion TypeError: no answer' },
    { parts: ['reply', { code: 200 }], line: 'reply {"code":200}' },
    { parts: ['cycle', cycle], line: 'cycle [object Object]' },
    { parts: ['bare', bare], line: 'bare [a value that cannot be written as text]' },
    { parts: ['nothing', undefined], line: 'nothing undefined' },
  ])('writes $line', ({ parts, line }) => {
    expect(formatLogParts(parts)).toBe(line);
  });
});
