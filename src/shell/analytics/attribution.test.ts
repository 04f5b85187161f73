/*
 * Runs Attribution against a simulated device: a test plays AppsFlyer or Firebase callbacks and
 * then reads what the lobby page received, what the vendor ports recorded and what was logged. The
 * `attributed` helper opens the lobby window and starts AppsFlyer but leaves the page unready, so
 * each test picks the moment of "angInitialize". That moment decides most outcomes, because a link
 * is held in `appsflyerData` and goes out only to a ready page. The later groups repeat starts and
 * reports to show that registrations and tokens are not doubled.
 */
import { describe, expect, it } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { fail, ok } from '../../platform/sim/index.ts';

/** A page with an open lobby window and AppsFlyer started; the page is not ready yet. */
async function attributed(platform: PlatformName = 'android', options: { token?: string } = {}) {
  const { device, page } = await pageOnDevice({ platform });
  // Set before any conversion report is played, because uninstall measurement reads `road.token`
  // when the report arrives. An empty token means the start-up obtained none, and then nothing is
  // passed on.
  page.road.token = options.token ?? '';
  page.lobby.openLobby('https://lobby.velmora.test/');
  // The page has loaded, and so holds the key its posts need.
  device.lobbyWindow.lobby?.loadStop();
  const lobby = device.lobbyWindow.lobby;
  // Narrows the type for the closures below; without it each of them would need its own check for
  // a missing window.
  if (!lobby) throw new Error('no lobby window');
  // Registers the callbacks through which every report played later reaches the page.
  page.attribution.initializeAppsflyer();
  const angInitialize = () => lobby.post({ type: 'angInitialize' });
  // Filters again on every call, so a test can compare the links before and after a step.
  const onelinks = () => lobby.received().filter((m) => m.type === 'onelink');
  const types = () => lobby.received().map((m) => m.type);
  return { device, page, lobby, angInitialize, onelinks, types };
}

/**
 * The `actiontype` is what makes this link sendable; `media_source` is picked up separately for
 * "deviceinfo".
 */
const LINK = { data: { actiontype: 'tournament', configid: '77', media_source: 'google' } };

describe('AppsFlyer start', () => {
  // Only the first "id" is removed, wherever it stands: "id14id9" becomes "14id9", not "149". A
  // missing id or a number counts as no text and gives an empty application id, yet AppsFlyer
  // still starts.
  it.each([
    { id: 'id1490000000', appId: '1490000000' },
    { id: '1490000000', appId: '1490000000' },
    { id: 'id14id9', appId: '14id9' },
    { id: undefined, appId: '' },
    { id: 1490000000, appId: '' },
  ])('the App Store id $id starts AppsFlyer with the application id $appId', async ({ id, appId }) => {
    const { device, page } = await pageOnDevice();
    // The cast lets the numeric row past the type checker, as a configuration read at run time
    // could hold a number.
    page.config.APPSTORE_APP_ID = id as string | undefined;
    page.attribution.initializeAppsflyer();
    expect(device.appsFlyer.starts).toEqual([
      {
        devKey: '',
        appId,
        onInstallConversionDataListener: true,
        onDeepLinkListener: true,
        waitForATTUserAuthorization: 10,
      },
    ]);
  });

  it('takes the developer key from the build settings and never logs it', async () => {
    const { device, page } = await pageOnDevice();
    // Replaced before the start, since the options are read at the moment of
    // `initializeAppsflyer`. The spread keeps the other settings as they were.
    page.services.settings = { ...page.services.settings, appsFlyerDevKey: 'Secr3tDevKey0123456789' };
    page.attribution.initializeAppsflyer();
    // Plays both the success and the failure callback, so that their log lines exist before the
    // log is searched.
    device.appsFlyer.reportConversion({ data: { media_source: 'x' } });
    device.appsFlyer.failStart(new Error('no network'));
    expect(device.appsFlyer.starts[0]?.devKey).toBe('Secr3tDevKey0123456789');
    // Only the beginning of the key is searched for, so a shortened copy in a log line would be
    // found as well.
    expect(JSON.stringify(device.logger.lines)).not.toContain('Secr3tDevKey');
    // Nor does the record of port calls that the simulator's inspector shows.
    expect(JSON.stringify(device.log.calls)).not.toContain('Secr3tDevKey');
  });

  it('issues the start, then the app-open and deep-link registrations, in this order', async () => {
    const { device } = await attributed();
    expect(device.log.of('appsFlyer').map((c) => c.op)).toEqual([
      'init',
      'registerOnAppOpenAttribution',
      'registerDeepLink',
    ]);
  });
});

describe('conversion data', () => {
  // The check is `=== true`, so the text "true" holds nothing. The media source is taken before
  // that check, which is why every row expects it.
  it.each([
    { firstLaunch: true, held: true },
    { firstLaunch: false, held: false },
    { firstLaunch: 'true', held: false },
    { firstLaunch: undefined, held: false },
  ])(
    'is_first_launch $firstLaunch holds the link: $held; the media source is taken',
    async ({ firstLaunch, held }) => {
      const { device, page } = await attributed();
      device.appsFlyer.reportConversion({ data: { ...LINK.data, is_first_launch: firstLaunch } });
      expect(page.attribution.appsflyerData !== undefined).toBe(held);
      expect(page.attribution.appsFlyerMediaSource).toBe('google');
    },
  );

  it('asks for the AppsFlyer id and sends it in "deviceinfo" once the page is ready', async () => {
    const { device, page, lobby, angInitialize } = await attributed();
    angInitialize();
    // Set before the report, because the id is requested from inside the conversion callback.
    device.appsFlyer.uid = 'af-777';
    // This report has no `data`, so the media source stays empty, but the id is requested all the
    // same.
    device.appsFlyer.reportConversion('{"status":"success"}');
    expect(page.attribution.appsFlyerId).toBe('af-777');
    const infos = lobby.received().filter((m) => m.type === 'deviceinfo');
    // The last "deviceinfo" is the one to read: it is sent after the id was stored, while an
    // earlier one may still lack it.
    expect(infos.at(-1)).toMatchObject({ appsFlyerId: 'af-777', appsFlyerMediaSource: '' });
  });

  // Empty text, a missing value and a number all fail the test for non-empty text, so none of them
  // overwrites what an earlier report brought.
  it.each([{ later: { media_source: '' } }, { later: {} }, { later: { media_source: 5 } }])(
    'a later report with media source $later.media_source keeps the known one',
    async ({ later }) => {
      const { device, page } = await attributed();
      device.appsFlyer.reportConversion({ data: { media_source: 'facebook' } });
      // Sent through the deep-link callback on purpose: both callbacks write the same media source
      // field.
      device.appsFlyer.reportDeepLink({ data: later });
      expect(page.attribution.appsFlyerMediaSource).toBe('facebook');
    },
  );

  it('a report that is not JSON is logged and the id is still asked for', async () => {
    const { device, page } = await attributed();
    device.appsFlyer.reportConversion('{not json');
    // The parse error is caught while the report is read, so the rest of the conversion callback
    // still runs and receives the simulator's default id.
    expect(page.attribution.appsFlyerId).toBe('sim-appsflyer-uid');
    expect(device.logger.lines.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('the deep-link holder', () => {
  it('a deep link before "angInitialize" is sent once the page is ready, after "deviceinfo"', async () => {
    const { device, angInitialize, onelinks, types } = await attributed();
    device.appsFlyer.reportDeepLink(LINK);
    expect(onelinks()).toEqual([]);
    angInitialize();
    // Comparing the whole list also shows that the link arrives once, although it was handed over
    // when reported and is sent again for "angInitialize".
    expect(onelinks()).toEqual([{ ...LINK.data, type: 'onelink' }]);
    expect(types().indexOf('deviceinfo')).toBeLessThan(types().indexOf('onelink'));
  });

  it('a deep link after "angInitialize" is sent at once, with "deviceinfo" carrying its media source', async () => {
    const { device, lobby, angInitialize, onelinks } = await attributed();
    angInitialize();
    device.appsFlyer.reportDeepLink(LINK);
    expect(onelinks()).toHaveLength(1);
    const types = lobby.received().map((m) => m.type);
    // The order follows from the deep-link callback, which stores the media source, sends the app
    // info and only then sends the link. Sending the info first would leave the page without the
    // new source.
    expect(types.slice(-2)).toEqual(['deviceinfo', 'onelink']);
    expect(lobby.received().at(-2)).toMatchObject({ appsFlyerMediaSource: 'google' });
  });

  it('the held link is sent again with every "angInitialize", also after a reload', async () => {
    const { device, page, angInitialize } = await attributed();
    angInitialize();
    device.appsFlyer.reportDeepLink(LINK);
    page.lobby.openLobby('https://lobby.velmora.test/?reload');
    // The window is read again after the second opening, and its page must finish loading before
    // it can post.
    const reloaded = device.lobbyWindow.lobby;
    reloaded?.loadStop();
    reloaded?.post({ type: 'angInitialize' });
    reloaded?.post({ type: 'angInitialize' });
    // One link for each of the two posts: the holder is not emptied by sending.
    expect(reloaded?.received().filter((m) => m.type === 'onelink')).toHaveLength(2);
  });

  it('a first-launch link waits for the next "angInitialize" when the page was ready before', async () => {
    const { device, angInitialize, onelinks } = await attributed();
    angInitialize();
    // Conversion data is stored without a send, even for a page that is already ready, so only the
    // next "angInitialize" delivers it.
    device.appsFlyer.reportConversion({ data: { ...LINK.data, is_first_launch: true } });
    expect(onelinks()).toEqual([]);
    angInitialize();
    expect(onelinks()).toHaveLength(1);
  });

  it('an app-open attribution report is only held, and sent at the next "angInitialize"', async () => {
    const { device, angInitialize, onelinks } = await attributed();
    angInitialize();
    device.appsFlyer.reportAppOpen(LINK);
    expect(onelinks()).toEqual([]);
    angInitialize();
    expect(onelinks()).toHaveLength(1);
  });

  // Each of these reports is itself a record, so it replaces the held link before its content is
  // looked at. With no usable `actiontype` there is then nothing to send, and the earlier
  // tournament link is gone.
  it.each([
    { name: 'without actiontype', data: { configid: '77' } },
    { name: 'with an empty actiontype', data: { actiontype: '' } },
    { name: 'without a data record', data: 'tournament' },
  ])('a link $name is never sent and ends the sending of an earlier one', async ({ data }) => {
    const { device, angInitialize, onelinks } = await attributed();
    device.appsFlyer.reportDeepLink(LINK);
    device.appsFlyer.reportDeepLink({ data });
    angInitialize();
    expect(onelinks()).toEqual([]);
  });

  it('"type" of the link record is replaced in place, other values go as they came', async () => {
    const { device, angInitialize, onelinks } = await attributed();
    device.appsFlyer.reportDeepLink({ data: { type: 'promo', actiontype: 'x', n: 3, flag: true } });
    angInitialize();
    expect(onelinks()).toEqual([{ type: 'onelink', actiontype: 'x', n: 3, flag: true }]);
    // `toEqual` ignores key order, so the order is checked separately. Assigning to an existing
    // `type` keeps its first place; a link without one would get it at the end.
    expect(Object.keys(onelinks()[0] ?? {})).toEqual(['type', 'actiontype', 'n', 'flag']);
  });
});

describe('registered once per run', () => {
  it('a start-up entered again delivers each deep link once', async () => {
    const { device, page, angInitialize, onelinks } = await attributed();
    // Each further start calls `init` again, but the stored registrations are kept, so one report
    // still runs one callback.
    page.attribution.initializeAppsflyer();
    page.attribution.initializeAppsflyer();
    angInitialize();
    device.appsFlyer.reportDeepLink(LINK);
    expect(onelinks()).toHaveLength(1);
    expect(device.log.of('appsFlyer', 'registerDeepLink')).toHaveLength(1);
    expect(device.log.of('appsFlyer', 'registerOnAppOpenAttribution')).toHaveLength(1);
  });

  it('Android: each refreshed push token reaches AppsFlyer once, however many conversion reports came', async () => {
    const { device } = await attributed('android');
    device.appsFlyer.reportConversion({ data: {} });
    device.appsFlyer.reportConversion({ data: {} });
    device.firebase.issueToken('token-2');
    // The start-up token is empty here, so the two reports pass nothing themselves and only the
    // refreshed token appears.
    expect(device.appsFlyer.uninstallTokens).toEqual(['token-2']);
    expect(device.firebase.tokenRefreshListeners.size).toBe(1);
  });
});

describe('uninstall measurement', () => {
  it('Android: the token the start-up obtained is passed once, then each new one', async () => {
    const { device } = await attributed('android', { token: 'token-1' });
    device.appsFlyer.reportConversion({ data: {} });
    device.appsFlyer.reportConversion({ data: {} });
    device.firebase.issueToken('token-2');
    // The first report passes "token-1" and sets a flag that stops the second from repeating it;
    // "token-2" comes through the refresh listener.
    expect(device.appsFlyer.uninstallTokens).toEqual(['token-1', 'token-2']);
  });

  // A null answer and a failed request both register nothing, and neither may break the conversion
  // callback.
  it.each([
    { apns: ok<string | null>('apns-1'), registered: ['apns-1'] },
    { apns: ok<string | null>(null), registered: [] },
    { apns: fail<string | null>(new Error('no apns')), registered: [] },
  ])('iOS: APNs token $apns registers $registered', async ({ apns, registered }) => {
    const { device } = await attributed('ios');
    device.firebase.apnsTokenAnswer = apns;
    device.appsFlyer.reportConversion({ data: {} });
    // The APNs token arrives through a promise, so its handlers must run before the registrations
    // are read.
    await device.clock.flush();
    expect(device.appsFlyer.uninstallRegistrations).toEqual(registered);
    // The token update call belongs to the Android branch and must stay unused on iOS.
    expect(device.appsFlyer.uninstallTokens).toEqual([]);
  });

  it('iOS: registers once, even after another conversion report', async () => {
    const { device } = await attributed('ios');
    device.appsFlyer.reportConversion({ data: {} });
    // Lets the first registration settle before the second report, so the test covers a finished
    // registration and not one still under way.
    await device.clock.flush();
    device.appsFlyer.reportConversion({ data: {} });
    await device.clock.flush();
    expect(device.appsFlyer.uninstallRegistrations).toEqual(['sim-apns-token']);
  });
});
