/*
 * Checks at run time what the type lists and guards must keep: the number of messages in each
 * direction, exact spelling for sample names, and which shell messages wait for readiness.
 */
import { describe, expect, it } from 'vitest';
import {
  INBOUND_TYPES,
  isInboundType,
  isOutboundType,
  OUTBOUND_TYPES,
  READINESS_OUTBOUND_TYPES,
} from './protocol.ts';

describe('the lobby protocol', () => {
  it('names 33 distinct messages from the page and 23 from the shell', () => {
    // A repeated name shrinks the set but not the list; the compile-time checks miss it because a
    // union absorbs duplicates.
    expect(new Set(INBOUND_TYPES).size).toBe(33);
    expect(INBOUND_TYPES).toHaveLength(33);
    expect(new Set(OUTBOUND_TYPES).size).toBe(23);
    expect(OUTBOUND_TYPES).toHaveLength(23);
  });

  it.each([
    { type: 'receieveotp', known: true },
    { type: 'receiveotp', known: false },
    { type: 'BiometricIsAvailable', known: true },
    { type: 'biometricisavailable', known: false },
    { type: 'userturn_deeplink', known: true },
  ])('the shell sends $type: $known (wire names exactly, case included)', ({ type, known }) => {
    expect(isOutboundType(type)).toBe(known);
  });

  // "constructor" is refused because the guard looks in a Set, not among an object's inherited
  // keys; 7 fails the string test before the lookup.
  it.each([
    { type: 'goToLobby', inbound: true },
    { type: 'gotolobby', inbound: false },
    { type: 'userturnnotification', inbound: true },
    { type: 'constructor', inbound: false },
    { type: 'deviceinfo', inbound: false },
    { type: 7, inbound: false },
  ])('$type is a message the page may post: $inbound', ({ type, inbound }) => {
    expect(isInboundType(type)).toBe(inbound);
  });

  it('"share" goes both ways; only shell messages wait for readiness', () => {
    expect([isInboundType('share'), isOutboundType('share')]).toEqual([true, true]);
    // Filtering keeps the offending names, so a failure shows them.
    expect(READINESS_OUTBOUND_TYPES.filter((t) => !isOutboundType(t))).toEqual([]);
    expect(READINESS_OUTBOUND_TYPES).not.toContain('geochecked');
    expect(READINESS_OUTBOUND_TYPES).not.toContain('screenOrientation');
  });
});
