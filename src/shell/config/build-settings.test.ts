import { describe, expect, it } from 'vitest';
import { defaultLobbyUrl, productionBuildSettings, systemDownUrl } from './build-settings.ts';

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
    expect(new URL(productionBuildSettings.webHostBase).protocol).toBe('https:');
  });
});
