// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { lobbyEntryScript } from '../../src/shell/bridge/lobby-script.ts';
import { Feed, type FeedEntry } from './feed.ts';
import { addRow, clearRows, droppedRows, exportDocument, inspectorCard, MAX_ROWS } from './protocol-card.ts';
import { state } from './simulator-state.ts';

/**
 * Using seq as the time too keeps entries easy to tell apart, and the default text carries the
 * number so that a filter can pick out a single row.
 */
const entry = (seq: number, text = `line ${seq}`): FeedEntry => ({
  seq,
  at: seq,
  kind: 'log',
  type: 'line',
  text,
});

/**
 * Renders into a new detached element on each call, so the result shows the state as it stands
 * then and does not follow later changes.
 */
function drawn(): HTMLElement {
  const root = document.createElement('div');
  render(inspectorCard(), root);
  return root;
}

// Rows, the dropped count and the filter live in modules that the tests share, so each test has to
// start from them emptied.
beforeEach(() => {
  clearRows();
  state.filter = '';
});

describe('the protocol inspector over a long evening', () => {
  it('keeps at most its bound of rows, the newest last, and counts the ones it let go', () => {
    // Rows are numbered from 0 to total - 1, and at least twice the bound plus 7 of them have to
    // go.
    const total = MAX_ROWS * 3 + 7;
    for (let i = 0; i < total; i++) addRow(entry(i), 1);
    expect(state.rows.length).toBeLessThanOrEqual(MAX_ROWS);
    expect(state.rows.at(-1)?.seq).toBe(total - 1);
    // Holds only if rows leave from the oldest end without gaps: with 5 let go, 0 to 4 are gone
    // and the first one kept is 5.
    expect(state.rows[0]?.seq).toBe(droppedRows);
    expect(droppedRows + state.rows.length).toBe(total);
  });

  it('says how many it let go, and says nothing of it before it has', () => {
    addRow(entry(0), 1);
    expect(drawn().textContent).not.toContain('let go');
    // With row 0 this makes one row more than the bound, the fewest that force a drop.
    for (let i = 1; i <= MAX_ROWS; i++) addRow(entry(i), 1);
    // The highest number added, so no other row's text contains it and the filter leaves exactly
    // one.
    state.filter = `line ${MAX_ROWS}`;
    const text = drawn().textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain(
      `1 of ${state.rows.length.toLocaleString('en')} · ${droppedRows.toLocaleString('en')} older let go`,
    );
    expect(text).toContain(`keeps the last ${MAX_ROWS.toLocaleString('en')} entries`);
  });

  it('exports the rows it keeps, as the filter shows them, with the counts; Clear starts the count again', () => {
    // Odd and even texts alternate, so the filter hides about half of the rows while the counts
    // still cover them all.
    for (let i = 0; i < MAX_ROWS + 1; i++) addRow(entry(i, i % 2 ? 'odd' : 'even'), 2);
    state.filter = 'odd';
    const doc = JSON.parse(exportDocument(new Date(0)));
    expect(doc.exportedAt).toBe('1970-01-01T00:00:00.000Z');
    expect(doc.kept).toBe(state.rows.length);
    expect(doc.dropped).toBe(droppedRows);
    expect(doc.dropped).toBeGreaterThan(0);
    // Worked out from the rows still held, because the test does not fix how many are let go at a
    // time.
    const kept = state.rows.filter((r) => r.text === 'odd').map((r) => r.seq);
    expect(doc.entries.map((e: FeedEntry) => e.seq)).toEqual(kept);
    expect(doc.entries[0]).toEqual({
      seq: kept[0],
      at: kept[0],
      kind: 'log',
      type: 'line',
      text: 'odd',
      launch: 2,
    });
    clearRows();
    expect(droppedRows).toBe(0);
    expect(drawn().textContent).not.toContain('let go');
  });

  it('shows and exports a row whose detail JSON cannot write', () => {
    // JSON.stringify throws on a cycle and on a BigInt alike; the detail below carries one of
    // each.
    const cyclic: Record<string, unknown> = { type: 'x' };
    cyclic.self = cyclic;
    addRow({ seq: 0, at: 0, kind: 'call', type: 'firebase.logEvent', detail: [cyclic, 3n] }, 1);
    state.filter = 'firebase';
    // The entry has no text, so the filter has to match on its type.
    expect(drawn().querySelector('[data-type="firebase.logEvent"]')).not.toBeNull();
    expect(JSON.parse(exportDocument(new Date(0))).entries).toHaveLength(1);
  });
});

describe('messages that never reached the page', () => {
  it('show as not delivered, with the reason; delivered ones carry no mark', () => {
    // The set-up before each test leaves the groups alone, so the test switches on the one it
    // needs.
    state.groups.add('messages');
    // The undelivered key is left out altogether when no reason is given, as on an entry that was
    // delivered.
    const toPage = (seq: number, type: string, undelivered?: string): FeedEntry => ({
      seq,
      at: seq,
      kind: 'to-page',
      type,
      detail: { type },
      text: JSON.stringify({ type }),
      ...(undelivered ? { undelivered } : {}),
    });
    addRow(toPage(0, 'ipinfo'), 1);
    addRow(toPage(1, 'deviceinfo', 'page not ready'), 1);
    const rows = [...drawn().querySelectorAll('.feed__row')];
    expect(rows.map((r) => r.getAttribute('data-undelivered'))).toEqual([null, 'page not ready']);
    expect(rows.map((r) => r.querySelector('.badge--undelivered')?.textContent?.trim() ?? '')).toEqual([
      '',
      'not delivered: page not ready',
    ]);
  });
});

describe('a script the shell ran, handed over before it is read back', () => {
  it('draws and exports as the entry it reads as', () => {
    state.groups.add('messages');
    // A fixed clock gives both entries the time 1500, so the two exports can be compared as whole
    // strings.
    const feed = new Feed(() => 1500);
    feed.listen((entry) => addRow(entry, 3));
    // The apostrophe checks that quoting inside the script survives being read back into a
    // message.
    feed.addScript(
      lobbyEntryScript(JSON.stringify({ type: 'geochecked', blockType: "it's", isLogin: true })),
    );
    // Not a call to the lobby's entry, so it stays a script with its source as the text.
    feed.addScript('other()', 'no window');
    // Captured before the loop below goes through the feed's entries, so that these results come
    // from the rows as the listener handed them over.
    const lazy = { export: exportDocument(new Date(0)), drawn: drawn().innerHTML };
    clearRows();
    // The spread makes plain copies with their values already read, giving the second pass
    // something independent to compare with.
    for (const entry of feed.entries) addRow({ ...entry }, 3);
    expect(exportDocument(new Date(0))).toBe(lazy.export);
    expect(drawn().innerHTML).toBe(lazy.drawn);
    expect(JSON.parse(lazy.export).entries).toEqual([
      {
        seq: 0,
        at: 1500,
        kind: 'to-page',
        type: 'geochecked',
        detail: { type: 'geochecked', blockType: "it's", isLogin: true },
        text: '{"type":"geochecked","blockType":"it\'s","isLogin":true}',
        launch: 3,
      },
      {
        seq: 1,
        at: 1500,
        kind: 'script',
        type: 'script',
        text: 'other()',
        undelivered: 'no window',
        launch: 3,
      },
    ]);
  });
});
