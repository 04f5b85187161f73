/*
 * Pins the values derived from the build settings: the two addresses built on the web host, and
 * the request deadline in force. The functions under test depend on their argument and module
 * constants alone, so the cases pass plain settings objects without a device.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultLobbyUrl,
  productionBuildSettings,
  requestDeadlineMs,
  systemDownUrl,
} from './build-settings.ts';

describe('built-in addresses', () => {
  it.each([
    {
      base: productionBuildSettings.webHostBase,
      lobby: 'https://www.velmorapoker.com/v36/appquellix/#/mobile',
      systemDown: 'https://www.velmorapoker.com/ios_restrict/systemDown.json',
    },
    {
      base: 'http://127.0.0.1:4001',
      lobby: 'http://127.0.0.1:4001/v36/appquellix/#/mobile',
      systemDown: 'http://127.0.0.1:4001/ios_restrict/systemDown.json',
    },
  ])('both follow the web host $base', ({ base, lobby, systemDown }) => {
    expect(defaultLobbyUrl({ webHostBase: base })).toBe(lobby);
    expect(systemDownUrl({ webHostBase: base })).toBe(systemDown);
  });

  it('production points at an https web host', () => {
    // `new URL` throws on a malformed address, so this also fails when the base is not an absolute
    // URL.
    expect(new URL(productionBuildSettings.webHostBase).protocol).toBe('https:');
  });
});

describe('request deadline', () => {
  it('production waits 30000 ms for an answer, as does a build that names no deadline', () => {
    expect(requestDeadlineMs(productionBuildSettings)).toBe(30_000);
    expect(requestDeadlineMs({ webHostBase: 'http://127.0.0.1:4001' })).toBe(30_000);
  });

  it.each([
    [2_500, 2_500],
    [0, 30_000],
    [-5, 30_000],
    [Number.NaN, 30_000],
    [Number.POSITIVE_INFINITY, 30_000],
  ])('a build deadline of %s ms is %s ms', (setting, ms) => {
    // 2500 is finite and above zero, so it is returned unchanged. 0 and -5 fail the `ms > 0` test,
    // NaN and infinity fail `Number.isFinite`, and these four give 30000.
    expect(requestDeadlineMs({ webHostBase: 'x', requestDeadlineMs: setting })).toBe(ms);
  });
});
