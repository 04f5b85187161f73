import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { SimLogger } from '../sim/logger.ts';
import { FakeEvents, settle } from './fakes.ts';
import type { NetworkAddressesPlugin } from './local-plugins.ts';
import { PhoneNetwork } from './network.ts';

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const offline: ConnectionStatus = { connected: false, connectionType: 'none' };
// Some phones report a type with no connection, while a network is being joined.
const joining: ConnectionStatus = { connected: false, connectionType: 'wifi' };

function setup(initial: ConnectionStatus, addresses?: NetworkAddressesPlugin['getAddress']) {
  const events = new FakeEvents();
  const plugin = { addListener: (name: string, l: (event: never) => void) => events.add(name, l) };
  const network = new PhoneNetwork(
    plugin,
    {
      getAddress:
        addresses ?? (async ({ interface: i }) => ({ address: i === 'wifi' ? '192.168.1.4' : '10.1.2.3' })),
    },
    initial,
    new SimLogger(() => 0),
  );
  const heard: string[] = [];
  network.onConnect(() => heard.push(`connect ${network.connectionType()}`));
  network.onDisconnect(() => heard.push(`disconnect ${network.connectionType()}`));
  return { events, network, heard };
}

describe('network on the network plugin', () => {
  it.each([
    { from: wifi, to: [offline], heard: ['disconnect none'] },
    { from: offline, to: [wifi], heard: ['connect wifi'] },
    { from: wifi, to: [cellular], heard: ['connect cellular'] },
    { from: wifi, to: [wifi, wifi], heard: [] },
    { from: wifi, to: [joining, joining, wifi], heard: ['disconnect none', 'connect wifi'] },
  ])('from $from.connectionType through $to.length changes: $heard', ({ from, to, heard }) => {
    const env = setup(from);
    for (const status of to) env.events.emit('networkStatusChange', status);
    expect(env.heard).toEqual(heard);
  });

  it('answers the type of the status read before the start, "none" when not connected', () => {
    expect(setup(cellular).network.connectionType()).toBe('cellular');
    expect(setup(joining).network.connectionType()).toBe('none');
  });

  it('asks the app plugin for the interface addresses; a failure rejects as a plain record', async () => {
    const env = setup(wifi);
    await expect(env.network.getWifiIpAddress()).resolves.toBe('192.168.1.4');
    await expect(env.network.getCarrierIpAddress()).resolves.toBe('10.1.2.3');
    const missing = setup(wifi, () =>
      Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
    );
    await expect(missing.network.getWifiIpAddress()).rejects.toEqual({
      code: 'UNIMPLEMENTED',
      message: 'not implemented',
    });
  });

  it('stops following the plugin when disposed', async () => {
    const env = setup(wifi);
    env.network.dispose();
    await settle();
    expect(env.events.count()).toBe(0);
  });
});
