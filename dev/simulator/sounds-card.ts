/**
 * The Sounds card: the phone's audio player as the shell left it: which of the 17 table sounds are
 * loaded and which are being heard, whether the browser has let audio start yet, and plays that
 * fail on purpose.
 */
import { html, type TemplateResult } from 'lit-html';
import { audioFiles } from '../../src/shell/table/sound.service.ts';
import { selectField } from './controls.ts';
import { device, draw } from './simulator-state.ts';
import { applyTableSettings, tableSettings } from './table-settings.ts';
import './table-cards.css';

function setFailPlays(id: string): void {
  tableSettings.failPlays = id;
  const d = device();
  if (d) applyTableSettings(tableSettings, d);
  draw();
}

const stateText: Record<string, string> = {
  none: 'no sound loaded yet',
  suspended: 'silent until the first touch on the phone',
  running: 'on',
  closed: 'closed',
  interrupted: 'interrupted by the system',
};

export function soundsCard(): TemplateResult {
  const audio = device()?.audio;
  const loaded = new Set(audio?.loaded() ?? []);
  const playing = new Set(audio?.playing() ?? []);
  const state = audio?.state() ?? 'none';
  return html`<section class="card" aria-labelledby="sounds-h">
    <h2 id="sounds-h">Sounds</h2>
    <p class="facts">Audio: <b data-testid="audio-state" class=${state === 'running' ? 'ok' : ''}>${stateText[state] ?? state}</b>
      · ${loaded.size} of ${audioFiles.length} loaded</p>
    <ul class="sound-chips" aria-label="Table sounds">
      ${audioFiles.map(
        ({
          key,
        }) => html`<li class="sound-chip ${playing.has(key) ? 'sound-chip--playing' : ''} ${loaded.has(key) ? '' : 'sound-chip--missing'}"
          title=${playing.has(key) ? `${key}: playing` : loaded.has(key) ? `${key}: loaded` : `${key}: not loaded`}>${key}</li>`,
      )}
    </ul>
    ${selectField(
      'Plays fail for',
      [['', 'no sound'], ['*', 'every sound'], ...audioFiles.map(({ key }) => [key, key] as const)] as const,
      tableSettings.failPlays,
      setFailPlays,
    )}
  </section>`;
}
