/*
 * Checks how the live-reload launcher picks an address, words its Capacitor command and serves
 * files. The address and command cases call pure functions with made-up input, so they need no
 * network. The last case starts real servers on loopback and fetches from them, with a symlink
 * inside the repository that leads to a temporary folder outside it.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type NetworkInterfaceInfo, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capRunCommand, lanAddress, startPhoneLive } from './start.ts';

/**
 * Defaults describe an external IPv4 interface; `extra` is spread last, so a case names just the
 * fields that matter to it.
 */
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

describe('npm run phone:live on the network', () => {
  it('serves the phone entry, and nothing that a link in the repository leads to outside it', async () => {
    const repo = resolve(import.meta.dirname, '../..');
    const outside = mkdtempSync(join(tmpdir(), 'velmora-outside-'));
    const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-live-vite-'));
    writeFileSync(join(outside, 'secret.txt'), 'beside-the-repository');
    // The link has to sit inside the repository, so that its own path looks allowed and just its
    // target lies outside. The process id keeps parallel runs from colliding on the name.
    const link = join(repo, 'dev/lobby', `.link-out-${process.pid}`);
    symlinkSync(outside, link);
    const live = await startPhoneLive({
      host: '127.0.0.1',
      port: 0,
      serverPorts: { backend: 0, staticHost: 0, webHost: 0 },
      cacheDir,
    });
    try {
      const get = async (path: string) => {
        const reply = await fetch(new URL(path, live.url));
        return { status: reply.status, body: await reply.text() };
      };
      expect((await get('/')).body).toContain('data-first-frame');
      expect((await get(`/@fs${repo}/dev/lobby/main.ts`)).status).toBe(200);
      for (const path of [
        `/@fs${link}/secret.txt`,
        `/@fs${link}/secret.txt?raw`,
        `/@fs${outside}/secret.txt`,
      ]) {
        const reply = await get(path);
        expect(reply.status, path).toBe(404);
        expect(reply.body).not.toContain('beside-the-repository');
      }
    } finally {
      // Servers stop first, so nothing is still using the cache folder when it is deleted.
      // Removing `link` without `recursive` unlinks the symlink itself and leaves its target to
      // the next line.
      await live.stop();
      rmSync(link, { force: true });
      rmSync(outside, { recursive: true, force: true });
      rmSync(cacheDir, { recursive: true, force: true });
    }
  }, 60_000);
});
