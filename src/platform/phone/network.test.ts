import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { SimLogger } from '../sim/logger.ts';
import { FakeEvents, settle } from './fakes.ts';
import { type InterfaceAddress, type NetworkInterfacePlugin, PhoneNetwork } from './network.ts';

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const offline: ConnectionStatus = { connected: false, connectionType: 'none' };
// Some phones report a type with no connection, while a network is being joined.
const joining: ConnectionStatus = { connected: false, connectionType: 'wifi' };

/**
 * The key decides which callback is used. `ok` is left unknown so that a malformed success, such
 * as null, can be expressed.
 */
type Answer = { ok: unknown } | { fail: unknown };

/**
 * A stand-in for cordova-plugin-networkinterface: each call answers through its callbacks, as the
 * plugin's JavaScript does, and is recorded.
 */
function interfacePlugin(answers: { wifi: Answer; cellular: Answer }) {
  const calls: string[] = [];
  const answer = (a: Answer, success: (address: InterfaceAddress) => void, fail: (e: unknown) => void) => {
    // Tests for the key, not its value, so `{ ok: null }` still goes to the success callback.
    if ('ok' in a) success(a.ok as InterfaceAddress);
    else fail(a.fail);
  };
  const plugin: NetworkInterfacePlugin = {
    getWiFiIPAddress: (success, fail) => {
      // Recorded before answering, so a call that fails is in the list too.
      calls.push('getWiFiIPAddress');
      answer(answers.wifi, success, fail);
    },
    getCarrierIPAddress: (success, fail) => {
      calls.push('getCarrierIPAddress');
      answer(answers.cellular, success, fail);
    },
  };
  return { plugin, calls };
}

/**
 * Shared by every `setup` that passes no plugin, so its recorded calls would add up across tests.
 */
const usual = interfacePlugin({
  wifi: { ok: { ip: '192.168.1.4', subnet: '255.255.255.0' } },
  cellular: { ok: { ip: '10.1.2.3', subnet: '255.0.0.0' } },
});

function setup(
  initial: ConnectionStatus,
  addresses: () => Promise<NetworkInterfacePlugin> = async () => usual.plugin,
) {
  const events = new FakeEvents();
  // A listener that takes `never` accepts a handler for whatever event type, so one fake can serve
  // the typed `addListener`.
  const plugin = { addListener: (name: string, l: (event: never) => void) => events.add(name, l) };
  const network = new PhoneNetwork(plugin, addresses, initial, new SimLogger(() => 0));
  const heard: string[] = [];
  // The type is read inside the handler, which also checks the order in `update`: if listeners ran
  // before the new type was stored, going from offline to Wi-Fi would record "connect none".
  network.onConnect(() => heard.push(`connect ${network.connectionType()}`));
  network.onDisconnect(() => heard.push(`disconnect ${network.connectionType()}`));
  return { events, network, heard };
}

describe('network on the network plugin', () => {
  // In the last row the first `joining` turns wifi into "none" and raises a disconnect, the second
  // changes nothing and stays silent, and wifi then raises the connect.
  it.each([
    { from: wifi, to: [offline], heard: ['disconnect none'] },
    { from: offline, to: [wifi], heard: ['connect wifi'] },
    { from: wifi, to: [cellular], heard: ['connect cellular'] },
    { from: wifi, to: [wifi, wifi], heard: [] },
    { from: wifi, to: [joining, joining, wifi], heard: ['disconnect none', 'connect wifi'] },
  ])('from $from.connectionType through $to.length changes: $heard', ({ from, to, heard }) => {
    const env = setup(from);
    for (const status of to) env.events.emit('networkStatusChange', status);
    // Nothing is awaited after the last change, so the handlers have to run within `emit` itself.
    expect(env.heard).toEqual(heard);
  });

  it('answers the type of the status read before the start, "none" when not connected', () => {
    expect(setup(cellular).network.connectionType()).toBe('cellular');
    // The status names wifi but is not connected, and the connection flag wins.
    expect(setup(joining).network.connectionType()).toBe('none');
  });

  it('asks the interface plugin for the Wi-Fi and the carrier address, each by its own call', async () => {
    // The carrier's empty subnet does no harm, since only `ip` is looked at.
    const stand = interfacePlugin({
      wifi: { ok: { ip: '192.168.1.4', subnet: '255.255.255.0' } },
      cellular: { ok: { ip: '10.1.2.3', subnet: '' } },
    });
    const env = setup(wifi, async () => stand.plugin);
    await expect(env.network.getWifiIpAddress()).resolves.toBe('192.168.1.4');
    await expect(env.network.getCarrierIpAddress()).resolves.toBe('10.1.2.3');
    expect(stand.calls).toEqual(['getWiFiIPAddress', 'getCarrierIPAddress']);
  });

  // The first row fails through the plugin's callback with a bare string. The other two succeed
  // without a usable address, and `PhoneNetwork` raises the same text itself, so callers need to
  // handle one shape only.
  it.each([
    // The plugin's own words when the interface has no address.
    { answer: { fail: 'No valid IP address identified' }, message: 'No valid IP address identified' },
    { answer: { ok: { ip: '', subnet: '' } }, message: 'No valid IP address identified' },
    { answer: { ok: null }, message: 'No valid IP address identified' },
  ])('an interface without an address rejects as a plain record: $answer', async ({ answer, message }) => {
    const env = setup(wifi, async () => interfacePlugin({ wifi: answer, cellular: answer }).plugin);
    await expect(env.network.getWifiIpAddress()).rejects.toEqual({ message });
    await expect(env.network.getCarrierIpAddress()).rejects.toEqual({ message });
  });

  it('a build without the plugin rejects as a plain record', async () => {
    // The rejection is created when the address is asked for, inside the `try` that turns it into
    // a plain record; one made earlier could be reported as unhandled.
    const env = setup(wifi, () => Promise.reject(new Error('networkinterface is not available')));
    await expect(env.network.getWifiIpAddress()).rejects.toEqual({
      message: 'networkinterface is not available',
    });
  });

  it('stops following the plugin when disposed', async () => {
    const env = setup(wifi);
    env.network.dispose();
    // Capacitor's `addListener` hands over its handle through a promise, so removal may need a few
    // more promise steps before the count is meaningful.
    await settle();
    expect(env.events.count()).toBe(0);
  });
});
