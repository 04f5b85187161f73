/*
 * Checks the form table and buildMessage against the protocol's list of inbound types. The first
 * tests compare the table's names with that list and build each form untouched. The later ones
 * hand buildMessage their own inputs, to pin down optional members, refused text and the JSON
 * kind. The last ties the text initialInput shows to the value in the table.
 */
import { describe, expect, it } from 'vitest';
import { INBOUND_TYPES } from '../../src/lobby-sdk/protocol.ts';
import { buildMessage, type FieldInput, inboundForms, initialInput } from './inbound-forms.ts';

describe('the sample lobby page forms', () => {
  it('offer exactly the inbound message types', () => {
    // Sorted on both sides, because the set of names counts here and not the order of either list.
    expect(Object.keys(inboundForms).sort()).toEqual([...INBOUND_TYPES].sort());
  });

  it.each(INBOUND_TYPES)('%s builds, untouched, a message with type first and every member', (type) => {
    // With no inputs, each field falls back to its initial value, optional ones included.
    const built = buildMessage(type, {});
    expect(built).toHaveProperty('message');
    const message = (built as { message: Record<string, unknown> }).message;
    expect(Object.keys(message)).toEqual(['type', ...inboundForms[type].fields.map((f) => f.name)]);
    expect(message.type).toBe(type);
  });

  it('leaves out an optional member that is switched off, and sends the others as typed', () => {
    const inputs: Record<string, FieldInput> = {
      BonusCode: { include: false, value: 'WELCOME100' },
      amount: { include: true, value: ' 250 ' },
    };
    expect(buildMessage('goToAddMoneyRetry', inputs)).toEqual({
      message: { type: 'goToAddMoneyRetry', amount: 250 },
    });
  });

  it.each([
    ['checkInternetConnection', 'state', '', 'state must be a number'],
    ['checkInternetConnection', 'state', 'one', 'state must be a number'],
    ['otpTimer', 'otpTimer', '{true', 'otpTimer must be JSON'],
  ] as const)('%s with %s %j is refused: %s', (type, name, value, problem) => {
    // Empty text needs its own case, since Number('') is 0 and would pass for a typed zero.
    const built = buildMessage(type, { [name]: { include: true, value } });
    expect(built).toEqual({ problem: expect.stringContaining(problem) });
  });

  it.each([
    ['true', true],
    ['1', 1],
    ['"1"', '1'],
    ['null', null],
    ['false', false],
  ])('otpTimer JSON %s is sent as %j', (value, sent) => {
    expect(buildMessage('otpTimer', { otpTimer: { include: true, value } })).toEqual({
      message: { type: 'otpTimer', otpTimer: sent },
    });
  });

  it('shows a JSON field as its JSON text to begin with', () => {
    const field = inboundForms.upiAddCashResponse.fields[0];
    expect(JSON.parse(String(initialInput(field).value))).toEqual(field.value);
  });
});
