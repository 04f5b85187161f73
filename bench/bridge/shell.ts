/**
 * The shell side of the bridge bench: the browser host's lobby window (the real one), running the
 * shell's real entry scripts into a lobby page on another site, beside the references: raw sends on a
 * channel of the same kind (a `MessagePort` offered to the same page), carrying the bare JSON texts
 * into the same entry function. The bench drives it through `window.bridgeBench`.
 */

import { Feed, watchLobbyWindow } from '../../dev/simulator/feed.ts';
import { IframeLobbyWindow } from '../../src/platform/browser/lobby-window.ts';
import type { WindowHandle } from '../../src/platform/lobby-window.ts';
import { lobbyEntryScript } from '../../src/shell/bridge/lobby-script.ts';
import { pictureMessage, RAW_CHANNEL_KIND, smallMessage } from './messages.ts';

type Mode = 'shell' | 'raw';
/** One turn for the whole burst, or one task per message (how a page's events reach the shell). */
type Pace = 'batched' | 'per-task';

const screen = document.getElementById('screen') as HTMLElement;
const windowFacility = new IframeLobbyWindow({
  container: screen,
  hostWindow: window,
  logger: { log: () => {}, error: (...parts) => console.error(...parts) },
  android: false,
});
// The simulator's protocol inspector listens, as it does in the simulator.
const inspector = new Feed(() => performance.now());
let stopInspector: (() => void) | undefined = watchLobbyWindow(inspector, windowFacility);

let handle: WindowHandle | undefined;
let lobbyOrigin = '';
let waiting: ((n: number) => void) | undefined;
let raw: MessagePort | undefined;
let scriptsSent = 0;

function acked(): Promise<number> {
  return new Promise((resolve) => {
    waiting = (n) => {
      waiting = undefined;
      resolve(n);
    };
  });
}

/** The next task: a message to ourselves, which no timer clamps. */
const yielder = new MessageChannel();
const queued: Array<() => void> = [];
yielder.port1.onmessage = () => queued.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    queued.push(resolve);
    yielder.port2.postMessage(0);
  });

let picture = '';

function time(f: () => unknown): number {
  const start = performance.now();
  f();
  return performance.now() - start;
}

const bridgeBench = {
  open(url: string): Promise<void> {
    lobbyOrigin = new URL(url).origin;
    return new Promise((resolve) => {
      handle = windowFacility.open(url, {} as never);
      handle.onMessage((event) => {
        const m = (typeof event === 'string' ? undefined : event.data) as { type?: string; n?: number };
        if (m?.type === 'benchAck') waiting?.(m.n ?? 0);
        if (m?.type === 'benchReady') {
          // The reference channel: a port of the same kind, offered to the same page.
          const channel = new MessageChannel();
          raw = channel.port1;
          windowFacility.frame?.contentWindow?.postMessage({ kind: RAW_CHANNEL_KIND }, lobbyOrigin, [
            channel.port2,
          ]);
        }
        if (m?.type === 'benchRawReady') resolve();
      });
    });
  },
  preparePicture(): number {
    picture = JSON.stringify(pictureMessage());
    return picture.length;
  },
  /**
   * Building the script of the 2 MB message in this engine, beside one `JSON.stringify` of it:
   * medians of milliseconds, after a warm-up.
   */
  building(rounds: number): { script: number[]; stringify: number[] } {
    const message = pictureMessage();
    const script: number[] = [];
    const stringify: number[] = [];
    let sink = 0;
    for (let i = 0; i < 5; i++) sink += lobbyEntryScript(JSON.stringify(message)).length;
    for (let i = 0; i < rounds; i++) {
      stringify.push(time(() => (sink += JSON.stringify(message).length)));
      script.push(time(() => (sink += lobbyEntryScript(JSON.stringify(message)).length)));
    }
    if (sink === 0) throw new Error('nothing built');
    return { script, stringify };
  },
  /** Milliseconds from handing the 2 MB message over until the page's entry function had it. */
  async picture(mode: Mode): Promise<number> {
    const back = acked();
    const start = performance.now();
    if (mode === 'shell') {
      handle?.executeScript(lobbyEntryScript(picture));
      scriptsSent++;
    } else raw?.postMessage(picture);
    await back;
    return performance.now() - start;
  },
  /** Milliseconds for `count` small messages, until the page's entry function had the last. */
  async small(mode: Mode, pace: Pace, count: number): Promise<number> {
    const back = acked();
    const start = performance.now();
    if (pace === 'batched') {
      if (mode === 'shell') {
        for (let i = 1; i <= count; i++)
          handle?.executeScript(lobbyEntryScript(JSON.stringify(smallMessage(i, count))));
        scriptsSent += count;
      } else {
        const texts: string[] = [];
        for (let i = 1; i <= count; i++) texts.push(JSON.stringify(smallMessage(i, count)));
        raw?.postMessage(texts);
      }
    } else {
      for (let i = 1; i <= count; i++) {
        if (mode === 'shell') {
          handle?.executeScript(lobbyEntryScript(JSON.stringify(smallMessage(i, count))));
          scriptsSent++;
        } else raw?.postMessage(JSON.stringify(smallMessage(i, count)));
        await nextTask();
      }
    }
    const n = await back;
    if (n !== count) throw new Error(`the page acknowledged ${n} of ${count}`);
    return performance.now() - start;
  },
  /** Stops or restarts the inspector's listening, to see its share (bench/bridge/profile.ts). */
  inspect(on: boolean): void {
    stopInspector?.();
    stopInspector = on ? watchLobbyWindow(inspector, windowFacility) : undefined;
  },
  inspectorEntries: () => ({
    kept: inspector.entries.length,
    dropped: inspector.entries.dropped,
    sent: scriptsSent,
  }),
};

(window as unknown as { bridgeBench: typeof bridgeBench }).bridgeBench = bridgeBench;
