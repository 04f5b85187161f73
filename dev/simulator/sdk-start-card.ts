/**
 * The simulator's "SDK start" card: what the service start meets on the phone. The iOS version and
 * the tracking consent (the player's earlier answer and the answer at the prompt), App Center's
 * failures, and clearing the app's data (the next launch is a first install). Settings apply to
 * every new launch before the shell starts; consent and App Center also to the running phone.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { checkBox, segmented, selectField, textField } from './controls.ts';
import {
  applySdkStartSettings,
  defaultSdkStartSettings,
  type SdkStartSettings,
} from './sdk-start-controls.ts';
import { device, draw, restart, state } from './simulator-state.ts';

export const sdkStartSettings: SdkStartSettings = defaultSdkStartSettings();

let note = '';

function set<K extends keyof SdkStartSettings>(key: K, value: SdkStartSettings[K]): void {
  sdkStartSettings[key] = value;
  const d = device();
  if (d) applySdkStartSettings(sdkStartSettings, d, false);
  note = key === 'iosVersion' ? 'The iOS version applies from the next launch (Restart).' : '';
  draw();
}

/** The key the shell keeps in the phone's storage, as the browser host stores it. */
const storedKey = () => `velmora.${state.platform}.isFirstLaunch`;

/** Clears the phone's app data (its stored values) and launches again: a first install. */
export function clearAppData(): void {
  const prefix = `velmora.${state.platform}.`;
  for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
  note = 'App data cleared: this launch is a first install.';
  restart();
}

export function sdkStartCard(): TemplateResult {
  const s = sdkStartSettings;
  const ios = state.platform === 'ios';
  const d = device();
  const stored = localStorage.getItem(storedKey());
  return html`<section class="card" aria-labelledby="sdk-start-h">
    <h2 id="sdk-start-h">SDK start</h2>
    ${
      ios
        ? html`${textField('iOS version', s.iosVersion, (v) => set('iosVersion', v.trim()), { testId: 'ios-version' })}
          ${selectField(
            'Tracking consent so far',
            [
              ['not_determined', 'Never asked'],
              ['denied', 'Refused'],
              ['authorized', 'Allowed'],
              ['restricted', 'Restricted'],
            ] as const,
            s.consent,
            (v) => set('consent', v),
          )}
          ${segmented(
            'consent-answer',
            'Answer at the prompt',
            [
              ['authorized', 'Allow'],
              ['denied', 'Ask not to track'],
            ] as const,
            s.answer,
            (v) => set('answer', v),
          )}`
        : html`<p class="hint">Android asks no tracking consent.</p>`
    }
    <fieldset class="group">
      <legend>App Center fails at</legend>
      ${checkBox('Enabling crash reporting', s.enableCrashesFails, (v) => set('enableCrashesFails', v))}
      ${checkBox('The last crash report ("1 error")', s.crashReportFails, (v) => set('crashReportFails', v))}
      ${checkBox('Enabling analytics', s.enableAnalyticsFails, (v) => set('enableAnalyticsFails', v))}
      ${checkBox('The start event ("2 errror")', s.startEventFails, (v) => set('startEventFails', v))}
    </fieldset>
    <div class="buttons">
      <button type="button" class="button" data-testid="clear-app-data" @click=${clearAppData}>Clear app data</button>
    </div>
    ${note ? html`<p class="note" role="status">${note}</p>` : nothing}
    <dl class="happened" aria-live="polite" data-testid="sdk-start-facts">
      ${ios ? html`<dt>Consent prompts</dt><dd data-fact="prompts">${d?.trackingConsent.prompts ?? 0}</dd>` : nothing}
      <dt>isFirstLaunch</dt><dd data-fact="first-launch">${stored ?? html`<span class="muted">absent</span>`}</dd>
      <dt>first_install</dt><dd data-fact="first-install">${d?.appsFlyer.events.some((e) => e.name === 'first_install') ? 'sent' : html`<span class="muted">not sent</span>`}</dd>
    </dl>
  </section>`;
}
