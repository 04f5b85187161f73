/*
 * Pins down which host names follow from the interface listened on, and which Host headers match
 * such a name together with the port.
 */
import { describe, expect, it } from 'vitest';
import { hostNamesFor, isAllowedHost } from './host-names.ts';

describe('the names the dev servers answer to', () => {
  // "::1" gains brackets, is then found among the loopback names and is not added twice.
  it.each([
    ['127.0.0.1', ['127.0.0.1', 'localhost', '[::1]']],
    ['localhost', ['127.0.0.1', 'localhost', '[::1]']],
    ['::1', ['127.0.0.1', 'localhost', '[::1]']],
    ['0.0.0.0', ['127.0.0.1', 'localhost', '[::1]', '0.0.0.0']],
    ['::', ['127.0.0.1', 'localhost', '[::1]', '[::]']],
    ['192.168.1.5', ['127.0.0.1', 'localhost', '[::1]', '192.168.1.5']],
    ['fe80::1', ['127.0.0.1', 'localhost', '[::1]', '[fe80::1]']],
  ])('listening on %s: %j', (host, names) => {
    expect(hostNamesFor(host)).toEqual(names);
  });

  // The whole header is compared, so 43010 and 430 fail against 4301, as does a missing port.
  it.each([
    ['localhost:4301', true],
    ['LocalHost:4301', true],
    ['[::1]:4301', true],
    ['localhost:43010', false],
    ['localhost:430', false],
    ['localhost', false],
    ['localhost.evil.example:4301', false],
    ['evil.example:4301', false],
    [undefined, false],
  ])('Host %s on port 4301: %s', (header, allowed) => {
    expect(isAllowedHost(header, hostNamesFor('127.0.0.1'), 4301)).toBe(allowed);
  });
});
