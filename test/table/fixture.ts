/** A page on the simulated device for the table services' tests, with or without a lobby window. */

import type { PlatformName } from '../../src/platform/lifecycle.ts';
import type { BuildSettings } from '../../src/shell/config/build-settings.ts';
import { pageOnDevice } from '../scenarios/fixture.ts';

export const LOBBY = 'https://www.velmorapoker.com/v36/appquellix/#/mobile';

/** The one page every room's test starts from (`pageOnDevice`), on `platform`. */
export function tablePage(platform: PlatformName = 'android', settings?: BuildSettings) {
  return pageOnDevice({ platform }, settings);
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
