/**
 * The shell side of the bridge bench: the browser host's lobby window (the real one), running the
 * shell's real entry scripts into a lobby page on another site, beside the raw `postMessage`
 * references. The bench drives it through `window.bridgeBench`.
 */

import { Feed, watchLobbyWindow } from '../../dev/simulator/feed.ts';
import { IframeLobbyWindow } from '../../src/platform/browser/lobby-window.ts';
import type { WindowHandle } from '../../src/platform/lobby-window.ts';
import { lobbyEntryScript } from '../../src/shell/bridge/lobby-script.ts';
import { pictureMessage, smallMessage } from './messages.ts';

type Mode = 'shell' | 'raw';

const screen = document.getElementById('screen') as HTMLElement;
const windowFacility = new IframeLobbyWindow({
  container: screen,
  hostWindow: window,
  logger: { log: () => {}, error: (...parts) => console.error(...parts) },
  android: false,
});
// The simulator's protocol inspector listens, as it does in the simulator.
const inspector = new Feed(() => performance.now());
watchLobbyWindow(inspector, windowFacility);

let handle: WindowHandle | undefined;
let lobbyOrigin = '';
let waiting: ((n: number) => void) | undefined;

function acked(): Promise<number> {
  return new Promise((resolve) => {
    waiting = (n) => {
      waiting = undefined;
      resolve(n);
    };
  });
}

const frameWindow = () => windowFacility.frame?.contentWindow ?? null;

let picture = '';

const bridgeBench = {
  open(url: string): Promise<void> {
    lobbyOrigin = new URL(url).origin;
    return new Promise((resolve) => {
      handle = windowFacility.open(url, {} as never);
      handle.onMessage((event) => {
        const m = (typeof event === 'string' ? undefined : event.data) as { type?: string; n?: number };
        if (m?.type === 'benchAck') waiting?.(m.n ?? 0);
        if (m?.type === 'benchReady') resolve();
      });
    });
  },
  preparePicture(): number {
    picture = JSON.stringify(pictureMessage());
    return picture.length;
  },
  /** Milliseconds from handing the 2 MB message over until the page's entry function had it. */
  async picture(mode: Mode): Promise<number> {
    const back = acked();
    const start = performance.now();
    if (mode === 'shell') handle?.executeScript(lobbyEntryScript(picture));
    else frameWindow()?.postMessage(picture, lobbyOrigin);
    await back;
    return performance.now() - start;
  },
  /** Milliseconds for `count` small messages posted in one turn, until the page had the last. */
  async small(mode: Mode, count: number): Promise<number> {
    const back = acked();
    const start = performance.now();
    const target = frameWindow();
    for (let i = 1; i <= count; i++) {
      const message = smallMessage(i, count);
      if (mode === 'shell') handle?.executeScript(lobbyEntryScript(JSON.stringify(message)));
      else target?.postMessage(message, lobbyOrigin);
    }
    const n = await back;
    if (n !== count) throw new Error(`the page acknowledged ${n} of ${count}`);
    return performance.now() - start;
  },
  inspectorEntries: () => ({ kept: inspector.entries.length, dropped: inspector.entries.dropped }),
};

(window as unknown as { bridgeBench: typeof bridgeBench }).bridgeBench = bridgeBench;
