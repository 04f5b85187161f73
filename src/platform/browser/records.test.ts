// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BROWSER_HISTORY_CAPACITY, isHistoryList } from '../sim/history-list.ts';
import { SimDevice } from '../sim/index.ts';
import { createBrowserPlatform } from './platform.ts';

/**
 * Without a bound the `historyCapacity` key is left out altogether, not passed as undefined, so
 * the host's own default applies.
 */
function browserDevice(historyCapacity?: number) {
  return createBrowserPlatform({
    platform: 'android',
    view: { refreshNow() {}, requestRefresh() {}, onEscapeKey: () => () => {} },
    screen: document.createElement('div'),
    hostWindow: window as unknown as Window,
    console: false,
    ...(historyCapacity === undefined ? {} : { historyCapacity }),
  });
}

/** What an evening of play leaves in the records: events to every vendor and a payment or two. */
function play(port: ReturnType<typeof browserDevice>['platform'], count: number): void {
  // Each round makes four calls, and each call adds one entry to its vendor's list and one to the
  // shared log, so 25,000 rounds log 100,000 calls.
  for (let i = 0; i < count; i++) {
    port.firebase.logEvent('sendDataToAngular', { i });
    port.appsFlyer.logEvent('af_event', { i });
    port.webEngage.track('event', { i });
    port.juspay.process(`{"i":${i}}`);
  }
}

describe('the records of the browser host', () => {
  it('keep the newest entries of 100,000 calls within the bound, in order', () => {
    const d = browserDevice();
    play(d.platform, 25_000);
    const lists = [
      d.log.calls,
      d.firebase.events,
      d.appsFlyer.events,
      d.webEngage.tracked,
      d.juspay.processed,
    ];
    for (const list of lists) {
      expect(list.length).toBeLessThanOrEqual(BROWSER_HISTORY_CAPACITY);
      // Trimming may leave a list somewhat below its bound; this limits how much it may discard.
      expect(list.length).toBeGreaterThan(BROWSER_HISTORY_CAPACITY * 0.8);
    }
    expect(d.firebase.events.at(-1)).toEqual({ name: 'sendDataToAngular', params: { i: 24_999 } });
    expect(d.juspay.processed.at(-1)).toBe('{"i":24999}');
    // Holds because `juspay.process` comes last in each round of `play`.
    expect(d.log.calls.at(-1)).toMatchObject({ facility: 'juspay', op: 'process', args: ['{"i":24999}'] });
    expect(d.log.calls.dropped + d.log.calls.length).toBe(100_000);
  });

  it('take their bound from the setting', () => {
    const d = browserDevice(10);
    play(d.platform, 11);
    // Of events 0 to 10, the eleventh overflows the bound of ten and the two oldest go together,
    // which leaves nine.
    expect(d.firebase.events.map((e) => e.params.i)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(d.firebase.events.dropped).toBe(2);
    expect(d.log.calls.length).toBeLessThanOrEqual(10);
  });

  it('every list a vendor fake keeps is bounded', () => {
    const d = browserDevice(7);
    const vendors = {
      firebase: d.firebase,
      appsFlyer: d.appsFlyer,
      webEngage: d.webEngage,
      appCenter: d.appCenter,
      juspay: d.juspay,
    };
    // Collects names such as "firebase.events" so that a failure tells which list is at fault. A
    // plain array is reported, and so is a history list with a capacity other than 7.
    // `Object.entries` sees only a fake's own enumerable members, so a list behind a prototype
    // getter would go unnoticed.
    const unbounded = Object.entries(vendors).flatMap(([vendor, fake]) =>
      Object.entries(fake)
        .filter(([, value]) => Array.isArray(value) && !(isHistoryList(value) && value.capacity === 7))
        .map(([member]) => `${vendor}.${member}`),
    );
    expect(unbounded).toEqual([]);
  });
});

describe('the records of the simulated device', () => {
  it('keep everything, for tests that read a whole run', () => {
    const device = new SimDevice();
    // Runs ten past the browser's bound, so a list trimmed to it would have lost entries 0 and 1.
    for (let i = 0; i < BROWSER_HISTORY_CAPACITY + 10; i++) device.platform.firebase.logEvent('e', { i });
    expect(device.firebase.events).toHaveLength(BROWSER_HISTORY_CAPACITY + 10);
    expect(device.log.calls).toHaveLength(BROWSER_HISTORY_CAPACITY + 10);
    expect(device.firebase.events.slice(0, 2)).toEqual([
      { name: 'e', params: { i: 0 } },
      { name: 'e', params: { i: 1 } },
    ]);
  });
});
