/*
 * Checks how the port is wired, first with stub facilities and then through whole simulated
 * devices. The stubs report the host field they sit in, so a facility connected to the wrong field
 * shows up in the answer as well as in the call log. The device tests script a fake directly and
 * read it back through the port, which shows that both sides reach the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../index.ts';
import { assemblePort, type HostFacilities } from './assemble.ts';
import { CallLog } from './call-log.ts';
import { SimDevice } from './device.ts';

/** Every facility the shell reaches through the port, by the port's own names. */
const recordedFacilities = [
  'lifecycle',
  'device',
  'network',
  'http',
  'storage',
  'lobbyWindow',
  'alerts',
  'screen',
  'location',
  'installer',
  'store',
  'audio',
  'notifications',
  'sharing',
  'files',
  'camera',
  'biometrics',
  'sms',
  'trackingConsent',
  'firebase',
  'appsFlyer',
  'webEngage',
  'appCenter',
  'juspay',
  'wallClock',
] as const;

/** A host whose every facility answers `whoAreYou()` with the field it sits in. */
function namedHost(): HostFacilities {
  // The port's device is the one name that differs on the host, where it is deviceInfo.
  const fields = recordedFacilities.map((f) => (f === 'device' ? 'deviceInfo' : f));
  return Object.fromEntries(
    fields.map((field) => [field, { whoAreYou: () => field }]),
  ) as unknown as HostFacilities;
}

function assembled() {
  // A constant clock makes the recorded time predictable: each entry must carry at: 7.
  const log = new CallLog(() => 7);
  // Empty objects are enough here because only their identity is compared.
  const direct = { timers: {}, logger: {}, view: {} } as unknown as Pick<
    Platform,
    'timers' | 'logger' | 'view'
  >;
  const port = assemblePort(direct, namedHost(), log);
  return { log, direct, port };
}

describe('the assembled port', () => {
  it('holds every facility of the port and nothing else', () => {
    const { port } = assembled();
    // Both lists are sorted because key order does not matter; a missing or an extra facility
    // fails the comparison.
    expect(Object.keys(port).sort()).toEqual([...recordedFacilities, 'timers', 'logger', 'view'].sort());
  });

  it.each(recordedFacilities)('a call on %s reaches the host and is recorded under that name', (facility) => {
    const { port, log } = assembled();
    // The stub ignores the argument 1, which is passed only to prove that arguments reach the
    // record.
    const answer = (port[facility] as unknown as { whoAreYou(n: number): string }).whoAreYou(1);
    expect(answer).toBe(facility === 'device' ? 'deviceInfo' : facility);
    expect(log.calls).toEqual([{ facility, op: 'whoAreYou', args: [1], at: 7 }]);
  });

  it('hands the timers, the logger and the view port over as they are, unrecorded', () => {
    const { port, direct } = assembled();
    expect(port.timers).toBe(direct.timers);
    expect(port.logger).toBe(direct.logger);
    expect(port.view).toBe(direct.view);
  });
});

describe('the simulated device', () => {
  it.each([['android' as const], ['ios' as const]])(
    'on %s every fake the tests script is the one the shell reaches',
    (platform) => {
      const device = new SimDevice({ platform });
      // Scripting goes to the fakes, not through the port, so these two lines leave no entries and
      // the log below holds just the three port calls.
      device.screen.rotate('landscape-primary');
      device.deviceInfo.current.model = 'Scripted';
      expect(device.platform.screen.currentOrientation()).toBe('landscape-primary');
      expect(device.platform.device.facts().model).toBe('Scripted');
      expect(device.platform.lifecycle.isAndroid()).toBe(platform === 'android');
      expect(device.log.calls.map((c) => `${c.facility}.${c.op}`)).toEqual([
        'screen.currentOrientation',
        'device.facts',
        'lifecycle.isAndroid',
      ]);
    },
  );

  it('two devices share no fake', () => {
    const [a, b] = [new SimDevice(), new SimDevice()];
    // State written to one device would appear in the other if a fake or its map were shared at
    // module level.
    a.audio.preloaded.set('chip', 'chip.mp3');
    expect(b.audio.preloaded.size).toBe(0);
    expect(a.firebase).not.toBe(b.firebase);
  });
});
