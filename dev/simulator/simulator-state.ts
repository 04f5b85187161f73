/**
 * What the simulator page's cards share: the page's state, the phone of the current launch, the
 * phone frame's size, and the one drawing of the page that every card asks for after a change.
 */
import { render, type TemplateResult } from 'lit-html';
import type { Scenario } from '../servers/index.ts';
import { type FeedEntry, plainEntry } from './feed.ts';
import { defaultInstallerSettings } from './installer-controls.ts';
import { defaultLocationSettings } from './location-controls.ts';
import type { PhoneSession } from './phone.ts';
import type { PresetInfo } from './scenario-client.ts';
import type { PhoneHosts } from './serve.ts';

export type PlatformName = 'android' | 'ios';
export type Connection = 'wifi' | 'cellular' | 'none';
export type Group = 'messages' | 'window' | 'dialogs' | 'calls' | 'log';

/**
 * One line of the inspector: a feed entry of one launch. Its members are the entry's, read when the
 * line is drawn or looked through, so a script the shell ran is read back into its message then.
 */
export class Row implements FeedEntry {
  // Set in the constructor rather than as class fields, which the build lowers to definitions.
  declare readonly entry: FeedEntry;
  declare readonly launch: number;
  declare readonly key: string;

  constructor(entry: FeedEntry, launch: number) {
    this.entry = entry;
    this.launch = launch;
    this.key = `${launch}.${entry.seq}`;
  }

  get seq() {
    return this.entry.seq;
  }
  get at() {
    return this.entry.at;
  }
  get kind() {
    return this.entry.kind;
  }
  get type() {
    return this.entry.type;
  }
  get detail() {
    return this.entry.detail;
  }
  get text() {
    return this.entry.text;
  }
  get undelivered() {
    return this.entry.undelivered;
  }

  /** The entry's members in their order, then its launch: what Export JSON writes. */
  toJSON(): FeedEntry & { launch: number } {
    return { ...plainEntry(this.entry), launch: this.launch };
  }
}

/** The phone's screen in CSS px, upright. */
export const PHONE = { width: 360, height: 740 };

const query = new URLSearchParams(location.search);
export const state = {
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

/** The device of the phone now running, once its page has handed it over. */
export const device = () => state.session?.device;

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

export const phone = {
  src: phoneSrc(),
  /** Lets go of the running phone's feed and device events. */
  stopListening: undefined as (() => void) | undefined,
};

/** Forgets the running phone: its feed, its session and what it had reported. */
export function dropSession(): void {
  phone.stopListening?.();
  phone.stopListening = undefined;
  state.session = undefined;
  state.background = false;
  state.ended = false;
  state.launch++;
}

/** A fresh launch: the phone frame loads a new address. */
export function restart(): void {
  dropSession();
  phone.src = phoneSrc();
  draw();
}

let page: (() => TemplateResult) | undefined;
let root: HTMLElement | undefined;
let drawScheduled = false;

/** Draws `view` into `into` from now on, at every `draw` and `scheduleDraw`. */
export function mountPage(view: () => TemplateResult, into: HTMLElement): void {
  page = view;
  root = into;
}

export function draw(): void {
  drawScheduled = false;
  if (!page || !root) return;
  const feed = document.getElementById('feed');
  const atBottom = !feed || feed.scrollHeight - feed.scrollTop - feed.clientHeight < 40;
  render(page(), root);
  const after = document.getElementById('feed');
  if (after && state.follow && atBottom) after.scrollTop = after.scrollHeight;
}

export function scheduleDraw(): void {
  if (drawScheduled) return;
  drawScheduled = true;
  requestAnimationFrame(draw);
}

/** Scales the phone down when the window is too short to show it whole. */
export function fitPhone(): void {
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
