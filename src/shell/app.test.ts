/*
 * Runs the whole start against a simulated device whose HTTP side is given the configuration text,
 * and checks that the page is handed back as soon as it exists while its initialisation runs on,
 * or fails, by itself afterwards.
 */
import { describe, expect, it } from 'vitest';
import { configPath, configText } from '../../test/scenarios/fixture.ts';
import { SimDevice } from '../platform/sim/index.ts';
import { startShell } from './app.ts';

describe('starting the shell', () => {
  it('creates the page after the configuration and runs page initialisation', async () => {
    const device = new SimDevice({ autoReady: false });
    device.http.text(configPath, configText);
    const page = await startShell(device.platform);
    expect(page?.config.NEW_NODE_HOST).toBe('https://api.velmorapoker.com');
    expect(page?.status.infoMsg).toBe('Loading...');
    expect(page?.lobby.webUrl).toBe('https://www.velmorapoker.com/v36/appquellix/#/mobile');
    device.lifecycle.becomeReady();
    await device.clock.advance(100);
    expect(device.logger.has('isInternetDisconnected called.')).toBe(true);
  });

  it('a page initialisation that fails is logged, not thrown', async () => {
    const device = new SimDevice();
    device.http.text(configPath, configText);
    // startShell does not await the page initialisation but attaches its own catch, so this
    // rejection ends as an error line in the log, and the call above it still resolves with the
    // page.
    device.lifecycle.ready = () => Promise.reject(new Error('no platform'));
    const page = await startShell(device.platform);
    await device.clock.runUntilIdle();
    expect(page).toBeDefined();
    expect(device.logger.lines.some((l) => l.level === 'error' && l.text.includes('no platform'))).toBe(true);
  });
});
