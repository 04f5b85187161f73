/*
 * Launches the phone page once per platform and checks the result from both sides of the bridge:
 * the lobby window is on top, the page has its readiness messages in that platform's order, and
 * the shell's feed agrees with what the page holds. Both runs share one harness, whose scenario is
 * reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type PlatformName, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.stop());
beforeEach(() => {
  h.sim.servers.scenario.reset();
});

/** The readiness messages, in the order the shell sends them after "angInitialize". */
const READINESS: Record<PlatformName, string[]> = {
  android: ['geoauditinfo', 'geoblockedinfo', 'deviceinfo', 'ipinfo'],
  ios: ['geoblockedinfo', 'deviceinfo', 'ipinfo'],
};

describe('launch in the browser host', () => {
  it.each(['android', 'ios'] as const)(
    '%s launches to a shown lobby page with the readiness messages in order',
    async (platform) => {
      const phone = await h.openPhone(platform);
      await phone.waitForLobbyShown();
      // "ipinfo" is last in both lists, so the others should have arrived by then.
      await phone.waitForReceived('ipinfo');

      // The lobby window lies over the whole shell view.
      const onTop = await phone.page.evaluate(() => {
        // The middle of the harness's 360 x 740 viewport.
        const hit = document.elementFromPoint(180, 370);
        return hit instanceof HTMLIFrameElement && hit.classList.contains('velmora-lobby-window');
      });
      expect(onTop).toBe(true);

      const received = await phone.receivedTypes();
      // Filtering keeps order and duplicates, so a repeated message fails too.
      expect(received.filter((t) => READINESS[platform].includes(t))).toEqual(READINESS[platform]);
      // What the page was handed is exactly what the shell sent, in the same order.
      const sent = (await phone.feed('to-page')).map((e) => e.text);
      // The feed was read later and may hold more, so it is cut to the earlier count.
      expect(await phone.received()).toEqual(sent.slice(0, received.length));
      expect((await phone.feed('from-page')).map((e) => e.type)).toEqual(['angInitialize']);

      const deviceinfo = JSON.parse((await phone.received())[received.indexOf('deviceinfo')]!);
      expect(deviceinfo.appName).toBe(platform === 'android' ? 'quellixAndroid' : 'quellixIos');
      expect(deviceinfo.versionData).not.toHaveProperty('rsaKey');
      expect(phone.errors).toEqual([]);
    },
  );
});
