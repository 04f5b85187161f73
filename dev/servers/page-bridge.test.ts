/*
 * Runs the page bridge without a browser: each test hands `startPageBridge` a hand-made window and
 * checks what it recorded. Values posted through `mobileApp` end up in `posted`, one entry per
 * target origin. Listeners the bridge registers end up in `listeners`, which the last test calls
 * itself to play the shell offering a channel.
 */
import { describe, expect, it } from 'vitest';
import type { PageWindow } from '../../src/lobby-sdk/page.ts';
import { startPageBridge } from './page-bridge.ts';

const SIMULATOR = ['http://127.0.0.1:4300', 'http://localhost:4300'];

/** A framed page's window: its parent records what is posted to it, and at which origin. */
function framedWindow(ancestorOrigins?: string[]) {
  const posted: Array<{ message: unknown; origin: string }> = [];
  const listeners: Array<(event: MessageEvent) => void> = [];
  // Filters nothing by origin, unlike a browser's `postMessage`, so a post to a wrong origin shows
  // up in `posted` too.
  const parent = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) };
  const win = {
    parent,
    location: ancestorOrigins ? { ancestorOrigins } : {},
    addEventListener: (_type: string, l: (event: MessageEvent) => void) => listeners.push(l),
    removeEventListener: () => {},
  } as unknown as PageWindow & { mobileApp?: { postMessage(v: unknown): void } };
  return { win, parent, posted, listeners };
}

describe('the page bridge the simulator puts into an outside lobby page', () => {
  it.each([
    { ancestors: ['http://localhost:4300'], to: ['http://localhost:4300'] },
    // No ancestor list (another browser): each simulator origin; the browser delivers to the real one.
    { ancestors: undefined, to: SIMULATOR },
    // Framed by anything else: nothing goes out at all.
    { ancestors: ['https://framer.example'], to: [] },
  ])('posts only to the parent, at the simulator origins: framed by $ancestors', ({ ancestors, to }) => {
    const { win, posted } = framedWindow(ancestors);
    startPageBridge({ shellOrigins: SIMULATOR }, win);
    win.mobileApp?.postMessage('{"velmoraLobbyMessage":"{}","velmoraPageKey":"k"}');
    expect(posted.map((p) => p.origin)).toEqual(to);
    for (const p of posted) expect(p.message).toEqual({ velmoraLobbyMessage: '{}', velmoraPageKey: 'k' });
  });

  it.each([
    ['JSON text, as Android carries it', '{"type":"x"}', { type: 'x' }],
    ['an object, as iOS carries it', { type: 'x' }, { type: 'x' }],
    // Left for the shell to drop (and the inspector to show), as a phone's shell drops it.
    ['text that is not JSON', 'not json', 'not json'],
  ])('hands on %s', (_what, value, carried) => {
    const { win, posted } = framedWindow(['http://127.0.0.1:4300']);
    startPageBridge({ shellOrigins: SIMULATOR }, win);
    win.mobileApp?.postMessage(value);
    expect(posted).toEqual([{ message: carried, origin: 'http://127.0.0.1:4300' }]);
  });

  it('a page in a plain tab gets nothing: no bridge object, no receiver', () => {
    const { win, listeners } = framedWindow();
    // A top-level browser window is its own parent, which `startPageBridge` tests for before it
    // installs anything.
    (win as { parent: unknown }).parent = win;
    startPageBridge({ shellOrigins: SIMULATOR }, win);
    expect(win.mobileApp).toBeUndefined();
    expect(listeners).toEqual([]);
  });

  it('takes the shell channel only from the parent window at a simulator origin', () => {
    const { win, parent, listeners } = framedWindow(['http://127.0.0.1:4300']);
    startPageBridge({ shellOrigins: SIMULATOR }, win);
    const ran: string[] = [];
    // Returns the port so the test can tell acceptance: `onmessage` starts as null and the
    // receiver sets it on a port it takes.
    const offer = (source: unknown, origin: string) => {
      const port = { onmessage: null as ((e: { data: unknown }) => void) | null, close() {} };
      for (const l of listeners)
        l({
          data: { kind: 'velmora.shell.channel' },
          source,
          origin,
          ports: [port],
        } as unknown as MessageEvent);
      return port;
    };
    // Each refused offer has one thing wrong, so the two checks are tested apart: first a strange
    // source, then a foreign origin.
    const other = offer({}, 'http://127.0.0.1:4300');
    const foreign = offer(parent, 'https://framer.example');
    const shell = offer(parent, 'http://127.0.0.1:4300');
    expect([other.onmessage, foreign.onmessage]).toEqual([null, null]);
    // The delivered script runs in global scope and can't reach the local `ran`, so a temporary
    // global function carries the call back.
    (globalThis as { ranByShell?: (s: string) => void }).ranByShell = (s) => ran.push(s);
    shell.onmessage?.({ data: "ranByShell('key')" });
    delete (globalThis as { ranByShell?: unknown }).ranByShell;
    expect(ran).toEqual(['key']);
  });
});
