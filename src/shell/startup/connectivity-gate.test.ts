import { describe, expect, it, vi } from 'vitest';
import { dialogSummary, openDialog, pageOnDevice } from '../../../test/scenarios/fixture.ts';
import { MessageConstant } from '../config/message-constant.ts';

/** A page whose next steps are stand-ins, so that only the gate's choice is seen. */
function gateOnDevice(connection: 'wifi' | 'none') {
  const { device, page } = pageOnDevice({ connection });
  page.lobby.lobbyInitCalled = true;
  const steps = {
    getToken: vi.spyOn(page.road, 'getToken').mockImplementation(() => {}),
    getSplashImgData: vi.spyOn(page.road, 'getSplashImgData').mockImplementation(() => {}),
    openLobby: vi.spyOn(page.lobby, 'openLobby').mockImplementation(() => {}),
    checkVersion: vi.spyOn(page.update, 'checkVersion').mockImplementation(() => {}),
  };
  const sent = vi.spyOn(page.lobby, 'sendDataToLobby').mockImplementation(() => {});
  const taken = () => {
    const called = Object.entries(steps)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name, spy]) => `${name}(${spy.mock.calls.map((c) => c.join(',')).join(';')})`);
    return {
      steps: called,
      sent: sent.mock.calls.map((c) => c[0]),
      dialog: openDialog(page)?.popupData,
    };
  };
  return { device, page, taken };
}

const loginDisconnection = (disconnetion: boolean) => ({
  state: 3,
  disconnetion,
  type: 'loginDisconnection',
});

describe('connectivity gate', () => {
  it.each([
    { code: 0, steps: ['getToken()'], sent: [] },
    { code: 1, steps: ['getSplashImgData()'], sent: [] },
    { code: 2, steps: ['openLobby(https://www.velmorapoker.com/v36/appquellix/#/mobile)'], sent: [] },
    { code: 3, steps: [], sent: [loginDisconnection(false)] },
    { code: 4, steps: ['checkVersion()'], sent: [] },
    { code: 7, steps: [], sent: [] },
    { code: '1', steps: [], sent: [] },
    { code: undefined, steps: [], sent: [] },
  ])('online, code $code runs its step 100 ms later', async ({ code, steps, sent }) => {
    const { device, page, taken } = gateOnDevice('wifi');
    page.gate.isInternetDisconnected(code);
    await device.clock.advance(99);
    expect(taken()).toEqual({ steps: [], sent: [], dialog: undefined });
    await device.clock.advance(1);
    expect(taken()).toEqual({ steps, sent, dialog: undefined });
  });

  it.each([0, 1, 2, 4, 7, '1'])(
    'offline, code %j opens the no-network dialog and runs nothing',
    async (code) => {
      const { device, page, taken } = gateOnDevice('none');
      page.gate.isInternetDisconnected(code);
      await device.clock.advance(100);
      expect(taken()).toEqual({ steps: [], sent: [], dialog: MessageConstant.InternetDisconnection });
    },
  );

  it('offline, code 3 tells the page the connection is gone and opens no dialog', async () => {
    const { device, page, taken } = gateOnDevice('none');
    page.gate.isInternetDisconnected(3);
    await device.clock.advance(100);
    expect(taken()).toEqual({ steps: [], sent: [loginDisconnection(true)], dialog: undefined });
  });

  it('the no-network dialog retries the gate with its own code', async () => {
    const { device, page, taken } = gateOnDevice('none');
    page.gate.isInternetDisconnected(4);
    await device.clock.advance(100);
    device.network.setConnection('wifi');
    openDialog(page)?.closeDialog(false, 'OK_BTN');
    expect(dialogSummary(page)).toBeUndefined();
    await device.clock.advance(100);
    expect(taken().steps).toEqual(['checkVersion()']);
  });

  it('reads the connection when its timer fires, not when it is called', async () => {
    const { device, page, taken } = gateOnDevice('wifi');
    page.gate.isInternetDisconnected(1);
    await device.clock.advance(50);
    device.network.setConnection('none');
    await device.clock.advance(50);
    expect(taken()).toEqual({ steps: [], sent: [], dialog: MessageConstant.InternetDisconnection });
  });

  it('logs each entry', () => {
    const { device, page } = gateOnDevice('wifi');
    page.gate.isInternetDisconnected(0);
    expect(device.logger.has('isInternetDisconnected called.')).toBe(true);
  });

  it('a failing next step is logged and goes no further', async () => {
    const { device, page } = gateOnDevice('wifi');
    vi.mocked(page.update.checkVersion).mockImplementation(() => {
      throw new Error('version room broke');
    });
    page.gate.isInternetDisconnected(4);
    await device.clock.advance(100);
    expect(
      device.logger.lines.some((l) => l.level === 'error' && l.text.includes('version room broke')),
    ).toBe(true);
  });
});

describe('network listener', () => {
  it.each([
    { watched: true, closed: true, dialog: MessageConstant.InternetDisconnection },
    { watched: false, closed: false, dialog: undefined },
  ])('a lost network with the shell watching: $watched', async ({ watched, closed, dialog }) => {
    const { device, page } = pageOnDevice({ connection: 'wifi' });
    const win = device.platform.lobbyWindow.open('https://lobby.test/', page.lobby.lobbyWindowOptions);
    page.lobby.browser = win;
    page.lobby.isShellNetworkDetection = watched;
    page.road.initializeNetworkListener();
    device.network.setConnection('none');
    expect(device.lobbyWindow.lobby?.state === 'closed').toBe(closed);
    expect(openDialog(page)?.popupData).toBe(dialog);
  });

  it('a new connection looks up the address again 100 ms later', async () => {
    const { device, page } = pageOnDevice({ connection: 'none' });
    page.road.initializeNetworkListener();
    device.network.setConnection('wifi');
    await device.clock.advance(99);
    expect(device.log.of('network', 'getWifiIpAddress')).toHaveLength(0);
    await device.clock.advance(1);
    expect(device.log.of('network', 'getWifiIpAddress')).toHaveLength(1);
    expect(page.ip.networkIpAddress).toBe('192.168.1.20');
  });
});
