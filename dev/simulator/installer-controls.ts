/**
 * The simulator's "Installer" card: the Android package installer's state (a package left by an
 * earlier download, how a download goes, whether the system installer takes the package), the iOS
 * store opener, and what happened so far, live. Settings apply to every new launch before the shell
 * starts and to the running phone at once.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { fail, ok } from '../../src/platform/sim/answer.ts';
import type { SimInstaller, SimStore } from '../../src/platform/sim/installer.ts';
import { checkBox, decimalField, segmented, textField } from './controls.ts';

export interface InstallerSettings {
  /** Version name of the package an earlier download left on the phone; empty: none. */
  stored: string;
  /** Version name of the package a completed download stores. */
  downloadedVersionName: string;
  /** Progress follows the listed percentages, or the package size and the speed. */
  progress: 'steps' | 'speed';
  steps: number[];
  sizeMb: number;
  speedMbPerSecond: number;
  /** Time between two progress reports. */
  stepMs: number;
  failDownload: boolean;
  /** The download reports progress up to this percentage, then breaks off. */
  failAfterPercent: number;
  /** Only the next download fails. */
  failOnce: boolean;
  installRefused: boolean;
  storeFails: boolean;
}

export function defaultInstallerSettings(): InstallerSettings {
  return {
    stored: '',
    // The dev servers offer "M9.9.0": a completed download holds that version.
    downloadedVersionName: '9.9.0',
    progress: 'speed',
    steps: [10, 35.5, 62.25, 99.6, 100],
    sizeMb: 24,
    speedMbPerSecond: 6,
    stepMs: 250,
    failDownload: false,
    failAfterPercent: 40,
    failOnce: true,
    installRefused: false,
    storeFails: false,
  };
}

export const INSTALL_REFUSED = new Error('The system installer refused the package');
export const DOWNLOAD_BROKE_OFF = new Error('The connection broke off during the download');
export const STORE_FAILED = new Error('The App Store page could not be opened');

const MB = 1_000_000;

/** Puts the settings on the phone's installer and store opener. */
export function applyInstallerSettings(s: InstallerSettings, installer: SimInstaller, store: SimStore): void {
  installer.stored = s.stored.trim() ? { versionName: s.stored.trim() } : undefined;
  installer.downloadedVersionName = s.downloadedVersionName.trim();
  installer.progressSteps = s.progress === 'steps' ? [...s.steps] : undefined;
  installer.totalBytes = Math.round(s.sizeMb * MB);
  installer.bytesPerSecond = Math.round(s.speedMbPerSecond * MB);
  installer.stepMs = s.stepMs;
  installer.downloadFailure = s.failDownload
    ? { afterPercent: s.failAfterPercent, error: DOWNLOAD_BROKE_OFF, once: s.failOnce }
    : undefined;
  installer.installAnswer = s.installRefused ? fail(INSTALL_REFUSED) : ok(undefined);
  store.openError = s.storeFails ? STORE_FAILED : undefined;
}

/**
 * Copies back what the phone changed by itself: a download replaces the stored package (nothing is
 * stored while it runs), and a failure meant for one download only is used up.
 */
export function readLiveInstaller(s: InstallerSettings, installer: SimInstaller): void {
  s.stored = installer.stored?.versionName ?? '';
  if (s.failDownload && installer.downloadFailure === undefined) s.failDownload = false;
}

export function changeInstaller<K extends keyof InstallerSettings>(
  s: InstallerSettings,
  phone: { installer: SimInstaller; store: SimStore } | undefined,
  key: K,
  value: InstallerSettings[K],
): void {
  if (phone) readLiveInstaller(s, phone.installer);
  s[key] = value;
  if (phone) applyInstallerSettings(s, phone.installer, phone.store);
}

/** "10, 35.5, 100" as percentages from 0 to 100; undefined when one of them is not. */
export function parseSteps(text: string): number[] | undefined {
  const parts = text
    .split(/[\s,;]+/)
    .filter((p) => p !== '')
    .map(Number);
  if (parts.length === 0 || parts.some((n) => !Number.isFinite(n) || n < 0 || n > 100)) return undefined;
  return parts;
}

export interface InstallerCardInput {
  settings: InstallerSettings;
  platform: 'android' | 'ios';
  phone: { installer: SimInstaller; store: SimStore } | undefined;
  set: <K extends keyof InstallerSettings>(key: K, value: InstallerSettings[K]) => void;
  note: string;
  setNote: (note: string) => void;
}

const list = (items: readonly string[]) =>
  items.length === 0 ? html`<span class="muted">none</span>` : html`${items.join(', ')}`;

/** What the installer and the store opener did in this launch. */
function happened(phone: InstallerCardInput['phone'], android: boolean): TemplateResult | typeof nothing {
  if (!phone) return nothing;
  const { installer, store } = phone;
  if (!android) {
    return html`<dl class="happened" aria-live="polite" data-testid="installer-facts">
      <dt>Store opened</dt><dd data-fact="store-opened">${list(store.opened)}</dd>
    </dl>`;
  }
  const last = installer.progress[installer.progress.length - 1];
  return html`<dl class="happened" aria-live="polite" data-testid="installer-facts">
    <dt>Stored</dt><dd data-fact="stored">${installer.stored ? installer.stored.versionName : html`<span class="muted">nothing</span>`}</dd>
    <dt>Download</dt><dd data-fact="download">${
      installer.downloading
        ? html`<b>running</b>, ${last ? `${last.percent.toFixed(1)} %` : 'starting'}`
        : last
          ? `last reached ${last.percent.toFixed(1)} %`
          : html`<span class="muted">none yet</span>`
    }</dd>
    <dt>Downloads</dt><dd data-fact="downloads">${list(installer.downloads)}</dd>
    <dt>Installs</dt><dd data-fact="installs">${list(installer.installs)}</dd>
  </dl>`;
}

export function installerCard({
  settings: s,
  platform,
  phone,
  set,
  note,
  setNote,
}: InstallerCardInput): TemplateResult {
  const android = platform === 'android';
  return html`<section class="card" aria-labelledby="installer-h">
    <h2 id="installer-h">Installer</h2>
    ${
      android
        ? html`${segmented(
            'stored-package',
            'Package left by an earlier download',
            [
              ['none', 'None'],
              ['version', 'A version'],
            ] as const,
            s.stored ? 'version' : 'none',
            (v) => set('stored', v === 'none' ? '' : s.downloadedVersionName || '9.9.0'),
          )}
          <div class="row">
            ${textField('Stored version', s.stored, (v) => set('stored', v.trim()), { placeholder: 'none', testId: 'stored-version' })}
            ${textField('A download stores', s.downloadedVersionName, (v) => {
              if (v.trim()) set('downloadedVersionName', v.trim());
            })}
          </div>
          ${segmented(
            'download-progress',
            'Download progress',
            [
              ['speed', 'By speed'],
              ['steps', 'These steps'],
            ] as const,
            s.progress,
            (v) => set('progress', v),
          )}
          ${
            s.progress === 'speed'
              ? html`<div class="row row--3">
                  ${decimalField('Size', s.sizeMb, (n) => set('sizeMb', n), { step: 1, min: 0, max: 2000, unit: 'MB' })}
                  ${decimalField('Speed', s.speedMbPerSecond, (n) => set('speedMbPerSecond', n), { step: 0.5, min: 0, max: 1000, unit: 'MB/s' })}
                  ${decimalField('Every', s.stepMs, (n) => set('stepMs', Math.round(n)), { step: 50, min: 10, max: 60_000, unit: 'ms' })}
                </div>
                <p class="hint">${s.speedMbPerSecond > 0 ? `About ${Math.ceil(s.sizeMb / s.speedMbPerSecond)} s per download.` : 'Speed 0: the download completes in one step.'}</p>`
              : html`<div class="row">
                  ${textField('Percentages', s.steps.join(', '), (v) => {
                    const steps = parseSteps(v);
                    if (steps) {
                      setNote('');
                      set('steps', steps);
                    } else setNote('Steps are percentages from 0 to 100, parted by commas.');
                  })}
                  ${decimalField('Every', s.stepMs, (n) => set('stepMs', Math.round(n)), { step: 50, min: 10, max: 60_000, unit: 'ms' })}
                </div>`
          }
          <div class="check check--inline">
            <input type="checkbox" id="fail-download" .checked=${s.failDownload}
              @change=${(e: Event) => set('failDownload', (e.target as HTMLInputElement).checked)} />
            <label for="fail-download">Download breaks off at</label>
            <input type="number" class="num num--inline" aria-label="Breaks off after (percent)" min="0" max="100" step="5"
              .value=${String(s.failAfterPercent)} @change=${(e: Event) => {
                const input = e.target as HTMLInputElement;
                const n = Number(input.value);
                if (input.value.trim() !== '' && n >= 0 && n <= 100) set('failAfterPercent', n);
                else input.value = String(s.failAfterPercent);
              }} /> %
          </div>
          ${checkBox('Only the next download fails', s.failOnce, (v) => set('failOnce', v), !s.failDownload)}
          ${checkBox('The system installer refuses the package', s.installRefused, (v) => set('installRefused', v))}`
        : html`${checkBox('The App Store page fails to open', s.storeFails, (v) => set('storeFails', v))}
          <p class="hint">On iOS "Update" opens the App Store page; the tray stays.</p>`
    }
    ${note ? html`<p class="note" role="status">${note}</p>` : nothing}
    ${happened(phone, android)}
  </section>`;
}
