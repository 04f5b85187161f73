/*
 * Drives the version check and the update offer through a real page on a simulated device, with
 * the start-up steps that follow replaced by recorders. A scripted backend reply goes in through
 * `checkVersion`, and the assertions read the offer's fields, the status line and the recorded
 * steps. Because `checkVersion` returns nothing to await, a reply must be scripted before the call
 * and the simulated clock run after it. The last group leaves the later rooms unloaded, to check
 * what waits for them and in what order it then runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { SimDevice } from '../../platform/sim/index.ts';
import { createServices } from '../app.ts';
import { HomePage } from '../home-page.ts';

/**
 * The last two path segments repeat `APP_NAME` and `APP_VERSION` from the configuration in
 * `pageOn`, and the host repeats `NEW_NODE_HOST`. Replies are scripted under this exact address,
 * so change both places together.
 */
const versionUrl = 'https://api.velmora.test/api/v1/website/newDeviceVersion/quellixAndroid/M3.5.1';

/** A page on a simulated device whose configuration names the backend and this build. */
function pageOn(platform: PlatformName) {
  const device = new SimDevice({ platform });
  const services = createServices(device.platform);
  // Set before the page is built and before any check runs, since the version request depends on
  // these values.
  services.environment.config = {
    NEW_NODE_HOST: 'https://api.velmora.test',
    APP_NAME: 'quellixAndroid',
    APP_VERSION: 'M3.5.1',
  };
  return { device, page: new HomePage(device.platform, services) };
}

/** A page on a simulated device; the steps after the offer are recorded, not run. */
async function setup(platform: PlatformName = 'android') {
  const { device, page } = pageOn(platform);
  // Loading the later rooms up front gives the spies below real objects to attach to, and lets
  // tray buttons act at once, so tests can assert straight after a call.
  const rooms = await page.later.load();
  const steps: string[] = [];
  // Does nothing until `processWithLoadBrowser` is called; that call swaps in the resolver of its
  // own promise.
  let lobbyLoaded: () => void = () => {};
  vi.spyOn(page.ipBlock, 'androidGeoBlockingIp').mockImplementation(() => steps.push('androidGeoBlockingIp'));
  // The promise stays open until a test calls `lobbyLoaded`, which holds back the step chained
  // after it and makes the order of the two observable.
  vi.spyOn(page.road, 'processWithLoadBrowser').mockImplementation(() => {
    steps.push('processWithLoadBrowser');
    return new Promise<void>((resolve) => {
      lobbyLoaded = resolve;
    });
  });
  vi.spyOn(rooms.geo, 'getBlockLocationList').mockImplementation(() => steps.push('getBlockLocationList'));
  vi.spyOn(page.retry, 'retryVersionMsg').mockImplementation(() => steps.push('retryVersionMsg'));
  const openLobby = vi.spyOn(page.lobby, 'openLobby').mockImplementation(() => {});
  const openOutside = vi.spyOn(rooms.sharing, 'openUrlInExternal').mockImplementation(() => {});
  // `lobbyLoaded` is wrapped so that the variable is read when called. Returning it directly would
  // hand out the initial empty function, because the resolver is assigned later.
  return { device, page, steps, openLobby, openOutside, lobbyLoaded: () => lobbyLoaded() };
}

/** Runs the version check against a backend answering `data`. */
async function checkWith(data: Record<string, unknown>, platform: PlatformName = 'android') {
  const s = await setup(platform);
  s.device.http.json(versionUrl, { code: 200, data });
  s.page.update.checkVersion();
  // Lets the request and the promise callbacks behind it finish, so callers see the settled
  // result.
  await s.device.clock.runUntilIdle();
  return s;
}

/**
 * `extra` is spread last, so it overrides a default even with `undefined`: `offer({
 * releaseDetails: undefined })` describes an update without full notes. A new object is built per
 * call, so a later `offer()` can serve as the expected value.
 */
const offer = (extra: Record<string, unknown> = {}) => ({
  isNewUpdate: true,
  isMandatory: false,
  releaseNote: '<p>Faster tables</p>',
  releaseDetails: '<p>All of it: <a href="https://velmora.test/notes">release notes</a></p>',
  showDetailsFlag: true,
  ionicRemoteURI: '',
  url: 'https://velmora.test/app.apk',
  version: 'M3.6.0',
  ...extra,
});

describe('the version check', () => {
  it('shows "Loading..." while it asks the backend', async () => {
    const { page } = await setup();
    page.status.setText('Checking Connection ...');
    page.update.checkVersion();
    // Asserted without running the clock: the text has to be set synchronously, before any answer
    // can arrive.
    expect(page.status.infoMsg).toBe('Loading...');
  });

  it.each<[PlatformName, string[]]>([
    ['android', ['androidGeoBlockingIp']],
    ['ios', ['processWithLoadBrowser']],
  ])('with no update on %s start-up goes on: %j', async (platform, expected) => {
    // iOS records one step only, because the held promise keeps `getBlockLocationList` from
    // following.
    const { page, steps } = await checkWith({ isNewUpdate: false }, platform);
    expect(steps).toEqual(expected);
    expect(page.update.isShowUpdatePopUp).toBe(false);
  });

  it('on iOS the block lists are asked for once the lobby address check is through', async () => {
    const { device, steps, lobbyLoaded } = await checkWith({ isNewUpdate: false }, 'ios');
    expect(steps).toEqual(['processWithLoadBrowser']);
    lobbyLoaded();
    // Resolving the promise only queues its `then` callbacks; the flush runs them before the steps
    // are read again.
    await device.clock.flush();
    expect(steps).toEqual(['processWithLoadBrowser', 'getBlockLocationList']);
  });

  // The code is compared strictly, so the text '200' fails where the number 200 would pass. A list
  // fails as well, since it carries no `code` of 200.
  it.each<[string, (d: SimDevice) => void]>([
    ['an unreachable backend', (d) => d.http.unreachable(versionUrl)],
    ['status 500', (d) => d.http.status(versionUrl, 500)],
    ['code other than 200', (d) => d.http.json(versionUrl, { code: 500, data: { isNewUpdate: false } })],
    ['code 200 as text', (d) => d.http.json(versionUrl, { code: '200', data: { isNewUpdate: false } })],
    ['an empty reply', (d) => d.http.text(versionUrl, '')],
    ['a reply that is not JSON', (d) => d.http.text(versionUrl, '<html>oops</html>')],
    ['code 200 without data', (d) => d.http.json(versionUrl, { code: 200 })],
    ['code 200 with data null', (d) => d.http.json(versionUrl, { code: 200, data: null })],
    ['a JSON list', (d) => d.http.json(versionUrl, [200])],
  ])('%s opens the version retry dialog and nothing else', async (_name, script) => {
    const { device, page, steps } = await setup();
    script(device);
    page.update.checkVersion();
    await device.clock.runUntilIdle();
    expect(steps).toEqual(['retryVersionMsg']);
    // An unusable reply is turned away before `versionData` is assigned, so nothing of it is kept.
    expect(page.update.versionData).toBeUndefined();
    expect(page.update.isShowUpdatePopUp).toBe(false);
  });

  it('drops rsaKey and aesKey on receipt and keeps everything else', async () => {
    // One key is plain text and the other a nested object, to show that the whole member goes
    // whatever its shape. `extra: 7` stands for a member the shell does not read and must survive.
    const { page, device } = await checkWith(
      offer({ rsaKey: 'RSA-SECRET', aesKey: { k: 'AES-SECRET' }, extra: 7 }),
    );
    expect(page.update.versionData).toEqual(offer({ extra: 7 }));
    expect(JSON.stringify(page.update.versionData)).not.toMatch(/SECRET/);
    expect(device.logger.lines.map((l) => l.text).join('\n')).not.toMatch(/SECRET/);
  });

  it('keeps the keys out of the log when the reply is refused', async () => {
    const { device, page } = await setup();
    // A refused reply takes the logging branch, which writes the code 401 and not the reply that
    // holds the keys.
    device.http.json(versionUrl, { code: 401, data: { rsaKey: 'RSA-SECRET', aesKey: 'AES-SECRET' } });
    page.update.checkVersion();
    await device.clock.runUntilIdle();
    expect(device.logger.lines.map((l) => l.text).join('\n')).not.toMatch(/SECRET/);
  });
});

describe('the update offer', () => {
  // Exit needs both conditions, Android and a mandatory update; the iOS mandatory row shows that
  // one of them is not enough.
  it.each<{ platform: PlatformName; isMandatory: boolean; mandatory: boolean; exit: boolean }>([
    { platform: 'android', isMandatory: false, mandatory: false, exit: false },
    { platform: 'android', isMandatory: true, mandatory: true, exit: true },
    { platform: 'ios', isMandatory: false, mandatory: false, exit: false },
    { platform: 'ios', isMandatory: true, mandatory: true, exit: false },
  ])('$platform, mandatory $isMandatory: tray shown, mandatory $mandatory, Exit $exit', async (c) => {
    const { page, steps } = await checkWith(offer({ isMandatory: c.isMandatory }), c.platform);
    expect(page.update).toMatchObject({
      isShowUpdatePopUp: true,
      isUpdateMandatory: c.mandatory,
      isShowUpdateExit: c.exit,
      releaseNote: '<p>Faster tables</p>',
      showDetailsFlag: true,
      lessUpdateData: true,
      moreUpdateData: false,
    });
    expect(page.status.infoMsg).toBe('Update Available...');
    // start-up waits for the player
    expect(steps).toEqual([]);
  });

  it('showDetailsFlag false is kept, so "See More" is not offered', async () => {
    const { page } = await checkWith(offer({ showDetailsFlag: false }));
    expect(page.update.showDetailsFlag).toBe(false);
  });

  it.each([
    ['one link', '<p><a href="https://velmora.test/notes">notes</a></p>', 'https://velmora.test/notes'],
    [
      'two links',
      '<a href="https://velmora.test/1">1</a><a href="https://velmora.test/2">2</a>',
      'https://velmora.test/1',
    ],
    ['no link', '<p>Just text</p>', undefined],
    ['no full notes at all', undefined, undefined],
  ])('full notes with %s: the release-notes address is %j', async (_name, releaseDetails, url) => {
    const { page } = await checkWith(offer({ releaseDetails }));
    expect(page.update.urlReleaseNotes).toBe(url);
    expect(page.update.releaseDetails).toBe(releaseDetails);
  });

  it('the first link opens its address in the system browser and the tray stays', async () => {
    const { page, openLobby, openOutside } = await checkWith(offer());
    page.update.urlOpenInBrowser();
    // Comparing the complete call list also proves that the link was opened exactly once.
    expect(openOutside.mock.calls).toEqual([['https://velmora.test/notes']]);
    expect(openLobby).not.toHaveBeenCalled();
    expect(page.update.isShowUpdatePopUp).toBe(true);
  });

  it('with no link in the full notes nothing is opened', async () => {
    const { page, openLobby, openOutside } = await checkWith(offer({ releaseDetails: '<p>text</p>' }));
    page.update.urlOpenInBrowser();
    expect(openOutside).not.toHaveBeenCalled();
    expect(openLobby).not.toHaveBeenCalled();
  });

  it.each<[PlatformName, string[]]>([
    ['android', ['androidGeoBlockingIp']],
    ['ios', ['processWithLoadBrowser']],
  ])('"Later" on %s closes the tray and goes on: %j', async (platform, expected) => {
    const { page, steps } = await checkWith(
      offer({ ionicRemoteURI: 'https://new.velmora.test/lobby' }),
      platform,
    );
    page.update.updateLater();
    expect(page.update.isShowUpdatePopUp).toBe(false);
    // The offer had set "Update Available...", so this shows that "Later" goes through the same
    // way on as a check without an update.
    expect(page.status.infoMsg).toBe('Loading...');
    expect(page.lobby.webUrl).toBe('https://new.velmora.test/lobby');
    expect(steps).toEqual(expected);
  });
});

describe('the replacement lobby address', () => {
  // The limit is a length above 1: '/' has length 1 and is ignored, while 'ab' has length 2 and is
  // taken. The number 42 fails the type check before length matters.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['one character', '/', false],
    ['not a text', 42, false],
    ['two characters', 'ab', true],
    ['an address', 'https://new.velmora.test/lobby', true],
  ])('%s: replaces the built-in address %s', async (_name, ionicRemoteURI, replaced) => {
    const { page } = await checkWith({ isNewUpdate: false, ionicRemoteURI });
    expect(page.lobby.webUrl).toBe(replaced ? ionicRemoteURI : page.defaultLobbyUrl);
  });
});

describe('See More and See less', () => {
  it('"See More" draws the block at once and fills it on the next turn', async () => {
    const { page, device } = await checkWith(offer());
    // Taken as a baseline because showing the tray may already have refreshed the view; only the
    // difference made by "See More" counts.
    const before = device.view.immediateRefreshes;
    page.update.showReleaseDetails();
    expect(page.update).toMatchObject({
      lessUpdateData: false,
      moreUpdateData: true,
      fullNotesHtml: undefined,
    });
    expect(device.view.immediateRefreshes).toBe(before + 1);
    // Advancing by 0 fires the zero-delay timer that fills the block.
    await device.clock.advance(0);
    expect(page.update.fullNotesHtml).toBe(offer().releaseDetails);
  });

  it('See More, See less, See More: the full notes are filled again each time', async () => {
    const { page, device } = await checkWith(offer());
    page.update.showReleaseDetails();
    await device.clock.advance(0);
    page.update.showUpdateDetails();
    expect(page.update).toMatchObject({
      lessUpdateData: true,
      moreUpdateData: false,
      fullNotesHtml: undefined,
    });
    page.update.showReleaseDetails();
    expect(page.update.fullNotesHtml).toBeUndefined();
    await device.clock.advance(0);
    expect(page.update.fullNotesHtml).toBe(offer().releaseDetails);
  });

  it('"See less" before the block was filled leaves nothing behind', async () => {
    const { page, device } = await checkWith(offer());
    page.update.showReleaseDetails();
    page.update.showUpdateDetails();
    // The timer from "See More" is still pending here. It fires, finds `moreUpdateData` false and
    // returns without filling.
    await device.clock.advance(0);
    expect(page.update.fullNotesHtml).toBeUndefined();
  });
});

describe("the tray's half, with the rooms that follow the lobby", () => {
  /** A page whose rooms that follow the lobby have not been asked for; the steps after the offer do nothing. */
  function freshPage(platform: PlatformName = 'android') {
    const { device, page } = pageOn(platform);
    vi.spyOn(page.ipBlock, 'androidGeoBlockingIp').mockImplementation(() => {});
    // Never resolves, so on iOS the chained `getBlockLocationList` cannot request the later rooms
    // and blur the check that no load happened.
    vi.spyOn(page.road, 'processWithLoadBrowser').mockImplementation(() => new Promise<void>(() => {}));
    // Spied on without a replacement, so loads are counted but still really happen.
    const loads = vi.spyOn(page.later, 'load');
    return { device, page, loads };
  }

  it.each<PlatformName>(['android', 'ios'])(
    'a launch on %s whose version check offers no update never asks for them',
    async (platform) => {
      const { device, page, loads } = freshPage(platform);
      device.http.json(versionUrl, { code: 200, data: { isNewUpdate: false } });
      page.update.checkVersion();
      await device.clock.runUntilIdle();
      expect(loads).not.toHaveBeenCalled();
      expect(page.later.loaded).toBeUndefined();
    },
  );

  it('an offer made before they are here shows once they come, with taps made meanwhile after it, in order', async () => {
    const { device, page, loads } = freshPage();
    // `processDownloadResponse` is called directly below, so the text that `checkVersion` would
    // have set is supplied by hand.
    page.status.setText('Loading...');
    page.update.versionData = offer({ isMandatory: true });
    page.update.processDownloadResponse();
    page.update.showReleaseDetails();
    // Nothing of the tray yet: the spinner keeps its text while the rooms load.
    expect(loads).toHaveBeenCalled();
    expect(page.update.isShowUpdatePopUp).toBe(false);
    expect(page.status.infoMsg).toBe('Loading...');

    // Once the load completes, the waiting work has run in order: first the offer, then "See
    // More", whose fill still needs a timer turn.
    await page.later.load();
    expect(page.update).toMatchObject({
      isShowUpdatePopUp: true,
      isUpdateMandatory: true,
      isShowUpdateExit: true,
      urlReleaseNotes: 'https://velmora.test/notes',
      lessUpdateData: false,
      moreUpdateData: true,
    });
    expect(page.status.infoMsg).toBe('Update Available...');
    await device.clock.advance(0);
    expect(page.update.fullNotesHtml).toBe(offer().releaseDetails);
  });
});
