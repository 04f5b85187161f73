/**
 * The Device card: platform, restart, background, back key, turning the phone, and the platform
 * closing the lobby window.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { segmented } from './controls.ts';
import { device, draw, fitPhone, type PlatformName, restart, state } from './simulator-state.ts';

function setPlatform(platform: PlatformName): void {
  // Choosing the current platform again must not restart the shell.
  if (platform === state.platform) return;
  state.platform = platform;
  const url = new URL(location.href);
  url.searchParams.set('platform', platform);
  // Rewrites the address in place, without loading the page or adding a step to the browser's
  // history; the other query parameters stay.
  history.replaceState(null, '', url);
  restart();
}

export function toggleBackground(): void {
  const d = device();
  if (!d) return;
  // The card's own flag picks the direction, so it has to match the phone before each press.
  if (state.background) d.lifecycle.resume();
  else d.lifecycle.pause();
  // Read back from the lifecycle instead of flipped, so the button shows the state the phone is
  // really in.
  state.background = d.lifecycle.paused;
  draw();
}

/**
 * The player turns the phone. While the shell holds the orientation locked to portrait (from its
 * start on), the screen stays upright and the shell hears nothing, as on a phone.
 */
function rotate(): void {
  const d = device();
  if (!d) return;
  // The lock holds back only the turn away from portrait. A phone already in landscape may still
  // be turned upright while locked.
  if (state.orientation === 'portrait' && d.screen.locked === 'portrait') {
    state.session?.feed.add('window', 'turned (locked to portrait: the screen stays upright)');
    state.deviceNote =
      'The shell has locked the orientation to portrait; the page can free it with "unLockScreen".';
    // Returns with `state.orientation` unchanged, so the button goes on offering landscape and the
    // next press is checked against the lock again.
    draw();
    return;
  }
  turnTo(state.orientation === 'portrait' ? 'landscape' : 'portrait');
}

/**
 * Turns without looking at the lock; that check belongs to `rotate`. The card's state changes even
 * when no phone runs, and an old note about the lock is cleared. The phone is told the full name,
 * so 'landscape' becomes 'landscape-primary'.
 */
export function turnTo(orientation: 'portrait' | 'landscape'): void {
  state.orientation = orientation;
  state.deviceNote = '';
  device()?.screen.rotate(`${orientation}-primary`);
  // Runs after the new orientation is stored, so the phone is fitted for the way it now stands.
  fitPhone();
  draw();
}

function backKey(): void {
  const d = device();
  if (!d) return;
  // The result tells whether the key took something out of view; the feed records the press either
  // way, so one without effect is visible too.
  const moved = d.lobbyWindow.backKey();
  state.session?.feed.add('window', moved ? 'back key' : 'back key (nothing to take out of view)');
}

function closeLobbyWindow(): void {
  device()?.lobbyWindow.exit();
}

export function deviceCard(): TemplateResult {
  // Disables what needs a live session; Restart and the platform switch stay usable after the
  // session has ended.
  const ready = state.session !== undefined && !state.ended;
  const android = state.platform === 'android';
  // Without a phone this is 'none', which disables the close button just as 'closed' does.
  // Underscores become spaces only in the text shown.
  const lobbyState = device()?.lobbyWindow.state ?? 'none';
  return html`<section class="card" aria-labelledby="device-h">
    <h2 id="device-h">Device</h2>
    ${segmented(
      'platform',
      'Platform (restarts the shell)',
      [
        ['android', 'Android'],
        ['ios', 'iOS'],
      ] as const,
      state.platform,
      setPlatform,
    )}
    <div class="buttons">
      <button type="button" class="button button--primary" @click=${restart}>Restart</button>
      <button type="button" class="button" ?disabled=${!ready} aria-pressed=${state.background} @click=${toggleBackground}>
        ${state.background ? 'Resume (foreground)' : 'Pause (background)'}
      </button>
      <button type="button" class="button" ?disabled=${!ready || !android} title=${android ? 'Android back key' : 'iOS has no back key'}
        @click=${backKey}>Back key</button>
      <button type="button" class="button" ?disabled=${!ready} @click=${rotate}>
        Turn to ${state.orientation === 'portrait' ? 'landscape' : 'portrait'}
      </button>
      <button type="button" class="button" ?disabled=${!ready || lobbyState === 'none' || lobbyState === 'closed'}
        title="The platform closes the lobby window (its exit event)" @click=${closeLobbyWindow}>Close lobby window</button>
    </div>
    <p class="facts">Lobby window: <b data-testid="lobby-state">${lobbyState.replaceAll('_', ' ')}</b></p>
    ${state.deviceNote ? html`<p class="note" role="status">${state.deviceNote}</p>` : nothing}
  </section>`;
}
