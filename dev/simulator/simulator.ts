/**
 * The simulator page: the phone (the real shell in `phone.html`, framed at 360 x 740 CSS px), the
 * device controls beside it, the dev servers' scenario switches, and the protocol inspector.
 *
 * The phone runs in a frame of its own so that a restart is a fresh launch, as on a phone, and so
 * that the shell and the lobby page see a phone-sized viewport. This page reaches the phone's
 * `window.velmoraPhone` (same origin) to drive the device and to read its feed.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Scenario, ScenarioPatch } from '../servers/index.ts';

type AnswerName = keyof Scenario;

import { numberInput, segmented } from './controls.ts';
import type { FeedEntry, FeedKind } from './feed.ts';
import {
  applyInstallerSettings,
  changeInstaller,
  defaultInstallerSettings,
  type InstallerSettings,
  installerCard,
  readLiveInstaller,
} from './installer-controls.ts';
import { locationAnswers } from './location-answers.ts';
import {
  applyLocationSettings,
  changeLocation,
  choosePlace,
  defaultLocationSettings,
  followLiveLocation,
  type LocationSettings,
  locationCard,
  readLiveLocation,
} from './location-controls.ts';
import type { PhoneSession, SimulatorHost } from './phone.ts';
import { type PresetInfo, ScenarioClient } from './scenario-client.ts';
import type { PhoneHosts } from './serve.ts';

type PlatformName = 'android' | 'ios';
type Connection = 'wifi' | 'cellular' | 'none';
type Group = 'messages' | 'window' | 'dialogs' | 'calls' | 'log';

interface Row extends FeedEntry {
  key: string;
  launch: number;
}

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
const MAX_ROWS = 5000;
const PHONE = { width: 360, height: 740 };

const query = new URLSearchParams(location.search);
const state = {
  platform: (query.get('platform') === 'ios' ? 'ios' : 'android') as PlatformName,
  connection: 'wifi' as Connection,
  orientation: 'portrait' as 'portrait' | 'landscape',
  background: false,
  launch: 1,
  session: undefined as PhoneSession | undefined,
  ended: false,
  browserOnline: navigator.onLine,
  rows: [] as Row[],
  groups: new Set<Group>(['messages', 'window', 'dialogs', 'calls', 'log']),
  filter: '',
  follow: true,
  expanded: new Set<string>(),
  hosts: undefined as PhoneHosts | undefined,
  scenario: undefined as Scenario | undefined,
  presets: [] as PresetInfo[],
  preset: 'normal',
  restartAfterSwitch: true,
  scenarioNote: '',
  deviceNote: '',
  scale: 1,
  /** The location facility as the controls set it; every launch starts with it. */
  location: defaultLocationSettings(),
  /** The installer and store opener as the controls set them; every launch starts with them. */
  installer: defaultInstallerSettings(),
  installerNote: '',
};

let scenarios: ScenarioClient | undefined;
let stopListening: (() => void) | undefined;

// --- the phone ------------------------------------------------------------------------------------

/** The phone page's address for the current launch; it changes only when the shell restarts. */
function phoneSrc(): string {
  const q = new URLSearchParams({
    platform: state.platform,
    connection: state.connection,
    orientation: state.orientation,
    launch: String(state.launch),
  });
  return `./phone.html?${q}`;
}
let currentSrc = phoneSrc();

function restart(): void {
  stopListening?.();
  stopListening = undefined;
  state.session = undefined;
  state.background = false;
  state.ended = false;
  state.launch++;
  currentSrc = phoneSrc();
  draw();
}

function setPlatform(platform: PlatformName): void {
  if (platform === state.platform) return;
  state.platform = platform;
  const url = new URL(location.href);
  url.searchParams.set('platform', platform);
  history.replaceState(null, '', url);
  restart();
}

/** Waits for the phone page's session, then copies its feed so far and follows it. */
let attachedSrc: string | undefined;

async function attach(frame: HTMLIFrameElement): Promise<void> {
  // The same address loading again is a new launch too (a reload after a change to the shell's code).
  if (attachedSrc === currentSrc) {
    stopListening?.();
    stopListening = undefined;
    state.session = undefined;
    state.background = false;
    state.ended = false;
    state.launch++;
  }
  attachedSrc = currentSrc;
  const launch = state.launch;
  for (let i = 0; i < 200 && launch === state.launch; i++) {
    const session = frame.contentWindow?.velmoraPhone;
    if (session) {
      state.session = session;
      for (const entry of session.feed.entries) addRow(entry, launch);
      const stopFeed = session.feed.listen((entry) => {
        if (launch === state.launch) addRow(entry, launch);
      });
      // Download progress and installs show in the Installer card as they happen, and the
      // location facility's questions and the player's answers in the Location card.
      const stopInstaller = session.device.installer.onChange(scheduleDraw);
      const stopLocation = followLiveLocation(state.location, session.device.location, scheduleDraw);
      stopListening = () => {
        stopFeed();
        stopInstaller();
        stopLocation();
      };
      session.device.lifecycle.onResume(() => {
        state.background = false;
      });
      draw();
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

function addRow(entry: FeedEntry, launch: number): void {
  state.rows.push({ ...entry, launch, key: `${launch}.${entry.seq}` });
  // Locking to portrait while turned sideways turns the screen upright again.
  if (entry.kind === 'call' && entry.type === 'screen.lockOrientation' && state.orientation === 'landscape') {
    queueMicrotask(() => turnTo('portrait'));
  }
  if (state.rows.length > MAX_ROWS) state.rows.splice(0, state.rows.length - MAX_ROWS);
  if (state.session?.ended) state.ended = true;
  scheduleDraw();
}

const device = () => state.session?.device;

function setConnection(connection: Connection): void {
  state.connection = connection;
  device()?.network.setConnection(connection);
  draw();
}

function toggleBackground(): void {
  const d = device();
  if (!d) return;
  if (state.background) d.lifecycle.resume();
  else d.lifecycle.pause();
  state.background = d.lifecycle.paused;
  draw();
}

/**
 * The player turns the phone. While the shell holds the orientation locked to portrait (from its
 * start on), the screen stays upright and the shell hears nothing, as on a phone.
 */
function rotate(): void {
  const d = device();
  if (!d) return;
  if (state.orientation === 'portrait' && d.screen.locked === 'portrait') {
    state.session?.feed.add('window', 'turned (locked to portrait: the screen stays upright)');
    state.deviceNote =
      'The shell has locked the orientation to portrait; the page can free it with "unLockScreen".';
    draw();
    return;
  }
  turnTo(state.orientation === 'portrait' ? 'landscape' : 'portrait');
}

function turnTo(orientation: 'portrait' | 'landscape'): void {
  state.orientation = orientation;
  state.deviceNote = '';
  device()?.screen.rotate(`${orientation}-primary`);
  fitPhone();
  draw();
}

function backKey(): void {
  const d = device();
  if (!d) return;
  const moved = d.lobbyWindow.backKey();
  state.session?.feed.add('window', moved ? 'back key' : 'back key (nothing to take out of view)');
}

function closeLobbyWindow(): void {
  device()?.lobbyWindow.exit();
}

// --- scenario switches ----------------------------------------------------------------------------

async function loadHosts(): Promise<void> {
  try {
    state.hosts = (await (await fetch('/__velmora/hosts.json', { cache: 'no-store' })).json()) as PhoneHosts;
    scenarios = new ScenarioClient(state.hosts.controlBase);
    const [scenario, presets] = await Promise.all([scenarios.get(), scenarios.presets()]);
    state.scenario = scenario;
    state.presets = presets;
  } catch (error) {
    state.scenarioNote = `The dev servers do not answer: ${String(error)}`;
  }
  draw();
}

async function changeScenario(
  run: (client: ScenarioClient) => Promise<Scenario>,
  note: string,
): Promise<void> {
  if (!scenarios) return;
  try {
    state.scenario = await run(scenarios);
    state.scenarioNote = note;
  } catch (error) {
    state.scenarioNote = `Not changed: ${error instanceof Error ? error.message : String(error)}`;
  }
  draw();
}

function patch(answer: AnswerName, member: string, value: unknown): void {
  void changeScenario(
    (c) => c.change({ [answer]: { [member]: value } } as ScenarioPatch),
    `${answer}.${member} = ${JSON.stringify(value)}: applies to the next request`,
  );
}

async function applyPreset(): Promise<void> {
  await changeScenario((c) => c.preset(state.preset), `Scenario "${state.preset}" is on.`);
  if (state.restartAfterSwitch && !state.scenarioNote.startsWith('Not')) restart();
}

// --- inspector ------------------------------------------------------------------------------------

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
    const detail = row.detail === undefined ? '' : (JSON.stringify(row.detail) ?? '');
    text = `${row.type}\n${(row.text ?? '').slice(0, 4000)}\n${detail.slice(0, 4000)}`.toLowerCase();
    searchTexts.set(row, text);
  }
  return text;
}

function clip(text: string, max = 160): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function summary(row: Row): string {
  const d = row.detail as Record<string, unknown> | unknown[] | undefined;
  switch (row.kind) {
    case 'to-page':
    case 'from-page': {
      if (typeof d !== 'object' || d === null || Array.isArray(d)) return clip(row.text ?? '');
      const parts = Object.entries(d)
        .filter(([k]) => k !== 'type')
        .map(([k, v]) => `${k}: ${JSON.stringify(v)}`);
      return clip(parts.join(', '));
    }
    case 'call':
      return clip((Array.isArray(d) ? d : []).map((a) => JSON.stringify(a) ?? String(a)).join(', '));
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

function exportJson(): void {
  const rows = visibleRows().map(({ key: _k, ...row }) => row);
  const blob = new Blob([JSON.stringify({ exportedAt: new Date().toISOString(), entries: rows }, null, 2)], {
    type: 'application/json',
  });
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = `velmora-inspector-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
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
  const detail =
    row.detail === undefined ? undefined : (JSON.stringify(row.detail, null, 2) ?? String(row.detail));
  return html`<li class="feed__row feed__row--${row.kind}" data-kind=${row.kind} data-type=${row.type}>
    <button type="button" class="feed__line" aria-expanded=${open} @click=${toggle}>
      <span class="feed__at">${(row.at / 1000).toFixed(3)}</span>
      <span class="badge badge--${row.kind}">${KIND_BADGES[row.kind]}</span>
      <span class="feed__type">${row.type}</span>
      <span class="feed__summary">${summary(row)}</span>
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

function inspector(): TemplateResult {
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
        state.rows = [];
        state.expanded.clear();
        draw();
      }}>Clear</button>
      <button type="button" class="button" @click=${exportJson}>Export JSON</button>
      <span class="inspector__count" aria-live="polite">${rows.length} of ${state.rows.length}</span>
    </div>
    <div class="feed" id="feed" tabindex="0" aria-label="Inspector entries">
      ${
        rows.length === 0
          ? html`<p class="feed__empty">Nothing to show${state.rows.length ? ' with these filters' : ' yet'}.</p>`
          : html`<ol class="feed__list">${rows.map(rowView)}</ol>`
      }
    </div>
  </section>`;
}

// --- controls -------------------------------------------------------------------------------------

function deviceControls(): TemplateResult {
  const ready = state.session !== undefined && !state.ended;
  const android = state.platform === 'android';
  const lobbyState = device()?.lobbyWindow.state ?? 'none';
  return html`<section class="card" aria-labelledby="device-h">
    <h2 id="device-h">Device</h2>
    ${segmented(
      'platform',
      'Platform (restarts the shell)',
      [
        ['android', 'Android'],
        ['ios', 'iOS'],
      ] as const,
      state.platform,
      setPlatform,
    )}
    <div class="buttons">
      <button type="button" class="button button--primary" @click=${restart}>Restart</button>
      <button type="button" class="button" ?disabled=${!ready} aria-pressed=${state.background} @click=${toggleBackground}>
        ${state.background ? 'Resume (foreground)' : 'Pause (background)'}
      </button>
      <button type="button" class="button" ?disabled=${!ready || !android} title=${android ? 'Android back key' : 'iOS has no back key'}
        @click=${backKey}>Back key</button>
      <button type="button" class="button" ?disabled=${!ready} @click=${rotate}>
        Turn to ${state.orientation === 'portrait' ? 'landscape' : 'portrait'}
      </button>
      <button type="button" class="button" ?disabled=${!ready || lobbyState === 'none' || lobbyState === 'closed'}
        title="The platform closes the lobby window (its exit event)" @click=${closeLobbyWindow}>Close lobby window</button>
    </div>
    <p class="facts">Lobby window: <b data-testid="lobby-state">${lobbyState.replaceAll('_', ' ')}</b></p>
    ${state.deviceNote ? html`<p class="note" role="status">${state.deviceNote}</p>` : nothing}
  </section>
  <section class="card" aria-labelledby="network-h">
    <h2 id="network-h">Network</h2>
    ${segmented(
      'connection',
      'Connection',
      [
        ['wifi', 'Wi-Fi'],
        ['cellular', 'Cellular'],
        ['none', 'None'],
      ] as const,
      state.connection,
      setConnection,
    )}
    <p class="facts">Browser: <b class=${state.browserOnline ? 'ok' : 'bad'}>${state.browserOnline ? 'online' : 'offline'}</b></p>
    <p class="hint">For a really offline browser use DevTools → Network → Offline: the shell then sees "none"
      and its requests fail for real.</p>
  </section>`;
}

// --- location and installer ----------------------------------------------------------------------

/**
 * The phone page asks for this before its shell starts, so that every launch begins with the
 * location and installer the controls show (the shell may ask them early on its road).
 */
const simulatorHost: SimulatorHost = {
  setUpPhone(session) {
    applyLocationSettings(state.location, session.device.location);
    applyInstallerSettings(state.installer, session.device.installer, session.device.store);
  },
};
window.velmoraSimulator = simulatorHost;

function setLocation<K extends keyof LocationSettings>(key: K, value: LocationSettings[K]): void {
  changeLocation(state.location, device()?.location, key, value);
  draw();
}

function setInstaller<K extends keyof InstallerSettings>(key: K, value: InstallerSettings[K]): void {
  changeInstaller(state.installer, device(), key, value);
  draw();
}

function locationAndInstaller(): TemplateResult {
  const d = state.ended ? undefined : device();
  // What the phone changed by itself (prompt answers, a download replacing the stored package).
  if (d) {
    readLiveLocation(state.location, d.location);
    readLiveInstaller(state.installer, d.installer);
  }
  return html`${locationCard({
    settings: state.location,
    platform: state.platform,
    live: d?.location,
    set: setLocation,
    place: (index) => {
      choosePlace(state.location, d?.location, index);
      draw();
    },
  })}
  ${installerCard({
    settings: state.installer,
    platform: state.platform,
    phone: d,
    set: setInstaller,
    note: state.installerNote,
    setNote: (note) => {
      state.installerNote = note;
      draw();
    },
  })}`;
}

const ANSWER_LABELS: Record<AnswerName, string> = {
  systemDown: 'System down',
  appInit: 'App-init',
  version: 'Version',
  ipBlock: 'IP block',
  blockLocation: 'Block lists',
  lobby: 'Lobby page',
};

function scenarioControls(): TemplateResult {
  const s = state.scenario;
  const preset = state.presets.find((p) => p.name === state.preset);
  const flag = (answer: AnswerName, member: string, label: string) => {
    const value = s ? Boolean((s[answer] as unknown as Record<string, unknown>)[member]) : false;
    return html`<label class="check"><input type="checkbox" .checked=${value} ?disabled=${!s}
      @change=${(e: Event) => patch(answer, member, (e.target as HTMLInputElement).checked)} /> ${label}</label>`;
  };
  return html`<section class="card" aria-labelledby="servers-h">
    <h2 id="servers-h">Servers</h2>
    <div class="preset">
      <label class="field">Scenario
        <select .value=${state.preset} ?disabled=${state.presets.length === 0} @change=${(e: Event) => {
          state.preset = (e.target as HTMLSelectElement).value;
          draw();
        }}>
          ${state.presets.map((p) => html`<option value=${p.name} ?selected=${p.name === state.preset}>${p.name}</option>`)}
        </select>
      </label>
      <button type="button" class="button button--primary" ?disabled=${!scenarios} @click=${() => void applyPreset()}>Apply</button>
    </div>
    ${preset ? html`<p class="hint">${preset.description}</p>` : nothing}
    <label class="check"><input type="checkbox" .checked=${state.restartAfterSwitch} @change=${(e: Event) => {
      state.restartAfterSwitch = (e.target as HTMLInputElement).checked;
    }} /> Restart the shell after applying</label>
    <div class="flags">
      ${flag('systemDown', 'isSystemDown', 'System down')}
      ${flag('version', 'isNewUpdate', 'Update offered')}
      ${flag('version', 'isMandatory', 'Update mandatory')}
      ${flag('ipBlock', 'isBlock', 'IP blocked')}
    </div>
    ${s ? locationAnswers({ scenario: s, change: (p, note) => void changeScenario((c) => c.change(p), note) }) : nothing}
    ${
      s
        ? html`<table class="answers">
            <colgroup><col class="answers__name" /><col /><col class="answers__body" /><col /></colgroup>
            <thead><tr><th scope="col">Answer</th><th scope="col">Status</th><th scope="col">Body</th><th scope="col">Delay (ms)</th></tr></thead>
            <tbody>
              ${(Object.keys(ANSWER_LABELS) as AnswerName[]).map((name) => {
                const answer = s[name] as { status: number; delayMs: number; body?: string };
                return html`<tr>
                  <th scope="row">${ANSWER_LABELS[name]}</th>
                  <td>${numberInput(`${ANSWER_LABELS[name]} status`, answer.status, (n) => patch(name, 'status', n))}</td>
                  <td>${
                    answer.body === undefined
                      ? html`<span class="muted">page</span>`
                      : html`<select aria-label=${`${ANSWER_LABELS[name]} body`} @change=${(e: Event) =>
                          patch(name, 'body', (e.target as HTMLSelectElement).value)}>
                          ${['json', 'text', 'empty'].map((b) => html`<option ?selected=${b === answer.body}>${b}</option>`)}
                        </select>`
                  }</td>
                  <td>${numberInput(`${ANSWER_LABELS[name]} delay`, answer.delayMs, (n) => patch(name, 'delayMs', n), 100)}</td>
                </tr>`;
              })}
            </tbody>
          </table>`
        : nothing
    }
    <div class="buttons">
      <button type="button" class="button" ?disabled=${!scenarios}
        @click=${() => void changeScenario((c) => c.reset(), 'Back to the normal scenario.')}>Reset to normal</button>
    </div>
    ${state.scenarioNote ? html`<p class="note" role="status">${state.scenarioNote}</p>` : nothing}
  </section>`;
}

// --- page -----------------------------------------------------------------------------------------

function phoneArea(): TemplateResult {
  const landscape = state.orientation === 'landscape';
  const w = landscape ? PHONE.height : PHONE.width;
  const h = landscape ? PHONE.width : PHONE.height;
  const facts = device()?.deviceInfo.current;
  return html`<section class="stage" aria-label="Phone">
    <div class="phone-fit" style="width:${(w + 28) * state.scale}px;height:${(h + 28) * state.scale}px">
      <div class="phone ${landscape ? 'phone--landscape' : ''}" style="transform:scale(${state.scale})">
        <iframe id="phone" title="Velmora shell (phone screen)" src=${currentSrc} width=${w} height=${h}
          @load=${(e: Event) => void attach(e.target as HTMLIFrameElement)}></iframe>
        ${
          state.background
            ? html`<div class="phone__background">
                <p>In the background</p>
                <button type="button" class="button button--primary" @click=${toggleBackground}>Resume</button>
              </div>`
            : nothing
        }
      </div>
    </div>
    <p class="stage__caption">
      ${facts ? `${facts.manufacturer} ${facts.model} · ${facts.platform} ${facts.version}` : 'starting…'} · ${w} × ${h}
      ${state.scale < 1 ? ` · shown at ${Math.round(state.scale * 100)}%` : ''}
    </p>
  </section>`;
}

function header(): TemplateResult {
  const h = state.hosts;
  return html`<header class="top">
    <h1><span class="logo" aria-hidden="true">♠</span> Velmora simulator</h1>
    <p class="top__launch">Launch ${state.launch} · ${state.platform === 'ios' ? 'iOS' : 'Android'}</p>
    ${
      h
        ? html`<dl class="top__hosts">
            <dt>web host</dt><dd>${h.webHostBase}</dd>
            <dt>backend</dt><dd>${h.backend}</dd>
            <dt>static</dt><dd>${h.staticHost}</dd>
          </dl>`
        : nothing
    }
  </header>`;
}

function app(): TemplateResult {
  return html`${header()}
    <main class="layout">
      <aside class="controls" aria-label="Controls">
        ${deviceControls()} ${locationAndInstaller()} ${scenarioControls()}
      </aside>
      ${phoneArea()} ${inspector()}
    </main>`;
}

const root = document.getElementById('app')!;
let drawScheduled = false;
function draw(): void {
  drawScheduled = false;
  const feed = document.getElementById('feed');
  const atBottom = !feed || feed.scrollHeight - feed.scrollTop - feed.clientHeight < 40;
  render(app(), root);
  const after = document.getElementById('feed');
  if (after && state.follow && atBottom) after.scrollTop = after.scrollHeight;
}
function scheduleDraw(): void {
  if (drawScheduled) return;
  drawScheduled = true;
  requestAnimationFrame(draw);
}

/** Scales the phone down when the window is too short to show it whole. */
function fitPhone(): void {
  const landscape = state.orientation === 'landscape';
  const h = (landscape ? PHONE.width : PHONE.height) + 28;
  const w = (landscape ? PHONE.height : PHONE.width) + 28;
  // Beside the controls (316) and the inspector (at least 380), with the stage's own margins.
  const wide = window.innerWidth > 1180;
  const availableWidth = wide ? window.innerWidth - 316 - 380 - 46 : window.innerWidth - 316 - 46;
  const availableHeight = window.innerHeight - 110;
  state.scale = Math.min(1, Math.max(0.4, Math.min(availableHeight / h, availableWidth / w)));
  scheduleDraw();
}

window.addEventListener('resize', fitPhone);
window.addEventListener('online', () => {
  state.browserOnline = true;
  draw();
});
window.addEventListener('offline', () => {
  state.browserOnline = false;
  draw();
});

fitPhone();
draw();
void loadHosts();
