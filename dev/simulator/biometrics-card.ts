/**
 * The simulator's "Biometrics" card: which biometric the phone offers (or none enrolled), how the
 * player answers the prompt, and the prompts shown so far.
 */
import { html, type TemplateResult } from 'lit-html';
import type { BrowserDevice } from '../../src/platform/browser/index.ts';
import { fail, ok } from '../../src/platform/sim/answer.ts';
import { biometricError, type SimBiometrics } from '../../src/platform/sim/device-facilities.ts';
import { segmented } from './controls.ts';
import { device, draw, state } from './simulator-state.ts';

/**
 * Both fields are chosen independently: `kind` decides what the phone says it offers, `outcome`
 * how a prompt ends.
 */
export interface BiometricSettings {
  kind: 'finger' | 'face' | 'biometric' | 'iris' | 'none';
  outcome: 'pass' | 'cancel' | 'fail' | 'lockout';
}

/**
 * Lives for the whole module rather than for one phone, so a choice made while no phone runs waits
 * here until setUpBiometrics applies it. Code that changes it other than through `set` has to call
 * applyBiometrics itself.
 */
export const biometricSettings: BiometricSettings = { kind: 'finger', outcome: 'pass' };

/**
 * The keys are the kind 'none' and the outcomes other than 'pass', so a new failing outcome needs
 * an entry here. Each pair is spread into biometricError and must stay in the order code, message.
 */
const ERRORS: Record<'none' | 'cancel' | 'fail' | 'lockout', [code: string, message: string]> = {
  none: ['BIOMETRIC_NOT_ENROLLED', 'No fingerprint or face is enrolled on this phone'],
  cancel: ['BIOMETRIC_DISMISSED', 'The player cancelled the prompt'],
  fail: ['BIOMETRIC_AUTHENTICATION_FAILED', 'Not recognised'],
  lockout: ['BIOMETRIC_LOCKED_OUT', 'Too many attempts; try again later'],
};

/** Puts the settings on the phone's biometrics. */
export function applyBiometrics(s: BiometricSettings, phone: { biometrics: SimBiometrics }): void {
  // For example, 'face' answers ok('face'), while 'none' becomes a failure with
  // BIOMETRIC_NOT_ENROLLED rather than a value the page could take for a biometric.
  phone.biometrics.availableAnswer = s.kind === 'none' ? fail(biometricError(...ERRORS.none)) : ok(s.kind);
  // Set whatever the kind is, so choosing 'none' leaves the prompt's answer standing. Ruling out
  // 'pass' first leaves the outcomes that ERRORS has a row for.
  phone.biometrics.promptAnswer =
    s.outcome === 'pass' ? ok(undefined, 600) : fail(biometricError(...ERRORS[s.outcome]), 600);
}

export function setUpBiometrics(phone: BrowserDevice): void {
  applyBiometrics(biometricSettings, phone);
}

/**
 * The type parameter ties the value to its key, so an outcome cannot be stored as a kind. The new
 * value is stored before the settings are applied, and both answers are then set anew on the
 * phone, if there is one.
 */
function set<K extends keyof BiometricSettings>(key: K, value: BiometricSettings[K]): void {
  biometricSettings[key] = value;
  const d = device();
  if (d) applyBiometrics(biometricSettings, d);
  draw();
}

export function biometricsCard(): TemplateResult {
  // Once the session has ended the card lists no prompts, even if a device is still there.
  const d = state.ended ? undefined : device();
  return html`<section class="card" aria-labelledby="biometrics-h">
    <h2 id="biometrics-h">Biometrics</h2>
    ${segmented(
      'biometric-kind',
      'The phone offers',
      [
        ['finger', 'Fingerprint'],
        ['face', 'Face'],
        ['biometric', 'Biometric'],
        ['iris', 'Iris'],
        ['none', 'None'],
      ] as const,
      biometricSettings.kind,
      (v) => set('kind', v),
    )}
    ${segmented(
      'biometric-outcome',
      'At the prompt the player',
      [
        ['pass', 'Passes'],
        ['cancel', 'Cancels'],
        ['fail', 'Fails'],
        ['lockout', 'Locked out'],
      ] as const,
      biometricSettings.outcome,
      (v) => set('outcome', v),
    )}
    <p class="hint">The page hears about it at "angInitialize"; "isAutoLogin" shows the prompt ("iris" shows none).</p>
    <dl class="happened" aria-live="polite" data-testid="biometric-facts">
      <dt>Prompts</dt><dd data-fact="prompts">${d ? d.biometrics.prompts.map((p) => html`<div>${p.title}: ${p.description}</div>`) : ''}${
        !d || d.biometrics.prompts.length === 0 ? html`<span class="muted">none</span>` : ''
      }</dd>
    </dl>
  </section>`;
}
