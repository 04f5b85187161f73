/**
 * The simulator's "Sharing" card: whether WhatsApp is installed and an e-mail account set up, and
 * what the shell shared, composed and handed to the system (tel: and mailto: addresses) so far.
 */
import { html, type TemplateResult } from 'lit-html';
import type { BrowserDevice } from '../../src/platform/browser/index.ts';
import { ok } from '../../src/platform/sim/answer.ts';
import type { SimSharing } from '../../src/platform/sim/device-facilities.ts';
import { checkBox } from './controls.ts';
import { device, draw, state } from './simulator-state.ts';

export interface SharingSettings {
  whatsApp: boolean;
  emailAccount: boolean;
}

/**
 * One module-level object outlives every launch: `set` changes it in place, so a phone started
 * later gets the boxes as last ticked, not these initial values.
 */
export const sharingSettings: SharingSettings = { whatsApp: true, emailAccount: true };

/** Puts the settings on the phone's sharing facility. */
export function applySharing(s: SharingSettings, phone: { sharing: SimSharing }): void {
  // A missing app is still a successful answer whose value is false, so both facts go through `ok`
  // whichever way the box stands.
  phone.sharing.whatsAppAnswer = ok(s.whatsApp);
  phone.sharing.canEmailAnswer = ok(s.emailAccount);
}

export function setUpSharing(phone: BrowserDevice): void {
  applySharing(sharingSettings, phone);
}

/**
 * The choice is stored before the phone is looked up, because there may be no phone yet;
 * `setUpSharing` then puts it on the next one. Tying `value` to `K` stops a key from being given
 * another member's type.
 */
function set<K extends keyof SharingSettings>(key: K, value: SharingSettings[K]): void {
  sharingSettings[key] = value;
  const d = device();
  if (d) applySharing(sharingSettings, d);
  draw();
}

const none = html`<span class="muted">none</span>`;

export function sharingCard(): TemplateResult {
  const d = state.ended ? undefined : device();
  // Read from the session's feed rather than from `d`, so these addresses stay listed after the
  // app has ended, while the two lists above them fall back to "none". An entry without a url
  // becomes '' and is dropped by the prefix test, as is an https: address; "tel:123" stays.
  const outside = (state.session?.feed.entries ?? [])
    .filter((e) => e.type === 'open-system')
    .map((e) => String((e.detail as { url?: unknown } | undefined)?.url ?? ''))
    .filter((url) => url.startsWith('tel:') || url.startsWith('mailto:'));
  return html`<section class="card" aria-labelledby="sharing-h">
    <h2 id="sharing-h">Sharing</h2>
    ${checkBox('WhatsApp is installed', sharingSettings.whatsApp, (v) => set('whatsApp', v))}
    ${checkBox('An e-mail account is set up', sharingSettings.emailAccount, (v) => set('emailAccount', v))}
    <p class="hint">Without an account, "helpdeskEmails" hands a mailto: address to the system.</p>
    <dl class="happened" aria-live="polite" data-testid="sharing-facts">
      <dt>Shared</dt><dd data-fact="shares">${
        d && d.sharing.shares.length > 0
          ? d.sharing.shares.map((s) => html`<div>${s.via}: ${s.message}</div>`)
          : none
      }</dd>
      <dt>E-mails</dt><dd data-fact="emails">${
        d && d.sharing.emails.length > 0
          ? d.sharing.emails.map((m) => html`<div>to ${m.to.join(', ')}</div>`)
          : none
      }</dd>
      <dt>To the system</dt><dd data-fact="outside">${outside.length > 0 ? outside.map((u) => html`<div>${u}</div>`) : none}</dd>
    </dl>
  </section>`;
}
