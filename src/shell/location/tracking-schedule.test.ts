/*
 * Runs the location tracking on a simulated device whose clock moves only when a test advances it,
 * so periods of 70000 ms and retries of 1000 ms are checked to the millisecond. `tracked` builds
 * the run, the scenarios then send lobby messages or call the pause handler directly, and results
 * are read from three places: the platform log, the messages the lobby received and the tracking
 * fields. Counts are taken over spans of clock time, so the order of advancing, switching the
 * device's answers and asserting matters. The state table reuses the same run with prepared states
 * and events.
 */
import { describe, expect, it } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { address, fail, locationError, ok } from '../../platform/sim/index.ts';

const MUMBAI_PLACE = [address('India', 'Maharashtra', 'Mumbai')];
const NO_FIX = fail(locationError(2, 'unavailable'));

/**
 * A logged-in player on a page that has reported "angInitialize". Attempts take no time unless a
 * test says otherwise; `attempts()` counts the attempts started so far.
 */
async function tracked(platform: PlatformName = 'ios') {
  const { device, page } = await pageOnDevice({ platform });
  // The lobby has to be opened before `device.lobbyWindow.lobby` is read, because the guard below
  // throws when there is no window.
  page.lobby.openLobby('https://lobby.velmora.test/');
  const lobby = device.lobbyWindow.lobby;
  if (!lobby) throw new Error('no lobby window');
  // Set directly instead of through a page message. With it false, "locationRetry" is held back
  // even when the failure count reaches five.
  page.lobby.lobbyInitCalled = true;
  page.dispatcher.isUserLoggedIn = true;
  const post = (message: Record<string, unknown>) => page.dispatcher.dispatch(message);
  const start = (userName = 'player7') => post({ type: 'locationService', userName, status: true });
  const stop = () => post({ type: 'locationService', userName: 'player7', status: false });
  // The iOS chain makes this query once, before anything else it asks of the platform, so an entry
  // stands for an attempt started, whether it later succeeds, fails or ends silently. The Android
  // chain in `checkGPSPermission` does not make it.
  const attempts = () => device.log.of('location', 'isLocationEnabled').length;
  const received = (type: string) => lobby.received().filter((m) => m.type === type);
  const retries = () => received('locationRetry').map((m) => m.fetchingLocation);
  /** Moves time by `ms` and tells how many attempts started meanwhile. */
  const attemptsDuring = async (ms: number) => {
    // The count is a difference, so attempts from earlier in the test do not matter. An attempt
    // due exactly at the end of the span is included: with a check due at 70000 ms, advancing
    // 69999 gives 0 and advancing 1 more gives 1.
    const before = attempts();
    await device.clock.advance(ms);
    return attempts() - before;
  };
  // Stays in force for later attempts until `succeeding` replaces it, so one call produces a whole
  // run of failures.
  const failing = () => {
    device.location.measurement = NO_FIX;
  };
  const succeeding = () => {
    device.location.measurement = ok({ latitude: 19.076, longitude: 72.8777 });
  };
  return {
    device,
    page,
    lobby,
    post,
    start,
    stop,
    attempts,
    attemptsDuring,
    received,
    retries,
    failing,
    succeeding,
  };
}

type Run = Awaited<ReturnType<typeof tracked>>;

/** When the next attempt starts, from now: at 1000 ms, at 70000 ms, or not within ten minutes. */
async function nextAttemptAfter(s: Run): Promise<number | string> {
  // The marks are absolute, so what has already elapsed is subtracted. The clock moves 999 + 1,
  // then 68999 + 1, then 529999 + 1 ms. The single last millisecond separates an attempt exactly
  // on a mark from one that came early.
  let elapsed = 0;
  for (const mark of [1000, 70000, 600000]) {
    // An attempt off the marks yields text, so a row expecting a number fails and shows which
    // window the attempt fell in.
    if ((await s.attemptsDuring(mark - 1 - elapsed)) > 0) return `before ${mark} ms`;
    if ((await s.attemptsDuring(1)) > 0) return mark;
    elapsed = mark;
  }
  return 'never';
}

describe('the tracking schedule', () => {
  it('starts with "locationService": the first check comes 70000 ms later, not sooner', async () => {
    const s = await tracked();
    s.start('alice');
    expect(s.page.identity.loggedInUserName).toBe('alice');
    expect(await s.attemptsDuring(69999)).toBe(0);
    expect(await s.attemptsDuring(1)).toBe(1);
    // The attempt takes no time here, so its verdict is already with the page when the advance
    // returns.
    expect(s.received('geochecked')).toHaveLength(1);
    // The verdict restarts the period.
    expect(await s.attemptsDuring(69999)).toBe(0);
    expect(await s.attemptsDuring(1)).toBe(1);
  });

  it('a check that takes time: the next one comes 70000 ms after its verdict', async () => {
    const s = await tracked();
    // Only the geocoder is slow: the attempt starts at 70000 ms and its verdict arrives at 70400
    // ms. The next attempt is therefore due at 140400 ms, not at 140000 ms.
    s.device.location.geocoderAnswer = ok(MUMBAI_PLACE, 400);
    s.start();
    await s.device.clock.advance(70000);
    expect(s.received('geochecked')).toHaveLength(0);
    expect(await s.attemptsDuring(400 + 69999)).toBe(0);
    expect(s.received('geochecked')).toHaveLength(1);
    expect(await s.attemptsDuring(1)).toBe(1);
  });

  it('a failed check is retried 1000 ms later without a word to the page', async () => {
    const s = await tracked();
    s.start();
    s.failing();
    await s.device.clock.advance(70000);
    expect(s.page.later.get().tracking.retryOnErrorCount).toBe(1);
    expect(s.received('geochecked')).toEqual([]);
    expect(await s.attemptsDuring(999)).toBe(0);
    expect(await s.attemptsDuring(1)).toBe(1);
  });

  it('five failures in a row: one "locationRetry" true on the fifth, retries go on, a success ends the run', async () => {
    const s = await tracked();
    s.start();
    s.failing();
    await s.device.clock.advance(70000);
    // The first failure is at 70000 ms and the retries fail at 71000, 72000 and 73000 ms, which
    // makes four. The fifth, at 74000 ms, is the one that tells the page.
    await s.device.clock.advance(3 * 1000);
    expect(s.page.later.get().tracking.retryOnErrorCount).toBe(4);
    expect(s.retries()).toEqual([]);
    await s.device.clock.advance(1000);
    expect(s.retries()).toEqual([true]);
    // Failures six to eight are still retried every 1000 ms, but the page is not told a second
    // time.
    expect(await s.attemptsDuring(3000)).toBe(3);
    expect(s.retries()).toEqual([true]);
    s.succeeding();
    await s.device.clock.advance(1000);
    const types = s.lobby.receivedTypes().filter((t) => t === 'geochecked' || t === 'locationRetry');
    // The order is part of the contract: the page gets the verdict first and then the `false` that
    // ends the retry notice.
    expect(types.slice(-2)).toEqual(['geochecked', 'locationRetry']);
    expect(s.retries()).toEqual([true, false]);
    expect(s.page.later.get().tracking.retryOnErrorCount).toBe(0);
    expect(await s.attemptsDuring(69999)).toBe(0);
    expect(await s.attemptsDuring(1)).toBe(1);
  });

  it('four failures, then a success: no "locationRetry" at all', async () => {
    const s = await tracked();
    s.start();
    s.failing();
    await s.device.clock.advance(70000 + 3000);
    expect(s.page.later.get().tracking.retryOnErrorCount).toBe(4);
    // The success at 74000 ms comes where the fifth failure would have been. As no `true` was
    // sent, no closing `false` is sent either.
    s.succeeding();
    await s.device.clock.advance(1000);
    expect(s.received('geochecked')).toHaveLength(1);
    expect(s.retries()).toEqual([]);
    expect(s.page.later.get().tracking.retryOnErrorCount).toBe(0);
  });

  it('"locationRetry" is not sent before the page has reported "angInitialize"', async () => {
    const s = await tracked();
    s.page.lobby.lobbyInitCalled = false;
    s.start();
    s.failing();
    // Failures at 70000 to 74000 ms bring the count to five, so the missing message is due to the
    // flag and not to too few failures.
    await s.device.clock.advance(70000 + 4000);
    expect(s.page.later.get().tracking.retryOnErrorCount).toBe(5);
    expect(s.retries()).toEqual([]);
  });

  it('"locationService" false: the pending check fires once and starts nothing', async () => {
    const s = await tracked();
    s.start();
    s.stop();
    // Switching off leaves the timer in place. When it fires it finds tracking off, clears its own
    // field and starts no attempt.
    expect(s.page.later.get().tracking.timerLocationTrackingRunning).not.toBeUndefined();
    expect(await s.attemptsDuring(10 * 70000)).toBe(0);
    expect(s.page.later.get().tracking.timerLocationTrackingRunning).toBeUndefined();
  });

  it('an attempt that ends silently schedules nothing; tracking stays on until something schedules again', async () => {
    const s = await tracked();
    s.start();
    // A failed settings query makes the iOS attempt end with the outcome `none`. That is neither a
    // verdict nor an error, so neither the 70000 ms period nor the 1000 ms retry is set.
    s.device.location.servicesQuery = fail(new Error('settings unreadable'));
    await s.device.clock.advance(70000);
    expect(s.page.later.get().tracking.isLocationTrackingRunning).toBe(true);
    expect(await s.attemptsDuring(10 * 70000)).toBe(0);
    s.device.location.servicesQuery = undefined;
    s.post({ type: 'askLocation', userName: 'player7' });
    // Lets the page's own check finish before counting begins, so the one attempt counted below is
    // the periodic check which that verdict scheduled.
    await s.device.clock.flush();
    expect(await s.attemptsDuring(70000)).toBe(1);
  });

  it('Android only records the user name: nothing is scheduled and pause and resume change nothing', async () => {
    const s = await tracked('android');
    s.start('bob');
    expect(s.page.identity.loggedInUserName).toBe('bob');
    expect(s.page.later.get().tracking.isLocationTrackingRunning).toBe(false);
    s.page.later.get().tracking.handleGeoBlockingBgFg(true);
    s.page.later.get().tracking.handleGeoBlockingBgFg(false);
    expect(s.page.later.get().tracking.isLocationStopDueToBg).toBe(false);
    expect(await s.attemptsDuring(10 * 70000)).toBe(0);
  });

  it('a redirect to the lobby stops tracking and cancels the pending check', async () => {
    const s = await tracked();
    s.start();
    s.post({ type: 'goToLobby' });
    expect(s.page.later.get().tracking.isLocationTrackingRunning).toBe(false);
    // Unlike "locationService" false, the redirect removes the timer at once instead of letting it
    // run out.
    expect(s.page.later.get().tracking.timerLocationTrackingRunning).toBeUndefined();
    expect(await s.attemptsDuring(10 * 70000)).toBe(0);
  });
});

describe('tracking states', () => {
  /** Brings the run into a state of the table. */
  const states = {
    Off: async (_s: Run) => {},
    Waiting: async (s: Run) => {
      s.start();
    },
    Testing: async (s: Run) => {
      s.start();
      // The delay holds the attempt open: it starts at 70000 ms and would end at 70500 ms, so the
      // event hits it in flight. The event "the attempt ends" advances the same 500 ms, and the
      // two values must stay equal.
      s.device.location.geocoderAnswer = ok(MUMBAI_PLACE, 500);
      await s.device.clock.advance(70000);
    },
    'Testing, failing': async (s: Run) => {
      s.start();
      s.device.location.measurement = fail(locationError(2, 'unavailable'), 500);
      await s.device.clock.advance(70000);
    },
    Paused: async (s: Run) => {
      s.start();
      s.page.later.get().tracking.handleGeoBlockingBgFg(true);
    },
    'Paused, failures counted': async (s: Run) => {
      s.start();
      s.failing();
      // Two failures, at 70000 and 71000 ms, are counted before the pause. The resume adds one,
      // which gives the 3 expected in its row.
      await s.device.clock.advance(70000 + 1000);
      s.page.later.get().tracking.handleGeoBlockingBgFg(true);
      s.succeeding();
    },
  };
  const events = {
    'locationService true': (s: Run) => s.start(),
    'locationService false': (s: Run) => s.stop(),
    pause: (s: Run) => s.page.later.get().tracking.handleGeoBlockingBgFg(true),
    resume: (s: Run) => s.page.later.get().tracking.handleGeoBlockingBgFg(false),
    goToLobby: (s: Run) => s.post({ type: 'goToLobby' }),
    'goToLobby, then resume': (s: Run) => {
      s.post({ type: 'goToLobby' });
      s.page.later.get().tracking.handleGeoBlockingBgFg(false);
    },
    'locationService false, then resume': (s: Run) => {
      s.stop();
      s.page.later.get().tracking.handleGeoBlockingBgFg(false);
    },
    'the attempt ends': async (s: Run) => s.device.clock.advance(500),
  };

  // `next` is measured from the moment the event is over, and `count` is checked only in rows that
  // give it.
  it.each<{
    from: keyof typeof states;
    event: keyof typeof events;
    tracking: boolean;
    paused: boolean;
    next: number | string;
    count?: number;
  }>([
    { from: 'Off', event: 'locationService true', tracking: true, paused: false, next: 70000 },
    { from: 'Testing', event: 'the attempt ends', tracking: true, paused: false, next: 70000 },
    {
      from: 'Testing, failing',
      event: 'the attempt ends',
      tracking: true,
      paused: false,
      next: 1000,
      count: 1,
    },
    { from: 'Waiting', event: 'locationService false', tracking: false, paused: false, next: 'never' },
    { from: 'Testing', event: 'locationService false', tracking: false, paused: false, next: 'never' },
    { from: 'Waiting', event: 'pause', tracking: false, paused: true, next: 'never' },
    { from: 'Testing', event: 'pause', tracking: false, paused: true, next: 'never' },
    { from: 'Paused', event: 'resume', tracking: true, paused: false, next: 70000, count: 0 },
    // The resume counts as one more failure and retries soon.
    {
      from: 'Paused, failures counted',
      event: 'resume',
      tracking: true,
      paused: false,
      next: 1000,
      count: 3,
    },
    { from: 'Waiting', event: 'goToLobby', tracking: false, paused: false, next: 'never' },
    { from: 'Testing', event: 'goToLobby', tracking: false, paused: false, next: 'never' },
    // Switched off while paused is off: the next resume does not bring tracking back.
    { from: 'Paused', event: 'goToLobby', tracking: false, paused: false, next: 'never' },
    { from: 'Paused', event: 'goToLobby, then resume', tracking: false, paused: false, next: 'never' },
    {
      from: 'Paused',
      event: 'locationService false, then resume',
      tracking: false,
      paused: false,
      next: 'never',
    },
  ])('$from, $event: tracking $tracking, paused $paused, next check $next', async (row) => {
    const s = await tracked();
    await states[row.from](await await await await await await await await await await await await s);
    await events[row.event](await await await await await await await await await await await await s);
    // The fields are read before `nextAttemptAfter`, which moves the clock and can start attempts
    // that change them.
    expect(s.page.later.get().tracking.isLocationTrackingRunning).toBe(row.tracking);
    expect(s.page.later.get().tracking.isLocationStopDueToBg).toBe(row.paused);
    if (row.count !== undefined) expect(s.page.later.get().tracking.retryOnErrorCount).toBe(row.count);
    // For rows that leave "Testing" by a stop, pause or redirect, the open attempt still ends
    // during this wait. "never" therefore also proves that its late verdict does not schedule a
    // new check.
    expect(
      await nextAttemptAfter(await await await await await await await await await await await await s),
    ).toBe(row.next);
  });

  it.each([
    {
      player: 'logged in, name of two characters, not reconnecting',
      loggedIn: true,
      name: 'al',
      reconnecting: false,
      pauses: true,
    },
    { player: 'logged out', loggedIn: false, name: 'alice', reconnecting: false, pauses: false },
    { player: 'with a one-character name', loggedIn: true, name: 'a', reconnecting: false, pauses: false },
    { player: 'reconnecting', loggedIn: true, name: 'alice', reconnecting: true, pauses: false },
  ])('pause for a player $player', async ({ loggedIn, name, reconnecting, pauses }) => {
    const s = await tracked();
    s.start(name);
    s.page.dispatcher.isUserLoggedIn = loggedIn;
    s.page.dispatcher.isReconnecting = reconnecting;
    s.page.later.get().tracking.handleGeoBlockingBgFg(true);
    expect(s.page.later.get().tracking.isLocationStopDueToBg).toBe(pauses);
    // When the pause is ignored, the check pending since the start still comes at 70000 ms, hence
    // 1.
    expect(await s.attemptsDuring(70000)).toBe(pauses ? 0 : 1);
  });

  it('a resume while reconnecting keeps tracking paused; the next resume that qualifies restarts it', async () => {
    const s = await tracked();
    s.start();
    s.page.later.get().tracking.handleGeoBlockingBgFg(true);
    s.page.dispatcher.isReconnecting = true;
    s.page.later.get().tracking.handleGeoBlockingBgFg(false);
    // The refused resume must leave the paused mark set, since a later resume relies on it to
    // bring tracking back.
    expect(s.page.later.get().tracking.isLocationStopDueToBg).toBe(true);
    expect(await s.attemptsDuring(10 * 70000)).toBe(0);
    s.page.dispatcher.isReconnecting = false;
    s.page.later.get().tracking.handleGeoBlockingBgFg(false);
    expect(await s.attemptsDuring(70000)).toBe(1);
  });

  it('a pause while an attempt is in flight that then fails: the page gets the error as a one-off check', async () => {
    const s = await tracked();
    s.start();
    s.device.location.measurement = fail(locationError(3, 'timeout'), 500);
    await s.device.clock.advance(70000);
    s.page.later.get().tracking.handleGeoBlockingBgFg(true);
    await s.device.clock.advance(500);
    // With tracking paused there is no retry to absorb the failure, so it goes to the page as a
    // verdict of its own, and nothing is scheduled after it.
    expect(s.received('geochecked')).toEqual([expect.objectContaining({ isRetry: true, isLogin: false })]);
    expect(await s.attemptsDuring(10 * 70000)).toBe(0);
  });
});

describe('one chain of checks at a time', () => {
  it('a second "locationService" start replaces the pending check instead of adding a chain', async () => {
    const s = await tracked();
    s.start();
    await s.device.clock.advance(30000);
    s.start();
    // The first start's check, due at 70000 ms, is gone: the next one comes 70000 ms after the second.
    expect(await s.attemptsDuring(69999)).toBe(0);
    expect(await s.attemptsDuring(1)).toBe(1);
    // Five periods give five attempts. A second chain left running would add its own checks to
    // this count.
    expect(await s.attemptsDuring(5 * 70000)).toBe(5);
  });

  it("an error on the page's own check while a periodic one waits leaves one chain, retrying", async () => {
    const s = await tracked();
    s.start();
    await s.device.clock.advance(30000);
    s.failing();
    // This check fails at 30000 ms and sets a retry for 31000 ms in place of the periodic check
    // due at 70000 ms. The retry succeeds, so the next check is due at 101000 ms.
    s.post({ type: 'askLocation', userName: 'player7' });
    await s.device.clock.flush();
    s.succeeding();
    expect(await s.attemptsDuring(1000)).toBe(1);
    // The old periodic check at 70000 ms is gone; the chain goes on 70000 ms after the verdict.
    expect(await s.attemptsDuring(69999)).toBe(0);
    expect(await s.attemptsDuring(1)).toBe(1);
  });

  it('a start during a pause, then a resume: one chain', async () => {
    const s = await tracked();
    s.start();
    s.page.later.get().tracking.handleGeoBlockingBgFg(true);
    // Both this start and the resume below ask for a check 70000 ms later. Were both kept, each
    // period would count two attempts instead of one.
    s.start();
    s.page.later.get().tracking.handleGeoBlockingBgFg(false);
    expect(await s.attemptsDuring(70000)).toBe(1);
    expect(await s.attemptsDuring(70000)).toBe(1);
  });
});
