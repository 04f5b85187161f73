/** A page on the simulated device for the table services' tests, with or without a lobby window. */

import type { PlatformName } from '../../src/platform/lifecycle.ts';
import { SimDevice } from '../../src/platform/sim/index.ts';
import { createServices } from '../../src/shell/app.ts';
import type { BuildSettings } from '../../src/shell/config/build-settings.ts';
import { productionBuildSettings } from '../../src/shell/config/build-settings.ts';
import { HomePage } from '../../src/shell/home-page.ts';

export const LOBBY = 'https://www.velmorapoker.com/v36/appquellix/#/mobile';

export async function tablePage(
  platform: PlatformName = 'android',
  settings: BuildSettings = productionBuildSettings,
) {
  const device = new SimDevice({ platform });
  const services = createServices(device.platform, settings);
  services.environment.config = {
    APP_NAME: 'quellixAndroid',
    APP_VERSION: 'M3.5.1',
    JUSPAY_ENVIRONMENT: 'production',
  };
  const page = new HomePage(device.platform, services);
  await page.later.load();
  return { device, page, services };
}

/** The page with its lobby window open and shown (the page has not posted "angInitialize"). */
export async function tableWithLobby(platform: PlatformName = 'android', settings?: BuildSettings) {
  const setup = await tablePage(platform, settings);
  setup.page.lobby.openLobby(LOBBY);
  await setup.device.clock.advance(50);
  const lobby = setup.device.lobbyWindow.lobby;
  if (!lobby) throw new Error('no lobby window opened');
  return { ...setup, lobby };
}
