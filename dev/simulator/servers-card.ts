/**
 * The Servers card: the dev servers' scenario presets, their switches, the location answers, and
 * each answer's status, body and delay.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Scenario, ScenarioPatch } from '../servers/index.ts';
import { numberInput } from './controls.ts';
import { locationAnswers } from './location-answers.ts';
import { ScenarioClient } from './scenario-client.ts';
import type { PhoneHosts } from './serve.ts';
import { draw, restart, state } from './simulator-state.ts';

type AnswerName = keyof Scenario;

/**
 * Undefined until loadHosts has read the hosts record; until then Apply and Reset are disabled and
 * changeScenario does nothing. It is set before the dev servers are first asked, so it stays set
 * when that request fails.
 */
let scenarios: ScenarioClient | undefined;

/** Asks the simulator's server where the dev servers are, then reads their scenario and presets. */
export async function loadHosts(): Promise<void> {
  try {
    state.hosts = (await (await fetch('/__velmora/hosts.json', { cache: 'no-store' })).json()) as PhoneHosts;
    scenarios = new ScenarioClient(state.hosts.controlBase);
    // Both replies are awaited before either is stored, so one failing request leaves the earlier
    // scenario and presets in place together.
    const [scenario, presets] = await Promise.all([scenarios.get(), scenarios.presets()]);
    state.scenario = scenario;
    state.presets = presets;
  } catch (error) {
    state.scenarioNote = `The dev servers do not answer: ${String(error)}`;
  }
  // Outside the try, so the card is drawn on failure too and shows the note.
  draw();
}

/**
 * The way every change from this card reaches the dev servers. The scenario that run returns
 * replaces the whole local copy, so the card shows what the server answered and not what was
 * clicked. An error from run becomes a note instead of a rejection, which lets callers drop the
 * promise with void.
 */
async function changeScenario(
  run: (client: ScenarioClient) => Promise<Scenario>,
  note: string,
): Promise<void> {
  if (!scenarios) return;
  try {
    state.scenario = await run(scenarios);
    state.scenarioNote = note;
  } catch (error) {
    // applyPreset recognises a failure by the first word of this note; keep it when rewording.
    state.scenarioNote = `Not changed: ${error instanceof Error ? error.message : String(error)}`;
  }
  draw();
}

/**
 * Sends a single member: `patch('version', 'isMandatory', true)` sends `{ version: { isMandatory:
 * true } }`. The cast is needed because computed keys lose their link to the Scenario type.
 */
function patch(answer: AnswerName, member: string, value: unknown): void {
  void changeScenario(
    (c) => c.change({ [answer]: { [member]: value } } as ScenarioPatch),
    `${answer}.${member} = ${JSON.stringify(value)}: applies to the next request`,
  );
}

async function applyPreset(): Promise<void> {
  await changeScenario((c) => c.preset(state.preset), `Scenario "${state.preset}" is on.`);
  // Waits for the change, so the restarted shell meets the new preset. Success is read from the
  // note: `Scenario "..." is on.` restarts, `Not changed: ...` does not.
  if (state.restartAfterSwitch && !state.scenarioNote.startsWith('Not')) restart();
}

/**
 * The Record type makes a new member of Scenario a type error until it has a label here. The order
 * of the keys is also the order of the table's rows.
 */
const ANSWER_LABELS: Record<AnswerName, string> = {
  systemDown: 'System down',
  appInit: 'App-init',
  version: 'Version',
  ipBlock: 'IP block',
  blockLocation: 'Block lists',
  lobby: 'Lobby page',
};

export function serversCard(): TemplateResult {
  const s = state.scenario;
  // Undefined when no loaded preset has the selected name, for example before the presets arrive;
  // the description is then left out.
  const preset = state.presets.find((p) => p.name === state.preset);
  // Until a scenario is loaded the box is drawn unchecked and disabled, so no change is sent from
  // a value nobody has read.
  const flag = (answer: AnswerName, member: string, label: string) => {
    const value = s ? Boolean((s[answer] as unknown as Record<string, unknown>)[member]) : false;
    return html`<label class="check"><input type="checkbox" .checked=${value} ?disabled=${!s}
      @change=${(e: Event) => patch(answer, member, (e.target as HTMLInputElement).checked)} /> ${label}</label>`;
  };
  // Choosing a preset only stores its name and redraws for the description; it is sent on Apply,
  // whereas flags, statuses, bodies and delays are sent as soon as they change. The options carry
  // `?selected` besides the select's `.value`, because lit-html sets that property before the
  // options exist on the first draw. An answer without a body member shows the word "page" instead
  // of a choice.
  return html`<section class="card" aria-labelledby="servers-h">
    <h2 id="servers-h">Servers</h2>
    <div class="preset">
      <label class="field">Scenario
        <select .value=${state.preset} ?disabled=${state.presets.length === 0} @change=${(e: Event) => {
          state.preset = (e.target as HTMLSelectElement).value;
          draw();
        }}>
          ${state.presets.map((p) => html`<option value=${p.name} ?selected=${p.name === state.preset}>${p.name}</option>`)}
        </select>
      </label>
      <button type="button" class="button button--primary" ?disabled=${!scenarios} @click=${() => void applyPreset()}>Apply</button>
    </div>
    ${preset ? html`<p class="hint">${preset.description}</p>` : nothing}
    <label class="check"><input type="checkbox" .checked=${state.restartAfterSwitch} @change=${(e: Event) => {
      state.restartAfterSwitch = (e.target as HTMLInputElement).checked;
    }} /> Restart the shell after applying</label>
    <div class="flags">
      ${flag('systemDown', 'isSystemDown', 'System down')}
      ${flag('version', 'isNewUpdate', 'Update offered')}
      ${flag('version', 'isMandatory', 'Update mandatory')}
      ${flag('ipBlock', 'isBlock', 'IP blocked')}
    </div>
    ${s ? locationAnswers({ scenario: s, change: (p, note) => void changeScenario((c) => c.change(p), note) }) : nothing}
    ${
      s
        ? html`<table class="answers">
            <colgroup><col class="answers__name" /><col /><col class="answers__body" /><col /></colgroup>
            <thead><tr><th scope="col">Answer</th><th scope="col">Status</th><th scope="col">Body</th><th scope="col">Delay (ms)</th></tr></thead>
            <tbody>
              ${(Object.keys(ANSWER_LABELS) as AnswerName[]).map((name) => {
                const answer = s[name] as { status: number; delayMs: number; body?: string };
                return html`<tr>
                  <th scope="row">${ANSWER_LABELS[name]}</th>
                  <td>${numberInput(`${ANSWER_LABELS[name]} status`, answer.status, (n) => patch(name, 'status', n))}</td>
                  <td>${
                    answer.body === undefined
                      ? html`<span class="muted">page</span>`
                      : html`<select aria-label=${`${ANSWER_LABELS[name]} body`} @change=${(e: Event) =>
                          patch(name, 'body', (e.target as HTMLSelectElement).value)}>
                          ${['json', 'text', 'empty'].map((b) => html`<option ?selected=${b === answer.body}>${b}</option>`)}
                        </select>`
                  }</td>
                  <td>${numberInput(`${ANSWER_LABELS[name]} delay`, answer.delayMs, (n) => patch(name, 'delayMs', n), 100)}</td>
                </tr>`;
              })}
            </tbody>
          </table>`
        : nothing
    }
    <div class="buttons">
      <button type="button" class="button" ?disabled=${!scenarios}
        @click=${() => void changeScenario((c) => c.reset(), 'Back to the normal scenario.')}>Reset to normal</button>
    </div>
    ${state.scenarioNote ? html`<p class="note" role="status">${state.scenarioNote}</p>` : nothing}
  </section>`;
}
