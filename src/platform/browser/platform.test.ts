// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ShellViewPort } from '../view.ts';
import { createBrowserPlatform } from './platform.ts';

/**
 * Records each draw that gets through to the real view: `now` for an immediate refresh, `later`
 * for a requested one.
 */
function viewPort() {
  const calls: string[] = [];
  const view: ShellViewPort = {
    refreshNow: () => calls.push('now'),
    requestRefresh: () => calls.push('later'),
    onEscapeKey: () => () => {},
  };
  return { view, calls };
}

function device() {
  const screen = document.createElement('div');
  const { view, calls } = viewPort();
  const d = createBrowserPlatform({
    platform: 'ios',
    view,
    screen,
    hostWindow: window as unknown as Window,
    console: false,
    // A canned response keeps the HTTP call off the network.
    fetch: async () => new Response('{"code":200}'),
  });
  return { d, screen, calls };
}

describe('the browser platform', () => {
  it('records every call the shell makes through the port, with its time since launch', async () => {
    const { d } = device();
    await d.platform.http.get('http://127.0.0.1:4000/api');
    d.platform.firebase.logEvent('sendDataToAngular', { type: 'deviceinfo' });
    expect(d.log.calls.map((c) => [c.facility, c.op, c.args])).toEqual([
      ['http', 'get', ['http://127.0.0.1:4000/api']],
      ['firebase', 'logEvent', ['sendDataToAngular', { type: 'deviceinfo' }]],
    ]);
    // Times vary from run to run, so they are checked only for not being negative, apart from the
    // exact comparison of the calls.
    expect(d.log.calls.every((c) => c.at >= 0)).toBe(true);
    expect(d.platform.lifecycle.isAndroid()).toBe(false);
    expect(d.platform.device.facts().platform).toBe('iOS');
  });

  it('after dispose the old run can neither draw, nor wait, nor open a window', () => {
    // Installed before the device is built, so its 100 ms timer can be run forward without real
    // waiting.
    vi.useFakeTimers();
    try {
      const { d, screen, calls } = device();
      d.platform.lobbyWindow.open('http://127.0.0.1:4100/v36/appquellix/#/mobile', {} as never);
      const fired: string[] = [];
      d.platform.timers.setTimeout(() => fired.push('old timer'), 100);
      // Made while the run is live, this is the one refresh expected to reach the view; the two
      // after `dispose` are dropped by the view guard.
      d.platform.view.refreshNow();
      d.dispose();
      d.platform.view.refreshNow();
      d.platform.view.requestRefresh();
      d.platform.lobbyWindow.open('http://127.0.0.1:4100/again', {} as never);
      // Goes well past the 100 ms at which the old timer would have fired.
      vi.advanceTimersByTime(500);
      expect(calls).toEqual(['now']);
      expect(fired).toEqual([]);
      expect(screen.querySelectorAll('iframe')).toHaveLength(0);
    } finally {
      // Restored even when an assertion fails, so the next test does not run on fake time.
      vi.useRealTimers();
    }
  });

  it('shows a system alert over the screen until its OK is pressed', async () => {
    const { d, screen } = device();
    let dismissed = false;
    const shown = d.platform.alerts.alert('hash failed: <b>not bold</b>').then(() => {
      dismissed = true;
    });
    const box = screen.querySelector('[role="alertdialog"]');
    expect(box?.textContent).toContain('hash failed: <b>not bold</b>');
    // The message must appear as literal text: had it been parsed as HTML, a `b` element would
    // exist here.
    expect(box?.querySelector('b')).toBeNull();
    // Gives promise callbacks already queued a turn, so an alert that resolved without waiting for
    // the button would have set `dismissed` by the next check.
    await Promise.resolve();
    expect(dismissed).toBe(false);
    screen.querySelector<HTMLButtonElement>('.velmora-system-alert__ok')!.click();
    // `shown` includes the `then` callback above, so `dismissed` is settled once this returns.
    await shown;
    expect(dismissed).toBe(true);
    expect(screen.querySelector('[role="alertdialog"]')).toBeNull();
  });
});
