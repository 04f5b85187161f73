/*
 * Runs the Android IP block check and the GPS dispute of its notice on a simulated device, and
 * compares what the player ends up seeing. `atIpBlock` scripts the backend's answer and hands back
 * the controls, a test drives them with `check` and `tap`, and `screen` reduces the page to one
 * comparable object. The order matters: the check has to fill the list of blocked states before a
 * tap has anything to dispute, and a location answer must be scripted before the tap that uses it.
 * Time moves only through the simulated clock, so delays can be tested to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addresses,
  dialogSummary,
  openDialog,
  pageOnDevice,
  press,
} from '../../../test/scenarios/fixture.ts';
import { address, fail, hang, locationError, ok } from '../../platform/sim/index.ts';
import { CLOSED_PROPERTY } from '../dialog/dialog-utility.ts';

const url = addresses('android');

/** An Android page at the IP block step, the backend answering `reply` (or `undefined`: no answer). */
async function atIpBlock(reply?: unknown) {
  const { device, page } = await pageOnDevice({ platform: 'android' });
  // An unreachable backend makes the request reject, which takes the error handler of
  // `androidGeoBlockingIp` instead of `takeAnswer`.
  if (reply === undefined) device.http.unreachable(url.blockIp);
  else device.http.json(url.blockIp, reply);
  const lobbyOpens = () => device.lobbyWindow.opened.filter((w) => w.kind === 'lobby').length;
  const blockRequests = () => device.http.requested.filter((u) => u === url.blockIp).length;
  // The method under test returns nothing and only starts a timer, so the clock must run until
  // idle before the answer has been taken in and `screen` can be read.
  const check = async () => {
    page.ipBlock.androidGeoBlockingIp();
    await device.clock.runUntilIdle();
  };
  const tap = async () => {
    page.ipBlock.checkLocationIpBlock();
    await device.clock.runUntilIdle();
  };
  // Only the geocoder's answer changes here. The position stays the simulated device's own, which
  // is why the audit test below expects 19.076 and 72.8777 without setting them.
  const gpsIn = (state: string | undefined) => {
    device.location.geocoderAnswer = ok([address('India', state, 'Somewhere')]);
  };
  return { device, page, ipBlock: page.ipBlock, lobbyOpens, blockRequests, check, tap, gpsIn };
}

/**
 * The default list also replaces an explicit `undefined`, so a block without a list cannot be made
 * with this helper; the rows that need one write the reply out.
 */
const blocked = (userState: unknown, blockedStateList: unknown = ['Telangana', 'Gujarat']) => ({
  code: 200,
  data: { isBlock: true, blockedStateList, userState },
});
/**
 * It names a state and a list on purpose: `isBlock: false` alone has to open the lobby, whatever
 * else the answer holds.
 */
const notBlocked = { code: 200, data: { isBlock: false, blockedStateList: ['Telangana'], userState: 'Goa' } };

/** What the player sees: the notice with its parts, or the lobby, or the Retry dialog. */
function screen(s: Awaited<ReturnType<typeof atIpBlock>>) {
  const { ipBlock } = s;
  // The dialog is asked for first, so an open Retry dialog is reported whatever the notice fields
  // hold.
  if (openDialog(s.page)) return { dialog: dialogSummary(s.page)?.message };
  // This is the fall-through case: with neither dialog nor notice it gives the number of lobby
  // openings, so `{ lobby: 1 }` proves one opening and no notice, while a page where nothing has
  // happened yet reads `{ lobby: 0 }`.
  if (!ipBlock.showIpBlockPop) return { lobby: s.lobbyOpens() };
  return {
    notice: ipBlock.userState,
    link: ipBlock.showLocationLink,
    errorLine: ipBlock.showGeoIpErrorMessage,
  };
}

describe('the IP block check', () => {
  it('asks 300 ms after it is called', async () => {
    const s = await atIpBlock(notBlocked);
    s.page.ipBlock.androidGeoBlockingIp();
    // The test calls the method itself rather than `check`, which would run past the delay. At 299
    // ms the timer is not yet due; one more millisecond sends the request.
    await s.device.clock.advance(299);
    expect(s.blockRequests()).toBe(0);
    await s.device.clock.advance(1);
    expect(s.blockRequests()).toBe(1);
  });

  // A boolean `isBlock` decides the outcome; anything else, even the text 'false', counts as no
  // answer and leads to Retry. For a block the list comes next: one entry that is no text, as in
  // `['Telangana', 3]`, discards the whole list, and with it the state name and the link. A bad
  // state beside a good list, such as 42, only blanks the name and keeps the link.
  it.each([
    { answer: 'not blocked', reply: notBlocked, sees: { lobby: 1 } },
    {
      answer: 'blocked in Telangana',
      reply: blocked('Telangana'),
      sees: { notice: 'Telangana', link: true, errorLine: false },
    },
    {
      answer: 'blocked with an empty state',
      reply: blocked(''),
      sees: { notice: '', link: true, errorLine: false },
    },
    {
      answer: 'no answer',
      reply: undefined,
      sees: { dialog: 'Unable to process your request. Please try later.' },
    },
    {
      answer: 'an answer without data',
      reply: { code: 200 },
      sees: { dialog: 'Unable to process your request. Please try later.' },
    },
    {
      answer: 'data null',
      reply: { code: 200, data: null },
      sees: { dialog: 'Unable to process your request. Please try later.' },
    },
    {
      answer: 'empty data',
      reply: { code: 200, data: {} },
      sees: { dialog: 'Unable to process your request. Please try later.' },
    },
    {
      answer: 'isBlock as text',
      reply: { code: 200, data: { isBlock: 'false', blockedStateList: [], userState: '' } },
      sees: { dialog: 'Unable to process your request. Please try later.' },
    },
    {
      answer: 'blocked, the state not a text',
      reply: blocked(42),
      sees: { notice: '', link: true, errorLine: false },
    },
    {
      answer: 'blocked, without a list of states',
      reply: { code: 200, data: { isBlock: true, userState: 'Telangana' } },
      sees: { notice: '', link: false, errorLine: false },
    },
    {
      answer: 'blocked, the list holding a number',
      reply: blocked('Telangana', ['Telangana', 3]),
      sees: { notice: '', link: false, errorLine: false },
    },
    {
      answer: 'not blocked, lists of the wrong kind',
      reply: { code: 200, data: { isBlock: false, blockedStateList: 'x', userState: null } },
      sees: { lobby: 1 },
    },
  ])('$answer', async ({ reply, sees }) => {
    const s = await atIpBlock(reply);
    await s.check();
    expect(screen(await await await await await await await await await await await await s)).toEqual(sees);
    // A notice or a dialog in `screen` hides the lobby count, so those rows check separately that
    // no lobby opened behind it.
    if (!('lobby' in sees)) expect(s.lobbyOpens()).toBe(0);
  });

  it('a failed request is logged', async () => {
    const s = await atIpBlock();
    await s.check();
    expect(s.device.logger.has('androidGeoBlockingIp')).toBe(true);
  });

  it('the Retry dialog: no backdrop or Escape, Retry asks again 300 ms later, as often as needed', async () => {
    // The unusable answer stays in place through the first Retry, so that Retry must end in a
    // second dialog.
    const s = await atIpBlock({ code: 200, data: null });
    await s.check();
    expect(dialogSummary(s.page)).toMatchObject({
      title: 'Error',
      ok: 'Retry',
      cancel: 'Exit',
      closeOnBackdrop: false,
      closeOnEscape: false,
    });
    // The flags above only describe the dialog; these two attempts show that they are obeyed.
    openDialog(s.page)?.closeDialog(true, CLOSED_PROPERTY.BACKDROP);
    s.device.view.pressEscape();
    expect(openDialog(s.page)).toBeDefined();
    // Retry goes through `androidGeoBlockingIp` again and so waits a fresh 300 ms: the count is
    // still 1 at 299 ms and becomes 2 at 300 ms.
    press(s.page, CLOSED_PROPERTY.OK_BTN);
    await s.device.clock.advance(299);
    expect(s.blockRequests()).toBe(1);
    await s.device.clock.advance(1);
    expect(s.blockRequests()).toBe(2);
    expect(screen(s)).toEqual({
      dialog: 'Unable to process your request. Please try later.',
    });
    // From here the backend lets the player in, so the second Retry leads to the lobby. A count of
    // 1 also shows that the earlier rounds opened none.
    s.device.http.json(url.blockIp, notBlocked);
    press(s.page, CLOSED_PROPERTY.OK_BTN);
    await s.device.clock.runUntilIdle();
    expect(screen(s)).toEqual({
      lobby: 1,
    });
  });

  it('Exit in the Retry dialog ends the application', async () => {
    const s = await atIpBlock();
    await s.check();
    press(s.page, CLOSED_PROPERTY.CANCEL_BTN);
    expect(s.device.lifecycle.exited).toBe(true);
  });
});

describe('the GPS dispute', () => {
  // Without `list` the block carries the default Telangana and Gujarat. The state passed in is the
  // one GPS reports, while the backend's own claim is Telangana each time.
  async function disputed(state: string | undefined, list?: string[]) {
    const s = await atIpBlock(blocked('Telangana', list));
    await s.check();
    s.gpsIn(state);
    await s.tap();
    return s;
  }

  // A state outside the list opens the lobby, and so does a place without a state, since it
  // matches no entry. '  gujarat ' matches 'Gujarat' despite blanks and case; the notice then
  // shows the GPS name, trimmed but in its own spelling, and withdraws the link.
  it.each([
    { gps: 'Maharashtra', sees: { lobby: 1 } },
    { gps: undefined, sees: { lobby: 1 } },
    { gps: 'Telangana', sees: { notice: 'Telangana', link: false, errorLine: false } },
    { gps: '  gujarat ', sees: { notice: 'gujarat', link: false, errorLine: false } },
  ])('a GPS state $gps', async ({ gps, sees }) => {
    const s = await disputed(gps);
    expect(
      screen(
        await await await await await await await await await await await await await await await await await await await await await await await s,
      ),
    ).toEqual(sees);
  });

  it.each([
    { answer: 'no list', list: undefined },
    { answer: 'a list that holds no names', list: [7, null] },
  ])('a block with $answer offers no dispute, and a tap run anyway opens nothing', async ({ list }) => {
    // The spread adds the key only when there is a list, so the first row sends a reply in which
    // `blockedStateList` is absent.
    const s = await atIpBlock({
      code: 200,
      data: { isBlock: true, userState: 'Telangana', ...(list && { blockedStateList: list }) },
    });
    await s.check();
    // Maharashtra is on neither list, so a dispute that went ahead would open the lobby. The empty
    // `positionRequests` below shows that the tap stops before the device is even asked.
    s.gpsIn('Maharashtra');
    await s.tap();
    expect(screen(s)).toEqual({
      notice: '',
      link: false,
      errorLine: false,
    });
    expect(s.device.location.positionRequests).toEqual([]);
  });

  it('blanks and letter case in the list entries do not matter either', async () => {
    // Here the untidy spelling is on the backend's side: ' GOA  ' has to match 'Goa', and the
    // notice takes the GPS spelling, not the entry's.
    const s = await disputed('Goa', [' GOA  ']);
    expect(
      screen(
        await await await await await await await await await await await await await await await await await await await await await await await s,
      ),
    ).toEqual({ notice: 'Goa', link: false, errorLine: false });
  });

  it('a block confirmed by GPS hides the spinner and the status line and stands for the run', async () => {
    const s = await disputed('Telangana');
    expect(s.ipBlock.blockedWithGps).toBe(true);
    expect(s.page.status.showInfoMsg).toBe(false);
    // Goa is not on the list, so a second test would clear the player. The notice must still name
    // Telangana, because `blockedWithGps` is never taken back during the run.
    s.gpsIn('Goa');
    await s.tap();
    expect(
      screen(
        await await await await await await await await await await await await await await await await await await await await await await await s,
      ),
    ).toEqual({ notice: 'Telangana', link: false, errorLine: false });
    expect(s.lobbyOpens()).toBe(0);
  });

  it('the country plays no part, nor do the iOS lists', async () => {
    const s = await atIpBlock(blocked('Telangana', ['Gujarat']));
    await s.check();
    // The country is foreign and Sikkim is not on this block's list. Only the state is held
    // against the backend's list, so the lobby opens.
    s.device.location.geocoderAnswer = ok([address('United States', 'Sikkim', 'Austin')]);
    await s.tap();
    expect(screen(s)).toEqual({
      lobby: 1,
    });
  });

  // The three rows fail at different stages: position, geocoder and switch-on prompt. The last
  // needs both fields, as the prompt appears only while location services are off.
  it.each([
    { failure: 'the position request fails', script: { measurement: fail(locationError(1, 'denied')) } },
    { failure: 'the geocoder has no result', script: { geocoderAnswer: ok([]) } },
    {
      failure: 'the switch-on prompt is declined',
      script: { servicesEnabled: false, switchOnPromptReply: 'decline' },
    },
  ])('$failure: the notice keeps its link and shows the error line', async ({ script }) => {
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    Object.assign(s.device.location, script);
    await s.tap();
    expect(screen(s)).toEqual({
      notice: 'Telangana',
      link: true,
      errorLine: true,
    });
  });

  it.each([
    { ended: 'a switch-on prompt is already showing', script: { promptShowing: true } },
    { ended: 'the prompt probe failed', script: { promptQuery: fail(new Error('x')) } },
  ])('a test that ends with a trace only ($ended) leaves the notice unchanged', async ({ script }) => {
    // These endings are neither a place nor an error, so the error line stays off and the link
    // stays on for another tap.
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    Object.assign(s.device.location, script);
    await s.tap();
    expect(screen(s)).toEqual({
      notice: 'Telangana',
      link: true,
      errorLine: false,
    });
  });

  it('a failed test, then a second tap: the line goes at the tap and comes back only if that test fails too', async () => {
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    s.device.location.measurement = fail(locationError(2, 'unavailable'));
    await s.tap();
    expect(s.ipBlock.showGeoIpErrorMessage).toBe(true);
    // The new measurement takes 2000 ms, so the second test is still open when the error line is
    // read.
    s.device.location.measurement = ok({ latitude: 15.3, longitude: 74.1 }, 2000);
    s.gpsIn('Goa');
    s.ipBlock.checkLocationIpBlock();
    // Read before the clock moves: the tap itself clears the line, not the outcome of the test.
    expect(s.ipBlock.showGeoIpErrorMessage).toBe(false);
    await s.device.clock.runUntilIdle();
    expect(screen(s)).toEqual({
      lobby: 1,
    });
  });

  it('the splash text behind the notice follows the test', async () => {
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    // A geocoder that never answers freezes the test after the fix, so the text set at that stage
    // is still there to read.
    s.device.location.geocoderAnswer = hang();
    await s.tap();
    expect(s.page.status.infoMsg).toBe('Checking Current Location...');
  });

  it('"geoauditinfo" at "angInitialize" carries the place a GPS test found', async () => {
    const s = await disputed('Maharashtra');
    const lobby = s.device.lobbyWindow.lobby;
    s.page.dispatcher.dispatch({ type: 'angInitialize' });
    // Other messages reach the lobby too, hence the filter; comparing the whole list also proves
    // that the place is sent only once. If no lobby had opened, `lobby` would be undefined and the
    // comparison would fail.
    expect(lobby?.received().filter((m) => m.type === 'geoauditinfo')).toEqual([
      {
        latitude: 19.076,
        longitude: 72.8777,
        country: 'India',
        state: 'Maharashtra',
        city: 'Somewhere',
        type: 'geoauditinfo',
      },
    ]);
  });
});

describe('taps on "click here" while a GPS test is in flight', () => {
  async function testInFlight() {
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    s.gpsIn('Goa');
    // The answer needs 3000 ms and the clock moves on by 1000 ms, so the helper returns in the
    // middle of a test.
    s.device.location.geocoderAnswer = ok([address('India', 'Goa', 'Panaji')], 3000);
    s.ipBlock.checkLocationIpBlock();
    await s.device.clock.advance(1000);
    return s;
  }

  it('are ignored, so the lobby opens once', async () => {
    const s = await testInFlight();
    s.ipBlock.checkLocationIpBlock();
    s.ipBlock.checkLocationIpBlock();
    await s.device.clock.runUntilIdle();
    // One position request shows that the extra taps were dropped, not queued; the lobby count
    // alone could not tell a repeated test from an ignored tap.
    expect(s.device.location.positionRequests).toHaveLength(1);
    expect(
      screen(
        await await await await await await await await await await await await await await await await await await await await await await await s,
      ),
    ).toEqual({ lobby: 1 });
  });

  it('count again once the test has ended', async () => {
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    // This test ends in an error long before any time limit, so the second request shows that the
    // ending itself frees the next tap.
    s.device.location.measurement = fail(locationError(2, 'unavailable'));
    await s.tap();
    await s.tap();
    expect(s.device.location.positionRequests).toHaveLength(2);
  });

  it('a test that hangs holds taps back for 30000 ms only; its late answer opens nothing twice', async () => {
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    // The answer comes after 60000 ms, well beyond the hold: a tap at 29999 ms is dropped, one at
    // 30000 ms starts a second test.
    s.device.location.geocoderAnswer = ok([address('India', 'Goa', 'Panaji')], 60000);
    s.ipBlock.checkLocationIpBlock();
    await s.device.clock.advance(29999);
    s.ipBlock.checkLocationIpBlock();
    expect(s.device.location.positionRequests).toHaveLength(1);
    await s.device.clock.advance(1);
    s.device.location.geocoderAnswer = ok([address('India', 'Goa', 'Panaji')]);
    s.ipBlock.checkLocationIpBlock();
    // Running until idle also passes the 60000 ms mark, where the first test's answer arrives; the
    // lobby count must stay at 1.
    await s.device.clock.runUntilIdle();
    expect(s.device.location.positionRequests).toHaveLength(2);
    expect(screen(s)).toEqual({
      lobby: 1,
    });
  });

  it('a GPS test that fails later is logged, leaves the notice as it was and lets the next tap try again', async () => {
    const s = await atIpBlock(blocked('Telangana'));
    await s.check();
    const before = screen(s);
    // Only the first call rejects. Later calls fall through to the real method, so the spy can
    // still count the second tap.
    const test = vi
      .spyOn(s.page.later.get().acquisition, 'checkGPSPermission')
      .mockRejectedValueOnce(new Error('GPS test broke'));
    s.ipBlock.checkLocationIpBlock();
    await s.device.clock.runUntilIdle();
    expect(s.device.logger.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'checkGPSPermission Error: GPS test broke',
    ]);
    expect(screen(s)).toEqual(before);
    // The failed test holds no later tap back.
    await s.tap();
    // Two calls prove that a rejected test releases the hold just as a finished one does.
    expect(test).toHaveBeenCalledTimes(2);
  });
});
