/*
 * Holds back or delays one start-up request of an otherwise healthy launch and checks what the
 * player sees around the request deadline. Each test starts with `launchWith`, which runs the
 * virtual clock until the chosen request is out and returns a `since` that counts time from that
 * moment. The first group never answers the request, then tries Retry where the screen offers it.
 * The second answers after the deadline and expects the screen to stay as the deadline left it.
 */
import { describe, expect, it } from 'vitest';
import { describeScreen, screenReader } from '../../scripts/player-screen.ts';
import type { HttpResponse } from '../../src/platform/index.ts';
import type { PlatformName } from '../../src/platform/lifecycle.ts';
import { type Answer, hang, ok } from '../../src/platform/sim/index.ts';
import { defaultRequestDeadlineMs as DEADLINE } from '../../src/shell/config/build-settings.ts';
import { MessageConstant } from '../../src/shell/config/message-constant.ts';
import { addresses, launch } from './fixture.ts';

/**
 * Includes `blockLocation`, for which `healthy` has no entry. No row below names it, and the casts
 * on `healthy` depend on that.
 */
type Request = keyof Omit<ReturnType<typeof addresses>, 'config'>;

/** What the healthy backend of the fixture answers, to answer it late. */
const healthy: Record<Exclude<Request, 'blockLocation'>, HttpResponse> = {
  systemDown: { status: 200, body: '{"isSystemDown":false,"message":"","ipAddress":[]}' },
  appInit: { status: 200, body: '{"code":200,"data":{}}' },
  versionCheck: { status: 200, body: '{"code":200,"data":{"isNewUpdate":false,"ionicRemoteURI":""}}' },
  blockIp: {
    status: 200,
    body: '{"code":200,"data":{"isBlock":false,"blockedStateList":[],"userState":""}}',
  },
  lobby: { status: 200, body: '' },
};

/**
 * Android's dialog has Exit beside Retry, iOS's has Retry alone, so the expected text depends on
 * the platform.
 */
const retryDialog = (message: string, platform: PlatformName) =>
  `dialog "${message}" [${platform === 'android' ? 'Exit | Retry' : 'Retry'}] over status line "Loading..."`;
const urlNotFound = `status line "${MessageConstant.UrlNotFound}"`;

/**
 * Launches with one request answered by `answer` (the rest healthy) and stops the clock right after
 * that request went out.
 */
async function launchWith(platform: PlatformName, request: Request, answer: Answer<HttpResponse>) {
  const run = await launch({ platform, connection: 'wifi' });
  run.device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
  const url = addresses(platform)[request];
  let sentAt: number | undefined;
  // Replaces the fixture's healthy route, so it must be set before `ready()` lets page
  // initialisation run.
  run.device.http.route(url, () => {
    // Keeps the time of the first request only; a repeat of it would not move the point that
    // `since` counts from.
    sentAt ??= run.device.clock.now();
    return answer;
  });
  const screen = await screenReader(run.device, run.page);
  const sees = () => describeScreen(screen.read());
  await run.ready();
  // Ends only once the request has gone out, so the launch on that platform must really send it.
  // The clock may stop up to 10 ms past the sending.
  while (sentAt === undefined) await run.device.clock.advance(10);
  // Moves to a moment counted from the sending, not by a span from now, which cancels the
  // overshoot of the loop above. Sent at 304 with the clock at 310, `since(1000)` advances 994 ms,
  // to 1304. Calls in one test must therefore go forward in time.
  const since = async (ms: number) => run.device.clock.advance(sentAt! + ms - run.device.clock.now());
  return { ...run, url, sees, since, screen };
}

const unanswered: Array<{ platform: PlatformName; request: Request; after: string }> = [
  { platform: 'android', request: 'systemDown', after: MessageConstant.DomainApiCheckingError },
  { platform: 'ios', request: 'systemDown', after: MessageConstant.DomainApiCheckingError },
  { platform: 'android', request: 'appInit', after: MessageConstant.DomainApiCheckingError },
  { platform: 'ios', request: 'appInit', after: MessageConstant.DomainApiCheckingError },
  { platform: 'android', request: 'versionCheck', after: MessageConstant.VersionApiCheckingError },
  { platform: 'ios', request: 'versionCheck', after: MessageConstant.VersionApiCheckingError },
  { platform: 'android', request: 'blockIp', after: MessageConstant.DomainApiCheckingError },
];

describe('a start-up request that never answers', () => {
  it.each(unanswered)(
    '$platform: $request gives up at the request deadline with its retry dialog, and Retry reaches the lobby',
    async ({ platform, request, after }) => {
      const run = await launchWith(platform, request, hang());
      // One millisecond short of the deadline the screen must be unchanged; together with the
      // check at the deadline this pins the moment exactly.
      await run.since(DEADLINE - 1);
      expect(run.sees()).toBe('status line "Loading..."');
      await run.since(DEADLINE);
      expect(run.sees()).toBe(retryDialog(after, platform));

      // The server has to be healthy before the tap, or the retried request would hang like the
      // first.
      run.device.http.route(run.url, ok(healthy[request as keyof typeof healthy]));
      expect(run.screen.tap('Retry')).toBe(true);
      await run.device.clock.advance(2_000);
      expect(run.sees()).toBe('lobby page');
      // The request that hung and the one Retry sent.
      expect(run.device.http.count(run.url)).toBe(2);
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: the lobby address check gives up at the request deadline with the error on the status line',
    async (platform) => {
      const run = await launchWith(platform, 'lobby', hang());
      await run.since(DEADLINE - 1);
      expect(run.sees()).toBe('status line "Loading..."');
      await run.since(DEADLINE);
      expect(run.sees()).toBe(urlNotFound);
      // This failure leaves a status line and no Retry, and the lobby must not have been opened in
      // spite of it.
      expect(run.device.lobbyWindow.opened).toEqual([]);
      // The player restarts the app: nothing else is waiting.
      expect(run.device.clock.pendingDueTimes()).toEqual([]);
    },
  );
});

describe('an answer that comes after the deadline', () => {
  it.each([
    ...unanswered.map(({ platform, request, after }) => ({
      platform,
      request,
      seen: retryDialog(after, platform),
    })),
    { platform: 'android' as const, request: 'lobby' as const, seen: urlNotFound },
    { platform: 'ios' as const, request: 'lobby' as const, seen: urlNotFound },
  ])(
    '$platform: a healthy $request answer half a deadline late changes nothing',
    async ({ platform, request, seen }) => {
      // The answer itself is a good one, arriving at 1.5 deadlines, so only its lateness can keep
      // it from counting.
      const run = await launchWith(
        platform,
        request,
        ok(healthy[request as keyof typeof healthy], DEADLINE * 1.5),
      );
      await run.since(DEADLINE);
      expect(run.sees()).toBe(seen);
      // Counted once the request has been given up, so a late answer that set the launch going
      // again would show as extra requests.
      const asked = run.device.http.requested.length;
      // Two deadlines after the sending, the answer due at 1.5 has had its time to arrive.
      await run.since(DEADLINE * 2);
      expect(run.sees()).toBe(seen);
      expect(run.device.http.requested).toHaveLength(asked);
      expect(run.device.lobbyWindow.opened).toEqual([]);
    },
  );
});
