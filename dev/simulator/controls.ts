/**
 * The small form parts the simulator's control cards are made of. Each is a labelled native control
 * (radio group, check box, select, text or number field), so Tab, the arrow keys, Space and Enter
 * work as in any form, and a screen reader names every one.
 */
import { html, type TemplateResult } from 'lit-html';

/** A row of radio buttons drawn as one segmented switch. */
export function segmented<T extends string>(
  name: string,
  label: string,
  options: ReadonlyArray<readonly [T, string]>,
  current: T,
  set: (value: T) => void,
  disabled = false,
): TemplateResult {
  return html`<fieldset class="segmented" ?disabled=${disabled}>
    <legend>${label}</legend>
    ${options.map(
      ([value, text]) => html`<label class="segmented__option">
        <input type="radio" name=${name} .value=${value} .checked=${value === current}
          @change=${() => set(value)} /><span>${text}</span>
      </label>`,
    )}
  </fieldset>`;
}

/** A bare number field (its label is given for assistive technology); only whole numbers are taken. */
export function numberInput(
  label: string,
  value: number,
  set: (n: number) => void,
  step = 1,
): TemplateResult {
  return html`<input type="number" class="num" aria-label=${label} step=${step} .value=${String(value)}
    @change=${(e: Event) => {
      const n = Number((e.target as HTMLInputElement).value);
      if (Number.isInteger(n)) set(n);
    }} />`;
}

/** A labelled number field that takes any finite number (with a fraction) within `min`..`max`. */
export function decimalField(
  label: string,
  value: number,
  set: (n: number) => void,
  options: { step?: number; min?: number; max?: number; disabled?: boolean; unit?: string } = {},
): TemplateResult {
  const { step = 1, min = Number.NEGATIVE_INFINITY, max = Number.POSITIVE_INFINITY } = options;
  return html`<label class="field field--small"><span>${label}${options.unit ? html` <span class="unit">(${options.unit})</span>` : ''}</span>
    <input type="number" class="num" step=${step} .value=${String(value)} ?disabled=${options.disabled ?? false}
      @change=${(e: Event) => {
        const input = e.target as HTMLInputElement;
        const n = input.value.trim() === '' ? Number.NaN : Number(input.value);
        if (Number.isFinite(n) && n >= min && n <= max) set(n);
        else input.value = String(value);
      }} />
  </label>`;
}

/**
 * A labelled text field; the change applies when the field is left or Enter is pressed. With
 * `lines`, a long text (an SMS, a link) wraps over that many lines instead of being cut at the
 * column's edge; Enter still applies it rather than starting a new line.
 */
export function textField(
  label: string,
  value: string,
  set: (text: string) => void,
  options: { placeholder?: string; disabled?: boolean; testId?: string; lines?: number } = {},
): TemplateResult {
  const change = (e: Event) => set((e.target as HTMLInputElement | HTMLTextAreaElement).value);
  if (options.lines)
    return html`<label class="field field--small">${label}
      <textarea class="text text--lines" rows=${options.lines} .value=${value}
        placeholder=${options.placeholder ?? ''} data-testid=${options.testId ?? ''}
        ?disabled=${options.disabled ?? false} spellcheck="false" @change=${change}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          change(e);
        }}></textarea>
    </label>`;
  return html`<label class="field field--small">${label}
    <input type="text" class="text" .value=${value} placeholder=${options.placeholder ?? ''}
      data-testid=${options.testId ?? ''} ?disabled=${options.disabled ?? false} spellcheck="false"
      @change=${change} />
  </label>`;
}

/** A labelled drop-down list. */
export function selectField<T extends string>(
  label: string,
  options: ReadonlyArray<readonly [T, string]>,
  current: T,
  set: (value: T) => void,
  disabled = false,
): TemplateResult {
  return html`<label class="field field--small">${label}
    <select ?disabled=${disabled} @change=${(e: Event) => set((e.target as HTMLSelectElement).value as T)}>
      ${options.map(([value, text]) => html`<option value=${value} ?selected=${value === current}>${text}</option>`)}
    </select>
  </label>`;
}

/** A check box with its label. */
export function checkBox(
  label: string,
  checked: boolean,
  set: (on: boolean) => void,
  disabled = false,
): TemplateResult {
  return html`<label class="check"><input type="checkbox" .checked=${checked} ?disabled=${disabled}
    @change=${(e: Event) => set((e.target as HTMLInputElement).checked)} /> ${label}</label>`;
}

/** A list of texts as one comma-separated line, and back (blanks around each entry dropped). */
export const listText = (list: readonly string[]): string => list.join(', ');
export const textList = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
