/*
 * Checks how PhoneAudio and PhoneNotifications translate the port's calls into plugin calls, and
 * plugin events and failures back into the port's shapes. Cases that drive a plugin build a new
 * FakePlugin and adapter through audio() or notices(), so recorded calls never carry over from one
 * case to the next. A case sets the fake's answers or failures first, drives the adapter, then
 * compares the recorded operations, in order, with the expected list.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { LocalNotice, NoticeTap } from '../notifications.ts';
import { SimLogger } from '../sim/logger.ts';
import { type NativeAudioPlugin, PhoneAudio } from './audio.ts';
import { FakePlugin, settle } from './fakes.ts';
import { type LocalNotificationsPort, notificationOf, PhoneNotifications } from './notifications.ts';

const turnNotice: LocalNotice = {
  id: 12,
  title: 'Your turn',
  text: 'Table Rio #12',
  data: { roomName: 'Rio#12' },
  autoClear: true,
  silent: false,
  color: '#e21f26',
  vibrate: true,
  priority: 1,
  launch: true,
};

describe('sounds on the native audio plugin', () => {
  function audio() {
    const plugin = new FakePlugin();
    return { plugin, audio: new PhoneAudio(plugin.as<NativeAudioPlugin>()) };
  }

  // The delay is given at preload but only sent at play, so the adapter has to remember it per id:
  // 0.25 for spin_4s comes back in its play options, while 0 for BET_SOUND sends none.
  it('preloads the packaged file under its id with its volume and voices, and plays it after its delay', async () => {
    const { plugin, audio: player } = audio();
    await player.preload('BET_SOUND', 'assets/sounds/BET_SOUND.mp3', 1, 1, 0);
    await player.preload('spin_4s', 'assets/sounds/spin_4s.mp3', 0.5, 2, 0.25);
    await player.play('BET_SOUND');
    await player.play('spin_4s');
    await player.stop('spin_4s');
    expect(plugin.calls).toEqual([
      {
        op: 'preload',
        options: {
          assetId: 'BET_SOUND',
          assetPath: 'assets/sounds/BET_SOUND.mp3',
          volume: 1,
          audioChannelNum: 1,
          isUrl: false,
        },
      },
      {
        op: 'preload',
        options: {
          assetId: 'spin_4s',
          assetPath: 'assets/sounds/spin_4s.mp3',
          volume: 0.5,
          audioChannelNum: 2,
          isUrl: false,
        },
      },
      { op: 'play', options: { assetId: 'BET_SOUND' } },
      { op: 'play', options: { assetId: 'spin_4s', delay: 0.25 } },
      { op: 'stop', options: { assetId: 'spin_4s' } },
    ]);
  });

  // Values outside the range are clamped rather than refused: 0 is raised to 0.1 and 1.5 is
  // lowered to 1. Only the volume is compared here; the other options are covered by the case
  // above.
  it.each([
    { volume: 0, sent: 0.1 },
    { volume: 1.5, sent: 1 },
  ])('a volume of $volume goes to the plugin, which takes 0.1 to 1, as $sent', async ({ volume, sent }) => {
    const { plugin, audio: player } = audio();
    await player.preload('loose', 'assets/sounds/loose.mp3', volume, 1, 0);
    expect(plugin.optionsOf('preload')[0]).toMatchObject({ volume: sent });
  });

  it.each(['preload', 'play', 'stop'] as const)(
    'a %s the plugin refuses rejects as a plain record, whatever the plugin threw',
    async (op) => {
      const { plugin, audio: player } = audio();
      // The plugin's web implementation rejects with bare strings, its native side with errors.
      plugin.fail(op, `no asset for assetId "LOOSE" available. Call preload first!`);
      // preload takes five arguments while play and stop take the id alone, hence the two forms of
      // call.
      const call =
        op === 'preload' ? player.preload('LOOSE', 'assets/sounds/LOOSE.mp3', 1, 1, 0) : player[op]('LOOSE');
      // A bare string becomes the message, and the record has no code because the string carried
      // none.
      await expect(call).rejects.toEqual({
        message: 'no asset for assetId "LOOSE" available. Call preload first!',
      });
    },
  );
});

describe('turn notices on the local notifications plugin', () => {
  function notices() {
    const plugin = new FakePlugin();
    const logger = new SimLogger(() => 0);
    return {
      plugin,
      logger,
      notifications: new PhoneNotifications(plugin.as<LocalNotificationsPort>(), logger),
    };
  }

  // The port's names change on the way: text becomes body, data becomes extra, autoClear becomes
  // autoCancel and color becomes iconColor. foreground is derived, here from priority 1 on a
  // notice that is not silent.
  it('schedules one notification shown at once, carrying the notice data and no alarm', async () => {
    const { plugin, notifications } = notices();
    await notifications.schedule(turnNotice);
    expect(plugin.optionsOf('schedule')).toEqual([
      {
        notifications: [
          {
            id: 12,
            title: 'Your turn',
            body: 'Table Rio #12',
            extra: { roomName: 'Rio#12' },
            autoCancel: true,
            silent: false,
            foreground: true,
            iconColor: '#e21f26',
            isExactNotification: false,
          },
        ],
      },
    ]);
  });

  // Both conditions are needed for foreground: priority 0 drops it, and silent drops it even at
  // priority 1. The key must be absent altogether, since a false value would still fail these
  // checks.
  it('a notice at the default priority or posted silently is no heads-up notice', () => {
    expect(notificationOf({ ...turnNotice, priority: 0 })).not.toHaveProperty('foreground');
    expect(notificationOf({ ...turnNotice, silent: true })).not.toHaveProperty('foreground');
    expect(notificationOf(turnNotice)).not.toHaveProperty('schedule');
  });

  it('a notice the system refuses rejects as a plain record', async () => {
    const { plugin, notifications } = notices();
    plugin.fail(
      'schedule',
      Object.assign(new Error('Notifications are disabled'), { code: 'OS-PLUG-LNOT-0009' }),
    );
    await expect(notifications.schedule(turnNotice)).rejects.toEqual({
      code: 'OS-PLUG-LNOT-0009',
      message: 'Notifications are disabled',
    });
  });

  // One id needs two calls because a notice may be shown already or still be pending; the plugin
  // takes plain ids for the first and records with an id for the second.
  it('clearing takes the shown notice off the tray and drops one still waiting', async () => {
    const { plugin, notifications } = notices();
    await notifications.clear(12);
    expect(plugin.calls).toEqual([
      { op: 'removeDeliveredNotificationsById', options: { ids: [12] } },
      { op: 'cancel', options: { notifications: [{ id: 12 }] } },
    ]);
  });

  // Only "granted" counts. Both prompt states mean the player has not agreed yet, so they answer
  // false, from the check and from the request alike.
  it.each<{ display: PermissionState; may: boolean }>([
    { display: 'granted', may: true },
    { display: 'denied', may: false },
    { display: 'prompt', may: false },
    { display: 'prompt-with-rationale', may: false },
  ])('the permission "$display" means notices may be shown: $may', async ({ display, may }) => {
    const { plugin, notifications } = notices();
    plugin.answers.set('checkPermissions', { display });
    plugin.answers.set('requestPermissions', { display });
    await expect(notifications.hasPermission()).resolves.toBe(may);
    await expect(notifications.requestPermission()).resolves.toBe(may);
  });

  // Of the three events before stop(), the dismissal is dropped and the tap whose extra is a
  // string is still reported, with empty data. The Rio#13 tap comes after the unsubscribe and must
  // not appear.
  it('reports taps with the scheduled data, not dismissals, and stops listening at the last unsubscribe', async () => {
    const { plugin, notifications } = notices();
    const taps: NoticeTap[] = [];
    const stop = notifications.onTap((tap) => taps.push(tap));
    const action = (actionId: string, extra: unknown): ActionPerformed => ({
      actionId,
      notification: { id: 12, title: 'Your turn', body: '', extra },
    });
    plugin.events.emit('localNotificationActionPerformed', action('tap', { roomName: 'Rio#12' }));
    plugin.events.emit('localNotificationActionPerformed', action('dismiss', { roomName: 'Rio#12' }));
    plugin.events.emit('localNotificationActionPerformed', action('tap', 'not a record'));
    stop();
    // Listener removal finishes asynchronously, so the count of 0 below can only be checked after
    // settling.
    await settle();
    plugin.events.emit('localNotificationActionPerformed', action('tap', { roomName: 'Rio#13' }));
    expect(taps).toEqual([
      { id: 12, data: { roomName: 'Rio#12' } },
      { id: 12, data: {} },
    ]);
    expect(plugin.events.count()).toBe(0);
  });
});
