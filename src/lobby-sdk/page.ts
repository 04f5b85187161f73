/**
 * The page side of the bridge, for lobby-page developers: posting messages to the shell (keyed, see
 * `page-envelope.ts`), the entry
 * function `angComRef.callAngularFun` through which the shell hands messages in, the script receiver
 * of the browser host, and the two functions of the login frame.
 *
 * Nothing here imports the shell; a lobby page bundles this module on its own.
 */

import { entryCallArgument } from './entry-script.ts';
import { PAGE_KEY_GLOBAL, type PageEnvelope } from './page-envelope.ts';
import type { InboundMessage, OutboundMessage } from './protocol.ts';
import { isShellChannelOffer, isWebOrigin, readChannelScripts, readShellScript } from './script-channel.ts';

/** The least every message has: its `type`. The typed unions of both directions narrow it. */
export interface LobbyMessage {
  type: string;
  [member: string]: unknown;
}

/** The window members this module reads or writes; the page's own `window` by default. */
export interface PageWindow {
  parent: unknown;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  [member: string]: unknown;
}

/** One way of reaching the shell from the page. */
export interface ShellChannel {
  /** "in-app browser" (a phone) or "browser host" (the simulator, a test host). */
  readonly name: string;
  /** Sends one keyed envelope (see `page-envelope.ts`). */
  send(envelope: PageEnvelope): void;
}

let configuredShellOrigins: readonly string[] = [];

/**
 * Sets the origins of the shells this page trusts, such as "http://127.0.0.1:4300" for the simulator.
 * They are the only origins the page posts to in a browser and the only ones it runs scripts from.
 * Throws when an entry is not a plain web origin: a wildcard would hand every message of the page
 * to whichever site frames it.
 */
export function setShellOrigins(origins: readonly string[]): void {
  const bad = origins.filter((o) => !isWebOrigin(o));
  if (bad.length > 0) throw new TypeError(`not a shell origin: ${bad.join(', ')}`);
  configuredShellOrigins = [...origins];
}

export function shellOrigins(): readonly string[] {
  return configuredShellOrigins;
}

/** Name of the meta element through which a page's own HTML can name its trusted shell origins. */
export const SHELL_ORIGINS_META = 'velmora-shell-origins';

/**
 * The trusted shell origins written into the page's own HTML, space-separated:
 * `<meta name="velmora-shell-origins" content="http://127.0.0.1:4300 https://sim.example">`.
 * The page's document comes from its own origin, so this is as trustworthy as the page's code; the
 * page's address and `document.referrer` are not (whoever frames the page chooses them).
 */
export function shellOriginsFromMeta(doc: Pick<Document, 'querySelector'> = document): string[] {
  const content = doc.querySelector(`meta[name="${SHELL_ORIGINS_META}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter((o) => o !== '');
}

const pageWindow = (): PageWindow => globalThis as unknown as PageWindow;

type Poster = { postMessage(message: unknown): void };
const isPoster = (h: unknown): h is Poster =>
  typeof h === 'object' && h !== null && typeof (h as Poster).postMessage === 'function';

/**
 * The trusted origins to address a message to. Where the browser names the parent's origin
 * (`location.ancestorOrigins`), only the trusted one that matches; it decides nothing about trust,
 * it only spares the console a warning per origin that cannot match. Elsewhere each trusted origin:
 * the browser delivers to the one the parent really has and drops the others.
 */
function deliveryOrigins(win: PageWindow): readonly string[] {
  const ancestors = (win.location as { ancestorOrigins?: ArrayLike<string> } | undefined)?.ancestorOrigins;
  const parentOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : undefined;
  if (parentOrigin === undefined) return configuredShellOrigins;
  return configuredShellOrigins.filter((o) => o === parentOrigin);
}

/**
 * Finds the channel the page runs in: a phone's in-app browser (its bridge object `mobileApp`, there
 * before the page's first script), or the browser host (the parent window, and only at a trusted
 * shell origin). Undefined when the page runs on its own, in a plain tab.
 */
export function findShellChannel(win: PageWindow = pageWindow()): ShellChannel | undefined {
  const mobileApp = win.mobileApp;
  if (isPoster(mobileApp)) {
    // iOS hands the native side a posted object as it is, and text only as a raw text; Android's
    // bridge takes text (its own script writes an object as JSON first). So: an object where the
    // WebKit handler is, the JSON text elsewhere.
    const webkit = win.webkit as { messageHandlers?: Record<string, unknown> } | undefined;
    const ios = webkit?.messageHandlers?.messageHandler !== undefined;
    return {
      name: 'in-app browser',
      send: (envelope) => mobileApp.postMessage(ios ? envelope : JSON.stringify(envelope)),
    };
  }
  const parent = win.parent as { postMessage?: (message: unknown, targetOrigin: string) => void };
  if (parent && parent !== win && typeof parent.postMessage === 'function') {
    return {
      name: 'browser host',
      send(envelope) {
        for (const origin of deliveryOrigins(win)) parent.postMessage?.(envelope, origin);
      },
    };
  }
  return undefined;
}

/** What a page holds until its key comes: each message's JSON text with the channel it goes by. */
interface KeyState {
  key: string | undefined;
  held: Array<{ text: string; channel: ShellChannel }>;
}

const keyStates = new WeakMap<object, KeyState>();

/**
 * The page's key state, set up at the first post: takes a key the shell handed in before this
 * library started, and puts the function through which the next keys arrive.
 */
function keyState(win: PageWindow): KeyState {
  let state = keyStates.get(win);
  if (state) return state;
  const left = win[PAGE_KEY_GLOBAL];
  const created: KeyState = { key: typeof left === 'string' ? left : undefined, held: [] };
  keyStates.set(win, created);
  // A second copy of this library in the same page keeps the first one's key coming too.
  const before = typeof left === 'function' ? (left as (key: unknown) => void) : undefined;
  win[PAGE_KEY_GLOBAL] = (key: unknown) => {
    before?.(key);
    if (typeof key !== 'string' || key === '') return;
    created.key = key;
    const held = created.held.splice(0);
    for (const { text, channel } of held) channel.send({ velmoraLobbyMessage: text, velmoraPageKey: key });
  };
  state = created;
  return state;
}

/**
 * Posts one message to the shell. Returns false, and posts nothing, when the page has no shell around
 * it, runs in a browser host while no shell origin has been set (see `setShellOrigins`), or the
 * message is a value JSON cannot write (a BigInt, a cycle). A message posted before the shell has
 * handed the page its key (at each load of the page) is held and sent, in order, once it has come:
 * the page may post from its very first script.
 */
export function postToShell(message: InboundMessage, win: PageWindow = pageWindow()): boolean {
  return postUncheckedToShell(message, win);
}

/**
 * As `postToShell`, for any object with a text `type`: unknown types, missing or mistyped members
 * (to see how the shell takes them).
 */
export function postUncheckedToShell(message: LobbyMessage, win: PageWindow = pageWindow()): boolean {
  const channel = findShellChannel(win);
  if (!channel) return false;
  if (channel.name === 'browser host' && configuredShellOrigins.length === 0) {
    console.warn('postToShell: no shell origin set (setShellOrigins); message not posted', message.type);
    return false;
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(message);
  } catch (error) {
    console.error('postToShell: JSON cannot write this message; not posted', message.type, error);
    return false;
  }
  if (text === undefined) return false;
  const state = keyState(win);
  if (state.key === undefined) {
    state.held.push({ text, channel });
    // In a browser the key comes through the script receiver: without it the page would wait for ever.
    if (channel.name === 'browser host' && !receivers.has(win) && !warnedNoReceiver.has(win)) {
      warnedNoReceiver.add(win);
      console.warn(
        'postToShell: messages wait for the shell, whose key comes through installScriptReceiver(); install it',
      );
    }
  } else channel.send({ velmoraLobbyMessage: text, velmoraPageKey: state.key });
  return true;
}

/** Windows with a script receiver, and those already told they have none. */
const receivers = new WeakSet<object>();
const warnedNoReceiver = new WeakSet<object>();

export interface ScriptReceiverOptions {
  /** Trusted shell origins; those of `setShellOrigins` when not given. */
  shellOrigins?: readonly string[];
  /**
   * Runs a script; by default in the page's global scope, as an in-app browser's injection does (the
   * shell's entry calls made directly, see `runGlobally`). Given, it gets every script as it came.
   */
  run?: (code: string) => void;
  /** Told about every refused channel offer or script envelope (for diagnostics). */
  onRefused?: (reason: string, origin: string) => void;
  win?: PageWindow;
}

const apply = Reflect.apply;

/** An object or function, whose members a script can read. */
const isHolder = (value: unknown): value is Record<string, unknown> =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

/**
 * A browser's `window`: the global property that neither a page nor anything else can redefine
 * (the engine defines it non-configurable) and whose value never changes, so reading it once reads
 * what every script reads. Undefined where `window` is an ordinary property (test hosts).
 */
const fixedWindow: unknown = (() => {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'window');
  if (!own || own.configurable) return undefined;
  if (own.get) return own.get.call(globalThis) === globalThis ? globalThis : undefined;
  return own.writable ? undefined : own.value;
})();

/**
 * Makes the one call a script of the shell's entry form makes, without compiling it: it looks up
 * `window['angComRef'].callAngularFun` at this moment, as the script would, and calls it with the
 * text the script's literal holds (see `entry-script.ts`). Returns false, having called nothing,
 * when `code` is another script or the lookup finds no function: the engine then runs the script
 * and reports its own error, as it always did (it looks again, which only a getter would notice).
 * An error the entry function throws goes to the caller as the script's would.
 */
function callEntry(code: string): boolean {
  const text = entryCallArgument(code);
  if (text === undefined) return false;
  const win = fixedWindow ?? (globalThis as { window?: unknown }).window;
  if (!isHolder(win)) return false;
  const ref = win.angComRef;
  if (!isHolder(ref)) return false;
  const entry = ref.callAngularFun;
  if (typeof entry !== 'function') return false;
  apply(entry, ref, [text]);
  return true;
}

/**
 * Runs a script in the page's global scope, as an in-app browser's script injection does. The
 * shell's messages, which are all one call of the entry function, are called straight away: a
 * compile per message would cost the page more than the message itself.
 */
function runGlobally(code: string): void {
  if (callEntry(code)) return;
  // This is the script injection itself, taken only from the shell's window (see the receiver). An
  // indirect eval runs in the global scope, not in this module's, like an injected script.
  // biome-ignore lint/security/noGlobalEval: the page runs the scripts its shell sends, nothing else
  const globalEval = globalThis.eval;
  globalEval(code);
}

/**
 * Installs the browser host's script receiver. The shell offers the page a channel (a `MessagePort`)
 * at each load; the offer is taken only when its event comes from the parent window and from a trusted
 * shell origin, and the scripts then arriving on that port run in order. Only the shell that passed
 * that check holds the other end of the port. Anything else is refused, and a newer offer replaces
 * the channel taken before. Scripts posted to the window in the older envelope are held to the same
 * checks. Errors inside a script stay in the page (logged to its console), and the scripts after it
 * still run. Returns a function that removes the receiver and closes its channel.
 */
export function installScriptReceiver(options: ScriptReceiverOptions = {}): () => void {
  const win = options.win ?? pageWindow();
  const origins = options.shellOrigins ?? configuredShellOrigins;
  const bad = origins.filter((o) => !isWebOrigin(o));
  if (bad.length > 0) throw new TypeError(`not a shell origin: ${bad.join(', ')}`);
  const run = options.run ?? runGlobally;
  const runOne = (code: string) => {
    try {
      run(code);
    } catch (error) {
      console.error('shell script failed', error);
    }
  };
  let channel: MessagePort | undefined;
  const take = (port: MessagePort) => {
    channel?.close();
    channel = port;
    port.onmessage = (event: MessageEvent) => {
      const scripts = readChannelScripts(event.data);
      if (scripts === undefined) return;
      for (const code of scripts) runOne(code);
    };
  };
  const listener = (event: MessageEvent) => {
    const offer = isShellChannelOffer(event.data);
    const code = offer ? undefined : readShellScript(event.data);
    if (!offer && code === undefined) return;
    const framed = win.parent !== win;
    if (!framed || event.source !== win.parent) {
      options.onRefused?.('not from the parent window', event.origin);
      return;
    }
    if (!origins.includes(event.origin)) {
      options.onRefused?.('not from a trusted shell origin', event.origin);
      return;
    }
    if (code !== undefined) return runOne(code);
    const port = event.ports?.[0];
    if (!port) {
      options.onRefused?.('a channel offer without its port', event.origin);
      return;
    }
    take(port);
  };
  win.addEventListener('message', listener);
  receivers.add(win);
  return () => {
    receivers.delete(win);
    win.removeEventListener('message', listener);
    channel?.close();
    channel = undefined;
  };
}

export interface EntryOptions {
  win?: PageWindow;
  /** Told about texts that are not a JSON object with a text `type`; by default logged. */
  onInvalid?: (text: unknown, reason: string) => void;
}

/**
 * Installs the page's entry function `window.angComRef.callAngularFun`: each call's JSON text is parsed
 * and handed to `handler` with the text itself. Other members of an existing `angComRef` are kept.
 * Returns a function that removes the entry function again.
 */
export function installEntry<M extends { type: string } = OutboundMessage>(
  handler: (message: M, text: string) => void,
  options: EntryOptions = {},
): () => void {
  const win = options.win ?? pageWindow();
  const onInvalid =
    options.onInvalid ?? ((text: unknown, reason: string) => console.warn('callAngularFun:', reason, text));
  const existing = win.angComRef;
  const ref: Record<string, unknown> =
    typeof existing === 'object' && existing !== null ? (existing as never) : {};
  const callAngularFun = (text: unknown) => {
    if (typeof text !== 'string') return onInvalid(text, 'argument is not text');
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return onInvalid(text, 'argument is not JSON');
    }
    if (
      typeof message !== 'object' ||
      message === null ||
      typeof (message as LobbyMessage).type !== 'string'
    ) {
      return onInvalid(text, 'message has no text type');
    }
    try {
      handler(message as M, text);
    } catch (error) {
      console.error('callAngularFun handler failed', error);
    }
  };
  ref.callAngularFun = callAngularFun;
  win.angComRef = ref;
  return () => {
    if (ref.callAngularFun === callAngularFun) delete ref.callAngularFun;
  };
}

/** The two functions the login frame "loginIframe" offers the shell. */
export interface LoginFrameFunctions {
  /** The phone number the player picked; empty text when none. */
  getMobileNumIonic(phoneNumber: string): void;
  /** A six-digit one-time password read from an SMS. */
  autoFillLoginOtp(otp: string): void;
}

/** Exposes the login-frame functions; call it inside the frame's own page. */
export function exposeLoginFrameFunctions(
  functions: LoginFrameFunctions,
  win: PageWindow = pageWindow(),
): void {
  win.getMobileNumIonic = (value: unknown) => functions.getMobileNumIonic(String(value ?? ''));
  win.autoFillLoginOtp = (value: unknown) => functions.autoFillLoginOtp(String(value ?? ''));
}
