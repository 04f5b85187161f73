/**
 * What the vendor cards (Attribution, Engagement, SDK start) share: a JSON text area, a JSON reader
 * that says what is wrong, and the running shell's page.
 */
import { html, type TemplateResult } from 'lit-html';
import { state } from './simulator-state.ts';

/** The running shell's page, once it has started (and while the phone has not ended). */
export const shellPage = () => (state.ended ? undefined : state.session?.page);

/** A labelled text area for a JSON value; the change applies when the area is left. */
export function jsonArea(
  label: string,
  value: string,
  set: (text: string) => void,
  testId: string,
  rows = 4,
): TemplateResult {
  return html`<label class="field field--small">${label}
    <textarea class="text" rows=${rows} spellcheck="false" data-testid=${testId}
      style="font-family: ui-monospace, 'DejaVu Sans Mono', Menlo, Consolas, monospace; font-size: 11px; resize: vertical"
      .value=${value} @change=${(e: Event) => set((e.target as HTMLTextAreaElement).value)}></textarea>
  </label>`;
}

/** The JSON value of `text`, or the reason it is none. */
export function readJson(text: string): { value: unknown } | { error: string } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** A value as one short line of JSON for a facts list. */
export function jsonLine(value: unknown): string {
  if (value === undefined) return 'none';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
