/*
 * Runs PluginEvent, plainError and fireAndLog against a fake event source and a logger whose lines
 * can be read back. Handlers hear an emit synchronously, but handles, removals and rejections pass
 * through promises, so the tests await settle() before they check those results.
 */
import { describe, expect, it } from 'vitest';
import { SimLogger } from '../sim/logger.ts';
import { FakeEvents, settle } from './fakes.ts';
import { fireAndLog, PluginEvent, plainError } from './plugin-events.ts';

function setup(handleDelay = 0) {
  const events = new FakeEvents();
  events.handleDelay = handleDelay;
  const logger = new SimLogger(() => 0);
  const event = new PluginEvent<[number]>('test event', (l) => events.add('tick', l), logger);
  return { events, logger, event };
}

describe('plugin events behind the port registrations', () => {
  it('adds the plugin listener at the first handler and removes it after the last, each unsubscribe once', async () => {
    const { events, event } = setup();
    const heard: string[] = [];
    expect(events.count('tick')).toBe(0);
    const a = event.add((n) => heard.push(`a${n}`));
    const b = event.add((n) => heard.push(`b${n}`));
    expect(events.count('tick')).toBe(1);
    events.emit('tick', 1);
    a();
    // The second call returns at the unsubscribe's own flag, so b stays registered and still hears
    // 2.
    a();
    events.emit('tick', 2);
    b();
    // The last unsubscribe chains the plugin's removal onto the handle's promise, so the count
    // drops only once that has run.
    await settle();
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(events.count('tick')).toBe(0);
    expect(events.removed).toBe(1);
  });

  it('an unsubscribe before the plugin handed back its handle still removes the listener', async () => {
    const { events, event } = setup(5);
    // Adds and unsubscribes in one statement, while the handle is still pending; the removal waits
    // on the stored promise, and settle(20) outlasts the delay of 5.
    event.add(() => {})();
    await settle(20);
    expect(events.count('tick')).toBe(0);
  });

  it('a handler that throws is logged and does not keep the others from hearing', () => {
    const { events, logger, event } = setup();
    const heard: number[] = [];
    // Registered first on purpose: 7 reaches the second handler only because each handler runs in
    // its own try/catch.
    event.add(() => {
      throw new Error('bad handler');
    });
    event.add((n) => heard.push(n));
    events.emit('tick', 7);
    expect(heard).toEqual([7]);
    expect(logger.has('test event: a handler failed')).toBe(true);
  });

  it('a plugin that refuses the listener is logged, with nothing rejected', async () => {
    const logger = new SimLogger(() => 0);
    const refused = new PluginEvent('refused', () => Promise.reject(new Error('not here')), logger);
    const thrown = new PluginEvent(
      'thrown',
      () => {
        // Thrown synchronously rather than rejected; start() turns it into a rejected promise, so
        // add() itself doesn't throw.
        throw new Error('not at all');
      },
      logger,
    );
    // Once the refusal is logged the registration resolves to undefined, so the unsubscribe finds
    // no handle to remove.
    refused.add(() => {})();
    thrown.add(() => {});
    await settle();
    expect(logger.has('refused: the plugin refused the listener')).toBe(true);
    expect(logger.has('thrown: the plugin refused the listener')).toBe(true);
  });
});

describe('plugin failures as plain records', () => {
  it.each([
    {
      error: Object.assign(new Error('denied'), { code: 'OS-PLUG-GLOC-0003' }),
      plain: { code: 'OS-PLUG-GLOC-0003', message: 'denied' },
    },
    { error: { code: 3, message: 'Timeout expired' }, plain: { code: 3, message: 'Timeout expired' } },
    { error: new Error('plain'), plain: { message: 'plain' } },
    { error: 'text', plain: { message: 'text' } },
    { error: undefined, plain: { message: 'undefined' } },
  ])('$error becomes $plain, which survives JSON', ({ error, plain }) => {
    expect(plainError(error)).toEqual(plain);
    // An Error's own message is not enumerable and would vanish in JSON; the record's members must
    // come back intact.
    expect(JSON.parse(JSON.stringify(plainError(error)))).toEqual(plain);
  });

  it('a call whose outcome nobody waits for logs its failure, thrown or rejected', async () => {
    const logger = new SimLogger(() => 0);
    fireAndLog(logger, 'sync', () => {
      throw new Error('now');
    });
    fireAndLog(logger, 'async', () => Promise.reject(new Error('later')));
    await settle();
    // The thrown failure is logged inside the call, the rejected one in a later promise callback,
    // hence this order.
    expect(logger.lines.map((l) => l.text)).toEqual(['sync {"message":"now"}', 'async {"message":"later"}']);
  });
});
