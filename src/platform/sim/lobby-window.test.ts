/*
 * Drives a simulated lobby window through its page-side calls and checks which posts reach the
 * shell's message handler. A post waits until a load hands the page its key; a load at another
 * origin takes away both the key and the waiting posts. The tests never advance the clock, so the
 * load that `open` schedules never fires and each test decides when `loadStop` happens.
 */
import { describe, expect, it } from 'vitest';
import type { WindowMessageEvent, WindowSettings } from '../lobby-window.ts';
import { VirtualClock } from './clock.ts';
import { SimLobbyWindow } from './lobby-window.ts';

const settings = { hidden: true } as WindowSettings;
const LOBBY = 'https://www.velmorapoker.com/v36/appquellix/#/mobile';

function lobby() {
  const clock = new VirtualClock();
  const facility = new SimLobbyWindow(clock, true);
  const handle = facility.open(LOBBY, settings);
  const got: WindowMessageEvent[] = [];
  handle.onMessage((e) => got.push(e));
  const win = facility.lobby;
  if (!win) throw new Error('no lobby window');
  return { clock, facility, win, got };
}

describe('the simulated lobby page, as strict as a phone', () => {
  it('what the page posts before its load reaches the shell after the load, in order', () => {
    const { win, got } = lobby();
    win.post({ type: 'angInitialize' });
    // The `Date` shows that a post travels as JSON text: it arrives as an ISO string, not as a
    // `Date` object.
    win.post({ type: 'isLogin', isLogin: true, at: new Date(0) });
    expect(got).toEqual([]);
    win.loadStop();
    win.post({ type: 'isReconnect', isReconnect: false });
    expect(got).toEqual([
      { data: { type: 'angInitialize' } },
      { data: { type: 'isLogin', isLogin: true, at: '1970-01-01T00:00:00.000Z' } },
      { data: { type: 'isReconnect', isReconnect: false } },
    ]);
  });

  it.each([
    { what: 'a frame inside the page', act: (w: SimLobby) => w.postFromFrame({ type: 'goToLobby' }) },
    {
      what: 'a frame with a guessed key',
      act: (w: SimLobby) => w.postFromFrame({ type: 'goToLobby' }, 'f'.repeat(32)),
    },
    {
      what: 'a site the page navigated to',
      act: (w: SimLobby) => {
        // Another origin clears the page's key, so the post that follows is held instead of
        // delivered.
        w.loadStop('https://pay.example.net/checkout');
        w.post({ type: 'goToLobby' });
      },
    },
  ])('drops what a phone drops: $what', ({ act }) => {
    const { win, got } = lobby();
    win.loadStop();
    act(win);
    expect(got).toEqual([]);
  });

  it('what a page posted before it went to another site goes with it', () => {
    const { win, got } = lobby();
    win.post({ type: 'goToLobby' });
    win.loadStop('https://pay.example.net/checkout');
    // Back at the lobby's own origin the page gets a new key, but the list of held posts was
    // already emptied.
    win.loadStop();
    expect(got).toEqual([]);
  });

  it('a page that never loads never reaches the shell', () => {
    const { facility, got } = lobby();
    // Must be set before `open`, which reads `page` once to decide whether to schedule a load.
    facility.page = { loadAfterMs: null, postsAngInitialize: false };
    const never = facility.open(LOBBY, settings);
    never.onMessage((e) => got.push(e));
    facility.lobby?.post({ type: 'angInitialize' });
    expect(got).toEqual([]);
  });
});

type SimLobby = ReturnType<typeof lobby>['win'];
