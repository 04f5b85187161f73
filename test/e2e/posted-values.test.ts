/*
 * Drives the lobby page in a phone opened by the shared harness and compares what the page posts
 * with what the phone's feed records. Each test starts from reset servers and a newly opened phone
 * whose lobby is already shown. Messages are posted inside the lobby frame, while the results are
 * read from `velmoraPhone` in the phone page around it. One test covers what can be written as
 * JSON, the other how the feed behaves when it overflows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Phone, startHarness } from './harness.ts';

let h: Harness;
let phone: Phone;
beforeAll(async () => {
  h = await startHarness();
});
// `h` stays undefined if the harness failed to start, and the optional call keeps that first error
// from being followed by a second one.
afterAll(() => h?.stop());
beforeEach(async () => {
  h.sim.servers.scenario.reset();
  phone = await h.openPhone('android');
  await phone.waitForLobbyShown();
});

describe('what the page posts, in the browser host', () => {
  it('a BigInt or a cycle is refused by the page library, a date arrives as JSON text, and the next message is handled', async () => {
    const frame = await phone.lobbyFrame();
    // What a phone carries is JSON text, so the library writes every message as JSON before it goes.
    const delivered = await frame.evaluate(() => {
      const cyclic: Record<string, unknown> = { type: 'apmData' };
      // An object that contains itself makes `JSON.stringify` throw, just as a BigInt does.
      cyclic.self = cyclic;
      const lobby = (window as unknown as { sampleLobby: { postQuietly(m: unknown): boolean } }).sampleLobby;
      return [
        lobby.postQuietly({ type: 'apmData', amount: 10n }),
        lobby.postQuietly(cyclic),
        lobby.postQuietly({ type: 'isLogin', isLogin: true, at: new Date(0) }),
      ];
    });
    expect(delivered).toEqual([false, false, true]);
    await phone.page.waitForFunction(() => window.velmoraPhone!.page!.dispatcher.isUserLoggedIn);
    // Both refusals happen in the page, so the phone has nothing to record as dropped.
    expect(await phone.feed('dropped')).toEqual([]);
    const isLogin = (await phone.feed('from-page')).find((e) => e.type === 'isLogin');
    expect(isLogin?.detail).toEqual({ type: 'isLogin', isLogin: true, at: '1970-01-01T00:00:00.000Z' });
    expect(isLogin?.text).toBe('{"type":"isLogin","isLogin":true,"at":"1970-01-01T00:00:00.000Z"}');
    expect(phone.errors).toEqual([]);
  });

  it('after 12,000 messages the feed keeps the newest few thousand, in order', async () => {
    const frame = await phone.lobbyFrame();
    const total = 12_000;
    await frame.evaluate((n) => {
      const lobby = (window as unknown as { sampleLobby: { postQuietly(m: unknown): boolean } }).sampleLobby;
      for (let i = 0; i < n; i++) lobby.postQuietly({ type: 'isReconnect', isReconnect: false, i });
    }, total);
    await phone.page.waitForFunction(
      (n) =>
        window.velmoraPhone!.feed.entries.some((e) => (e.detail as { i?: number } | undefined)?.i === n - 1),
      total,
      { polling: 100 },
    );
    const kept = await phone.page.evaluate(() => {
      const entries = window.velmoraPhone!.feed.entries;
      const numbers = entries
        .filter((e) => e.kind === 'from-page')
        .map((e) => (e.detail as { i?: number }).i);
      return { length: entries.length, dropped: entries.dropped, capacity: entries.capacity, numbers };
    });
    expect(kept.length).toBeLessThanOrEqual(kept.capacity);
    expect(kept.dropped).toBeGreaterThan(0);
    // Messages from the page that carry no `i`, if any are still kept, would break the number
    // sequence, so they are left out.
    const numbers = kept.numbers.filter((i) => i !== undefined);
    expect(numbers.at(-1)).toBe(total - 1);
    // The kept numbers must be an unbroken run ending at the last one sent: with three kept, 12000
    // - 3 + k gives 11997, 11998, 11999.
    expect(numbers).toEqual(numbers.map((_, k) => total - numbers.length + k));
    expect(phone.errors).toEqual([]);
  });
});
