/**
 * The device rooms' tests share this: a page on the simulated device with its lobby window open,
 * and readers for what the page received and what the system browser was handed.
 */

import type { SimDeviceOptions } from '../../src/platform/sim/index.ts';
import { pageOnDevice } from './fixture.ts';

export async function lobbyOnDevice(options: SimDeviceOptions & { ready?: boolean } = {}) {
  const { device, page } = await pageOnDevice(options);
  page.lobby.openLobby(page.lobby.webUrl);
  // The page has loaded (and so holds its key): what it posts reaches the shell at once.
  device.lobbyWindow.lobby?.loadStop();
  if (options.ready ?? true) page.lobby.markPageReady();
  const lobby = () => {
    const win = device.lobbyWindow.lobby;
    if (!win) throw new Error('no lobby window');
    return win;
  };
  return {
    device,
    page,
    /** The messages the page received, parsed. */
    received: () => lobby().received(),
    /** The page posts a message. */
    post: (message: Record<string, unknown>) => lobby().post(message),
    /** Addresses handed to the system browser. */
    openedOutside: () => device.lobbyWindow.opened.filter((w) => w.kind === 'system').map((w) => w.url),
    lobby,
  };
}

/**
 * Runs a script the shell sent into the page against a page whose login frame offers `frame`'s
 * functions (or no frame at all), and returns what the frame's functions were called with.
 */
export function runWithLoginFrame(script: string, frame?: Record<string, (value: unknown) => void>) {
  const logged: unknown[][] = [];
  const doc = {
    getElementById: (id: string) => (id === 'loginIframe' && frame ? { contentWindow: frame } : null),
  };
  new Function('window', 'console', script)({ document: doc }, { log: (...a: unknown[]) => logged.push(a) });
  return logged;
}
