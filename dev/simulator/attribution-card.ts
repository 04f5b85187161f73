/**
 * The simulator's "Attribution" card: AppsFlyer's reports as the running phone would get them (the
 * install conversion data of the start, app-open attribution, deep links), with presets for the
 * launches a lobby developer checks most, and what the shell holds: the deep-link holder, the media
 * source and the AppsFlyer id.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ATTRIBUTION_PRESETS, deliverReport } from './attribution-presets.ts';
import { segmented, selectField } from './controls.ts';
import { device, draw } from './simulator-state.ts';
import { jsonArea, jsonLine, readJson, shellPage } from './vendor-parts.ts';

/**
 * What the card's form holds between draws. It opens on the third preset, "Direct deep link", so
 * the index depends on the order of ATTRIBUTION_PRESETS. The report is kept as text, and
 * sendAttributionReport parses it.
 */
const settings = {
  preset: ATTRIBUTION_PRESETS[2]!.name,
  kind: ATTRIBUTION_PRESETS[2]!.kind,
  text: JSON.stringify(ATTRIBUTION_PRESETS[2]!.report, null, 1),
  note: '',
};

/**
 * Replaces kind and text together, so edits to the report are lost; a name that matches no preset
 * changes nothing. Editing the kind or the text afterwards leaves `preset` alone, so it tells
 * where the report started from, not what it now holds.
 */
function choosePreset(name: string): void {
  const preset = ATTRIBUTION_PRESETS.find((p) => p.name === name);
  if (!preset) return;
  settings.preset = name;
  settings.kind = preset.kind;
  settings.text = JSON.stringify(preset.report, null, 1);
  settings.note = '';
  draw();
}

/** Delivers the card's report to the running phone's AppsFlyer. */
export function sendAttributionReport(): void {
  const appsFlyer = device()?.appsFlyer;
  // Parsing comes before the check for a phone, so a malformed report is named even when no phone
  // is running.
  const read = readJson(settings.text);
  if ('error' in read) settings.note = `The report is not JSON: ${read.error}`;
  else if (!appsFlyer) settings.note = 'No phone is running.';
  else {
    // The kind chosen in the card picks the AppsFlyer callback, not the `type` inside the report:
    // a report typed "onDeepLinking" sent as "conversion" goes to reportConversion.
    const delivered = deliverReport(appsFlyer, settings.kind, read.value);
    settings.note = delivered
      ? ''
      : 'AppsFlyer has not started on the phone yet: wait for the service start.';
  }
  // The branches above only set the note, so this one draw shows whichever outcome it was.
  draw();
}

export function attributionCard(): TemplateResult {
  const page = shellPage();
  const attribution = page?.attribution;
  // Started means the phone's AppsFlyer has recorded at least one start; without a phone the count
  // falls back to 0. The Send button does not depend on this, since sending too early is answered
  // with a note.
  const started = (device()?.appsFlyer.starts.length ?? 0) > 0;
  return html`<section class="card" aria-labelledby="attribution-h">
    <h2 id="attribution-h">Attribution</h2>
    ${selectField(
      'Preset',
      ATTRIBUTION_PRESETS.map((p) => [p.name, p.name] as const),
      settings.preset,
      choosePreset,
    )}
    ${segmented(
      'attribution-kind',
      'Report',
      [
        ['conversion', 'Conversion'],
        ['app-open', 'App open'],
        ['deep-link', 'Deep link'],
      ] as const,
      settings.kind,
      (kind) => {
        settings.kind = kind;
        draw();
      },
    )}
    ${jsonArea(
      'Report (JSON)',
      settings.text,
      (text) => {
        settings.text = text;
        settings.note = '';
        draw();
      },
      'attribution-report',
      6,
    )}
    <div class="buttons">
      <button type="button" class="button button--primary" data-testid="send-attribution"
        ?disabled=${!page} @click=${sendAttributionReport}>Send report</button>
    </div>
    ${settings.note ? html`<p class="note" role="status">${settings.note}</p>` : nothing}
    <dl class="happened" aria-live="polite" data-testid="attribution-facts">
      <dt>AppsFlyer</dt><dd>${started ? 'started' : html`<span class="muted">not started</span>`}</dd>
      <dt>Holder</dt><dd data-fact="holder">${jsonLine(attribution?.appsflyerData)}</dd>
      <dt>Media source</dt><dd data-fact="media-source">${attribution?.appsFlyerMediaSource || html`<span class="muted">none</span>`}</dd>
      <dt>AppsFlyer id</dt><dd data-fact="appsflyer-id">${attribution?.appsFlyerId || html`<span class="muted">none</span>`}</dd>
    </dl>
  </section>`;
}
