/*
 * Checks turn notices from the room name to the device tray and back through a tap. The first
 * group tests the number read from the name; the others drive `LocalNotification` or the lobby
 * page against a simulated device with its own clock, and judge by the notices shown, the call log
 * and the failures reported. A notice call resolves even when it fails, so awaiting it proves
 * nothing by itself. The last group starts from a bare launch, where calls queue until the module
 * of the later rooms has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { launch } from '../../../test/scenarios/fixture.ts';
import { tablePage, tableWithLobby } from '../../../test/table/fixture.ts';
import { fail } from '../../platform/sim/index.ts';
import { noticeIdOf } from './turn-notices.ts';

describe('the notice id of a room', () => {
  // The number is what stands between the first `#` and the next one or the end, and it must be
  // digits alone: 'Rio#12#34' gives 12, while 'Table Rio##5' has nothing between its two marks and
  // gives none. 2147483647 is the largest signed 32-bit value, so one more is refused.
  it.each([
    { roomName: 'Table Rio#1234', id: 1234 },
    { roomName: 'Table Rio#12#Hold’em 6-max', id: 12 },
    { roomName: 'Rio#12#34', id: 12 },
    { roomName: '#0', id: 0 },
    { roomName: 'Goa#007', id: 7 },
    { roomName: 'Max#2147483647', id: 2147483647 },
    { roomName: 'Table Rio#12a', id: undefined },
    { roomName: 'Table Rio# 12', id: undefined },
    { roomName: 'Table Rio#12 ', id: undefined },
    { roomName: 'Table Rio#-3', id: undefined },
    { roomName: 'Table Rio#1e3', id: undefined },
    { roomName: 'Table Rio', id: undefined },
    { roomName: 'Table Rio#', id: undefined },
    { roomName: 'Table Rio##5', id: undefined },
    { roomName: 'Past#2147483648', id: undefined },
    { roomName: 'Far#99999999999999999999', id: undefined },
    { roomName: 42, id: undefined },
    { roomName: undefined, id: undefined },
  ])('$roomName gives $id', ({ roomName, id }) => {
    expect(noticeIdOf(roomName)).toBe(id);
  });
});

describe('turn notices', () => {
  it('a notice carries the room, the texts and the announced, vibrating, launching style', async () => {
    const { device, services } = await tablePage();
    await services.localNotification.notifyUserTurn('Table Rio#42', 'Your turn', 'Table Rio, 6-max');
    expect([...device.notifications.shown.values()]).toEqual([
      {
        id: 42,
        data: { roomName: 'Table Rio#42' },
        title: 'Your turn',
        text: 'Table Rio, 6-max',
        autoClear: true,
        silent: false,
        color: '#e21f26',
        vibrate: true,
        priority: 1,
        launch: true,
      },
    ]);
    expect(device.firebase.nonFatals).toEqual([]);
  });

  it('a second notice for the same room replaces the first under the same id', async () => {
    const { device, services } = await tablePage();
    await services.localNotification.notifyUserTurn('Table Rio#42', 'Your turn', 'first');
    await services.localNotification.notifyUserTurn('Table Rio#42#late', 'Your turn', 'second');
    // The two names differ, but both carry 42. The call log keeps both schedules, while the tray,
    // keyed by id, holds one entry with the later text.
    expect(device.log.of('notifications', 'schedule').map((c) => (c.args[0] as { id: number }).id)).toEqual([
      42, 42,
    ]);
    expect([...device.notifications.shown.keys()]).toEqual([42]);
    expect(device.notifications.shown.get(42)?.text).toBe('second');
  });

  // None of these yields a usable number. 4294967296 is 2^32, which cut to 32 bits would become 0,
  // hence the separate check on id 0; the bare 7 is not a string at all.
  it.each(['Table Rio#12a', 'Table Rio# 12', 'Table Rio', 'Table Rio#4294967296', 7])(
    'room name %j: no notice, never one under id 0, and the failure is reported',
    async (roomName) => {
      const { device, services } = await tablePage();
      await services.localNotification.notifyUserTurn(roomName, 'Your turn', 'Table Rio');
      expect(device.log.of('notifications', 'schedule')).toEqual([]);
      expect(device.notifications.shown.has(0)).toBe(false);
      expect(device.firebase.nonFatals).toEqual([
        {
          name: 'localNotification_show',
          detail: { error: 'the room name carries no notice number', roomName },
        },
      ]);
    },
  );

  it('a refusal of the system that completes later is reported like any failure', async () => {
    const { device, services } = await tablePage();
    device.notifications.scheduleAnswer = fail(new Error('channel blocked'), 20);
    // The refusal completes only at 20 on the simulated clock, so the notice and the advance run
    // side by side; moving by 50 passes that point.
    await Promise.all([
      services.localNotification.notifyUserTurn('Table Rio#42', 'Your turn', 'Table Rio'),
      device.clock.advance(50),
    ]);
    expect(device.notifications.shown.size).toBe(0);
    expect(device.firebase.nonFatals).toEqual([
      { name: 'localNotification_show', detail: { error: 'channel blocked', roomName: 'Table Rio#42' } },
    ]);
  });

  // `asks` stays at 1 or below although two notices are sent: once the player has answered, the
  // second notice uses that answer, even a refusal. With 'denied' the request is still made once,
  // but nothing is shown although `allow` is true.
  it.each([
    { permission: 'granted' as const, allow: true, asks: 0, shown: [1, 2] },
    { permission: 'prompt' as const, allow: true, asks: 1, shown: [1, 2] },
    { permission: 'prompt' as const, allow: false, asks: 1, shown: [] },
    { permission: 'denied' as const, allow: true, asks: 1, shown: [] },
  ])(
    'notification permission $permission, the player allows at the prompt: $allow: asked $asks time(s), shown $shown',
    async ({ permission, allow, asks, shown }) => {
      const { device, services } = await tablePage();
      device.notifications.permission = permission;
      device.notifications.allowAtPrompt = allow;
      await services.localNotification.notifyUserTurn('Rio#1', 'Your turn', 'Rio');
      await services.localNotification.notifyUserTurn('Goa#2', 'Your turn', 'Goa');

      expect(device.notifications.permissionRequests).toBe(asks);
      expect([...device.notifications.shown.keys()]).toEqual(shown);
      const refusals = device.firebase.nonFatals.map((n) => [n.name, n.detail.roomName]);
      expect(refusals).toEqual(
        shown.length === 0
          ? [
              ['localNotification_show', 'Rio#1'],
              ['localNotification_show', 'Goa#2'],
            ]
          : [],
      );
    },
  );

  it('two turns while the player is still being asked both wait for the one answer', async () => {
    const { device, services } = await tablePage();
    device.notifications.permission = 'prompt';
    // Both calls start before the first request is answered, unlike the one-after-the-other case
    // above. A second request here would mean that the pending one is not shared.
    await Promise.all([
      services.localNotification.notifyUserTurn('Rio#1', 'Your turn', 'Rio'),
      services.localNotification.notifyUserTurn('Goa#2', 'Your turn', 'Goa'),
    ]);
    expect(device.notifications.permissionRequests).toBe(1);
    expect([...device.notifications.shown.keys()]).toEqual([1, 2]);
    expect(device.firebase.nonFatals).toEqual([]);
  });

  it('a clear removes the notice of the room by its name alone', async () => {
    const { device, services } = await tablePage();
    await services.localNotification.notifyUserTurn('Table Rio#42', 'Your turn', 'Table Rio');
    await services.localNotification.notifyUserTurn('Goa#7', 'Your turn', 'Goa');
    // The text after the second `#` is not in the scheduled name, yet the number is still 42, so
    // that notice goes and 7 stays. The call returns nothing to await; the flush lets it finish.
    services.localNotification.clearNotification('Table Rio#42#whatever follows');
    await device.clock.flush();
    expect([...device.notifications.shown.keys()]).toEqual([7]);
  });

  it('a failing clear is neither reported nor in the way of the next notice', async () => {
    const { device, services } = await tablePage();
    vi.spyOn(device.notifications, 'clear').mockRejectedValueOnce(new Error('no such notice'));
    services.localNotification.clearNotification('Table Rio#42');
    await device.clock.flush();
    await services.localNotification.notifyUserTurn('Table Rio#42', 'Your turn', 'Table Rio');
    expect(device.firebase.nonFatals).toEqual([]);
    expect([...device.notifications.shown.keys()]).toEqual([42]);
  });
});

describe('the turn decision and the tap', () => {
  // The message the page posts on a turn; the same message with `clear: true` added removes the
  // notice instead.
  const turn = {
    type: 'userturnnotification',
    roomName: 'Table Rio#42',
    title: 'Your turn',
    subTitle: 'Table Rio',
  };

  it("in the background the page's turn shows a notice; in the foreground it does not; a clear works in both", async () => {
    const { device, page, lobby } = await tableWithLobby();
    page.road.pageInit();
    await device.clock.flush();

    lobby.post(turn);
    await device.clock.flush();
    expect(device.notifications.shown.size).toBe(0);

    device.lifecycle.pause();
    lobby.post(turn);
    await device.clock.flush();
    expect([...device.notifications.shown.keys()]).toEqual([42]);

    device.lifecycle.resume();
    // The shell never clears a notice by itself, not even on resume.
    expect([...device.notifications.shown.keys()]).toEqual([42]);
    lobby.post({ ...turn, clear: true });
    await device.clock.flush();
    expect(device.notifications.shown.size).toBe(0);
  });

  it('a tap sends "userturn_deeplink" with exactly the scheduled room name, unrecorded', async () => {
    const { device, page, lobby } = await tableWithLobby();
    page.turns.registerTapHandler();
    // Quotes and a backslash would break a message pasted together by hand, so they show that the
    // name reaches the page correctly encoded. The `#42` gives the notice the id that is tapped
    // below.
    const roomName = 'Dealer\'s "Choice" \\ #42';
    await page.turns.notifyUserTurn(roomName, 'Your turn', 'Table');
    // Empties the array in place, so that the later check sees only events caused by the tap.
    device.firebase.events.length = 0;

    expect(device.notifications.tap(42)).toBe(true);
    expect(lobby.receivedTexts()).toEqual([JSON.stringify({ type: 'userturn_deeplink', roomName })]);
    expect(device.firebase.events).toEqual([]);
    // Cleared from the tray by the tap itself.
    expect(device.notifications.shown.size).toBe(0);
  });

  // `onTapped` passes a room name on only when it is a string, so a number, null, a missing field
  // and an object are all dropped before the page is told.
  it.each([{ roomName: 42 }, { roomName: null }, {}, { roomName: { name: 'Rio#1' } }])(
    'a tap whose data holds %j sends nothing',
    async (data) => {
      const { device, page, lobby } = await tableWithLobby();
      page.turns.registerTapHandler();
      // Emitted straight at the listeners, because `notifyUserTurn` schedules no notice for a name
      // that is not a string.
      device.notifications.tapListeners.emit({ id: 1, data });
      expect(lobby.receivedTexts()).toEqual([]);
      expect(device.logger.lines.filter((l) => l.level === 'error')).toEqual([]);
    },
  );

  it('a tap before any lobby window exists is dropped', async () => {
    const { device, page } = await tablePage();
    page.turns.registerTapHandler();
    await page.turns.notifyUserTurn('Table Rio#42', 'Your turn', 'Table Rio');
    expect(device.notifications.tap(42)).toBe(true);
    expect(device.lobbyWindow.opened).toHaveLength(0);
    expect(device.logger.lines.filter((l) => l.level === 'error')).toEqual([]);
  });
});

describe('before the rooms that follow the lobby are here', () => {
  it('a notice and a clear asked for wait for the showing half, and the notice call resolves once shown', async () => {
    const { device, page } = await launch();
    const notices = page.services.localNotification;
    // The premise of the test: with the module already loaded, both calls would run at once and
    // the waiting would go unproved.
    expect(page.later.loaded).toBeUndefined();
    let resolved = false;
    const shown = notices.notifyUserTurn('Table Rio#42', 'Your turn', 'Table Rio').then(() => {
      resolved = true;
    });
    notices.clearNotification('Goa#7');
    expect(device.log.of('notifications')).toEqual([]);
    expect(resolved).toBe(false);

    await shown;
    await device.clock.flush();
    expect(page.later.loaded).toBeDefined();
    expect([...device.notifications.shown.keys()]).toEqual([42]);
    expect(device.log.of('notifications', 'clear').map((c) => c.args[0])).toEqual([7]);
    // The notice was asked for first, and its schedule went out before the clear of the second.
    const ops = device.log.of('notifications').map((c) => c.op);
    // `indexOf` finds the first call of each kind, so this compares the start of the notice's work
    // with the clear.
    expect(ops.indexOf('hasPermission')).toBeLessThan(ops.indexOf('clear'));
  });
});
