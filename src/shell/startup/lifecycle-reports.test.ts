/*
 * Checks the reports that tell the lobby page about background state and a lost connection. Where
 * the payload matters, `sendDataToLobby` is replaced by a recorder; where readiness or a failing
 * window matters, the real lobby window is used and the simulated device shows what arrived or was
 * logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';

describe('background and connection reports', () => {
  it.each([
    { args: [true], flag: true, message: { isbackground: true, type: 'backgroundinfo' } },
    { args: [false], flag: false, message: { isbackground: false, type: 'backgroundinfo' } },
    { args: [], flag: false, message: { isbackground: false, type: 'backgroundinfo' } },
  ])('sendBackgroundInfo($args) records the flag and tells a ready page', async ({ args, flag, message }) => {
    const { page } = await pageOnDevice();
    // Starting from the opposite value proves that the call wrote the flag, even when it writes
    // false.
    page.reports.appInBackground = !flag;
    page.lobby.lobbyInitCalled = true;
    const sent = vi.spyOn(page.lobby, 'sendDataToLobby').mockImplementation(() => {});
    page.reports.sendBackgroundInfo(...(args as [boolean?]));
    expect(page.reports.appInBackground).toBe(flag);
    expect(sent.mock.calls).toEqual([[message]]);
    expect(Object.keys(sent.mock.calls[0]?.[0] as object)).toEqual(['isbackground', 'type']);
  });

  // The flag is set before the send, so it changes although the message is held back. Holding back
  // is not treated as a failure, hence no non-fatal record.
  it('before the lobby page is ready only the flag changes', async () => {
    const { device, page } = await pageOnDevice();
    page.lobby.openLobby('https://lobby.velmora.test/');
    page.reports.sendBackgroundInfo(true);
    page.reports.sendLoginDisconnectionInfo(3, true);
    expect(page.reports.appInBackground).toBe(true);
    expect(device.lobbyWindow.lobby?.received()).toEqual([]);
    expect(device.firebase.nonFatals).toEqual([]);
  });

  it('sendLoginDisconnectionInfo sends the state and the flag under their wire names', async () => {
    const { page } = await pageOnDevice();
    page.lobby.lobbyInitCalled = true;
    const sent = vi.spyOn(page.lobby, 'sendDataToLobby').mockImplementation(() => {});
    page.reports.sendLoginDisconnectionInfo(3, true);
    // The key is spelled `disconnetion` in the message itself; correcting the spelling would
    // change what the page receives.
    expect(sent.mock.calls).toEqual([[{ state: 3, disconnetion: true, type: 'loginDisconnection' }]]);
    expect(Object.keys(sent.mock.calls[0]?.[0] as object)).toEqual(['state', 'disconnetion', 'type']);
  });

  it('a failing transport is logged and dropped', async () => {
    const { device, page } = await pageOnDevice();
    // Without the ready flag both reports would be held back and the throwing `executeScript`
    // would not be reached.
    page.lobby.lobbyInitCalled = true;
    page.lobby.openLobby('https://lobby.velmora.test/');
    const lobby = device.lobbyWindow.lobby;
    if (!lobby) throw new Error('no lobby window');
    vi.spyOn(lobby, 'executeScript').mockImplementation(() => {
      throw new Error('window gone');
    });
    expect(() => page.reports.sendBackgroundInfo(true)).not.toThrow();
    expect(() => page.reports.sendLoginDisconnectionInfo(3, false)).not.toThrow();
    // One error line and one non-fatal per report: the first failure does not stop the second
    // report from being tried.
    expect(device.logger.lines.filter((l) => l.level === 'error')).toHaveLength(2);
    expect(device.firebase.nonFatals.map((n) => n.name)).toEqual(['exception_catch', 'exception_catch']);
  });
});
