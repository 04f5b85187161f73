/**
 * One small form per message the page may post, for the sample lobby page: which members each type
 * has, of which kind, with a value that shows the message working. Typed against the protocol, so a
 * type added there without a form here fails the type check.
 */
import { type InboundMessage, type InboundType, SOUND_TYPES } from '../../src/lobby-sdk/protocol.ts';

/**
 * One member of a form, told apart by `kind`, which decides both the control the page draws and
 * how buildMessage reads the input. Tying `value` to `kind` lets the type check reject a number
 * field with a text default. `choices` exists for text alone and turns the control into a select.
 */
export type FieldSpec =
  | { name: string; kind: 'text'; value: string; optional?: boolean; choices?: readonly string[] }
  | { name: string; kind: 'number'; value: number; optional?: boolean }
  | { name: string; kind: 'flag'; value: boolean; optional?: boolean }
  | { name: string; kind: 'json'; value: unknown; optional?: boolean };

/**
 * A form without fields is valid: its message is then the bare type, such as { type: 'reloadNg' }.
 */
export interface FormSpec {
  /**
   * The section of the Send tab that shows this form; the page picks its forms by comparing this
   * text.
   */
  group: Group;
  /** What the shell does with it, in a few words. */
  hint: string;
  /**
   * The order counts twice: it is the order of the controls on screen and of the members in the
   * built message.
   */
  fields: readonly FieldSpec[];
}

/**
 * The page draws its sections in this order and opens the first one at the start. `as const` keeps
 * the exact texts, from which the Group type is derived, so a misspelt group in a form fails the
 * type check.
 */
export const GROUPS = [
  'Readiness and navigation',
  'Login and connection',
  'Table',
  'Analytics and location',
  'Device services',
  'Screen and keyboard',
] as const;
/**
 * Indexing the tuple type by number gives the union of its texts, so a new group has to be added
 * in GROUPS alone.
 */
export type Group = (typeof GROUPS)[number];

/**
 * `satisfies` checks the table against InboundType and FormSpec without widening it, and `as
 * const` keeps each form's own literal types. Code that loops over the fields of an arbitrary type
 * therefore casts them to `readonly FieldSpec[]` first. The order of the keys is the order of the
 * forms within a group.
 */
export const inboundForms = {
  angInitialize: {
    group: 'Readiness and navigation',
    hint: 'page ready: the shell sends its readiness messages',
    fields: [],
  },
  link: {
    group: 'Readiness and navigation',
    hint: 'open in the system browser',
    fields: [{ name: 'url', kind: 'text', value: 'https://www.velmorapoker.com/terms' }],
  },
  goToAdhaar: {
    group: 'Readiness and navigation',
    hint: 'identity check in the system browser',
    fields: [{ name: 'url', kind: 'text', value: 'https://www.velmorapoker.com/kyc' }],
  },
  onWindowOpen: {
    group: 'Readiness and navigation',
    hint: 'open in the system browser',
    fields: [{ name: 'url', kind: 'text', value: 'https://www.velmorapoker.com/promotions' }],
  },
  goToLobby: { group: 'Readiness and navigation', hint: 'reopen with ?redirect=gotolobby', fields: [] },
  goToAddMoney: { group: 'Readiness and navigation', hint: 'reopen with ?redirect=gotoaddmoney', fields: [] },
  goToAddMoneyRetry: {
    group: 'Readiness and navigation',
    hint: 'reopen add-money with retry, bonus and amount',
    fields: [
      { name: 'BonusCode', kind: 'text', value: 'WELCOME100', optional: true },
      { name: 'amount', kind: 'number', value: 500, optional: true },
    ],
  },
  reloadNg: { group: 'Readiness and navigation', hint: 'the page lost its connection', fields: [] },
  relaunchNg: { group: 'Readiness and navigation', hint: 'close and reopen the lobby window', fields: [] },

  isLogin: {
    group: 'Login and connection',
    hint: 'logged in: the page handles network loss itself',
    fields: [{ name: 'isLogin', kind: 'flag', value: true }],
  },
  isLoginLoaded: { group: 'Login and connection', hint: 'the login screen has loaded', fields: [] },
  isReconnect: {
    group: 'Login and connection',
    hint: 'reconnecting to the game server',
    fields: [{ name: 'isReconnect', kind: 'flag', value: true }],
  },
  checkInternetConnection: {
    group: 'Login and connection',
    hint: 'connectivity gate: 0 restart, 1 app-init, 2 reopen, 3 report, 4 version',
    fields: [{ name: 'state', kind: 'number', value: 3 }],
  },
  otpTimer: {
    group: 'Login and connection',
    hint: 'read the next SMS for a one-time password',
    fields: [{ name: 'otpTimer', kind: 'json', value: true, optional: true }],
  },
  signupClicked: {
    group: 'Login and connection',
    hint: 'Android: offer the phone-number picker',
    fields: [],
  },
  isAutoLogin: {
    group: 'Login and connection',
    hint: 'biometric confirmation of an automatic login',
    fields: [{ name: 'userName', kind: 'text', value: 'ace_of_spades' }],
  },

  sound: {
    group: 'Table',
    hint: 'play or stop a table sound',
    fields: [
      { name: 'audioType', kind: 'text', value: 'BET_SOUND', choices: SOUND_TYPES },
      { name: 'isPlaySound', kind: 'flag', value: true },
      { name: 'isWindowHidden', kind: 'flag', value: false },
    ],
  },
  userturnnotification: {
    group: 'Table',
    hint: 'turn notice while in the background',
    fields: [
      { name: 'roomName', kind: 'text', value: 'Mumbai Masters#42' },
      { name: 'clear', kind: 'flag', value: false, optional: true },
      { name: 'title', kind: 'text', value: "It's your turn" },
      { name: 'subTitle', kind: 'text', value: 'Mumbai Masters, table 42' },
    ],
  },
  upiAddCashResponse: {
    group: 'Table',
    hint: 'start a UPI deposit with the payment SDK',
    fields: [
      {
        name: 'sdkPayload',
        kind: 'json',
        value: {
          requestId: 'req-1',
          service: 'in.juspay.hyperapi',
          payload: { action: 'paymentPage' },
          txnId: 'TXN-1001',
        },
      },
    ],
  },

  sendEvent: {
    group: 'Analytics and location',
    hint: 'analytics event for WebEngage, Firebase, AppsFlyer or all',
    fields: [
      { name: 'eventName', kind: 'text', value: 'lobby_open' },
      {
        name: 'eventType',
        kind: 'text',
        value: 'all',
        choices: ['webengage', 'firebase', 'appsflyer', 'all'],
      },
      { name: 'eventType2', kind: 'text', value: 'webengage', optional: true },
      { name: 'attributes', kind: 'json', value: { screen: 'lobby' }, optional: true },
      { name: 'playerId', kind: 'number', value: 1001, optional: true },
      { name: 'userName', kind: 'text', value: 'ace_of_spades', optional: true },
    ],
  },
  askLocation: {
    group: 'Analytics and location',
    hint: 'may the player play here? answer: geochecked',
    fields: [{ name: 'userName', kind: 'text', value: 'ace_of_spades' }],
  },
  locationService: {
    group: 'Analytics and location',
    hint: 'start or stop location re-checks (iOS)',
    fields: [
      { name: 'userName', kind: 'text', value: 'ace_of_spades' },
      { name: 'status', kind: 'flag', value: true },
    ],
  },

  share: {
    group: 'Device services',
    hint: '"check" asks whether WhatsApp is there',
    fields: [
      { name: 'shareApp', kind: 'text', value: 'check', choices: ['check', 'whatsapp', 'message', 'sheet'] },
      { name: 'msg', kind: 'text', value: 'Join me at Velmora Poker!' },
    ],
  },
  helpdeskNumber: {
    group: 'Device services',
    hint: 'dial the help desk',
    fields: [{ name: 'contactusNumber', kind: 'text', value: '+911800000000' }],
  },
  helpdeskEmails: {
    group: 'Device services',
    hint: 'e-mail the help desk',
    fields: [{ name: 'helpdeskEmails', kind: 'text', value: 'help@velmorapoker.com' }],
  },
  downloadFile: {
    group: 'Device services',
    hint: 'download a report file',
    fields: [
      { name: 'url', kind: 'text', value: 'https://www.velmorapoker.com/reports/statement.pdf' },
      { name: 'fileType', kind: 'text', value: 'statement' },
      { name: 'fileExtension', kind: 'text', value: 'pdf', optional: true },
    ],
  },
  askCameraPermission: { group: 'Device services', hint: 'answer: checkCameraPermission', fields: [] },
  allowCameraPermission: { group: 'Device services', hint: 'same as askCameraPermission', fields: [] },
  androidOpenCamera: {
    group: 'Device services',
    hint: 'front-camera picture; answer: ionicCaptureImage',
    fields: [],
  },

  hideKeyboard: { group: 'Screen and keyboard', hint: 'hide the on-screen keyboard', fields: [] },
  enableImmersiveMode: { group: 'Screen and keyboard', hint: 'immersive full screen (Android)', fields: [] },
  lockScreenPortrait: { group: 'Screen and keyboard', hint: 'lock to portrait', fields: [] },
  unLockScreen: { group: 'Screen and keyboard', hint: 'unlock the orientation', fields: [] },
} as const satisfies Record<InboundType, FormSpec>;

/** What the player typed into one field: its text (or flag) and, for an optional member, whether to send it. */
export interface FieldInput {
  /**
   * Consulted by buildMessage for optional members alone: a required member is sent whatever this
   * says.
   */
  include: boolean;
  /**
   * A boolean for flags and text for the other kinds. Numbers and JSON stay as typed until
   * buildMessage reads them, so half-typed input such as "{true" can be kept and shown.
   */
  value: string | boolean;
}

/** The value a field shows before anyone has typed into it. */
export function initialInput(field: FieldSpec): FieldInput {
  // Turns the table's value into what the control holds: a flag stays a boolean, the number 500
  // becomes "500", and { screen: 'lobby' } becomes {"screen":"lobby"}. String() would turn that
  // object into "[object Object]", which buildMessage could not parse back.
  const value =
    field.kind === 'flag'
      ? field.value
      : field.kind === 'json'
        ? JSON.stringify(field.value)
        : String(field.value);
  // Optional members start switched on, so an untouched form sends everything it lists.
  return { include: true, value };
}

/**
 * Builds the message of a form: `type` first, then the members in the form's order; an optional
 * member left out is absent. Returns the problem instead when a number or JSON field does not read.
 */
export function buildMessage(
  type: InboundType,
  inputs: Readonly<Record<string, FieldInput>>,
): { message: InboundMessage } | { problem: string } {
  // Objects keep such text keys in the order they were added, so starting with `type` puts it
  // first in the JSON text as well.
  const message: Record<string, unknown> = { type };
  // The loop stops at the first field that does not read, so a caller gets one problem at a time
  // and no partial message.
  for (const field of inboundForms[type].fields as readonly FieldSpec[]) {
    // A field absent from `inputs` counts as untouched and takes its initial value; it is not left
    // out. Leaving a member out takes an input with `include` false, on an optional field.
    const input = inputs[field.name] ?? initialInput(field);
    // Skipped before the value is read, so bad text in a switched-off member cannot block the
    // message.
    if (field.optional && !input.include) continue;
    if (field.kind === 'flag') {
      // Strict comparison: the text 'true' would be sent as false, and the member is a boolean in
      // either case.
      message[field.name] = input.value === true;
    } else if (field.kind === 'number') {
      const n = Number(input.value);
      // Number() reads blank text as 0, hence the separate test for it. The finite test refuses
      // NaN, from text like "one", and Infinity, which JSON would write as null. " 250 " passes,
      // as Number() ignores the blanks around it.
      if (String(input.value).trim() === '' || !Number.isFinite(n))
        return { problem: `${field.name} must be a number` };
      message[field.name] = n;
    } else if (field.kind === 'json') {
      try {
        // The parsed value is sent, not the text, so the quotes matter: 1 sends a number and "1"
        // sends a text.
        message[field.name] = JSON.parse(String(input.value));
      } catch {
        return { problem: `${field.name} must be JSON (for example true, 1, "1", null or {...})` };
      }
    } else {
      // Sent exactly as typed, blanks included. Neither an empty text nor one outside `choices` is
      // refused here.
      message[field.name] = String(input.value);
    }
  }
  // The members were added by name at run time, where the compiler cannot follow them; the cast
  // rests on the table matching the protocol.
  return { message: message as InboundMessage };
}
