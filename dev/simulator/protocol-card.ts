/**
 * The protocol inspector: every entry of the phone's feed over the launches, grouped, filtered,
 * opened for its detail and exact text, and exported as JSON. It keeps the last few thousand entries
 * and says how many older ones it let go.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { BROWSER_HISTORY_CAPACITY } from '../../src/platform/sim/history-list.ts';
import { type FeedEntry, type FeedKind, inspectable } from './feed.ts';
import { draw, type Group, Row, scheduleDraw, state } from './simulator-state.ts';

const GROUP_OF: Record<FeedKind, Group | 'launch'> = {
  launch: 'launch',
  'to-page': 'messages',
  'from-page': 'messages',
  script: 'messages',
  window: 'window',
  dropped: 'window',
  dialog: 'dialogs',
  call: 'calls',
  log: 'log',
  error: 'log',
};
const GROUP_LABELS: Record<Group, string> = {
  messages: 'Messages',
  window: 'Window',
  dialogs: 'Dialogs',
  calls: 'Vendor & device calls',
  log: 'Log',
};
const KIND_BADGES: Record<FeedKind, string> = {
  launch: 'launch',
  'to-page': '→ page',
  'from-page': '← page',
  script: 'script',
  window: 'window',
  dropped: 'dropped',
  dialog: 'dialog',
  call: 'call',
  log: 'log',
  error: 'error',
};
/** The inspector's own bound, over all launches, the same as each launch's feed. */
export const MAX_ROWS = BROWSER_HISTORY_CAPACITY;
/** How many of the oldest rows the inspector let go since it was opened or cleared. */
export let droppedRows = 0;

/** Adds a feed entry of launch `launch` to the inspector's list. */
export function addRow(entry: FeedEntry, launch: number): void {
  state.rows.push(new Row(entry, launch));
  // Let go a tenth at a time: trimming the front moves every row left behind.
  if (state.rows.length > MAX_ROWS) {
    const count = state.rows.length - MAX_ROWS + Math.floor(MAX_ROWS / 10);
    state.rows.splice(0, count);
    droppedRows += count;
  }
  if (state.session?.ended) state.ended = true;
  scheduleDraw();
}

/** Empties the inspector: its rows, what is open, and its count of rows let go. */
export function clearRows(): void {
  state.rows = [];
  state.expanded.clear();
  droppedRows = 0;
}

/** JSON text of a value for showing; what JSON cannot write shows as `inspectable` makes it. */
function jsonText(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(value, null, indent) ?? String(value);
  } catch {
    try {
      return JSON.stringify(inspectable(value), null, indent) ?? String(value);
    } catch {
      return String(value);
    }
  }
}

function visibleRows(): Row[] {
  const needle = state.filter.trim().toLowerCase();
  return state.rows.filter((row) => {
    const group = GROUP_OF[row.kind];
    if (group !== 'launch' && !state.groups.has(group)) return false;
    return needle === '' || searchText(row).includes(needle);
  });
}

const searchTexts = new WeakMap<Row, string>();
/** What the filter looks through: the type, the exact text and the detail, lower case, cut short. */
function searchText(row: Row): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    const detail = row.detail === undefined ? '' : jsonText(row.detail);
    text = `${row.type}\n${(row.text ?? '').slice(0, 4000)}\n${detail.slice(0, 4000)}`.toLowerCase();
    searchTexts.set(row, text);
  }
  return text;
}

function clip(text: string, max = 160): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

const summaries = new WeakMap<Row, string>();
/** A row's line, made once: every drawing shows every row the filters let through. */
function summaryOf(row: Row): string {
  let text = summaries.get(row);
  if (text === undefined) {
    text = summary(row);
    summaries.set(row, text);
  }
  return text;
}

function summary(row: Row): string {
  const d = row.detail as Record<string, unknown> | unknown[] | undefined;
  switch (row.kind) {
    case 'to-page':
    case 'from-page': {
      if (typeof d !== 'object' || d === null || Array.isArray(d)) return clip(row.text ?? '');
      const parts = Object.entries(d)
        .filter(([k]) => k !== 'type')
        .map(([k, v]) => `${k}: ${jsonText(v)}`);
      return clip(parts.join(', '));
    }
    case 'call':
      return clip((Array.isArray(d) ? d : []).map((a) => jsonText(a)).join(', '));
    case 'dialog': {
      const message = (d as { message?: unknown } | undefined)?.message;
      return typeof message === 'string' ? clip(message.replace(/<[^>]*>/g, ' ')) : '';
    }
    case 'window':
    case 'dropped': {
      const o = d as { url?: string; origin?: string } | undefined;
      return clip(o?.url ?? (o?.origin !== undefined ? `origin ${o.origin || '(none)'}` : ''));
    }
    case 'launch':
      return '';
    default:
      return clip(row.text ?? '');
  }
}

/** The rows the inspector holds, as the filters show them, with the count of older ones let go. */
export function exportDocument(exportedAt: Date): string {
  const rows = visibleRows().map((row) => row.toJSON());
  const kept = { kept: state.rows.length, dropped: droppedRows };
  return jsonText({ exportedAt: exportedAt.toISOString(), ...kept, entries: rows }, 2);
}

function exportJson(): void {
  const now = new Date();
  const blob = new Blob([exportDocument(now)], { type: 'application/json' });
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = `velmora-inspector-${now.toISOString().replace(/[:.]/g, '-')}.json`;
  a.click();
  setTimeout(() => URL.revokeObjectURL(a.href), 1000);
}

function rowView(row: Row): TemplateResult {
  if (row.kind === 'launch') {
    const d = row.detail as { platform?: string; connection?: string } | undefined;
    return html`<li class="feed__launch" data-kind="launch">
      Launch ${row.launch} · ${d?.platform === 'ios' ? 'iOS' : 'Android'} · ${d?.connection}
    </li>`;
  }
  const open = state.expanded.has(row.key);
  const toggle = () => {
    if (open) state.expanded.delete(row.key);
    else state.expanded.add(row.key);
    draw();
  };
  const detail = row.detail === undefined ? undefined : jsonText(row.detail, 2);
  // A message the shell sent that never reached the page says so, and why, in its line.
  const lost = row.undelivered;
  return html`<li class="feed__row feed__row--${row.kind}${lost ? ' feed__row--undelivered' : ''}" data-kind=${row.kind} data-type=${row.type} data-undelivered=${lost ?? nothing}>
    <button type="button" class="feed__line" aria-expanded=${open} @click=${toggle}>
      <span class="feed__at">${(row.at / 1000).toFixed(3)}</span>
      <span class="badge badge--${row.kind}">${KIND_BADGES[row.kind]}</span>
      <span class="feed__type">${row.type}</span>
      <span class="feed__summary">${
        lost
          ? html`<span class="badge badge--undelivered" title="Never reached the page">not delivered: ${lost}</span> `
          : nothing
      }${summaryOf(row)}</span>
    </button>
    ${
      open
        ? html`<div class="feed__detail">
            ${detail ? html`<pre>${detail}</pre>` : nothing}
            ${
              row.text !== undefined && row.text !== detail
                ? html`<p class="feed__label">Exact text</p><pre>${row.text}</pre>`
                : nothing
            }
          </div>`
        : nothing
    }
  </li>`;
}

/** The player the running shell knows of: what trace lines and analytics events carry. */
function identityLine(): TemplateResult | typeof nothing {
  const identity = state.ended ? undefined : state.session?.page?.identity;
  if (!identity) return nothing;
  return html`<span class="inspector__count" data-testid="identity">Player: ${identity.loggedInUserName || '(no name)'} · id ${identity.loggedInUserId}</span>`;
}

export function inspectorCard(): TemplateResult {
  const rows = visibleRows();
  const chip = (group: Group) => {
    const on = state.groups.has(group);
    return html`<button type="button" class="chip" aria-pressed=${on} @click=${() => {
      if (on) state.groups.delete(group);
      else state.groups.add(group);
      draw();
    }}>${GROUP_LABELS[group]}</button>`;
  };
  return html`<section class="inspector" aria-label="Protocol inspector">
    <div class="inspector__bar">
      <h2>Protocol inspector</h2>
      <div class="inspector__chips" role="group" aria-label="Show">
        ${(Object.keys(GROUP_LABELS) as Group[]).map(chip)}
      </div>
      <input type="search" class="inspector__filter" placeholder="Filter by type or text" aria-label="Filter by type or text"
        .value=${state.filter} @input=${(e: Event) => {
          state.filter = (e.target as HTMLInputElement).value;
          draw();
        }} />
      <label class="check"><input type="checkbox" .checked=${state.follow} @change=${(e: Event) => {
        state.follow = (e.target as HTMLInputElement).checked;
        draw();
      }} /> Follow</label>
      <button type="button" class="button" @click=${() => {
        clearRows();
        draw();
      }}>Clear</button>
      <button type="button" class="button" @click=${exportJson}>Export JSON</button>
      <span class="inspector__count" aria-live="polite">${rows.length.toLocaleString('en')} of ${state.rows.length.toLocaleString('en')}${
        droppedRows ? ` · ${droppedRows.toLocaleString('en')} older let go` : ''
      }</span>
      ${identityLine()}
    </div>
    ${
      droppedRows
        ? html`<p class="hint inspector__note" style="padding:5px 12px;border-bottom:1px solid var(--line)">
            The inspector keeps the last ${MAX_ROWS.toLocaleString('en')} entries;
            ${droppedRows.toLocaleString('en')} older ones were let go. Export JSON saves what it keeps.
          </p>`
        : nothing
    }
    <div class="feed" id="feed" tabindex="0" aria-label="Inspector entries">
      ${
        rows.length === 0
          ? html`<p class="feed__empty">Nothing to show${state.rows.length ? ' with these filters' : ' yet'}.</p>`
          : html`<ol class="feed__list">${rows.map(rowView)}</ol>`
      }
    </div>
  </section>`;
}
