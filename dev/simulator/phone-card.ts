/**
 * The phone: the real shell in `phone.html`, framed at 360 x 740 CSS px (turned and scaled as the
 * controls say), and the link to its session, whose feed fills the inspector.
 *
 * The phone runs in a frame of its own so that a restart is a fresh launch, as on a phone, and so
 * that the shell and the lobby page see a phone-sized viewport. This page reaches the phone's
 * `window.velmoraPhone` (same origin) to drive the device and to read its feed.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { toggleBackground, turnTo } from './device-card.ts';
import type { FeedEntry } from './feed.ts';
import { followLiveLocation } from './location-controls.ts';
import { noticeTray } from './notices-card.ts';
import { paymentScreen } from './payment-card.ts';
import { addRow } from './protocol-card.ts';
import { device, draw, dropSession, PHONE, phone, scheduleDraw, state } from './simulator-state.ts';
import { followTable } from './table-settings.ts';

/** The address the frame was last attached at. */
let attachedSrc: string | undefined;

/** Locking to portrait while turned sideways turns the screen upright again. */
function followOrientationLock(facility: string, op: string): void {
  if (facility === 'screen' && op === 'lockOrientation' && state.orientation === 'landscape') {
    queueMicrotask(() => turnTo('portrait'));
  }
}

/** An entry of the running phone's feed so far: to the inspector, and what the page itself follows. */
function follow(entry: FeedEntry, launch: number): void {
  addRow(entry, launch);
  if (entry.kind === 'call') {
    const [facility = '', op = ''] = entry.type.split('.', 2);
    followOrientationLock(facility, op);
  }
}

/** Waits for the phone page's session, then copies its feed so far and follows it. */
async function attach(frame: HTMLIFrameElement): Promise<void> {
  // The same address loading again is a new launch too (a reload after a change to the shell's code).
  if (attachedSrc === phone.src) dropSession();
  attachedSrc = phone.src;
  const launch = state.launch;
  for (let i = 0; i < 200 && launch === state.launch; i++) {
    const session = frame.contentWindow?.velmoraPhone;
    if (session) {
      state.session = session;
      for (const entry of session.feed.entries) follow(entry, launch);
      // Each entry from now on is only handed to the inspector here, to be read when it is drawn (a
      // script the shell ran is read back into its message then); the page follows the device's
      // calls themselves.
      const stopFeed = session.feed.listen((entry) => {
        if (launch === state.launch) addRow(entry, launch);
      });
      const stopCalls = session.device.log.listen((call) => {
        if (launch === state.launch) followOrientationLock(call.facility, call.op);
      });
      // Download progress and installs show in the Installer card as they happen, and the
      // location facility's questions and the player's answers in the Location card.
      const stopInstaller = session.device.installer.onChange(scheduleDraw);
      const stopLocation = followLiveLocation(state.location, session.device.location, scheduleDraw);
      const stopTable = followTable(session.device, scheduleDraw);
      phone.stopListening = () => {
        stopFeed();
        stopCalls();
        stopInstaller();
        stopLocation();
        stopTable();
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

export function phoneCard(): TemplateResult {
  const landscape = state.orientation === 'landscape';
  const w = landscape ? PHONE.height : PHONE.width;
  const h = landscape ? PHONE.width : PHONE.height;
  const facts = device()?.deviceInfo.current;
  return html`<section class="stage" aria-label="Phone">
    <div class="phone-fit" style="width:${(w + 28) * state.scale}px;height:${(h + 28) * state.scale}px">
      <div class="phone ${landscape ? 'phone--landscape' : ''}" style="transform:scale(${state.scale})">
        <iframe id="phone" title="Velmora shell (phone screen)" src=${phone.src} width=${w} height=${h}
          @load=${(e: Event) => void attach(e.target as HTMLIFrameElement)}></iframe>
        ${
          state.background
            ? html`<div class="phone__background">
                <p>In the background</p>
                <button type="button" class="button button--primary" @click=${toggleBackground}>Resume</button>
              </div>
              ${noticeTray()}`
            : nothing
        }
        ${paymentScreen()}
      </div>
    </div>
    <p class="stage__caption">
      ${facts ? `${facts.manufacturer} ${facts.model} · ${facts.platform} ${facts.version}` : 'starting…'} · ${w} × ${h}
      ${state.scale < 1 ? ` · shown at ${Math.round(state.scale * 100)}%` : ''}
    </p>
  </section>`;
}
