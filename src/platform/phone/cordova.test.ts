/*
 * Checks how the lookup in cordova.ts finds a plugin object on a hand-made host, whether the
 * object is already there or comes with "deviceready". One helper makes the host, its listener
 * queue and the trigger that empties the queue, so each case decides when the event fires. A
 * waiting case must start its lookup before it fires the event, because this fake does not replay
 * "deviceready" to late listeners.
 */
import { describe, expect, it } from 'vitest';
import { type CordovaHost, cordovaPlugin } from './cordova.ts';
import { settle } from './fakes.ts';

/** A web view as Capacitor leaves it: `cordova` when the app has Cordova plugins, "deviceready" kept. */
function webView(withCordova: boolean) {
  const ready: Array<() => void> = [];
  const host: CordovaHost & Record<string, unknown> = {
    document: {
      addEventListener: ((name: string, listener: () => void) => {
        if (name === 'deviceready') ready.push(listener);
      }) as Document['addEventListener'],
    },
  };
  if (withCordova) host.cordova = {};
  const deviceReady = () => {
    // `splice(0)` empties the queue as it runs, so a listener is called once even though the fake
    // ignores the `once` option.
    for (const listener of ready.splice(0)) listener();
  };
  return { host, deviceReady, waiting: () => ready.length };
}

describe('Cordova plugins under Capacitor', () => {
  it.each([
    ['an object', () => ({ getWiFiIPAddress() {} })],
    // cordova-plugin-networkinterface's module exports a function that carries the methods.
    ['a function carrying its methods', () => Object.assign(() => {}, { getWiFiIPAddress() {} })],
  ])('answers the plugin at once when Cordova has put it in place, as %s', async (_kind, make) => {
    const view = webView(true);
    const plugin = make();
    view.host.networkinterface = plugin;
    await expect(cordovaPlugin(view.host, 'networkinterface')()).resolves.toBe(plugin);
    expect(view.waiting()).toBe(0);
  });

  it('waits for "deviceready" when the object is not there yet, then answers it', async () => {
    const view = webView(true);
    const plugin = { getWiFiIPAddress() {} };
    let answered: unknown;
    void cordovaPlugin(view.host, 'networkinterface')().then((p) => {
      answered = p;
    });
    // Gives a premature answer time to show, so the undefined below means the lookup is still
    // waiting.
    await settle();
    expect(answered).toBeUndefined();
    view.host.networkinterface = plugin;
    view.deviceReady();
    await settle();
    expect(answered).toBe(plugin);
  });

  it('rejects at once without Cordova, and after "deviceready" when the build lacks the plugin', async () => {
    // The missing `cordova` member alone decides this rejection; no event is fired.
    await expect(cordovaPlugin(webView(false).host, 'networkinterface')()).rejects.toThrow(
      'networkinterface is not available: no Cordova in this web view',
    );
    const view = webView(true);
    const lookUp = cordovaPlugin(view.host, 'networkinterface')();
    await settle();
    view.deviceReady();
    await expect(lookUp).rejects.toThrow('the app carries no such Cordova plugin');
  });
});
