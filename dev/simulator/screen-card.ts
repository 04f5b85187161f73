/**
 * The simulator's "Screen" card: what the shell asked of the screen, live: the orientation and its
 * lock, immersive mode, keep-awake (the browser's wake lock where it has one) and keyboard hides.
 * The phone is turned with the Device card.
 */
import { html, type TemplateResult } from 'lit-html';
import { device, state } from './simulator-state.ts';

const yes = (on: boolean | undefined, text = 'on') =>
  on ? html`<b class="ok">${text}</b>` : html`<span class="muted">off</span>`;

export function screenCard(): TemplateResult {
  const d = state.ended ? undefined : device();
  const screen = d?.screen;
  return html`<section class="card" aria-labelledby="screen-h">
    <h2 id="screen-h">Screen</h2>
    <dl class="happened" aria-live="polite" data-testid="screen-facts">
      <dt>Orientation</dt><dd data-fact="orientation">${screen?.orientation ?? '—'}</dd>
      <dt>Lock</dt><dd data-fact="lock">${screen?.locked ? html`<b>portrait</b>` : html`<span class="muted">free</span>`}</dd>
      <dt>Immersive</dt><dd data-fact="immersive">${yes(screen?.immersive)}</dd>
      <dt>Kept awake</dt><dd data-fact="awake">${yes(screen?.awake, screen?.awakeBy === 'wake-lock' ? 'on (wake lock)' : 'on (simulated)')}</dd>
      <dt>Keyboard hides</dt><dd data-fact="keyboard">${screen?.keyboardHides ?? 0}</dd>
    </dl>
  </section>`;
}
