/*
 * Exercises the location verdict through a simulated device and page: a test sets the fix and the
 * geocoder's answer, dispatches "askLocation", lets the clock run dry and reads what the lobby
 * received. On iOS the request passes through location acquisition to the judging of the place,
 * which compares country and state names with the block lists; Android answers at once from its
 * cleared state. The block lists belong to the page's one verdict object, so tests that load or
 * overwrite them do it before asking. Each test builds its own page, and nothing carries over
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { addresses, pageOnDevice } from '../../../test/scenarios/fixture.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { address, fail, ok } from '../../platform/sim/index.ts';
import { MessageConstant } from '../config/message-constant.ts';

/**
 * These coordinates are only echoed in the messages. The verdict compares the names the geocoder
 * returns, so a test may pair any fix with any place.
 */
const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };
const HYDERABAD = { latitude: 17.385, longitude: 78.4867 };
const MUMBAI = { latitude: 19.076, longitude: 72.8777 };

/** A page whose lobby window is open, so every message the shell pushes reaches the page. */
async function located(platform: PlatformName = 'ios') {
  const { device, page } = await pageOnDevice({ platform });
  page.lobby.openLobby('https://lobby.velmora.test/');
  const lobby = device.lobbyWindow.lobby;
  if (!lobby) throw new Error('no lobby window');
  // Without a type this returns all messages in order of arrival, which the tests of sequence and
  // of silence rely on.
  const sent = (type?: string) => lobby.received().filter((m) => type === undefined || m.type === type);
  const ask = async (userName = 'player7') => {
    page.dispatcher.dispatch({ type: 'askLocation', userName });
    // Dispatching does not wait for the iOS attempt, which is asynchronous. Without draining the
    // clock, the expectations would run before the verdict is sent.
    await device.clock.runUntilIdle();
  };
  // The parts go in the order country, state, city. Both answers must be set before asking,
  // because the attempt reads them while it runs.
  const at = (fix: { latitude: number; longitude: number }, ...parts: Array<string | undefined>) => {
    device.location.measurement = ok(fix);
    device.location.geocoderAnswer = ok([address(...parts)]);
  };
  return { device, page, lobby, sent, ask, at };
}

/**
 * Kept in the order in which `sendGeoData` writes the members, since the comparison below is
 * sensitive to order. A member added to the message must be added here at the same position.
 */
const GEOCHECKED_MEMBERS = [
  'blockType',
  'blockLocation',
  'showOkButton',
  'okButtonText',
  'lat',
  'long',
  'isRetry',
  'blockedMsg',
  'isLogin',
  'type',
];

describe('"geochecked" by outcome', () => {
  it.each([
    {
      outcome: 'iOS, country blocked',
      platform: 'ios' as const,
      // "New York" is not among the blocked states, so the country alone decides: "United States"
      // matches the built-in list and becomes `blockLocation`.
      script: (s: Awaited<ReturnType<typeof located>>) =>
        s.at(NEW_YORK, 'United States', 'New York', 'New York'),
      fix: NEW_YORK,
      expected: {
        blockType: 'country',
        blockLocation: 'United States',
        showOkButton: true,
        okButtonText: 'OK',
        isRetry: false,
        blockedMsg: 'Sorry! Access Denied.',
        isLogin: false,
      },
    },
    {
      outcome: 'iOS, state blocked',
      platform: 'ios' as const,
      // "India" is in no list, so the check falls through to the state, and "Telangana" gives the
      // type "state".
      script: (s: Awaited<ReturnType<typeof located>>) => s.at(HYDERABAD, 'India', 'Telangana', 'Hyderabad'),
      fix: HYDERABAD,
      expected: {
        blockType: 'state',
        blockLocation: 'Telangana',
        showOkButton: true,
        okButtonText: 'OK',
        isRetry: false,
        blockedMsg: 'Sorry! Access Denied.',
        isLogin: false,
      },
    },
    {
      outcome: 'iOS, allowed',
      platform: 'ios' as const,
      // Neither name is listed, so the verdict fields are cleared and login is allowed. The button
      // text stays "OK" because judging a place sets it before the lists are applied.
      script: (s: Awaited<ReturnType<typeof located>>) => s.at(MUMBAI, 'India', 'Maharashtra', 'Mumbai'),
      fix: MUMBAI,
      expected: {
        blockType: '',
        blockLocation: '',
        showOkButton: false,
        okButtonText: 'OK',
        isRetry: false,
        blockedMsg: '',
        isLogin: true,
      },
    },
    {
      outcome: 'iOS, acquisition error while tracking is off (location services off)',
      platform: 'ios' as const,
      // No fix is obtained, so the position stays at 0, 0. The attempt ends in an error, and with
      // tracking off that error is reported with `isRetry` true instead of being retried quietly.
      script: (s: Awaited<ReturnType<typeof located>>) => {
        s.device.location.servicesEnabled = false;
      },
      fix: { latitude: 0, longitude: 0 },
      expected: {
        blockType: '',
        blockLocation: '',
        showOkButton: true,
        okButtonText: 'RETRY',
        isRetry: true,
        blockedMsg: MessageConstant.geoLocationOnMsg,
        isLogin: false,
      },
    },
    {
      outcome: 'Android, any "askLocation" (before any GPS test)',
      platform: 'android' as const,
      // Android needs no preparation, as it never locates here. "RETRY" is the field's initial
      // value: clearing the verdict does not touch the button text, and no place has been judged
      // to turn it into "OK".
      script: () => {},
      fix: { latitude: 0, longitude: 0 },
      expected: {
        blockType: '',
        blockLocation: '',
        showOkButton: false,
        okButtonText: 'RETRY',
        isRetry: false,
        blockedMsg: '',
        isLogin: true,
      },
    },
  ])('$outcome', async ({ platform, script, fix, expected }) => {
    const s = await located(platform);
    script(await await await await await await await await await await await await s);
    await s.ask();
    const checked = s.sent('geochecked');
    // Comparing the whole list also proves that one question gets exactly one verdict.
    expect(checked).toEqual([{ ...expected, lat: fix.latitude, long: fix.longitude, type: 'geochecked' }]);
    // `toEqual` ignores member order and members that are undefined, so the keys are compared
    // separately.
    expect(Object.keys(checked[0] ?? {})).toEqual(GEOCHECKED_MEMBERS);
  });

  it('Android answers at once without locating and without using the user name', async () => {
    const s = await located('android');
    await s.ask('someone');
    // An empty location log shows that the device was not asked for a position, and the empty user
    // name below that the page's name was dropped.
    expect(s.device.log.of('location')).toEqual([]);
    expect(s.page.identity.loggedInUserName).toBe('');
    expect(s.lobby.receivedTypes()).toEqual(['geochecked']);
  });

  // The verdict fields live on one object between attempts. If the allowed branch did not reset
  // them, the second message would still carry "country" and "United States" from the first.
  it('an allowed verdict clears what an earlier block left and keeps "OK" on the button', async () => {
    const s = await located();
    s.at(NEW_YORK, 'United States', 'New York', 'New York');
    await s.ask();
    s.at(MUMBAI, 'India', 'Maharashtra', 'Mumbai');
    await s.ask();
    expect(s.sent('geochecked').at(-1)).toMatchObject({
      blockType: '',
      blockLocation: '',
      blockedMsg: '',
      isLogin: true,
    });
    expect(s.page.later.get().geo.okButtonText).toBe('OK');
  });
});

describe('the iOS verdict', () => {
  it('a blocked place reaches the page as "geoauditinfo", the block trace, then "geochecked"', async () => {
    const s = await located();
    s.at(HYDERABAD, 'India', 'Telangana', 'Hyderabad');
    await s.ask('player7');
    // The first two messages come before the audit report and are not the subject here. From there
    // the order is fixed: the audit report goes out before the lists are applied, and the block
    // trace is sent just before the verdict.
    const afterFix = s.lobby.received().slice(2);
    expect(afterFix).toEqual([
      {
        latitude: 17.385,
        longitude: 78.4867,
        country: 'India',
        state: 'Telangana',
        city: 'Hyderabad',
        type: 'geoauditinfo',
      },
      {
        type: 'apmData',
        error:
          'Login blocked blockType:state blockLocation:Telangana blockedMsg:Sorry! Access Denied. isLogin: false',
        platform: 'quellixIos',
        username: 'player7',
        userid: 0,
      },
      expect.objectContaining({ type: 'geochecked', blockType: 'state' }),
    ]);
  });

  // Matching ignores letter case but does not trim, so "Telangana " with its blank becomes
  // "telangana ", which differs from "telangana" and passes. The country is tested first, so a
  // place blocked on both counts is reported as "country".
  it.each([
    {
      case: 'a country differing only in letter case',
      place: ['united states', '', ''],
      blocked: ['country', 'united states'],
    },
    { case: 'the state "Telangana"', place: ['India', 'Telangana', ''], blocked: ['state', 'Telangana'] },
    { case: 'the state code "TG"', place: ['India', 'TG', ''], blocked: ['state', 'TG'] },
    { case: '"Telangana" with a trailing blank', place: ['India', 'Telangana ', ''], blocked: undefined },
    {
      case: 'a country and a state both blocked',
      place: ['United States', 'Sikkim', ''],
      blocked: ['country', 'United States'],
    },
    {
      case: 'a first answer naming neither country nor state',
      place: ['', '', 'Somewhere'],
      blocked: undefined,
    },
  ])('$case', async ({ place, blocked }) => {
    const s = await located();
    // The fix is the same in all rows, so only the names can make the outcomes differ.
    s.at(MUMBAI, ...place);
    await s.ask();
    const [checked, ...more] = s.sent('geochecked');
    expect(more).toEqual([]);
    if (blocked)
      expect(checked).toMatchObject({ blockType: blocked[0], blockLocation: blocked[1], isLogin: false });
    else expect(checked).toMatchObject({ blockType: '', blockLocation: '', isLogin: true });
  });

  // An empty name does match an empty list entry, so the lookup alone would block. The separate
  // test for a non-empty name is what lets this player in.
  it('an empty country or state never blocks, even when a list holds an empty entry', async () => {
    const s = await located();
    s.page.later.get().geo.blockedCountries = [''];
    s.page.later.get().geo.blockedStates = [''];
    s.at(MUMBAI, '', '', 'Nowhere');
    await s.ask();
    expect(s.sent('geochecked')).toEqual([expect.objectContaining({ isLogin: true })]);
  });

  it('a failing "geoauditinfo" is logged and the verdict still follows', async () => {
    const s = await located();
    // The real method is bound before the spy takes its place. Calling it through the page inside
    // the mock would make the mock call itself without end.
    const send = s.page.lobby.sendDataToLobby.bind(s.page.lobby);
    vi.spyOn(s.page.lobby, 'sendDataToLobby').mockImplementation((message) => {
      if (message?.type === 'geoauditinfo') throw new Error('bridge down');
      send(message);
    });
    s.at(NEW_YORK, 'United States', 'New York', 'New York');
    await s.ask();
    expect(s.sent('geochecked')).toEqual([expect.objectContaining({ blockType: 'country' })]);
    // The failure is caught around the audit report alone and logged under this label, so it
    // cannot stop the verdict that follows.
    expect(s.device.logger.has('sendAuditLogGeoData')).toBe(true);
  });

  it('a verdict that cannot be reached ends as an acquisition error', async () => {
    const s = await located();
    // The error thrown here is caught where the outcome is judged and turned into a failed
    // location, which then takes the same path as any acquisition error.
    vi.spyOn(s.page.later.get().geo, 'judgePlace').mockImplementation(() => {
      throw new Error('cannot compare');
    });
    await s.ask();
    // The last "apmData" is the "Login blocked" trace sent with the verdict, so the error's own
    // report is the one before it.
    expect(s.sent('apmData').at(-2)?.error).toBe(
      '[onGetGeoLocation] Error in getting location details{"name":"Error","message":"cannot compare"}',
    );
    expect(s.sent('geochecked')).toEqual([
      expect.objectContaining({
        isRetry: true,
        isLogin: false,
        blockedMsg: MessageConstant.geoLocationNotDetermineMsg,
      }),
    ]);
  });
});

describe('block lists', () => {
  const fileUrl = addresses('ios').blockLocation;
  // These repeat the initial values of the verdict's lists, spelling included, and must change
  // together with them.
  const defaults = {
    countries: ['United States'],
    states: ['Sikkim', 'Telangana', 'Assem', 'TG', 'SK', 'AS'],
  };

  it.each([
    {
      file: 'lists of names: both replaced whole, the defaults not merged in',
      answer: (s: Awaited<ReturnType<typeof located>>) =>
        s.device.http.json(fileUrl, { countries: ['France'], states: ['Goa'] }),
      lists: { countries: ['France'], states: ['Goa'] },
    },
    {
      file: 'empty lists: nothing is blocked any more',
      // An empty list is still a valid list, unlike a missing one, so it replaces the defaults and
      // lifts all blocks.
      answer: (s: Awaited<ReturnType<typeof located>>) =>
        s.device.http.json(fileUrl, { countries: [], states: [] }),
      lists: { countries: [], states: [] },
    },
    {
      file: 'no answer: the lists in force stay',
      answer: (s: Awaited<ReturnType<typeof located>>) => s.device.http.unreachable(fileUrl),
      lists: defaults,
    },
    {
      file: 'an empty body: the lists in force stay',
      answer: (s: Awaited<ReturnType<typeof located>>) => s.device.http.text(fileUrl, ''),
      lists: defaults,
    },
    {
      file: 'without states: the lists in force stay',
      // The two lists are accepted or refused together: with `states` missing, "France" is not
      // taken over either.
      answer: (s: Awaited<ReturnType<typeof located>>) =>
        s.device.http.json(fileUrl, { countries: ['France'] }),
      lists: defaults,
    },
    {
      file: 'countries as one text: the lists in force stay',
      answer: (s: Awaited<ReturnType<typeof located>>) =>
        s.device.http.json(fileUrl, { countries: 'France', states: ['Goa'] }),
      lists: defaults,
    },
    {
      file: 'a list holding a number: the lists in force stay',
      // One entry that is not text spoils the whole file, so the valid `countries` beside it is
      // discarded too.
      answer: (s: Awaited<ReturnType<typeof located>>) =>
        s.device.http.json(fileUrl, { countries: ['France'], states: ['Goa', 7] }),
      lists: defaults,
    },
  ])('a file with $file', async ({ answer, lists }) => {
    const s = await located();
    answer(await await await await await await await await await await await await s);
    s.page.later.get().geo.getBlockLocationList();
    // The loading method returns nothing to wait for, so the clock is drained until the reply has
    // been taken in.
    await s.device.clock.runUntilIdle();
    expect({
      countries: s.page.later.get().geo.blockedCountries,
      states: s.page.later.get().geo.blockedStates,
    }).toEqual(lists);
  });

  it('a failed request is logged and not repeated', async () => {
    const s = await located();
    s.device.http.status(fileUrl, 500);
    s.page.later.get().geo.getBlockLocationList();
    await s.device.clock.runUntilIdle();
    expect(s.device.logger.has('Error in getting block location details')).toBe(true);
    // Counting the requests to this address shows that a failure starts no second attempt.
    expect(s.device.http.requested.filter((u) => u === fileUrl)).toHaveLength(1);
  });

  // Only `countries` and `states` are read from the reply, so other members of the file have no
  // effect.
  it('a list of users in the file does not replace the exempt users', async () => {
    const s = await located();
    s.device.http.json(fileUrl, { countries: [], states: [], whitelistUsers: ['someone'], users: ['x'] });
    s.page.later.get().geo.getBlockLocationList();
    await s.device.clock.runUntilIdle();
    expect(s.page.later.get().geo.whitelistUsers).toEqual(['iostest1', 'iostest2']);
  });

  it('a file without the United States lets a fix there play', async () => {
    const s = await located();
    s.device.http.json(fileUrl, { countries: ['France'], states: [] });
    // The request starts before the question and is not awaited. The drain inside `ask` completes
    // both, and the new lists must be in place by the time the fix is judged.
    s.page.later.get().geo.getBlockLocationList();
    s.at(NEW_YORK, 'United States', 'New York', 'New York');
    await s.ask();
    expect(s.sent('geochecked')).toEqual([expect.objectContaining({ isLogin: true })]);
  });

  it('"geoblockedinfo" waits for the page and carries the lists of that moment', async () => {
    const s = await located();
    // The message copies the lists when it is built, so it holds the defaults while it waits.
    // Loading the file later replaces the lists without altering what was sent.
    s.page.later.get().geo.sendGeoBlockedInfo();
    expect(s.sent('geoblockedinfo')).toEqual([]);
    // This message from the page marks it as ready and releases what was held back.
    s.page.dispatcher.dispatch({ type: 'angInitialize' });
    s.device.http.json(fileUrl, { countries: ['France'], states: ['Goa'] });
    s.page.later.get().geo.getBlockLocationList();
    await s.device.clock.runUntilIdle();
    expect(s.sent('geoblockedinfo')).toEqual([
      {
        blockedCountries: defaults.countries,
        blockedStates: defaults.states,
        whitelistUsers: ['iostest1', 'iostest2'],
        type: 'geoblockedinfo',
      },
    ]);
    // The page keeps the lists it got, while the verdicts use the new ones.
    s.at(NEW_YORK, 'United States', 'New York', 'New York');
    await s.ask();
    // "United States" was in the list the page received but is not in the loaded one, so an
    // allowed login shows which list the verdict used.
    expect(s.sent('geochecked')).toEqual([expect.objectContaining({ isLogin: true })]);
  });

  it('Android sends the zero position in "geoauditinfo" at "angInitialize" before any GPS test', async () => {
    const s = await located('android');
    s.page.dispatcher.dispatch({ type: 'angInitialize' });
    await s.device.clock.flush();
    expect(s.sent('geoauditinfo')).toEqual([
      { latitude: 0, longitude: 0, country: '', state: '', city: '', type: 'geoauditinfo' },
    ]);
  });
});

describe('the answer to "askLocation" on iOS', () => {
  // The name is recorded even though the attempt then fails. This ending is neither a place nor an
  // error to show, so no verdict is sent, and the empty clock proves that no retry is waiting.
  it('records the user name and fails the attempt silently when the settings cannot be read', async () => {
    const s = await located();
    s.device.location.servicesQuery = fail(new Error('no settings'));
    await s.ask('alice');
    expect(s.page.identity.loggedInUserName).toBe('alice');
    expect(s.lobby.received()).toEqual([]);
    expect(s.device.clock.pendingCount).toBe(0);
  });
});
