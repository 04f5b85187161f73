/**
 * The servers' location answers in the simulator's "Servers" card: the backend's IP block check
 * (not blocked, blocked in a named state, an answer without data, a failure) with its blocked-state
 * list, and the static host's blocked-location lists.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Scenario, ScenarioPatch } from '../servers/index.ts';
import type { IpBlockAnswer } from '../servers/scenario.ts';
import { listText, selectField, textField, textList } from './controls.ts';

export type IpBlockMode = 'open' | 'blocked' | 'no-data' | 'failure' | 'other';

/** Which of the card's choices the IP block answer is; 'other' for one set up in the answers table. */
export function ipBlockMode(answer: IpBlockAnswer): IpBlockMode {
  if (answer.status < 200 || answer.status > 299) return answer.reply === null ? 'failure' : 'other';
  if (answer.body !== 'json') return 'other';
  if (answer.reply !== null) {
    const reply = answer.reply as { data?: unknown } | null;
    return typeof reply === 'object' && reply !== null && !('data' in reply && reply.data)
      ? 'no-data'
      : 'other';
  }
  return answer.isBlock ? 'blocked' : 'open';
}

/** The scenario change that makes the IP block check answer as `mode` says. */
export function ipBlockPatch(mode: Exclude<IpBlockMode, 'other'>): ScenarioPatch {
  const answered = { status: 200, body: 'json', reply: null } as const;
  switch (mode) {
    case 'open':
      return { ipBlock: { ...answered, isBlock: false } };
    case 'blocked':
      return { ipBlock: { ...answered, isBlock: true } };
    case 'no-data':
      return { ipBlock: { status: 200, body: 'json', reply: { code: 200 } } };
    case 'failure':
      return { ipBlock: { status: 500, body: 'json', reply: null } };
  }
}

export interface LocationAnswersInput {
  scenario: Scenario;
  change: (patch: ScenarioPatch, note: string) => void;
}

export function locationAnswers({ scenario, change }: LocationAnswersInput): TemplateResult {
  const ip = scenario.ipBlock;
  const mode = ipBlockMode(ip);
  const lists = scenario.blockLocation;
  return html`<fieldset class="group">
      <legend>IP block check (Android)</legend>
      ${selectField<IpBlockMode>(
        'The backend answers',
        [
          ['open', 'not blocked'],
          ['blocked', 'blocked in the state below'],
          ['no-data', 'without data (Retry dialog)'],
          ['failure', 'a failure, 500 (Retry dialog)'],
          ...(mode === 'other' ? ([['other', 'other: see the answers table']] as const) : []),
        ],
        mode,
        (m) => {
          if (m !== 'other') change(ipBlockPatch(m), `IP block check: ${m}; applies to the next request`);
        },
      )}
      ${textField(
        'State of the address',
        ip.userState,
        (v) => change({ ipBlock: { userState: v.trim() } }, 'IP block userState changed'),
        { placeholder: '(empty)', testId: 'ip-user-state' },
      )}
        ${textField('Blocked states', listText(ip.blockedStateList), (v) =>
          change({ ipBlock: { blockedStateList: textList(v) } }, 'IP block blockedStateList changed'),
        )}
    </fieldset>
    <fieldset class="group">
      <legend>Blocked-location lists (iOS)</legend>
      ${textField('Countries', listText(lists.countries), (v) =>
        change(
          { blockLocation: { countries: textList(v) } },
          'Blocked countries changed; the shell reads them at launch',
        ),
      )}
        ${textField('States', listText(lists.states), (v) =>
          change(
            { blockLocation: { states: textList(v) } },
            'Blocked states changed; the shell reads them at launch',
          ),
        )}
    </fieldset>`;
}
