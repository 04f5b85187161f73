/**
 * The simulator's "Downloads" card: the Android release (storage permissions are asked up to
 * Android 9 only), the player's answer at the permission prompt, how a transfer goes, the device's
 * locale for the dates in report names, and the files saved so far.
 */
import { html, type TemplateResult } from 'lit-html';
import type { BrowserDevice } from '../../src/platform/browser/index.ts';
import { fail, ok } from '../../src/platform/sim/answer.ts';
import type { SimFiles, SimWallClock } from '../../src/platform/sim/device-facilities.ts';
import type { SimDeviceInfo } from '../../src/platform/sim/device-info.ts';
import { segmented, selectField, textField } from './controls.ts';
import { device, draw, state } from './simulator-state.ts';

/**
 * What the player chose on the card. It belongs to the page and not to a phone: `applyDownloads`
 * copies it onto whichever phone is given.
 */
export interface DownloadSettings {
  /** The Android release the phone reports. */
  androidRelease: '9' | '14';
  /** Storage permission on Android 9: held already, or the player's answer at the prompt. */
  permission: 'held' | 'grant' | 'refuse';
  /**
   * With 'fails' the download answer rejects with `TRANSFER_FAILED`; with 'completes' it resolves
   * without a value.
   */
  outcome: 'completes' | 'fails';
  /** The device's locale; empty: the browser's own. */
  locale: string;
}

/**
 * One object shared by the card and `setUpDownloads`, changed in place by `set`, so the choices
 * carry over to the next phone that is set up.
 */
export const downloadSettings: DownloadSettings = {
  androidRelease: '14',
  permission: 'grant',
  outcome: 'completes',
  locale: '',
};

export const TRANSFER_FAILED = new Error('The connection broke off during the transfer');

/**
 * Pairs of locale tag and label. The empty tag must stay in the list, since it is both the default
 * and what the select shows for a locale typed by hand.
 */
const LOCALES = [
  ['', 'Browser’s'],
  ['en-GB', 'en-GB (24/12/2026)'],
  ['en-US', 'en-US (12/24/26)'],
  ['de-DE', 'de-DE (24.12.26)'],
  ['ar-EG', 'ar-EG (Arabic digits)'],
  ['hi-IN-u-nu-deva', 'hi-IN (Devanagari digits)'],
  ['fa-IR', 'fa-IR (Persian calendar)'],
] as const;

/** Puts the settings on the phone. */
export function applyDownloads(
  s: DownloadSettings,
  phone: { files: SimFiles; deviceInfo: SimDeviceInfo; wallClock: SimWallClock; platformName: string },
  browserLocale: string,
): void {
  // The releases offered are Android's, so a phone of another platform keeps the version it has.
  if (phone.platformName === 'android') phone.deviceInfo.current.version = s.androidRelease;
  const files = phone.files;
  if (s.permission === 'held') {
    // Both permissions are added because reading and writing are checked by separate names.
    // `promptAnswer` keeps its earlier value.
    files.granted.add('READ_EXTERNAL_STORAGE').add('WRITE_EXTERNAL_STORAGE');
  } else {
    // Clearing comes first so that permissions from an earlier 'held' don't linger and hide the
    // prompt. As each change on the card applies all the settings, changing just the locale clears
    // them too unless 'held' is chosen.
    files.granted.clear();
    files.promptAnswer = s.permission;
  }
  // Both cases assign an answer, so going back to 'completes' replaces the failure set before.
  files.downloadAnswer = s.outcome === 'fails' ? fail(TRANSFER_FAILED, 400) : ok(undefined);
  // `||` and not `??`, because an unset locale is the empty string: '' with a browser locale of
  // 'en-IN' gives 'en-IN'.
  phone.wallClock.localeTag = s.locale || browserLocale;
}

/**
 * Brings a phone in line with choices made before it existed, which `set` could only store.
 */
export function setUpDownloads(phone: BrowserDevice): void {
  applyDownloads(downloadSettings, phone, navigator.language);
}

/**
 * `K` ties the value's type to its key. The value is stored first, then put on the phone if there
 * is one, and the redraw comes last so that the card shows the phone's new state.
 */
function set<K extends keyof DownloadSettings>(key: K, value: DownloadSettings[K]): void {
  downloadSettings[key] = value;
  const d = device();
  if (d) applyDownloads(downloadSettings, d, navigator.language);
  draw();
}

const none = html`<span class="muted">none</span>`;

export function downloadsCard(): TemplateResult {
  // An ended session counts as having no phone, so the facts below fall back to zero, "none" and
  // the chosen locale.
  const d = state.ended ? undefined : device();
  const android = state.platform === 'android';
  // Both folders are listed, downloads first, so the card needn't know which one the platform
  // saves into.
  const saved = d ? [...d.files.folders.downloads, ...d.files.folders.documents] : [];
  const failed = d ? d.files.downloads.filter((x) => x.failed).length : 0;
  // Decides which of the two locale controls shows the value: 'ta-IN' is not in the list, so the
  // select shows the empty tag and the text field 'ta-IN'; for 'de-DE' the select shows it and the
  // text field is empty.
  const known = LOCALES.some(([tag]) => tag === downloadSettings.locale);
  return html`<section class="card" aria-labelledby="downloads-h">
    <h2 id="downloads-h">Downloads</h2>
    ${
      android
        ? html`${segmented(
            'android-release',
            'Android release',
            [
              ['9', 'Android 9'],
              ['14', 'Android 14'],
            ] as const,
            downloadSettings.androidRelease,
            (v) => set('androidRelease', v),
          )}
          ${segmented(
            'storage-permission',
            'Storage permission (asked up to Android 9)',
            [
              ['held', 'Held'],
              ['grant', 'Player grants'],
              ['refuse', 'Player refuses'],
            ] as const,
            downloadSettings.permission,
            (v) => set('permission', v),
            downloadSettings.androidRelease !== '9',
          )}`
        : html`<p class="hint">iOS saves into the app's documents folder; no permission is asked.</p>`
    }
    ${segmented(
      'download-outcome',
      'The transfer',
      [
        ['completes', 'Completes'],
        ['fails', 'Fails'],
      ] as const,
      downloadSettings.outcome,
      (v) => set('outcome', v),
    )}
    <div class="row">
      ${selectField('Locale', LOCALES, known ? (downloadSettings.locale as (typeof LOCALES)[number][0]) : '', (v) => set('locale', v))}
      ${textField('Other locale', known ? '' : downloadSettings.locale, (v) => set('locale', v.trim()), { placeholder: 'e.g. ta-IN' })}
    </div>
    <dl class="happened" aria-live="polite" data-testid="download-facts">
      <dt>Locale</dt><dd data-fact="locale">${d?.wallClock.locale() ?? downloadSettings.locale}</dd>
      <dt>Prompts</dt><dd data-fact="prompts">${d ? d.files.prompts.length : 0}</dd>
      <dt>Saved</dt><dd data-fact="saved">${saved.length > 0 ? saved.map((n) => html`<div>${n}</div>`) : none}</dd>
      <dt>Failed</dt><dd data-fact="failed">${failed}</dd>
    </dl>
  </section>`;
}
