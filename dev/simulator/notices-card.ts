/**
 * The Turn notices card: whether the system lets the app post notices (allowed, asked at the first
 * notice, refused) and what the player answers when asked; and the notice tray drawn over the
 * phone while the app is in the background, where a tap brings the app back and opens the table.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { NoticePermission } from '../../src/platform/sim/index.ts';
import { checkBox, segmented } from './controls.ts';
import { device, draw, state } from './simulator-state.ts';
import { applyTableSettings, type TableSettings, tableSettings } from './table-settings.ts';
import './table-cards.css';

function set<K extends keyof TableSettings>(key: K, value: TableSettings[K]): void {
  tableSettings[key] = value;
  const d = device();
  if (d) applyTableSettings(tableSettings, d);
  draw();
}

/** The player taps a notice: the app comes to the foreground first, then hears the tap. */
function tapNotice(id: number): void {
  const d = device();
  if (!d) return;
  d.lifecycle.resume();
  state.background = d.lifecycle.paused;
  d.notifications.tap(id);
  draw();
}

export function noticesCard(): TemplateResult {
  const d = device();
  const shown = d ? d.notifications.shown.size : 0;
  const permission = d?.notifications.permission ?? tableSettings.permission;
  return html`<section class="card" aria-labelledby="notices-h">
    <h2 id="notices-h">Turn notices</h2>
    ${segmented(
      'notice-permission',
      'Notifications for the app',
      [
        ['granted', 'Allowed'],
        ['prompt', 'Ask first'],
        ['denied', 'Refused'],
      ] as const satisfies ReadonlyArray<readonly [NoticePermission, string]>,
      permission,
      (value) => set('permission', value),
    )}
    ${checkBox('The player allows them when asked', tableSettings.allowAtPrompt, (on) => set('allowAtPrompt', on))}
    ${checkBox('The system refuses every notice', tableSettings.refuseNotices, (on) => set('refuseNotices', on))}
    <p class="facts">In the tray: <b data-testid="notice-count">${shown}</b>
      ${d && d.notifications.permissionRequests > 0 ? html` · asked ${d.notifications.permissionRequests}×` : nothing}</p>
    <p class="hint">Notices show only while the app is paused (Device → Pause). "Ask first" is
      Android 13 and later, and iOS.</p>
  </section>`;
}

/** The tray over the phone's screen while the app is in the background. */
export function noticeTray(): TemplateResult | typeof nothing {
  const notices = [...(device()?.notifications.shown.values() ?? [])];
  if (notices.length === 0) return nothing;
  return html`<ul class="notice-tray" aria-label="Notifications">
    ${notices.map(
      (n) => html`<li>
        <button type="button" class="notice" style="--notice-accent:${n.color}" @click=${() => tapNotice(n.id)}>
          <span class="notice__app"><span class="notice__icon" aria-hidden="true">♠</span> Velmora Poker · now</span>
          <strong class="notice__title">${n.title}</strong>
          <span class="notice__text">${n.text}</span>
        </button>
      </li>`,
    )}
  </ul>`;
}
