import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { capRunCommand, lanAddress } from './start.ts';

const nic = (address: string, extra: Partial<NetworkInterfaceInfo> = {}) =>
  ({
    address,
    family: 'IPv4',
    internal: false,
    netmask: '255.255.255.0',
    mac: '',
    cidr: null,
    ...extra,
  }) as NetworkInterfaceInfo;

describe('npm run phone:live', () => {
  it.each([
    [
      'the Wi-Fi address, not loopback',
      { lo: [nic('127.0.0.1', { internal: true })], wlan0: [nic('192.168.1.20')] },
      '192.168.1.20',
    ],
    [
      'a private network before a public one',
      { eth0: [nic('203.0.113.5')], wlan0: [nic('10.0.0.7')] },
      '10.0.0.7',
    ],
    ['IPv4, not IPv6', { wlan0: [nic('fe80::1', { family: 'IPv6' }), nic('172.20.1.2')] }, '172.20.1.2'],
    [
      'no link-local address a phone cannot route to',
      { eth0: [nic('169.254.3.4')], wlan0: [nic('172.16.0.9')] },
      '172.16.0.9',
    ],
    ['nothing when only loopback is up', { lo: [nic('127.0.0.1', { internal: true })] }, undefined],
  ])('tells the phone %s', (_name, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });

  it('prints the Capacitor command with the address and port it serves on, runnable without a terminal', () => {
    expect(capRunCommand('android', '192.168.1.20', 4310)).toBe(
      'npx -y -p node@22 cap run android --live-reload --host 192.168.1.20 --port 4310',
    );
  });
});
