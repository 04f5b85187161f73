import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../platform/sim/clock.ts';
import { OnDemand, RELOAD_AFTER_MS } from './on-demand.ts';

/** A loader the test settles by hand, and a log of what ran. */
function harness() {
  const ran: string[] = [];
  const errors: unknown[][] = [];
  const loads: Array<{ resolve: (v: { name: string }) => void; reject: (e: unknown) => void }> = [];
  const clock = new VirtualClock();
  const rooms = new OnDemand(
    'the test rooms',
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
    { logger: { log: () => {}, error: (...parts: unknown[]) => errors.push(parts) }, timers: clock },
  );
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
    expect(ran).toEqual(['first R', 'second', 'third', 'nested']);
    rooms.run('after', () => ran.push('after'));
    expect(ran.at(-1)).toBe('after');
    expect(rooms.get().name).toBe('R');
    expect(loads).toHaveLength(1);
  });

  it('a failed load is logged and loses nothing: the next call loads again and the queue runs in order', async () => {
    const { rooms, ran, errors, loads, settle } = harness();
    rooms.run('first', () => ran.push('first'));
    loads[0]?.reject(new Error('chunk missing'));
    await settle();
    expect(ran).toEqual([]);
    expect(errors.map((e) => e[0])).toEqual(['load the test rooms']);
    expect(() => rooms.get()).toThrow('the test rooms have not loaded yet');
    rooms.run('second', () => ran.push('second'));
    expect(loads).toHaveLength(2);
    loads[1]?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['first', 'second']);
  });

  it('with work waiting, a failed load is tried again by itself a few times, then at the next call', async () => {
    const { rooms, ran, loads, settle, clock } = harness();
    rooms.run('waits', () => ran.push('waits'));
    for (const [attempt, delay] of RELOAD_AFTER_MS.entries()) {
      loads[attempt]?.reject(new Error('chunk missing'));
      await settle();
      await clock.advance((delay ?? 0) - 1);
      expect(loads).toHaveLength(attempt + 1);
      await clock.advance(1);
      expect(loads).toHaveLength(attempt + 2);
    }
    loads.at(-1)?.reject(new Error('chunk missing'));
    await clock.runUntilIdle();
    expect(loads).toHaveLength(RELOAD_AFTER_MS.length + 1);
    expect(ran).toEqual([]);
    rooms.run('next', () => ran.push('next'));
    loads.at(-1)?.resolve({ name: 'R' });
    await settle();
    expect(ran).toEqual(['waits', 'next']);
  });

  it('a step that throws is logged under its name and the queue goes on', async () => {
    const { rooms, ran, errors, loads, settle } = harness();
    rooms.run('breaks', () => {
      throw new Error('boom');
    });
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
