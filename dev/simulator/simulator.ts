/**
 * The simulator page: the phone (the real shell in `phone.html`), the device controls beside it, the
 * dev servers' scenario switches, and the protocol inspector. Each card sits in a file of its own
 * (`device-card.ts`, `network-card.ts`, the location and installer cards, `servers-card.ts`,
 * `phone-card.ts`, `protocol-card.ts`); what they share is in `simulator-state.ts`. This file lays
 * them out, sets each new phone up as the controls stand, and starts the page.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { attributionCard } from './attribution-card.ts';
import { biometricsCard, setUpBiometrics } from './biometrics-card.ts';
import { cameraCard, setUpCamera } from './camera-card.ts';
import { deviceCard } from './device-card.ts';
import { downloadsCard, setUpDownloads } from './downloads-card.ts';
import { engagementCard } from './engagement-card.ts';
import {
  applyInstallerSettings,
  changeInstaller,
  type InstallerSettings,
  installerCard,
  readLiveInstaller,
} from './installer-controls.ts';
import {
  applyLocationSettings,
  changeLocation,
  choosePlace,
  type LocationSettings,
  locationCard,
  readLiveLocation,
} from './location-controls.ts';
import { followBrowserOnline, networkCard } from './network-card.ts';
import { noticesCard } from './notices-card.ts';
import { paymentCard } from './payment-card.ts';
import type { SimulatorHost } from './phone.ts';
import { phoneCard } from './phone-card.ts';
import { inspectorCard } from './protocol-card.ts';
import { screenCard } from './screen-card.ts';
import { sdkStartCard, sdkStartSettings } from './sdk-start-card.ts';
import { applySdkStartSettings } from './sdk-start-controls.ts';
import { loadHosts, serversCard } from './servers-card.ts';
import { setUpSharing, sharingCard } from './sharing-card.ts';
import { device, draw, fitPhone, mountPage, state } from './simulator-state.ts';
import { setUpSms, smsCard } from './sms-card.ts';
import { soundsCard } from './sounds-card.ts';
import { applyTableSettings, tableSettings } from './table-settings.ts';

// --- location and installer ----------------------------------------------------------------------

/**
 * The phone page asks for this before its shell starts, so that every launch begins with the
 * location and installer the controls show (the shell may ask them early on its road).
 */
const simulatorHost: SimulatorHost = {
  setUpPhone(session) {
    applyLocationSettings(state.location, session.device.location);
    applyInstallerSettings(state.installer, session.device.installer, session.device.store);
    applySdkStartSettings(sdkStartSettings, session.device, true);
    applyTableSettings(tableSettings, session.device);
    setUpSharing(session.device);
    setUpDownloads(session.device);
    setUpCamera(session.device);
    setUpBiometrics(session.device);
    setUpSms(session.device);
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

// --- page -----------------------------------------------------------------------------------------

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
        ${deviceCard()} ${networkCard()} ${locationAndInstaller()} ${serversCard()}
        ${attributionCard()} ${engagementCard()} ${sdkStartCard()}
        ${soundsCard()} ${noticesCard()} ${paymentCard()}
        ${sharingCard()}
        ${downloadsCard()}
        ${cameraCard()}
        ${biometricsCard()}
        ${smsCard()}
        ${screenCard()}
      </aside>
      ${phoneCard()} ${inspectorCard()}
    </main>`;
}

mountPage(app, document.getElementById('app')!);
window.addEventListener('resize', fitPhone);
followBrowserOnline();

fitPhone();
draw();
void loadHosts();
