/*
 * Runs single location attempts on simulated iOS and Android devices and checks how each ends and
 * which trace lines it leaves. `located` builds a page with an open lobby window, and what that
 * window received serves as the record: `apmData` for traces, `geochecked` for the iOS verdict. An
 * Android attempt shows its end elsewhere, as a call to the stubbed judge or as the error line of
 * the IP block notice. A test scripts the device first and then starts the attempt, because the
 * attempt reads the device state as it goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import {
  address,
  fail,
  hang,
  locationError,
  ok,
  POSITION_TIMEOUT,
  type SimLocation,
} from '../../platform/sim/index.ts';
import { MessageConstant } from '../config/message-constant.ts';
import { errorAsJson } from './location-acquisition.ts';

/**
 * Taking the expected texts from the configuration lets a message be reworded without breaking
 * these tests.
 */
const { geoLocationOnMsg, geoLocationPermissionDeniedMsg, geoLocationNotDetermineMsg } = MessageConstant;

async function located(platform: PlatformName) {
  const { device, page } = await pageOnDevice({ platform });
  // Traces and verdicts are read from the lobby window, so it has to be open before any attempt
  // starts.
  page.lobby.openLobby('https://lobby.velmora.test/');
  const lobby = device.lobbyWindow.lobby;
  if (!lobby) throw new Error('no lobby window');
  // Both readers are functions, so each call sees the messages received up to that moment.
  const traces = () =>
    lobby
      .received()
      .filter((m) => m.type === 'apmData')
      .map((m) => m.error);
  const checked = () => lobby.received().filter((m) => m.type === 'geochecked');
  // Android hands a resolved place to the IP-block room; here it is only recorded.
  const judged = vi.spyOn(page.ipBlock, 'checkGeolocationCoordinates').mockImplementation(() => {});
  // The notice is put up by hand, without a backend answer, which places an Android attempt where
  // a player could tap.
  if (platform === 'android') page.ipBlock.showIpBlockPop = true;
  // The attempt with the judge of its outcome: the iOS verdict, or the Android IP-block dispute.
  const attempt = async () => {
    // The promise is deliberately not awaited here: it settles only as the simulated clock runs,
    // which happens below, so waiting for it first would block the test.
    if (platform === 'ios') void page.later.get().geo.checkLocation('player7');
    else page.ipBlock.checkLocationIpBlock();
    await device.clock.runUntilIdle();
  };
  return { device, page, lobby, traces, checked, judged, attempt, loc: device.location };
}

/** Device state and answers to set before the attempt. */
const scriptable = [
  'servicesEnabled',
  'authorization',
  'coarsePermission',
  'promptShowing',
  'permissionPromptReply',
  'switchOnPromptReply',
  'measurement',
  'geocoderAnswer',
  'servicesQuery',
  'authorizationQuery',
  'permissionQuery',
  'promptQuery',
] as const;
/**
 * Built from the literal names above, this type makes a misspelled key in a row a type error;
 * `Object.assign` would otherwise set a property that nothing reads, and the row would test the
 * default device.
 */
type Script = Partial<Pick<SimLocation, (typeof scriptable)[number]>>;
const refused = locationError(1, 'denied');

describe('the iOS attempt, state by state', () => {
  // The rows follow the order of the attempt: services, authorization, position, geocoder. A clear
  // "no" at one stage ends in a verdict with a message, whereas a query that itself fails at the
  // first two stages ends silently. `ends` holds either a keyword or the exact message expected.
  it.each<{ row: string; script: Script; ends: 'verdict' | 'silent' | string }>([
    { row: 'S1 services off', script: { servicesEnabled: false }, ends: geoLocationOnMsg },
    {
      row: 'S1 services query fails',
      script: { servicesQuery: fail(new Error('x')) },
      ends: 'silent',
    },
    {
      row: 'S2 denied always',
      script: { authorization: 'denied_always' },
      ends: geoLocationPermissionDeniedMsg,
    },
    {
      row: 'S2 never asked (the player allows)',
      script: { authorization: 'not_determined' },
      ends: 'verdict',
    },
    { row: 'S2 granted always', script: { authorization: 'granted_always' }, ends: 'verdict' },
    {
      row: 'S2 granted while in use',
      script: { authorization: 'granted_when_in_use' },
      ends: 'verdict',
    },
    {
      row: 'S2 any other status',
      script: { authorization: 'restricted' },
      ends: geoLocationNotDetermineMsg,
    },
    {
      row: 'S2 authorization query fails',
      script: { authorizationQuery: fail(new Error('x')) },
      ends: 'silent',
    },
    {
      row: 'P position fails',
      script: { measurement: fail(refused) },
      ends: geoLocationNotDetermineMsg,
    },
    {
      row: 'P no fix within 15000 ms',
      script: { measurement: hang() },
      ends: geoLocationNotDetermineMsg,
    },
    { row: 'G no result', script: { geocoderAnswer: ok([]) }, ends: geoLocationNotDetermineMsg },
    {
      row: 'G geocoder fails',
      script: { geocoderAnswer: fail(new Error('x')) },
      ends: geoLocationNotDetermineMsg,
    },
    {
      row: 'S2 never asked, and the player refuses at the prompt',
      script: { authorization: 'not_determined', permissionPromptReply: 'deny' },
      ends: geoLocationNotDetermineMsg,
    },
  ])('$row', async ({ script, ends }) => {
    const s = await located('ios');
    // Only the scripted fields change. The rest keep the simulated device's defaults, with which
    // an attempt succeeds, so the outcome can be put down to the row.
    Object.assign(s.loc, script);
    await s.attempt();
    if (ends === 'silent') {
      // Silent means that not even a trace is sent. The empty clock shows that the attempt has
      // really ended and is not still waiting for a timer.
      expect(s.lobby.received()).toEqual([]);
      expect(s.device.clock.pendingCount).toBe(0);
    } else if (ends === 'verdict') {
      expect(s.checked()).toEqual([expect.objectContaining({ isLogin: true, okButtonText: 'OK' })]);
    } else {
      // Comparing the whole list proves there was a single verdict; `objectContaining` leaves its
      // other fields open.
      expect(s.checked()).toEqual([
        expect.objectContaining({ blockedMsg: ends, isRetry: true, isLogin: false }),
      ]);
    }
  });

  it('with location services off there is no position request and no trace of the authorization', async () => {
    const s = await located('ios');
    s.loc.servicesEnabled = false;
    await s.attempt();
    expect(s.loc.positionRequests).toEqual([]);
    // The device log shows that the authorization was never asked for, and the missing trace
    // prefix shows that the step was never reported either.
    expect(s.device.log.of('location', 'getAuthorizationStatus')).toEqual([]);
    expect(s.traces().some((t) => String(t).startsWith('[checkGeoLocationiOS]'))).toBe(false);
  });
});

describe('the Android attempt, state by state', () => {
  // A missing permission is no failure, since the position request brings up the prompt for it. A
  // failed permission query shows the error line, but trouble with the prompt probe, or a prompt
  // already open, leaves only a trace.
  it.each<{ row: string; script: Script; ends: 'judged' | 'error line' | 'trace only' }>([
    { row: 'A1 permission held', script: {}, ends: 'judged' },
    {
      row: 'A1 permission missing: asked for by the position request',
      script: { coarsePermission: false },
      ends: 'judged',
    },
    {
      row: 'A1 permission query fails',
      script: { permissionQuery: fail(new Error('x')) },
      ends: 'error line',
    },
    { row: 'A2 a prompt is showing', script: { promptShowing: true }, ends: 'trace only' },
    { row: 'A2 probe fails', script: { promptQuery: fail(new Error('x')) }, ends: 'trace only' },
    {
      row: 'A3 location switched on at the prompt',
      script: { servicesEnabled: false },
      ends: 'judged',
    },
    {
      row: 'A3 the player declines',
      script: { servicesEnabled: false, switchOnPromptReply: 'decline' },
      ends: 'error line',
    },
    { row: 'P position fails', script: { measurement: fail(refused) }, ends: 'error line' },
    { row: 'P no fix within 15000 ms', script: { measurement: hang() }, ends: 'error line' },
    { row: 'G no result', script: { geocoderAnswer: ok([]) }, ends: 'error line' },
    {
      row: 'G geocoder fails',
      script: { geocoderAnswer: fail(new Error('x')) },
      ends: 'error line',
    },
  ])('$row', async ({ script, ends }) => {
    const s = await located('android');
    Object.assign(s.loc, script);
    await s.attempt();
    // Both checks run for every row, so a judged place also proves that no error line appeared,
    // and an error line that nothing was judged.
    expect(s.judged).toHaveBeenCalledTimes(ends === 'judged' ? 1 : 0);
    expect(s.page.ipBlock.showGeoIpErrorMessage).toBe(ends === 'error line');
    // The number of lines is checked only where a trace is all that remains; the exact lines of
    // the other endings are compared under "trace lines" below.
    if (ends === 'trace only') expect(s.traces()).toHaveLength(1);
    // Android never reports an attempt as a verdict of its own.
    expect(s.checked()).toEqual([]);
  });

  it('with the permission missing, the switch-on prompt comes first and the permission prompt follows', async () => {
    const s = await located('android');
    s.loc.servicesEnabled = false;
    s.loc.coarsePermission = false;
    await s.attempt();
    // `prompts` keeps the order of appearance. The switch-on prompt belongs to the steps before
    // the position request, and the permission prompt comes up only with that request.
    expect(s.loc.prompts).toEqual(['switch-on', 'permission']);
    expect(s.loc.switchOnRequests).toEqual(['balanced_power_accuracy']);
  });

  it('a second attempt while the switch-on prompt is open leaves one trace line and nothing else', async () => {
    const s = await located('android');
    s.loc.servicesEnabled = false;
    // The prompt stays open for 5000 ms, so the second attempt at 1000 ms and the checks at 2000
    // ms both fall within it.
    s.loc.promptDelayMs = 5000;
    // Called directly, because a second tap on the notice would be held back before it reached
    // this method. Keeping the promise also lets the test read how each attempt ended.
    const first = s.page.later.get().acquisition.checkGPSPermission();
    await s.device.clock.advance(1000);
    const second = s.page.later.get().acquisition.checkGPSPermission();
    await s.device.clock.advance(1000);
    expect(s.traces()).toEqual(['[askToTurnOnGPS] please wait for current ongoing process to complete.']);
    expect(s.loc.switchOnRequests).toHaveLength(1);
    await s.device.clock.runUntilIdle();
    // Once the prompt is accepted the first attempt finds its place. The second ends as 'none',
    // neither a place nor an error, so its caller has nothing to judge or show.
    expect([(await first).kind, (await second).kind]).toEqual(['place', 'none']);
  });
});

describe('trace lines', () => {
  const json = (v: unknown) => JSON.stringify(v);
  // Whole lists are compared, so the order counts and an extra line fails the row. A position
  // timeout leaves two lines, the error as JSON and then its code and message, which gives `3:`
  // before the text. Errors of the platform's own kind are written with code and message, a
  // `TypeError` with name and message.
  it.each<{ when: string; platform: PlatformName; script: Script; traces: string[] }>([
    {
      when: 'iOS, a resolved place',
      platform: 'ios',
      script: { measurement: ok({ latitude: 19.5, longitude: 72.25 }) },
      traces: [
        '[checkGeoLocationiOS]: Permissiongranted_when_in_use',
        '[onGetGeoLocation] Getting address for location details lat:19.5 lon:72.25',
      ],
    },
    {
      when: 'iOS, denied always',
      platform: 'ios',
      script: { authorization: 'denied_always' },
      traces: [
        '[checkGeoLocationiOS]: Permissiondenied_always',
        `[checkGeoLocationiOS]:${geoLocationPermissionDeniedMsg}`,
        `Login blocked blockType: blockLocation: blockedMsg:${geoLocationPermissionDeniedMsg} isLogin: false`,
      ],
    },
    {
      when: 'Android, the permission query fails',
      platform: 'android',
      script: { permissionQuery: fail(locationError(9, 'no service')) },
      traces: [`Error in checkGPSPermission:${json({ code: 9, message: 'no service' })}`],
    },
    {
      when: 'Android, a switch-on prompt is already showing',
      platform: 'android',
      script: { promptShowing: true },
      traces: ['[askToTurnOnGPS] please wait for current ongoing process to complete.'],
    },
    {
      when: 'Android, the prompt probe fails',
      platform: 'android',
      script: { promptQuery: fail(new TypeError('gone')) },
      traces: [
        `[askToTurnOnGPS] Error requesting location permissions ${json({ name: 'TypeError', message: 'gone' })}`,
      ],
    },
    {
      when: 'Android, the switch-on prompt is declined',
      platform: 'android',
      script: { servicesEnabled: false, switchOnPromptReply: 'decline' },
      traces: [
        `[askToTurnOnGPS] Error requesting location permissions ${json({ code: 4, message: 'The player declined to switch location on' })}`,
      ],
    },
    {
      when: 'Android, the position request times out',
      platform: 'android',
      script: { measurement: hang() },
      traces: [
        `[getLocationCoordinates] Error getting location${json(POSITION_TIMEOUT)}`,
        `[getLocationCoordinates] Error getting location3:${POSITION_TIMEOUT.message}`,
      ],
    },
    {
      when: 'Android, the geocoder has no result',
      platform: 'android',
      script: { measurement: ok({ latitude: 1, longitude: 2 }), geocoderAnswer: ok([]) },
      traces: [
        '[onGetGeoLocation] Getting address for location details lat:1 lon:2',
        '[onGetGeoLocation] location blank',
      ],
    },
    {
      when: 'Android, the geocoder fails',
      platform: 'android',
      script: {
        measurement: ok({ latitude: 1, longitude: 2 }),
        geocoderAnswer: fail({ code: 'grpc', message: 'Service not Available' }),
      },
      traces: [
        '[onGetGeoLocation] Getting address for location details lat:1 lon:2',
        `[onGetGeoLocation] Error in getting location details${json({ code: 'grpc', message: 'Service not Available' })}`,
      ],
    },
  ])('$when', async ({ platform, script, traces }) => {
    const s = await located(platform);
    Object.assign(s.loc, script);
    await s.attempt();
    expect(s.traces()).toEqual(traces);
  });

  it('each line names the app, the player and the player id', async () => {
    const s = await located('ios');
    await s.attempt();
    // The trace is the first message to arrive, ahead of the verdict. The name in it is the one
    // `attempt` passed to `checkLocation`.
    expect(s.lobby.received()[0]).toEqual({
      type: 'apmData',
      error: '[checkGeoLocationiOS]: Permissiongranted_when_in_use',
      platform: 'quellixIos',
      username: 'player7',
      userid: 0,
    });
  });

  // Plain `JSON.stringify` would not do for these: it turns an `Error` into `{}`, because name and
  // message are not enumerable, returns no text for `undefined` and throws on a bigint. The
  // expected texts therefore keep name, message and any code, and fall back to the plain value, so
  // `10n` gives `10`.
  it.each([
    { error: new RangeError('bad'), text: '{"name":"RangeError","message":"bad"}' },
    { error: Object.assign(new Error('x'), { code: 7 }), text: '{"name":"Error","message":"x","code":7}' },
    { error: 'plain words', text: '"plain words"' },
    { error: undefined, text: 'undefined' },
    { error: 10n, text: '10' },
  ])('a platform error $text is written as JSON text', ({ error, text }) => {
    expect(errorAsJson(error)).toBe(text);
  });
});

describe('the position request and the geocoder', () => {
  it('asks for one quick fix and at most five addresses in the device language', async () => {
    const s = await located('ios');
    s.loc.measurement = ok({ latitude: 12.5, longitude: 77.5 });
    await s.attempt();
    // Low accuracy and a `maximumAge` of 60000 ms let a recent fix answer at once; the two tests
    // below try out that age and the 15000 ms timeout at their limits.
    expect(s.loc.positionRequests).toEqual([
      { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 },
    ]);
    // The geocoder must get the measured coordinates unchanged.
    expect(s.loc.geocoderRequests).toEqual([
      { latitude: 12.5, longitude: 77.5, options: { useLocale: true, maxResults: 5 } },
    ]);
  });

  // The limit is inclusive: a fix of exactly 60000 ms is still used, one millisecond more forces a
  // measurement. The latitude tells which fix was taken, 1 for the stored one and 2 for the new
  // one.
  it.each([
    { age: 50000, measured: 0, latitude: 1 },
    { age: 60000, measured: 0, latitude: 1 },
    { age: 60001, measured: 1, latitude: 2 },
  ])('a fix $age ms old leads to $measured new measurements', async ({ age, measured, latitude }) => {
    const s = await located('ios');
    s.loc.setLastFix({ latitude: 1, longitude: 1 }, age);
    s.loc.measurement = ok({ latitude: 2, longitude: 2 });
    await s.attempt();
    // `measurements` counts real measurements, not requests, so it stays at 0 when the stored fix
    // answers.
    expect(s.loc.measurements).toBe(measured);
    expect(s.page.later.get().acquisition.latitude).toBe(latitude);
  });

  it('a request without a fix fails at 15000 ms, not before', async () => {
    const s = await located('ios');
    s.loc.measurement = hang();
    // Started directly, because `attempt` would run the clock past the timeout in one go and hide
    // the moment of failure.
    void s.page.later.get().geo.checkLocation('p');
    await s.device.clock.advance(14999);
    expect(s.checked()).toEqual([]);
    await s.device.clock.advance(1);
    expect(s.checked()).toEqual([expect.objectContaining({ isRetry: true })]);
  });

  it('the status line reads "Checking Current Location..." once a fix is in, "Location Error..." without one', async () => {
    const s = await located('android');
    // With the geocoder hanging, the first call never finishes, and the text set once the fix is
    // in can be read in between.
    s.loc.geocoderAnswer = hang();
    void s.page.later.get().acquisition.getLocationCoordinates();
    await s.device.clock.flush();
    expect(s.page.status.infoMsg).toBe('Checking Current Location...');
    // A fix left over from the first call would be young enough to answer the second, and the
    // scripted failure would never be reached.
    s.loc.lastFix = undefined;
    s.loc.measurement = fail(refused);
    // A failed position does not reject: the promise resolves to an error result that carries the
    // message for the player.
    expect(await s.page.later.get().acquisition.getLocationCoordinates()).toEqual({
      kind: 'error',
      message: geoLocationNotDetermineMsg,
    });
    expect(s.page.status.infoMsg).toBe('Location Error...');
  });

  it('a part the geocoder does not name keeps the earlier one; the others are replaced', async () => {
    const s = await located('ios');
    s.loc.geocoderAnswer = ok([address('India', 'Goa', 'Panaji')]);
    await s.attempt();
    // The empty `administrativeArea` counts as not named. Goa therefore survives from the first
    // attempt while the city changes to Mumbai, so the stored place can mix parts of two answers.
    s.loc.geocoderAnswer = ok([{ countryName: 'India', administrativeArea: '', locality: 'Mumbai' }]);
    await s.attempt();
    const at = s.page.later.get().acquisition;
    expect([at.userCurrentCountry, at.userCurrentState, at.userCurrentCity]).toEqual([
      'India',
      'Goa',
      'Mumbai',
    ]);
    // The first attempt sent an audit message as well, so the last one is taken; it must carry the
    // kept state, not an empty one.
    expect(
      s.lobby
        .received()
        .filter((m) => m.type === 'geoauditinfo')
        .at(-1),
    ).toMatchObject({ state: 'Goa' });
  });

  it('only the first address counts, and a first record that is no record changes nothing', async () => {
    const s = await located('ios');
    s.loc.geocoderAnswer = ok([
      address('India', 'Goa', 'Panaji'),
      address('United States', 'Texas', 'Austin'),
    ]);
    await s.attempt();
    // The cast gets a null entry past the type check. The list is not empty, so this is not the
    // "no result" case, which would end in an error.
    s.loc.geocoderAnswer = ok([null as never]);
    await s.attempt();
    expect(s.page.later.get().acquisition.userCurrentCountry).toBe('India');
    // The second attempt still reaches a verdict, judged on the values kept from the first: India
    // stays, and both verdicts allow the login.
    expect(s.checked().map((m) => m.isLogin)).toEqual([true, true]);
  });
});
