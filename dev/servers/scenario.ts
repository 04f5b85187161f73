/**
 * The scenario: what each answer of the dev servers looks like right now. One scenario is shared by
 * the three servers. It is a plain JSON document, so the simulator, the end-to-end tests and a curl
 * command can all read and change it in the same words.
 *
 * Every answer has the same delivery switches (status, body kind, delay, a verbatim reply) and its own
 * content members, named exactly as the shell reads them off the wire.
 */

/** 'json': the reply as JSON; 'text': a body that is not JSON; 'empty': no body at all. */
export type BodyKind = 'json' | 'text' | 'empty';

/** How an answer is delivered; shared by every answer that carries a body. */
export interface Delivery {
  /** HTTP status. Outside 2xx the body is an error record `{code, message}` unless `reply` is set. */
  status: number;
  body: BodyKind;
  /** Milliseconds to wait before answering. */
  delayMs: number;
  /** When not null, sent as the JSON body in place of the built reply (odd shapes like `{data: null}`). */
  reply: unknown;
  /** The body sent when `body` is 'text'. */
  text: string;
}

/** The system-down file on the web host. */
export interface SystemDownAnswer extends Delivery {
  isSystemDown: boolean;
  message: string;
  /** Exempt addresses; null leaves the member out of the file. */
  ipAddress: string[] | null;
}

/** App-init data on the backend. */
export interface AppInitAnswer extends Delivery {
  /** `code` inside the reply; anything but 200 is a failed app-init for the shell. */
  code: number;
  /** Members of `data`, after the echoed `appName`. */
  data: Record<string, unknown>;
}

/** The version record on the backend; the members become `data` of the reply. */
export interface VersionAnswer extends Delivery {
  code: number;
  isNewUpdate: boolean;
  isMandatory: boolean;
  releaseNote: string;
  releaseDetails: string;
  showDetailsFlag: boolean;
  ionicRemoteURI: string;
  url: string;
  version: string;
  rsaKey: string;
  aesKey: string;
}

/** The IP block check on the backend; the members become `data` of the reply. */
export interface IpBlockAnswer extends Delivery {
  isBlock: boolean;
  blockedStateList: string[];
  userState: string;
}

/** The blocked-location lists on the static host. */
export interface BlockLocationAnswer extends Delivery {
  countries: string[];
  states: string[];
}

/** The lobby page document on the web host (the address the shell checks for 200, then opens). */
export interface LobbyAnswer {
  status: number;
  delayMs: number;
}

export interface Scenario {
  systemDown: SystemDownAnswer;
  appInit: AppInitAnswer;
  version: VersionAnswer;
  ipBlock: IpBlockAnswer;
  blockLocation: BlockLocationAnswer;
  lobby: LobbyAnswer;
}

export type AnswerName = keyof Scenario;

/** A change to the scenario: any answers, any of their members; members given replace whole. */
export type ScenarioPatch = { [K in AnswerName]?: Partial<Scenario[K]> };

/** A scenario change that cannot be applied; the message says which member and why. */
export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

const normalDelivery: Delivery = { status: 200, body: 'json', delayMs: 0, reply: null, text: '' };

/** The notes carry markup and two links, so the tray's "first link only" rule can be seen working. */
const releaseNote = '<p>Faster table joins and a <b>smoother cashier</b>.</p>';
const releaseDetails = [
  '<h3>What is new in this version</h3>',
  '<ul><li>Tables open up to twice as fast.</li><li>Deposits remember your last amount.</li>',
  '<li>Turn notices now name the table.</li></ul>',
  '<p>Read the <a href="https://www.velmorapoker.com/release-notes">full release notes</a>.</p>',
  '<p>Questions? Write to the <a href="https://www.velmorapoker.com/help">help desk</a>.</p>',
].join('');

/** The answers of a healthy service: nothing down, no update, nothing blocked. */
export function normalScenario(): Scenario {
  return {
    systemDown: {
      ...normalDelivery,
      text: '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>',
      isSystemDown: false,
      message: 'Velmora Poker is down for scheduled maintenance. We will be back shortly.',
      ipAddress: [],
    },
    appInit: {
      ...normalDelivery,
      text: '<!doctype html><title>Service Unavailable</title><h1>Service Unavailable</h1>',
      code: 200,
      data: { splashImages: [] },
    },
    version: {
      ...normalDelivery,
      text: '<!doctype html><title>Service Unavailable</title><h1>Service Unavailable</h1>',
      code: 200,
      isNewUpdate: false,
      isMandatory: false,
      releaseNote,
      releaseDetails,
      showDetailsFlag: true,
      ionicRemoteURI: '',
      url: 'https://www.velmorapoker.com/downloads/velmora-poker.apk?channel=dev',
      version: 'M9.9.0',
      // Placeholders: the real backend sends keys here, which the shell must drop unread.
      rsaKey: 'dev-placeholder-rsa-key',
      aesKey: 'dev-placeholder-aes-key',
    },
    ipBlock: {
      ...normalDelivery,
      text: '<!doctype html><title>Service Unavailable</title><h1>Service Unavailable</h1>',
      isBlock: false,
      blockedStateList: ['Telangana', 'Sikkim', 'Assam'],
      userState: 'Karnataka',
    },
    blockLocation: {
      ...normalDelivery,
      text: '<!doctype html><title>404 Not Found</title><h1>Not Found</h1>',
      countries: ['United States'],
      states: ['Sikkim', 'Telangana', 'Assem', 'TG', 'SK', 'AS'],
    },
    lobby: { status: 200, delayMs: 0 },
  };
}

type FieldKind =
  | 'boolean'
  | 'string'
  | 'integer'
  | 'status'
  | 'delay'
  | 'body'
  | 'strings'
  | 'stringsOrNull'
  | 'record'
  | 'json';

const deliveryFields: Record<keyof Delivery, FieldKind> = {
  status: 'status',
  body: 'body',
  delayMs: 'delay',
  reply: 'json',
  text: 'string',
};

/** Every member of every answer with the kind of value it takes; the checker reads this table. */
const schema: { [K in AnswerName]: Record<keyof Scenario[K], FieldKind> } = {
  systemDown: { ...deliveryFields, isSystemDown: 'boolean', message: 'string', ipAddress: 'stringsOrNull' },
  appInit: { ...deliveryFields, code: 'integer', data: 'record' },
  version: {
    ...deliveryFields,
    code: 'integer',
    isNewUpdate: 'boolean',
    isMandatory: 'boolean',
    releaseNote: 'string',
    releaseDetails: 'string',
    showDetailsFlag: 'boolean',
    ionicRemoteURI: 'string',
    url: 'string',
    version: 'string',
    rsaKey: 'string',
    aesKey: 'string',
  },
  ipBlock: { ...deliveryFields, isBlock: 'boolean', blockedStateList: 'strings', userState: 'string' },
  blockLocation: { ...deliveryFields, countries: 'strings', states: 'strings' },
  lobby: { status: 'status', delayMs: 'delay' },
};

export const answerNames = Object.keys(schema) as AnswerName[];

/** Ten minutes: longer than any test or demo waits, short enough that a typo cannot hang a server. */
export const maxDelayMs = 600_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** Says what is wrong with a value for a member, or returns undefined when it fits. */
function problem(kind: FieldKind, v: unknown): string | undefined {
  switch (kind) {
    case 'boolean':
      return typeof v === 'boolean' ? undefined : 'must be true or false';
    case 'string':
      return typeof v === 'string' ? undefined : 'must be a text';
    case 'integer':
      return Number.isInteger(v) ? undefined : 'must be a whole number';
    case 'status':
      return Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599
        ? undefined
        : 'must be an HTTP status from 200 to 599';
    case 'delay':
      return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= maxDelayMs
        ? undefined
        : `must be a whole number of milliseconds from 0 to ${maxDelayMs}`;
    case 'body':
      return v === 'json' || v === 'text' || v === 'empty' ? undefined : 'must be "json", "text" or "empty"';
    case 'strings':
      return isStrings(v) ? undefined : 'must be a list of texts';
    case 'stringsOrNull':
      return v === null || isStrings(v) ? undefined : 'must be a list of texts or null';
    case 'record':
      return isRecord(v) ? undefined : 'must be an object';
    case 'json':
      try {
        return JSON.stringify(v) === undefined ? 'must be a JSON value' : undefined;
      } catch {
        return 'must be a JSON value';
      }
  }
}

/** Checks a change from outside (HTTP or code) and returns it typed; throws ScenarioError otherwise. */
export function checkPatch(input: unknown): ScenarioPatch {
  if (!isRecord(input)) throw new ScenarioError('a scenario change must be a JSON object');
  for (const [answer, fields] of Object.entries(input)) {
    const members = (schema as Record<string, Record<string, FieldKind>>)[answer];
    if (!members) {
      throw new ScenarioError(`unknown answer "${answer}" (known: ${answerNames.join(', ')})`);
    }
    if (!isRecord(fields)) throw new ScenarioError(`${answer} must be an object`);
    for (const [field, value] of Object.entries(fields)) {
      const kind = members[field];
      if (!kind) {
        throw new ScenarioError(
          `unknown member "${answer}.${field}" (known: ${Object.keys(members).join(', ')})`,
        );
      }
      const why = problem(kind, value);
      if (why) throw new ScenarioError(`${answer}.${field} ${why}`);
    }
  }
  return input as ScenarioPatch;
}

/** A new scenario: `base` with the patch's members replacing its own. Shares nothing with either. */
export function applyPatch(base: Scenario, patch: ScenarioPatch): Scenario {
  const next = structuredClone(base);
  for (const name of answerNames) {
    const change = patch[name];
    if (change) Object.assign(next[name], structuredClone(change));
  }
  return next;
}
