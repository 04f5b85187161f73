/*
 * Checks the sound table, its preload and the play and stop rules behind the page's "sound"
 * messages, on a simulated audio player. Preloading works from the start, while `playAudio` calls
 * wait for a half that arrives with the later rooms. Results are read from the player's call log
 * and from `currentPlayingSound`, the one record that decides what a stop request stops and
 * whether the hurry sound is cut off. The player answers asynchronously, so a record is final only
 * after the clock has been flushed or advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { launch } from '../../../test/scenarios/fixture.ts';
import { tablePage, tableWithLobby } from '../../../test/table/fixture.ts';
import { fail, ok } from '../../platform/sim/index.ts';
import { audioFiles, TURN_HURRY_SOUND } from './sound.service.ts';

/**
 * Written out apart from `audioFiles`, so that a changed, missing or reordered entry there fails
 * the comparison. The mixed case is exact: the key is also the file name of the asset.
 */
const KEYS = [
  'ALLIN_SOUND',
  'BET_SOUND',
  'CALL_SOUND',
  'card_delt',
  'COMM_CARDS_SOUND',
  'FOLD_SOUND',
  'game_start',
  'loose',
  'RAISE_SOUND',
  'WINNING_SOUND',
  'winner',
  'win_chips',
  'TURN_SOUND',
  'TURN_HURRY_SOUND',
  'turn_reminder',
  'CHECK_SOUND',
  'spin_4s',
];

/** A page whose sounds are all preloaded, with the audio calls of the preload left out of the log. */
async function preloadedPage() {
  const setup = await tablePage();
  setup.page.sounds.loadSound();
  await setup.device.clock.flush();
  setup.device.log.clear();
  // Reads the log anew at each call, so a test can clear the log and then see only what follows.
  const audioCalls = () => setup.device.log.of('audio').map((c) => `${c.op} ${String(c.args[0])}`);
  return { ...setup, audioCalls, sound: setup.services.soundService };
}

/**
 * Both flags must be exactly true for a play. With `audioType` left out the message is still a
 * play, but one that names no sound.
 */
const play = (audioType?: string) => ({ type: 'sound', audioType, isPlaySound: true, isWindowHidden: true });
/**
 * The `audioType` here has no influence: a stop acts on the recorded sound, so with the hurry
 * sound recorded this message stops that one and not BET_SOUND.
 */
const stopRequest = { type: 'sound', audioType: 'BET_SOUND', isPlaySound: false, isWindowHidden: true };

describe('the sound table', () => {
  it('holds the 17 sounds in preload order, each packaged under its exact key', () => {
    expect(audioFiles.map((f) => f.key)).toEqual(KEYS);
    for (const { key, asset } of audioFiles) expect(asset).toBe(`assets/sounds/${key}.mp3`);
  });

  it('the preload asks for every sound in table order at full volume, one voice, no delay, without waiting', async () => {
    const { device, page } = await tablePage();
    // Each preload takes 1000 on the simulated clock, which this test does not move, so all 17 are
    // seen asked for with none finished.
    device.audio.answer('preload', '*', ok(undefined, 1000));
    page.sounds.loadSound();
    // All 17 requests are out before the first one has completed.
    expect(device.audio.preloads).toEqual(
      KEYS.map((id) => ({ id, assetPath: `assets/sounds/${id}.mp3`, volume: 1, voices: 1, delay: 0 })),
    );
    expect(device.audio.preloaded.size).toBe(0);
  });

  it('a sound that fails to load does not keep the others from loading, and fails when played', async () => {
    const { device, page, services } = await tablePage();
    device.audio.answer('preload', 'BET_SOUND', fail(new Error('file unreadable')));
    page.sounds.loadSound();
    await device.clock.flush();
    expect(device.audio.preloaded.size).toBe(16);
    services.soundService.playAudio(play('BET_SOUND'));
    await device.clock.flush();
    // The play set the record to BET_SOUND at once, and its failure set it back to ''. Such a late
    // failure goes to the log only, so crash logging stays empty.
    expect(services.soundService.currentPlayingSound).toBe('');
    expect(device.firebase.nonFatals).toEqual([]);
  });
});

describe('at launch', () => {
  it.each(['android', 'ios'] as const)(
    'on %s the service start preloads every sound before the lobby window opens, and turn taps are heard',
    async (platform) => {
      const { device, ready } = await launch({ platform });
      device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
      await ready();
      await device.clock.advance(3000);
      const calls = device.log.calls.map((c) => `${c.facility}.${c.op}`);
      // Collects the positions of the preloads in the overall call log. The last must come before
      // the window opens; if no window opened, `indexOf` would give -1 and the check would fail
      // too.
      const preloads = calls.flatMap((c, i) => (c === 'audio.preload' ? [i] : []));
      expect(preloads).toHaveLength(17);
      expect(Math.max(...preloads)).toBeLessThan(calls.indexOf('lobbyWindow.open'));
      expect(calls.filter((c) => c === 'notifications.onTap')).toHaveLength(1);
      expect(device.audio.preloaded.size).toBe(17);
    },
  );
});

describe('playing and stopping', () => {
  // `before` sets up the record, `calls` lists only what `message` itself caused, and `after` is
  // the record once the player has answered. A stop does not empty the record, so a second stop
  // request stops BET_SOUND again. An unknown key is recorded first and forgotten when its play
  // fails.
  it.each([
    {
      name: 'both flags play the sound',
      before: [],
      message: play('BET_SOUND'),
      calls: ['play BET_SOUND'],
      after: 'BET_SOUND',
    },
    {
      name: 'isWindowHidden false stops the recorded sound instead',
      before: [play('BET_SOUND')],
      message: { type: 'sound', audioType: 'CALL_SOUND', isPlaySound: true, isWindowHidden: false },
      calls: ['stop BET_SOUND'],
      after: 'BET_SOUND',
    },
    {
      name: 'missing flags are a stop request',
      before: [play('FOLD_SOUND')],
      message: { type: 'sound', audioType: 'CALL_SOUND' },
      calls: ['stop FOLD_SOUND'],
      after: 'FOLD_SOUND',
    },
    {
      name: 'flags sent as text are no flags: a stop request',
      before: [play('FOLD_SOUND')],
      message: { type: 'sound', audioType: 'CALL_SOUND', isPlaySound: 'true', isWindowHidden: 'true' },
      calls: ['stop FOLD_SOUND'],
      after: 'FOLD_SOUND',
    },
    {
      name: 'two stop requests both stop the recorded sound',
      before: [play('BET_SOUND'), stopRequest],
      message: stopRequest,
      calls: ['stop BET_SOUND'],
      after: 'BET_SOUND',
    },
    {
      name: 'a stop with nothing recorded stops nothing',
      before: [],
      message: stopRequest,
      calls: [],
      after: '',
    },
    {
      name: 'the hurry sound is cut off before another sound plays',
      before: [play(TURN_HURRY_SOUND)],
      message: play('BET_SOUND'),
      calls: ['stop TURN_HURRY_SOUND', 'play BET_SOUND'],
      after: 'BET_SOUND',
    },
    {
      name: 'the hurry sound asked for again is not stopped first',
      before: [play(TURN_HURRY_SOUND)],
      message: play(TURN_HURRY_SOUND),
      calls: ['play TURN_HURRY_SOUND'],
      after: TURN_HURRY_SOUND,
    },
    {
      name: 'a stop request with the hurry sound recorded stops it like any sound',
      before: [play(TURN_HURRY_SOUND)],
      message: stopRequest,
      calls: ['stop TURN_HURRY_SOUND'],
      after: TURN_HURRY_SOUND,
    },
    {
      name: 'a play without audioType plays nothing and records nothing',
      before: [play('BET_SOUND')],
      message: play(undefined),
      calls: [],
      after: '',
    },
    {
      name: 'a key not in the table fails and is forgotten',
      before: [],
      message: play('NOT_A_SOUND'),
      calls: ['play NOT_A_SOUND'],
      after: '',
    },
    { name: '"loose" plays', before: [], message: play('loose'), calls: ['play loose'], after: 'loose' },
    {
      name: 'the key is case-sensitive: "LOOSE" fails',
      before: [],
      message: play('LOOSE'),
      calls: ['play LOOSE'],
      after: '',
    },
  ])('$name', async ({ before, message, calls, after }) => {
    const { device, sound, audioCalls } = await preloadedPage();
    for (const m of before) sound.playAudio(m);
    await device.clock.flush();
    device.log.clear();

    sound.playAudio(message);
    await device.clock.flush();

    expect(audioCalls()).toEqual(calls);
    expect(sound.currentPlayingSound).toBe(after);
  });

  it('a play without audioType, then a stop request: nothing is stopped', async () => {
    const { device, sound, audioCalls } = await preloadedPage();
    sound.playAudio(play(undefined));
    // The play before it emptied the record, and a stop needs a recorded name longer than one
    // character, so this one never reaches the player.
    sound.playAudio(stopRequest);
    await device.clock.flush();
    expect(audioCalls()).toEqual([]);
  });

  it('a play failure that completes after the hurry sound was asked for leaves the hurry sound recorded', async () => {
    const { device, sound, audioCalls } = await preloadedPage();
    // BET_SOUND is request 1 and fails at 50; the hurry sound is request 2, made at 10. When the
    // failure arrives, the newest request is 2 and the record names the hurry sound, so it must
    // stay. Were it cleared, CALL_SOUND would play without stopping the hurry sound.
    device.audio.answer('play', 'BET_SOUND', fail(new Error('player busy'), 50));
    sound.playAudio(play('BET_SOUND'));
    await device.clock.advance(10);
    sound.playAudio(play(TURN_HURRY_SOUND));
    await device.clock.advance(100);

    expect(sound.currentPlayingSound).toBe(TURN_HURRY_SOUND);
    device.log.clear();
    sound.playAudio(play('CALL_SOUND'));
    await device.clock.flush();
    // The next sound still cuts the hurry sound off.
    expect(audioCalls()).toEqual(['stop TURN_HURRY_SOUND', 'play CALL_SOUND']);
    expect(device.audio.playing.has(TURN_HURRY_SOUND)).toBe(false);
  });

  it('a stop that fails is only logged, and the record stays', async () => {
    const { device, sound } = await preloadedPage();
    device.audio.answer('stop', '*', fail(new Error('not playing')));
    sound.playAudio(play('BET_SOUND'));
    sound.playAudio(stopRequest);
    await device.clock.flush();
    expect(sound.currentPlayingSound).toBe('BET_SOUND');
    expect(device.firebase.nonFatals).toEqual([]);
    expect(device.logger.lines.some((l) => l.text.includes('not playing'))).toBe(true);
  });

  it('an error while handling a message goes to crash logging as "playAudio", and the service goes on', async () => {
    const { device, sound, audioCalls } = await preloadedPage();
    const message = play('BET_SOUND');
    // Throws during the call instead of returning a rejected promise. The difference counts: a
    // rejection is only logged, while a throw lands in the `catch` of `playAudio` and is reported
    // with the whole message.
    const broken = vi.spyOn(device.audio, 'play').mockImplementationOnce(() => {
      throw new Error('player gone');
    });
    sound.playAudio(message);
    expect(device.firebase.nonFatals).toEqual([
      { name: 'playAudio', detail: { data: message, error: 'player gone' } },
    ]);

    broken.mockRestore();
    device.log.clear();
    // The throw came after BET_SOUND was recorded, but only a recorded hurry sound is cut off
    // first, so this call yields a single play.
    sound.playAudio(play('CALL_SOUND'));
    await device.clock.flush();
    expect(audioCalls()).toEqual(['play CALL_SOUND']);
    expect(device.audio.playing.has('CALL_SOUND')).toBe(true);
  });

  it('the page\'s "sound" message reaches the player through the dispatcher unchanged', async () => {
    const { device, page, lobby } = await tableWithLobby();
    page.sounds.loadSound();
    await device.clock.flush();
    lobby.post(play('win_chips'));
    await device.clock.flush();
    expect(device.audio.played).toEqual(['win_chips']);
    lobby.post({ type: 'sound', audioType: 'win_chips', isPlaySound: false, isWindowHidden: false });
    await device.clock.flush();
    expect(device.audio.stopped).toEqual(['win_chips']);
  });
});

describe('before the rooms that follow the lobby are here', () => {
  it('play and stop asked for wait for the play half and run in their order the moment it comes', async () => {
    const { device, page } = await launch();
    const sound = page.services.soundService;
    sound.preloadsounds();
    await device.clock.flush();
    // The play half is still absent after the preload and a flush, so the calls below really have
    // to wait for it.
    expect(page.later.loaded).toBeUndefined();
    device.log.clear();

    sound.playAudio(play(TURN_HURRY_SOUND));
    sound.playAudio(play('BET_SOUND'));
    sound.playAudio(stopRequest);
    // Nothing reaches the player while the half loads, and nothing is recorded out of turn.
    expect(device.log.of('audio')).toEqual([]);
    expect(sound.currentPlayingSound).toBe('');

    await device.clock.flush();
    expect(page.later.loaded).toBeDefined();
    // Three requests make four calls: BET_SOUND finds the hurry sound recorded and stops it first,
    // and the stop request then finds BET_SOUND recorded.
    expect(device.log.of('audio').map((c) => `${c.op} ${String(c.args[0])}`)).toEqual([
      'play TURN_HURRY_SOUND',
      'stop TURN_HURRY_SOUND',
      'play BET_SOUND',
      'stop BET_SOUND',
    ]);
    expect(sound.currentPlayingSound).toBe('BET_SOUND');
    // Once it is here, a call is carried out at once, as a "sound" row needs.
    device.log.clear();
    sound.playAudio(play('CALL_SOUND'));
    // There is no flush before this check: the play has to be out by the time `playAudio` returns.
    expect(device.log.of('audio').map((c) => c.op)).toEqual(['play']);
  });
});
