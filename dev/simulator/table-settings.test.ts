/*
 * Runs `applyTableSettings` and `followTable` against a small device built afresh for each case.
 * The table-driven test applies one row of settings and then uses the sounds, notices and payment
 * parts as a caller would, so a setting is judged mostly by its effect. Its order matters:
 * permission is settled before a notice is scheduled, and the clock is moved before reports are
 * read. The last test counts the redraws that changes in those three parts cause.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from '../../src/platform/events.ts';
import { VirtualClock } from '../../src/platform/sim/clock.ts';
import { SimJuspay, SimNotifications } from '../../src/platform/sim/index.ts';
import { applyTableSettings, followTable, type TableSettings } from './table-settings.ts';

function tableDevice() {
  const clock = new VirtualClock();
  return {
    clock,
    device: {
      audio: { failPlays: new Set<string>(), changes: new Listeners() },
      notifications: new SimNotifications(clock),
      juspay: new SimJuspay(clock),
    },
  };
}

const notice = {
  id: 4,
  title: 'Your turn',
  text: 'Rio',
  data: { roomName: 'Rio#4' },
  autoClear: true,
  silent: false,
  color: '#e21f26',
  vibrate: true,
  priority: 1,
  launch: true,
};

describe('the Sounds, Turn notices and Payment SDK cards set the phone up', () => {
  it.each<{ settings: TableSettings; failPlays: string[]; shown: boolean; asked: boolean }>([
    {
      settings: {
        failPlays: '',
        permission: 'granted',
        allowAtPrompt: true,
        refuseNotices: false,
        answerInitiate: true,
      },
      failPlays: [],
      shown: true,
      asked: false,
    },
    {
      settings: {
        failPlays: '*',
        permission: 'prompt',
        allowAtPrompt: false,
        refuseNotices: false,
        answerInitiate: false,
      },
      failPlays: ['*'],
      shown: false,
      asked: true,
    },
    {
      settings: {
        failPlays: 'BET_SOUND',
        permission: 'granted',
        allowAtPrompt: true,
        refuseNotices: true,
        answerInitiate: true,
      },
      failPlays: ['BET_SOUND'],
      shown: false,
      asked: false,
    },
  ])(
    'plays fail for $failPlays; a notice shows: $shown; the player is asked: $asked',
    async ({ settings, failPlays, shown, asked }) => {
      const { clock, device } = tableDevice();
      // A leftover entry shows that applying the settings replaces the set's contents: with
      // `failPlays` '' the result must be empty, not ['stale'].
      device.audio.failPlays.add('stale');
      applyTableSettings(settings, device);
      expect([...device.audio.failPlays]).toEqual(failPlays);

      // Permission is requested only when it is lacking, so the request count stays 0 in the
      // 'granted' rows and rises in the 'prompt' row.
      if (!(await device.notifications.hasPermission())) await device.notifications.requestPermission();
      // A rejection is swallowed so that the check of `shown` decides the case, whether the notice
      // was kept back by the permission or by `refuseNotices`.
      await device.notifications.schedule(notice).catch(() => {});
      expect(device.notifications.shown.has(4)).toBe(shown);
      expect(device.notifications.permissionRequests > 0).toBe(asked);

      const reports: string[] = [];
      device.juspay.initiate('{}', (r) => reports.push(JSON.parse(r).event));
      // The payment answer is looked for only after the clock has moved. With `answerInitiate`
      // false no report comes even then, and the state stays 'initiating'.
      await clock.advance(1);
      expect(reports).toEqual(settings.answerInitiate ? ['initiate_result'] : []);
      expect(device.juspay.state).toBe(settings.answerInitiate ? 'ready' : 'initiating');
    },
  );

  it('follows every change of the sounds, the tray and the payment SDK until let go', async () => {
    const { device } = tableDevice();
    let draws = 0;
    const stop = followTable(device, () => draws++);
    device.audio.changes.emit();
    await device.notifications.schedule(notice);
    device.juspay.process('{"txnId":"T-1"}');
    // One change from each of the three parts makes 3, so a part that reported twice or not at all
    // would show up here. The later `processResult` must leave the count at 3.
    expect(draws).toBe(3);
    stop();
    device.juspay.processResult('charged');
    expect(draws).toBe(3);
  });
});
