/*
 * Drives `BrowserNetwork` from its two inputs, the browser's online state and the simulated
 * connection type, and checks which connect and disconnect events come out. `fakeBrowser` holds
 * the online flag and the registered listeners; `watch` subscribes to the network and returns a
 * list that fills as events are raised. Everything runs synchronously, so each list can be
 * compared right after the last switch.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../sim/clock.ts';
import { BrowserNetwork, type NetworkWindow } from './network.ts';

/** A browser window whose online state the test switches, firing the browser's events. */
function fakeBrowser(onLine = true) {
  const listeners = new Map<string, Set<() => void>>();
  const win: NetworkWindow & { goOnline(): void; goOffline(): void } = {
    navigator: { onLine },
    addEventListener: (type, l) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener: (type, l) => listeners.get(type)?.delete(l),
    goOnline() {
      // The flag changes before the listeners run, because the network reads `navigator.onLine`
      // again inside its listener; in the other order it would see no change.
      win.navigator.onLine = true;
      for (const l of listeners.get('online') ?? []) l();
    },
    goOffline() {
      win.navigator.onLine = false;
      for (const l of listeners.get('offline') ?? []) l();
    },
  };
  return win;
}

function watch(network: BrowserNetwork) {
  const events: string[] = [];
  // The type is read while the handler runs, so each entry also proves that the new type is
  // already visible to subscribers.
  network.onConnect(() => events.push(`connect:${network.connectionType()}`));
  network.onDisconnect(() => events.push(`disconnect:${network.connectionType()}`));
  return events;
}

describe('network in a browser', () => {
  it('a really offline browser is offline for the shell, whatever the simulator says', () => {
    const browser = fakeBrowser(false);
    const network = new BrowserNetwork(new VirtualClock(), browser, 'cellular');
    expect(network.connectionType()).toBe('none');
    const events = watch(network);
    browser.goOnline();
    expect(events).toEqual(['connect:cellular']);
    browser.goOffline();
    expect(events).toEqual(['connect:cellular', 'disconnect:none']);
  });

  // Each row starts from wifi. A move to cellular raises connect with no disconnect before it, and
  // repeating the current type raises nothing.
  it.each([
    { steps: ['none'], events: ['disconnect:none'] },
    { steps: ['cellular'], events: ['connect:cellular'] },
    { steps: ['wifi'], events: [] },
    { steps: ['none', 'none', 'cellular'], events: ['disconnect:none', 'connect:cellular'] },
  ])('switching the simulated connection wifi -> $steps raises $events', ({ steps, events }) => {
    const network = new BrowserNetwork(new VirtualClock(), fakeBrowser(true), 'wifi');
    const seen = watch(network);
    for (const step of steps) network.setConnection(step);
    expect(seen).toEqual(events);
  });

  it('the browser going offline while the simulator says none raises nothing twice', () => {
    const browser = fakeBrowser(true);
    const network = new BrowserNetwork(new VirtualClock(), browser, 'wifi');
    const events = watch(network);
    network.setConnection('none');
    browser.goOffline();
    // The browser is back but the simulated type is still none, so the visible type stays none;
    // only the switch to wifi below raises connect.
    browser.goOnline();
    network.setConnection('wifi');
    expect(events).toEqual(['disconnect:none', 'connect:wifi']);
  });

  it('stops following the browser once disposed', () => {
    const browser = fakeBrowser(true);
    const network = new BrowserNetwork(new VirtualClock(), browser);
    const events = watch(network);
    network.dispose();
    browser.goOffline();
    expect(events).toEqual([]);
  });
});
