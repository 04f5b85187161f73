/*
 * Checks how the device address is looked up, stored and reported to the lobby page. Most cases
 * replace `sendDataToLobby` with a recorder, so they see the payload whatever the page's
 * readiness; the last case uses the real lobby window to test that readiness. Lookups start from a
 * 100 ms timer, so the simulated clock has to be advanced before any address is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';
import { fail, ok } from '../../platform/sim/index.ts';

async function ipOnDevice(connection: 'wifi' | 'cellular' | '4g', lobbyReady = true) {
  const { device, page } = await pageOnDevice({ connection });
  page.lobby.lobbyInitCalled = lobbyReady;
  // The two answers differ, so the stored address shows which lookup was used.
  device.network.wifiIpAnswer = ok('192.168.1.20');
  device.network.carrierIpAnswer = ok('100.64.3.9');
  const sent = vi.spyOn(page.lobby, 'sendDataToLobby').mockImplementation(() => {});
  return { device, page, sent: () => sent.mock.calls.map((c) => c[0]) };
}

describe('IP discovery', () => {
  it.each([
    { connection: 'wifi' as const, address: '192.168.1.20', asked: 'getWifiIpAddress' },
    { connection: 'cellular' as const, address: '100.64.3.9', asked: 'getCarrierIpAddress' },
    { connection: '4g' as const, address: '100.64.3.9', asked: 'getCarrierIpAddress' },
  ])(
    'on $connection reads the $asked address 100 ms later and reports it',
    async ({ connection, address, asked }) => {
      const { device, page, sent } = await ipOnDevice(connection);
      page.ip.getNetworkInfo();
      await device.clock.advance(99);
      expect(device.log.of('network').filter((c) => c.op.endsWith('IpAddress'))).toEqual([]);
      await device.clock.advance(1);
      expect(
        device.log
          .of('network')
          .filter((c) => c.op.endsWith('IpAddress'))
          .map((c) => c.op),
      ).toEqual([asked]);
      expect(page.ip.networkIpAddress).toBe(address);
      expect(page.ip.networkType).toBe(connection);
      expect(sent()).toEqual([{ newIpAddress: address, networkType: connection, type: 'ipinfo' }]);
      // `toEqual` ignores key order, so the order of the message's fields is checked separately.
      expect(Object.keys(sent()[0] as object)).toEqual(['newIpAddress', 'networkType', 'type']);
    },
  );

  it('a failed lookup is logged and keeps the address', async () => {
    const { device, page, sent } = await ipOnDevice('wifi');
    page.ip.networkIpAddress = '10.1.1.1';
    device.network.wifiIpAnswer = fail(new Error('interface down'));
    page.ip.getNetworkInfo();
    await device.clock.advance(100);
    // The two spaces come from the logged text's own trailing space plus the one that joins it to
    // the error.
    expect(device.logger.has('Unable to get IP:  Error: interface down')).toBe(true);
    expect(page.ip.networkIpAddress).toBe('10.1.1.1');
    expect(sent()).toEqual([]);
  });

  // Only the address is compared, so the second call returns before it touches `networkType` or
  // sends anything.
  it('the same address on another connection changes nothing', async () => {
    const { page, sent } = await ipOnDevice('wifi');
    page.ip.notifyIpAddressChange('10.0.0.7', 'wifi');
    page.ip.notifyIpAddressChange('10.0.0.7', 'cellular');
    expect(page.ip.networkType).toBe('wifi');
    expect(sent()).toHaveLength(1);
  });

  it('sends nothing before the lobby page is ready, and nothing without an address', async () => {
    const { device, page } = await pageOnDevice({ connection: 'wifi' });
    page.lobby.openLobby('https://lobby.velmora.test/');
    const received = () => device.lobbyWindow.lobby?.receivedTypes();
    page.ip.notifyIpAddressChange('10.0.0.7', 'wifi');
    expect(received()).toEqual([]);
    page.lobby.markPageReady();
    // Clearing the address reaches the early return in `sendIpInfo`. The list staying empty also
    // shows that the report made before readiness was dropped, not queued for `markPageReady` to
    // deliver.
    page.ip.networkIpAddress = '';
    page.ip.sendIpInfo();
    expect(received()).toEqual([]);
    page.ip.networkIpAddress = '10.0.0.7';
    page.ip.sendIpInfo();
    expect(received()).toEqual(['ipinfo']);
  });
});
