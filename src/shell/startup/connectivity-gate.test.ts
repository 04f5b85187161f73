/*
 * Checks that `ConnectivityGate` picks the next step of the start-up road from the connection, and
 * that the road's network listener reacts to a lost or a new one. Most gate tests build the gate
 * alone, with doors that write each request into `asked`; the last of them and the listener tests
 * use a whole page on a simulated device. Time moves by `device.clock.advance`, which lets the 100
 * ms delay be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogSummary, openDialog, pageOnDevice } from '../../../test/scenarios/fixture.ts';
import { SimDevice } from '../../platform/sim/index.ts';
import { MessageConstant } from '../config/message-constant.ts';
import { ConnectivityGate } from './connectivity-gate.ts';

/** The gate alone, its doors recording what it asks of the road, the retry dialogs and the reports. */
function gateOnDevice(connection: 'wifi' | 'none') {
  const device = new SimDevice({ connection });
  // One log for all three doors: comparing it whole also shows that no other door was asked.
  const asked: string[] = [];
  // `JSON.stringify` keeps number and text codes apart: 1 gives `resumeAt(1)`, while '1' gives
  // `resumeAt("1")`. The report door writes its state plainly and would show both alike.
  const gate = new ConnectivityGate({
    platform: device.platform,
    road: { resumeAt: (code) => asked.push(`resumeAt(${JSON.stringify(code)})`) },
    retry: {
      retryInternetDisconnectionMsg: (code) => asked.push(`no-network dialog(${JSON.stringify(code)})`),
    },
    reports: {
      sendLoginDisconnectionInfo: (state, disconnetion) =>
        asked.push(`loginDisconnection(${state}, ${disconnetion})`),
    },
  });
  return { device, gate, asked };
}

describe('connectivity gate', () => {
  it.each([0, 1, 2, 3, 4, 7, '1', undefined])(
    'online, code %j resumes the road at that code 100 ms later',
    async (code) => {
      const { device, gate, asked } = gateOnDevice('wifi');
      gate.isInternetDisconnected(code);
      await device.clock.advance(99);
      expect(asked).toEqual([]);
      await device.clock.advance(1);
      expect(asked).toEqual([`resumeAt(${JSON.stringify(code)})`]);
    },
  );

  // Code 3 is left out because offline it takes another way, covered by a test of its own.
  it.each([0, 1, 2, 4, 7, '1'])('offline, code %j opens the no-network dialog with it', async (code) => {
    const { device, gate, asked } = gateOnDevice('none');
    gate.isInternetDisconnected(code);
    await device.clock.advance(100);
    expect(asked).toEqual([`no-network dialog(${JSON.stringify(code)})`]);
  });

  it('offline, code 3 tells the page the connection is gone and opens no dialog', async () => {
    const { device, gate, asked } = gateOnDevice('none');
    gate.isInternetDisconnected(3);
    await device.clock.advance(100);
    expect(asked).toEqual(['loginDisconnection(3, true)']);
  });

  it('reads the connection when its timer fires, not when it is called', async () => {
    const { device, gate, asked } = gateOnDevice('wifi');
    gate.isInternetDisconnected(1);
    // The connection drops halfway through the 100 ms; a reading taken at the call would have
    // given `resumeAt(1)`.
    await device.clock.advance(50);
    device.network.setConnection('none');
    await device.clock.advance(50);
    expect(asked).toEqual(['no-network dialog(1)']);
  });

  it('logs each entry', () => {
    const { device, gate } = gateOnDevice('wifi');
    gate.isInternetDisconnected(0);
    // No time has passed, so the line is written by the call itself, not by the timer.
    expect(device.logger.has('isInternetDisconnected called.')).toBe(true);
  });

  it('a failing next step is logged and goes no further', async () => {
    // Built by hand because the doors of `gateOnDevice` only record and do not fail.
    const device = new SimDevice({ connection: 'wifi' });
    const gate = new ConnectivityGate({
      platform: device.platform,
      road: {
        resumeAt: () => {
          throw new Error('version room broke');
        },
      },
      retry: { retryInternetDisconnectionMsg: () => {} },
      reports: { sendLoginDisconnectionInfo: () => {} },
    });
    gate.isInternetDisconnected(4);
    await device.clock.advance(100);
    expect(
      device.logger.lines.some((l) => l.level === 'error' && l.text.includes('version room broke')),
    ).toBe(true);
  });

  it('the no-network dialog retries the gate with its own code, and the road goes on', async () => {
    const { device, page } = await pageOnDevice({ connection: 'none' });
    // The empty implementation keeps the version check itself from running; what counts here is
    // whether the road reaches it.
    const checkVersion = vi.spyOn(page.update, 'checkVersion').mockImplementation(() => {});
    page.gate.isInternetDisconnected(4);
    await device.clock.advance(100);
    expect(dialogSummary(page)?.message).toBe(MessageConstant.InternetDisconnection);
    device.network.setConnection('wifi');
    openDialog(page)?.closeDialog(false, 'OK_BTN');
    expect(dialogSummary(page)).toBeUndefined();
    // The retry passes through the gate again and so takes its 100 ms a second time, now with a
    // connection, and code 4 then leads to `checkVersion`.
    await device.clock.advance(100);
    expect(checkVersion).toHaveBeenCalledOnce();
  });
});

describe('network listener', () => {
  it.each([
    { watched: true, closed: true, dialog: MessageConstant.InternetDisconnection },
    { watched: false, closed: false, dialog: undefined },
  ])('a lost network with the shell watching: $watched', async ({ watched, closed, dialog }) => {
    const { device, page } = await pageOnDevice({ connection: 'wifi' });
    const win = device.platform.lobbyWindow.open('https://lobby.test/', page.lobby.lobbyWindowOptions);
    page.lobby.browser = win;
    page.lobby.isShellNetworkDetection = watched;
    page.road.initializeNetworkListener();
    device.network.setConnection('none');
    // Without a lobby window `?.` yields undefined, which counts as not closed, so the watched row
    // passes only if the window is still known and its state is 'closed'.
    expect(device.lobbyWindow.lobby?.state === 'closed').toBe(closed);
    expect(openDialog(page)?.popupData).toBe(dialog);
  });

  it('a new connection looks up the address again 100 ms later', async () => {
    const { device, page } = await pageOnDevice({ connection: 'none' });
    page.road.initializeNetworkListener();
    device.network.setConnection('wifi');
    await device.clock.advance(99);
    expect(device.log.of('network', 'getWifiIpAddress')).toHaveLength(0);
    await device.clock.advance(1);
    expect(device.log.of('network', 'getWifiIpAddress')).toHaveLength(1);
    expect(page.ip.networkIpAddress).toBe('192.168.1.20');
  });
});
