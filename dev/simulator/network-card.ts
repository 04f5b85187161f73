/** The Network card: the connection the shell sees, and whether the browser itself is online. */
import { html, type TemplateResult } from 'lit-html';
import { segmented } from './controls.ts';
import { type Connection, device, draw, state } from './simulator-state.ts';

function setConnection(connection: Connection): void {
  state.connection = connection;
  device()?.network.setConnection(connection);
  draw();
}

/** Keeps the card's "Browser" line true as the browser goes on and off line. */
export function followBrowserOnline(): void {
  window.addEventListener('online', () => {
    state.browserOnline = true;
    draw();
  });
  window.addEventListener('offline', () => {
    state.browserOnline = false;
    draw();
  });
}

export function networkCard(): TemplateResult {
  return html`<section class="card" aria-labelledby="network-h">
    <h2 id="network-h">Network</h2>
    ${segmented(
      'connection',
      'Connection',
      [
        ['wifi', 'Wi-Fi'],
        ['cellular', 'Cellular'],
        ['none', 'None'],
      ] as const,
      state.connection,
      setConnection,
    )}
    <p class="facts">Browser: <b class=${state.browserOnline ? 'ok' : 'bad'}>${state.browserOnline ? 'online' : 'offline'}</b></p>
    <p class="hint">For a really offline browser use DevTools → Network → Offline: the shell then sees "none"
      and its requests fail for real.</p>
  </section>`;
}
