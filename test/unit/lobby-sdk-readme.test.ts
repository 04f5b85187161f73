import { describe, expect, it } from 'vitest';
import {
  currentProtocol,
  currentReadme,
  entriesOf,
  withMessageTables,
} from '../../packages/lobby-sdk/message-table.ts';
import { INBOUND_TYPES, OUTBOUND_TYPES } from '../../src/lobby-sdk/protocol.ts';

describe("the lobby library's README", () => {
  it('lists every message both ways, each linked to the line of its declaration', () => {
    const source = currentProtocol();
    const lines = source.split('\n');
    const inbound = entriesOf(source, 'InboundByType');
    const outbound = entriesOf(source, 'OutboundByType');
    expect(inbound.map((e) => e.type)).toEqual([...INBOUND_TYPES]);
    expect(outbound.map((e) => e.type)).toEqual([...OUTBOUND_TYPES]);
    for (const e of [...inbound, ...outbound]) expect(lines[e.line - 1]).toMatch(new RegExp(`^  ${e.type}:`));
  });

  it('has the tables as the protocol stands (node scripts/run-ts.mjs packages/lobby-sdk/message-table.ts)', () => {
    expect(currentReadme()).toBe(withMessageTables(currentReadme(), currentProtocol()));
  });
});
