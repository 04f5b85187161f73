/*
 * Checks how `OnDemand` orders, queues and retries work while its rooms load, using a loader that
 * settles only when a test says so and a virtual clock in place of real time. A test hands work
 * in, resolves or rejects an entry of `loads`, awaits `settle()` so that the promise callbacks
 * run, and then compares `ran`, `errors` and the number of attempts. Without that wait it would
 * compare too early, because arrival and failure reach the rooms through promises. The groups
 * cover the plain queue, the work that runs ahead of it, and rooms read from a module that is
 * already here.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../platform/sim/clock.ts';
import { OnDemand } from './on-demand.ts';

/**
 * A loader the test settles by hand, and a log of what ran; `read` is what the rooms read through
 * (none by default), `withTimers: false` leaves the rooms without timers.
 */
function harness({
  read,
  withTimers = true,
}: {
  read?: () => { name: string } | undefined;
  withTimers?: boolean;
} = {}) {
  const ran: string[] = [];
  const errors: unknown[][] = [];
  // One entry for each call of the loader, in order, so `loads.length` counts the attempts started
  // and `loads[1]` settles the second.
  const loads: Array<{ resolve: (v: { name: string }) => void; reject: (e: unknown) => void }> = [];
  // The clock exists even with `withTimers: false`, where the rooms get no timers: a test can
  // still run it and see that nothing was scheduled.
  const clock = new VirtualClock();
  const rooms = new OnDemand(
    'the test rooms',
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
    {
      logger: { log: () => {}, error: (...parts: unknown[]) => errors.push(parts) },
      timers: withTimers ? clock : undefined,
    },
    read,
  );
  // Lets the promise callbacks run without using up a retry wait: after it, a wait of 1000 ms
  // still takes the full 1000 ms.
  const settle = () => clock.flush();
  return { rooms, ran, errors, loads, settle, clock };
}

describe('rooms that load on demand', () => {
  it('work handed in before the rooms arrive runs once, in order, when they arrive; later work runs at once', async () => {
    const { rooms, ran, loads, settle } = harness();
    rooms.run('first', (r) => ran.push(`first ${r.name}`));
    rooms.run('second', () => {
      ran.push('second');
      // Work handed in by queued work runs after it, in the same pass.
      rooms.run('nested', () => ran.push('nested'));
    });
    rooms.run('third', () => ran.push('third'));
    expect(loads).toHaveLength(1);
    expect(ran).toEqual([]);
    loads[0]?.resolve({ name: 'R' });
    await settle();
    // `nested` comes last because `third` was still queued when it was handed in: `run` goes
    // direct only with an empty queue, so it joined the end, and the draining loop checks the
    // length again after each step.
    expect(ran).toEqual(['first R', 'second', 'third', 'nested']);
    rooms.run('after', () => ran.push('after'));
    expect(ran.at(-1)).toBe('after');
    expect(rooms.get().name).toBe('R');
    expect(loads).toHaveLength(1);
  });

  it('a call made from inside queued work runs at once once the rooms are here, and before that waits in order', async () => {
    const { rooms, ran, loads, settle } = harness();
    rooms.runOnceHere('early', (r) => ran.push(`early ${r.name}`));
    rooms.run('row', () => {
      ran.push('row');
      // Inside the row, ahead of the work queued after it.
      rooms.runOnceHere('inside', () => ran.push('inside'));
    });
    rooms.run('next row', () => ran.push('next row'));
    expect(ran).toEqual([]);
    expect(loads).toHaveLength(1);
    loads[0]?.resolve({ name: 'R' });
    await settle();
    // `inside` overtakes `next row` since `runOnceHere` asks only whether the rooms are here, not
    // whether work waits; with `run` it would have come last. `early` was called before arrival
    // and so queued as with `run`.
    expect(ran).toEqual(['early R', 'row', 'inside', 'next row']);
  });

  it('a failed load is logged and loses nothing: the next call loads again and the queue runs in order', async () => {
    const { rooms, ran, errors, loads, settle } = harness();
    rooms.run('first', () => ran.push('first'));
    loads[0]?.reject(new Error('chunk missing'));
    await settle();
    expect(ran).toEqual([]);
    expect(errors.map((e) => e[0])).toEqual(['load the test rooms']);
    expect(() => rooms.get()).toThrow('the test rooms have not loaded yet');
    // No time has passed, so the 1000 ms retry is still pending; the new call starts the second
    // attempt itself and leaves `first` at the head of the queue.
    rooms.run('second', () => ran.push('second'));
    expect(loads).toHaveLength(2);
    loads[1]?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['first', 'second']);
  });

  it('with work waiting, a failed load is tried again by itself, 1 s after the first failure, doubling to 10 s, and never gives up', async () => {
    const { rooms, ran, errors, loads, settle, clock } = harness();
    rooms.run('waits', () => ran.push('waits'));
    // The wait after each failure in a row, as the player's queued messages must see it.
    const schedule = [1000, 2000, 4000, 8000, 10000, 10000, 10000, 10000];
    // The attempt at index `failure` is already under way when a round begins: `run` started the
    // first, and each round ends with the retry that follows it. For index 2 the wait is 4000 ms:
    // 3 attempts at 3999 ms, 4 at 4000 ms. After 8000 the doubling would give 16000, which the cap
    // holds at 10000.
    for (const [failure, wait] of schedule.entries()) {
      loads[failure]?.reject(new Error('chunk missing'));
      await settle();
      await clock.advance(wait - 1);
      expect(loads).toHaveLength(failure + 1);
      await clock.advance(1);
      expect(loads).toHaveLength(failure + 2);
    }
    expect(errors).toHaveLength(schedule.length);
    expect(ran).toEqual([]);
    loads.at(-1)?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['waits']);
    // Once the rooms are here, nothing is tried again.
    await clock.runUntilIdle();
    expect(loads).toHaveLength(schedule.length + 1);
  });

  it('a failed load with nothing waiting is not tried again until work is handed in', async () => {
    const { rooms, ran, loads, settle, clock } = harness();
    // `load` queues nothing, so `waits` is false and the failure gets no timer. The caller holds
    // this promise, and without the `catch` its rejection would go unhandled.
    rooms.load().catch(() => undefined);
    loads[0]?.reject(new Error('chunk missing'));
    await settle();
    await clock.runUntilIdle();
    expect(loads).toHaveLength(1);
    rooms.run('later', () => ran.push('later'));
    expect(loads).toHaveLength(2);
    loads[1]?.reject(new Error('chunk missing'));
    await settle();
    // One failure of its own so far with work waiting, after one without: the wait has grown.
    await clock.advance(1999);
    // The failure without waiting work counts in the row: this second one waits 2000 ms, not 1000.
    expect(loads).toHaveLength(2);
    await clock.advance(1);
    expect(loads).toHaveLength(3);
    loads[2]?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['later']);
  });

  it('work handed in while a retry is due starts an attempt at once, and the due retry adds none', async () => {
    const { rooms, ran, loads, settle, clock } = harness();
    rooms.run('first', () => ran.push('first'));
    loads[0]?.reject(new Error('chunk missing'));
    await settle();
    rooms.run('second', () => ran.push('second'));
    expect(loads).toHaveLength(2);
    loads[1]?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['first', 'second']);
    // Runs the clock past the time of the retry set after the first failure; the rooms are here by
    // then, so the count stays at 2.
    await clock.runUntilIdle();
    expect(loads).toHaveLength(2);
  });

  it('a step that throws is logged under its name and the queue goes on', async () => {
    const { rooms, ran, errors, loads, settle } = harness();
    rooms.run('breaks', () => {
      throw new Error('boom');
    });
    // The draining loop does not wait for what a step returns, so `next` runs whether or not this
    // promise has settled.
    rooms.run('rejects', () => Promise.reject(new Error('later boom')));
    rooms.run('next', () => ran.push('next'));
    loads[0]?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['next']);
    expect(errors.map((e) => e[0])).toEqual(['breaks', 'rejects']);
  });

  it('an arrival listener starts no load, and hears of the rooms before the waiting work runs', async () => {
    const { rooms, ran, loads, settle } = harness();
    rooms.onArrival((r) => ran.push(`arrived ${r.name}`));
    // A listener is not work: it leaves `waits` false and asks for no attempt; the `run` that
    // follows does.
    expect(loads).toHaveLength(0);
    rooms.run('work', () => ran.push('work'));
    loads[0]?.resolve({ name: 'R' });
    await settle();
    rooms.onArrival((r) => ran.push(`late ${r.name}`));
    expect(ran).toEqual(['arrived R', 'work', 'late R']);
  });

  it('overlapping loads share one', async () => {
    const { rooms, loads, settle } = harness();
    const a = rooms.load();
    const b = rooms.load();
    expect(loads).toHaveLength(1);
    loads[0]?.resolve({ name: 'R' });
    expect(await a).toBe(await b);
    await settle();
    expect(rooms.loaded).toBe(await a);
  });
});

describe('work that runs ahead of the queue on arrival', () => {
  it('runs after the arrival listeners and before the queued work, each kind in its own order, and at once after arrival', async () => {
    const { rooms, ran, errors, loads, settle } = harness();
    rooms.onArrival(() => ran.push('listener'));
    rooms.run('queued 1', () => {
      ran.push('queued 1');
      // Handed in from queued work once the rooms are here: at once, as it would have been.
      rooms.runAhead('ahead inside', () => ran.push('ahead inside'));
    });
    rooms.runAhead('ahead 1', (r) => ran.push(`ahead 1 ${r.name}`));
    rooms.runAhead('breaks', () => {
      throw new Error('boom');
    });
    rooms.run('queued 2', () => ran.push('queued 2'));
    rooms.runAhead('ahead 2', () => ran.push('ahead 2'));
    expect([ran, loads.length, rooms.waits]).toEqual([[], 1, true]);
    loads[0]?.resolve({ name: 'R' });
    await settle();
    // `arrive` empties the listeners, then the `runAhead` work, then the queue, however the three
    // were mixed when handed in. `ahead inside` lands before `queued 2` because `runAhead` ignores
    // the queue once the rooms are here.
    expect(ran).toEqual(['listener', 'ahead 1 R', 'ahead 2', 'queued 1', 'ahead inside', 'queued 2']);
    expect(rooms.waits).toBe(false);
    rooms.runAhead('after', () => ran.push('after'));
    rooms.runAhead('rejects', () => Promise.reject(new Error('later boom')));
    await settle();
    expect(ran.at(-1)).toBe('after');
    // What throws or rejects is logged under its name, and the rest goes on.
    expect(errors.map((e) => e[0])).toEqual(['breaks', 'rejects']);
    expect(loads).toHaveLength(1);
  });

  it('while only such work waits, a failed load is tried again by itself; the first asks for the load, later ones ride on its retries', async () => {
    const { rooms, ran, errors, loads, settle, clock } = harness();
    rooms.runAhead('first', () => ran.push('first'));
    expect(loads).toHaveLength(1);
    loads[0]?.reject(new Error('chunk missing'));
    await settle();
    // A retry is due: the next one waits for it rather than asking again.
    rooms.runAhead('second', () => ran.push('second'));
    expect(loads).toHaveLength(1);
    await clock.advance(999);
    expect(loads).toHaveLength(1);
    await clock.advance(1);
    expect(loads).toHaveLength(2);
    loads[1]?.reject(new Error('chunk missing'));
    await settle();
    await clock.advance(2000);
    expect(loads).toHaveLength(3);
    loads[2]?.resolve({ name: 'R' });
    await settle();
    expect([ran, errors.map((e) => e[0])]).toEqual([
      ['first', 'second'],
      ['load the test rooms', 'load the test rooms'],
    ]);
    await clock.runUntilIdle();
    expect(loads).toHaveLength(3);
  });
});

describe('rooms read through from a module that may be here already', () => {
  it('once the module has them, everything runs at once with no load of its own, and the arrival listeners hear of it', () => {
    // `read` closes over this variable, so assigning it later stands for another reader having
    // loaded the module.
    let module: { name: string } | undefined;
    const { rooms, ran, loads } = harness({ read: () => module });
    rooms.onArrival((r) => ran.push(`arrived ${r.name}`));
    expect(rooms.loaded).toBeUndefined();
    module = { name: 'M' };
    // The first call after the module has the rooms takes them through `here()`, which runs
    // `arrive` before `run` goes on; hence `arrived M` is logged ahead of `run M`.
    rooms.run('run', (r) => ran.push(`run ${r.name}`));
    rooms.runAhead('ahead', () => ran.push('ahead'));
    rooms.runOnceHere('once here', () => ran.push('once here'));
    expect(ran).toEqual(['arrived M', 'run M', 'ahead', 'once here']);
    expect([rooms.loaded, rooms.get(), loads.length, rooms.waits]).toEqual([module, module, 0, false]);
    // A listener that joins while the module has them hears of them at once, as with arrived rooms.
    const late = harness({ read: () => module });
    late.rooms.onArrival((r) => late.ran.push(`arrived ${r.name}`));
    expect(late.ran).toEqual(['arrived M']);
  });

  it('while work waits, the module is not read: the waiting work runs first, on arrival, in order', async () => {
    let module: { name: string } | undefined;
    const { rooms, ran, loads, settle } = harness({ read: () => module });
    rooms.run('waits', () => ran.push('waits'));
    module = { name: 'M' };
    // Another reader has the module now; taking it here would run this ahead of the work before it.
    rooms.runOnceHere('next', () => ran.push('next'));
    // Even `loaded` gives undefined: `here()` skips `read` as long as work waits, so looking at
    // the rooms cannot let a later call overtake `waits`.
    expect([ran, rooms.loaded, rooms.waits]).toEqual([[], undefined, true]);
    loads[0]?.resolve(module);
    await settle();
    expect(ran).toEqual(['waits', 'next']);
    expect(loads).toHaveLength(1);
  });

  it('without timers a failed load is tried again only at the next call', async () => {
    const { rooms, ran, loads, settle, clock } = harness({ withTimers: false });
    rooms.run('waits', () => ran.push('waits'));
    loads[0]?.reject(new Error('chunk missing'));
    await settle();
    // With no timers given to the rooms there is no retry to run here, and `waits` stays queued
    // until the next `run` asks for a load.
    await clock.runUntilIdle();
    expect(loads).toHaveLength(1);
    rooms.run('next', () => ran.push('next'));
    expect(loads).toHaveLength(2);
    loads[1]?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['waits', 'next']);
  });
});
