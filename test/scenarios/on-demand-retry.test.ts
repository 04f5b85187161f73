// @vitest-environment happy-dom
/**
 * What loads on demand keeps trying while something waits for it: the update tray of a mandatory
 * offer, and the rooms that follow the lobby with the page's first message queued for them, each
 * failing to load several times and then loading, with nothing else happening meanwhile.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SimDevice } from '../../src/platform/sim/index.ts';
import { address, ok } from '../../src/platform/sim/index.ts';
import { mountShellView } from '../../src/view/dom-port.ts';
import { addresses, launch } from './fixture.ts';

/** How many more loads of each module fail, as a web view that cannot read a chunk for a while. */
const failing = { laterRooms: 0, updateTray: 0 };
const chunkMissing = () => new TypeError('Failed to fetch dynamically imported module');

// The launch fixture has the later rooms' module in the runner's cache before any launch (so that
// its load takes no real time the virtual clock would not wait for): its load fails at the step
// that follows the import, building the rooms, which is the same failed load to the page.
vi.mock('../../src/shell/later-rooms.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/shell/later-rooms.ts')>();
  return {
    ...real,
    createLaterRooms: (host: Parameters<typeof real.createLaterRooms>[0]) => {
      if (failing.laterRooms-- > 0) throw chunkMissing();
      return real.createLaterRooms(host);
    },
  };
});
// The tray's own import fails, as a chunk the web view cannot read does; the module that finally
// comes is the real one, compiled ahead so that its arrival costs no real time under the virtual clock.
let realTray: Record<string, unknown> = {};
vi.mock('../../src/view/update-tray.ts', () => {
  if (failing.updateTray-- > 0) throw chunkMissing();
  return realTray;
});

beforeAll(async () => {
  realTray = await vi.importActual<Record<string, unknown>>('../../src/view/update-tray.ts');
  // The mocked later rooms' module built once ahead, so that no attempt of a launch waits on the
  // runner's own loading (real time the virtual clock does not wait for) and each comes and fails
  // at the moment its timer says.
  await import('../../src/shell/later-rooms.ts');
  // The view's layers come on demand too; compiled ahead, their own import is as quick as a phone's.
  await import('../../src/view/layers.ts');
});

afterEach(() => {
  failing.laterRooms = 0;
  failing.updateTray = 0;
  document.body.replaceChildren();
});

/** When each failed load of `what` was logged, in virtual ms. */
const failedLoads = (device: SimDevice, what: string) =>
  device.logger.lines
    .filter((l) => l.level === 'error' && l.text.startsWith(`load ${what}`))
    .map((l) => l.at);

describe('loads on demand that fail several times, then load', () => {
  it('a mandatory update: the tray comes by itself, with no other drawing to ask for it', async () => {
    failing.updateTray = 4;
    const { device, page, ready } = await launch({ platform: 'android' });
    device.http.json(addresses('android').versionCheck, {
      code: 200,
      data: {
        isNewUpdate: true,
        isMandatory: true,
        releaseNote: 'Faster tables.',
        url: 'https://x.test/a.apk',
      },
    });
    const root = document.createElement('div');
    document.body.append(root);
    mountShellView(page, root, device.view);
    await ready();
    await device.clock.advance(1000);
    expect(page.update.isShowUpdatePopUp).toBe(true);
    expect(root.querySelector('.vs-status')?.textContent).toBe('Update Available...');
    expect(root.querySelector('.vs-tray')).toBeNull();

    await device.clock.advance(60_000);

    const failures = failedLoads(device, 'view part updateTray');
    expect(failures).toHaveLength(4);
    // Each attempt after the first waits longer than the one before: 1 s, 2 s, 4 s.
    expect(failures.slice(1).map((at, i) => at - (failures[i] ?? 0))).toEqual([1000, 2000, 4000]);
    expect(root.querySelector('.vs-tray-title')?.textContent).toBe('Update Available!');
    expect([...root.querySelectorAll('.vs-tray-actions button')].map((b) => b.textContent)).toEqual([
      'Exit',
      'Update',
    ]);
    // Once the tray is here, nothing is tried again.
    expect(device.clock.pendingDueTimes()).toEqual([]);
  });

  it('an offered update while the rooms that follow the lobby fail to load: the spinner stays, then the tray comes by itself', async () => {
    failing.laterRooms = 3;
    const { device, page, ready } = await launch({ platform: 'android' });
    // Not the first launch: its install event would have asked for the rooms earlier.
    device.storage.values.set('isFirstLaunch', 'false');
    device.http.json(addresses('android').versionCheck, {
      code: 200,
      data: { isNewUpdate: true, isMandatory: true, releaseNote: 'Faster tables.' },
    });
    const root = document.createElement('div');
    document.body.append(root);
    mountShellView(page, root, device.view);
    await ready();
    await device.clock.advance(1000);
    const failures = failedLoads(device, 'the rooms that follow the lobby');
    expect(failures).toHaveLength(1);
    expect(page.update.isShowUpdatePopUp).toBe(false);
    expect(root.querySelector('.vs-spinner')).not.toBeNull();
    expect(root.querySelector('.vs-status')?.textContent).toBe('Loading...');

    await device.clock.advance(10_000);

    // Tried again by itself, 1 s and then 2 s after the failure before.
    const all = failedLoads(device, 'the rooms that follow the lobby');
    expect(all.slice(1).map((at, i) => at - (all[i] ?? 0))).toEqual([1000, 2000]);
    expect(page.update.isShowUpdatePopUp).toBe(true);
    expect(root.querySelector('.vs-status')?.textContent).toBe('Update Available...');
    expect([...root.querySelectorAll('.vs-tray-actions button')].map((b) => b.textContent)).toEqual([
      'Exit',
      'Update',
    ]);
    expect(device.lobbyWindow.opened).toEqual([]);
    expect(device.clock.pendingDueTimes()).toEqual([]);
  });

  it('the rooms that follow the lobby: "angInitialize", queued for them, is answered once they come', async () => {
    failing.laterRooms = 6;
    const { device, page, ready } = await launch({ platform: 'android' });
    // Not the first launch: its install event would have asked for the rooms earlier.
    device.storage.values.set('isFirstLaunch', 'false');
    device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
    await ready();
    await device.clock.advance(2000);
    const lobby = device.lobbyWindow.lobby;
    expect(lobby?.state).toBe('shown');
    // The page posted "angInitialize" once and posts nothing more; it waits for the rooms.
    expect(page.lobby.lobbyInitCalled).toBe(false);
    expect(lobby?.receivedTypes()).toEqual([]);

    await device.clock.advance(120_000);

    const failures = failedLoads(device, 'the rooms that follow the lobby');
    expect(failures).toHaveLength(6);
    expect(page.later.loaded).toBeDefined();
    expect(page.lobby.lobbyInitCalled).toBe(true);
    expect(lobby?.receivedTypes()).toEqual([
      'geoauditinfo',
      'geoblockedinfo',
      'deviceinfo',
      'ipinfo',
      'BiometricIsAvailable',
    ]);
  });

  it('a sound and a turn notice asked for before the rooms come: carried out once they come, in order', async () => {
    failing.laterRooms = 3;
    const { device, page } = await launch({ platform: 'android' });
    const { soundService, localNotification } = page.services;
    soundService.preloadsounds();
    await device.clock.flush();
    device.log.clear();
    soundService.playAudio({
      type: 'sound',
      audioType: 'BET_SOUND',
      isPlaySound: true,
      isWindowHidden: true,
    });
    let shown = false;
    void localNotification.notifyUserTurn('Table Rio#42', 'Your turn', 'Table Rio').then(() => {
      shown = true;
    });
    soundService.playAudio({
      type: 'sound',
      audioType: 'BET_SOUND',
      isPlaySound: false,
      isWindowHidden: true,
    });

    await device.clock.advance(2500);
    // Two loads have failed by now; nothing was carried out, nothing was dropped.
    expect(failedLoads(device, 'the rooms that follow the lobby')).toEqual([0, 1000]);
    expect(device.log.of('audio')).toEqual([]);
    expect(shown).toBe(false);

    await device.clock.advance(10_000);
    expect(failedLoads(device, 'the rooms that follow the lobby')).toHaveLength(3);
    expect(device.log.of('audio').map((c) => `${c.op} ${String(c.args[0])}`)).toEqual([
      'play BET_SOUND',
      'stop BET_SOUND',
    ]);
    expect(shown).toBe(true);
    expect([...device.notifications.shown.keys()]).toEqual([42]);
    expect(soundService.currentPlayingSound).toBe('BET_SOUND');
    expect(device.firebase.nonFatals).toEqual([]);
  });

  it('a tap on the IP block notice before the rooms come: its GPS test runs once they come, and the lobby opens', async () => {
    failing.laterRooms = 2;
    const { device, page, ready } = await launch({ platform: 'android' });
    device.storage.values.set('isFirstLaunch', 'false');
    device.http.json(addresses('android').blockIp, {
      code: 200,
      data: { isBlock: true, blockedStateList: ['Telangana'], userState: 'Telangana' },
    });
    device.location.geocoderAnswer = ok([address('India', 'Goa', 'Panaji')]);
    await ready();
    await device.clock.advance(2000);
    expect(page.ipBlock.showIpBlockPop).toBe(true);
    expect(page.later.loaded).toBeUndefined();

    // Two taps while the dispute loads: one GPS test, as for two taps while a test runs.
    page.ipBlock.checkLocationIpBlock();
    page.ipBlock.checkLocationIpBlock();
    await device.clock.advance(500);
    expect(device.location.positionRequests).toHaveLength(0);

    await device.clock.advance(10_000);
    expect(failedLoads(device, 'the rooms that follow the lobby')).toHaveLength(2);
    expect(device.location.positionRequests).toHaveLength(1);
    expect(page.ipBlock.showIpBlockPop).toBe(false);
    expect(device.lobbyWindow.opened.filter((w) => w.kind === 'lobby')).toHaveLength(1);
  });
});
