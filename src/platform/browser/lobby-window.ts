import { type ChannelScripts, shellChannelOffer } from '../../lobby-sdk/script-channel.ts';
import { Listeners } from '../events.ts';
import type {
  LoadStopEvent,
  LobbyWindowFacility,
  WindowHandle,
  WindowMessageEvent,
  WindowSettings,
} from '../lobby-window.ts';
import { systemBrowserAddress, webOrigin } from '../lobby-window.ts';
import type { Logger } from '../logger.ts';
import { PageKeys, pageKeyScript, readPagePost } from '../page-key.ts';
import { SystemBrowserHandle } from '../system-browser-handle.ts';

export type LobbyFrameState = 'none' | 'loading' | 'shown' | 'out_of_view' | 'closed';

/**
 * Why a script the shell ran never reached the page: the window had closed or been replaced (or
 * none was ever open), it closed before its page loaded, or the page had no channel to take it.
 */
export type UndeliveredReason = 'no window' | 'page not ready' | 'channel gone';

/** What happened to the lobby window, for the simulator's protocol inspector. */
export type LobbyWindowActivity =
  | { kind: 'open'; url: string }
  | { kind: 'open-system'; url: string }
  | { kind: 'refused-system'; url: string }
  | { kind: 'load-stop'; url: string }
  | { kind: 'show' }
  | { kind: 'out-of-view' }
  | { kind: 'close' }
  /** `undelivered`: the script never reached the page, and why. */
  | { kind: 'script'; code: string; undelivered?: UndeliveredReason }
  /** `data` as JSON carried it, `text` its JSON text. */
  | { kind: 'message'; data: unknown; text: string }
  | { kind: 'dropped'; reason: string; origin: string; data: unknown };

export interface IframeLobbyWindowOptions {
  /** The element the lobby iframe is laid over, filling it (the phone's screen). */
  container: HTMLElement;
  /** The shell's window: where the page's messages arrive, and the base of relative addresses. */
  hostWindow: Window;
  logger: Logger;
  android: boolean;
  /** Opens an address in a new browser tab; by default `window.open` with `noopener`. */
  openTab?: (url: string) => void;
  /** The window of a frame (tests hand in a fake one). */
  frameWindow?: (frame: HTMLIFrameElement) => Window | null;
  /** Makes the channel offered to each loaded page; a browser's `MessageChannel` by default. */
  createChannel?: () => { port1: MessagePort; port2: MessagePort };
}

/**
 * A posted value as a phone's bridge hands it to the shell. That bridge carries JSON text: a page
 * written for it posts JSON text, which arrives parsed; an object posted here (the browser's
 * structured clone carries far more than JSON) arrives as its JSON text would carry it: dates as
 * texts, `undefined` members gone, NaN as null, maps and sets as empty objects. What JSON cannot
 * carry at all (a BigInt, a cycle, `undefined` itself) never reaches a phone's shell, nor this one.
 */
export function carriedAsJson(
  posted: unknown,
): { data: unknown; text: string } | { reason: string; says: string } {
  if (typeof posted === 'string') {
    try {
      return { data: JSON.parse(posted), text: posted };
    } catch {
      return { reason: 'not JSON text', says: 'that is not JSON text' };
    }
  }
  let text: string | undefined;
  let cause: string = typeof posted;
  try {
    text = JSON.stringify(posted);
  } catch (error) {
    // The engine names the cause (a BigInt, where a cycle closes), never a value of the message.
    cause = (error instanceof Error ? error.message : String(error)).split('\n', 1)[0] ?? '';
  }
  if (text === undefined) return { reason: 'not carried by JSON', says: `that JSON cannot carry (${cause})` };
  return { data: JSON.parse(text), text };
}

/** A posted value as the inspector may show it: the message of a keyed envelope, never its key. */
function unkeyed(posted: unknown): unknown {
  return readPagePost(posted)?.message ?? posted;
}

/**
 * Most characters of scripts one channel message carries, unless a single script is longer. The
 * browser copies a message of up to 64 KiB inline and moves a larger one through shared memory,
 * which it sets up for that message alone: a turn of many small messages in one such message takes
 * several times as long to reach the page as in messages under it. Strings of other than Latin-1
 * characters take two bytes each, so this stays under half of it.
 */
export const MESSAGE_CHARS = 24 * 1024;

/**
 * The end of the current turn: a reaction to a settled promise runs in the same microtask queue as
 * `queueMicrotask` would, in the same order, without the host's callback wrapping around each one
 * (which costs a message sent alone about a tenth of its time).
 */
const turnEnd = Promise.resolve();

/** The handle of one lobby open: one iframe, one page. */
class LobbyFrameHandle implements WindowHandle {
  readonly exitListeners = new Listeners();
  readonly loadStopListeners = new Listeners<[LoadStopEvent]>();
  readonly messageListeners = new Listeners<[WindowMessageEvent]>();
  state: 'loading' | 'shown' | 'out_of_view' | 'closed' | 'replaced' = 'loading';
  /** Scripts run before the page has loaded wait here and go in at its load, in order. */
  private held: string[] | undefined = [];
  /** The shell's end of the channel the loaded page was offered. */
  private channel: MessagePort | undefined;
  /** Scripts of the current turn, sent together at its end. */
  private turn: string[] = [];
  /** The key of the lobby page the frame shows, handed in at each load as a phone hands it. */
  readonly keys = new PageKeys();
  private turnScheduled = false;

  constructor(
    private readonly facility: IframeLobbyWindow,
    readonly frame: HTMLIFrameElement,
    readonly url: string,
    readonly origin: string | undefined,
  ) {}

  get isOpen(): boolean {
    return this.state !== 'closed' && this.state !== 'replaced';
  }

  show(): void {
    if (!this.isOpen) return;
    this.state = 'shown';
    this.frame.style.visibility = 'visible';
    this.facility.activity.emit({ kind: 'show' });
  }

  close(): void {
    if (!this.isOpen) return;
    this.state = 'closed';
    this.dropHeld();
    this.dropChannel();
    this.frame.remove();
    this.facility.activity.emit({ kind: 'close' });
    this.exitListeners.emit();
  }

  executeScript(code: string): void {
    if (!this.isOpen) {
      this.facility.report({ kind: 'script', code, undelivered: 'no window' });
      return;
    }
    if (this.held) {
      this.held.push(code);
      return;
    }
    this.turn.push(code);
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    void turnEnd.then(this.endTurn);
  }

  /** The scripts of one turn go in one message, in the order they were run. */
  private readonly endTurn = () => {
    this.turnScheduled = false;
    const scripts = this.turn;
    this.turn = [];
    if (this.isOpen) this.send(scripts);
  };

  onExit(handler: () => void) {
    return this.exitListeners.add(handler);
  }
  onLoadStop(handler: (event: LoadStopEvent) => void) {
    return this.loadStopListeners.add(handler);
  }
  onMessage(handler: (event: WindowMessageEvent) => void) {
    return this.messageListeners.add(handler);
  }

  /** The frame finished loading a page (the first one, or one the page navigated to itself). */
  loaded(): void {
    if (!this.isOpen) return;
    const held = this.held ?? [];
    this.held = undefined;
    this.offerChannel();
    // The key goes in first, on the channel that only the lobby page's origin is offered, and is
    // kept out of the inspector's list of scripts.
    if (this.channel && this.origin) this.send([pageKeyScript(this.keys.next(), this.origin), ...held], 1);
    else {
      this.keys.clear();
      this.send(held);
    }
    this.facility.activity.emit({ kind: 'load-stop', url: this.url });
    this.loadStopListeners.emit({ url: this.url });
  }

  /** Android back key: the shown window goes out of view, its page kept as it is. */
  backKey(): boolean {
    if (this.state !== 'shown') return false;
    this.state = 'out_of_view';
    this.frame.style.visibility = 'hidden';
    this.facility.activity.emit({ kind: 'out-of-view' });
    return true;
  }

  /** Another open replaced this page: it goes without an exit event, as the page was not closed. */
  replace(): void {
    if (!this.isOpen) return;
    this.state = 'replaced';
    this.dropHeld();
    this.dropChannel();
    this.frame.remove();
  }

  /**
   * Offers the freshly loaded page its channel. The offer is addressed to the lobby page's origin: a
   * frame that has navigated elsewhere never gets it, and scripts then go nowhere, as they should.
   */
  private offerChannel(): void {
    this.dropChannel();
    const target = this.facility.frameWindowOf(this.frame);
    if (!target || !this.origin) {
      this.facility.logger.error('lobby window: no page to run a script in', this.url);
      return;
    }
    try {
      const { port1, port2 } = this.facility.createChannel();
      target.postMessage(shellChannelOffer(), this.origin, [port2]);
      this.channel = port1;
    } catch (error) {
      this.facility.logger.error('lobby window: could not offer the page its channel', error);
    }
  }

  /** Scripts still waiting for the page's load, and those of a turn not yet sent, never reach it. */
  private dropHeld(): void {
    const held = this.held ?? [];
    const turn = this.turn;
    this.held = undefined;
    this.turn = [];
    for (const code of held) this.facility.report({ kind: 'script', code, undelivered: 'page not ready' });
    for (const code of turn) this.facility.report({ kind: 'script', code, undelivered: 'no window' });
  }

  private dropChannel(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  /**
   * Posts scripts to the page, in order, as few to a message as keep each message small (see
   * `MESSAGE_CHARS`), then tells the inspector, off the delivery's way, of all but the first
   * `unreported` (the page's key).
   */
  private send(scripts: readonly string[], unreported = 0): void {
    if (scripts.length === 0) return;
    let posted = 0;
    let undelivered: UndeliveredReason | undefined;
    if (!this.channel) {
      this.facility.logger.error('lobby window: no page to run a script in', this.url);
      undelivered = 'channel gone';
    } else {
      try {
        while (posted < scripts.length) {
          let end = posted + 1;
          let chars = (scripts[posted] as string).length;
          while (end < scripts.length && chars + (scripts[end] as string).length <= MESSAGE_CHARS)
            chars += (scripts[end++] as string).length;
          const message: ChannelScripts =
            end === posted + 1
              ? (scripts[posted] as string)
              : posted === 0 && end === scripts.length
                ? scripts
                : scripts.slice(posted, end);
          this.channel.postMessage(message);
          posted = end;
        }
      } catch (error) {
        // What followed a message that could not go stays back too: the page runs scripts in order.
        this.facility.logger.error('lobby window: could not post scripts to the page', error);
        undelivered = 'channel gone';
      }
    }
    for (let i = unreported; i < scripts.length; i++) {
      const code = scripts[i] as string;
      this.facility.report(
        i < posted
          ? { kind: 'script', code }
          : { kind: 'script', code, undelivered: undelivered ?? 'channel gone' },
      );
    }
  }
}

/**
 * The lobby window of the browser host: a full-screen iframe over the shell view, hidden until its
 * page has loaded. The page's messages are accepted only from that iframe's window and from the
 * current lobby address's origin; everything else that arrives at the shell's window is dropped and
 * logged.
 */
export class IframeLobbyWindow implements LobbyWindowFacility {
  readonly activity = new Listeners<[LobbyWindowActivity]>();
  readonly logger: Logger;
  current: LobbyFrameHandle | undefined;
  private newest: LobbyFrameHandle | SystemBrowserHandle | undefined;
  private disposed = false;
  /** Where the scripts of a system-browser handle go while no lobby window was ever open. */
  private readonly noWindow = {
    executeScript: (code: string) => this.report({ kind: 'script', code, undelivered: 'no window' }),
  };
  private readonly onHostMessage = (event: MessageEvent) => this.receive(event);

  constructor(private readonly options: IframeLobbyWindowOptions) {
    this.logger = options.logger;
    options.hostWindow.addEventListener('message', this.onHostMessage);
  }

  /** Lobby window state as the player sees it. */
  get state(): LobbyFrameState {
    const s = this.current?.state;
    return s === undefined || s === 'replaced' ? 'none' : s;
  }

  /** The iframe of the current lobby page, while one is open. */
  get frame(): HTMLIFrameElement | undefined {
    return this.current?.isOpen ? this.current.frame : undefined;
  }

  frameWindowOf(frame: HTMLIFrameElement): Window | null {
    return this.options.frameWindow ? this.options.frameWindow(frame) : frame.contentWindow;
  }

  createChannel(): { port1: MessagePort; port2: MessagePort } {
    if (this.options.createChannel) return this.options.createChannel();
    const { MessageChannel: Channel } = this.options.hostWindow as Window & typeof globalThis;
    return new Channel();
  }

  open(url: string, settings: WindowSettings): WindowHandle {
    void settings;
    const { container, hostWindow } = this.options;
    this.current?.replace();
    const doc = container.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.className = 'velmora-lobby-window';
    frame.title = 'Lobby page';
    frame.setAttribute('allow', 'autoplay; clipboard-write');
    frame.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;border:0;margin:0;background:#020202;' +
      'z-index:10;visibility:hidden';
    const handle = new LobbyFrameHandle(this, frame, url, webOrigin(url, hostWindow.location.href));
    frame.addEventListener('load', () => handle.loaded());
    this.current = handle;
    this.newest = handle;
    this.activity.emit({ kind: 'open', url });
    if (this.disposed) return handle;
    frame.src = url;
    container.append(frame);
    return handle;
  }

  openSystem(url: string, settings: WindowSettings): WindowHandle {
    void settings;
    const handle = new SystemBrowserHandle(() => this.current ?? this.noWindow);
    this.newest = handle;
    const address = systemBrowserAddress(url, this.options.hostWindow.location.href);
    if (address === undefined) {
      this.logger.error('system browser: refused an address that is not http(s), mailto or tel:', url);
      this.activity.emit({ kind: 'refused-system', url });
      return handle;
    }
    this.activity.emit({ kind: 'open-system', url });
    if (this.disposed) return handle;
    const openTab =
      this.options.openTab ?? ((u: string) => void this.options.hostWindow.open(u, '_blank', 'noopener'));
    try {
      openTab(address);
    } catch (error) {
      this.logger.error('system browser: could not open a tab', error);
    }
    return handle;
  }

  /** Android back key (a simulator control). Returns whether it took the window out of view. */
  backKey(): boolean {
    if (!this.options.android || !this.current) return false;
    return this.current.backKey();
  }

  /** The platform closes the lobby window (its own close control), raising the exit event. */
  exit(): void {
    this.current?.close();
  }

  /** Removes the lobby window and stops listening; later opens create nothing. */
  dispose(): void {
    this.disposed = true;
    this.options.hostWindow.removeEventListener('message', this.onHostMessage);
    this.current?.replace();
  }

  private receive(event: MessageEvent): void {
    const handle = this.current;
    const frameWindow = handle?.isOpen ? this.frameWindowOf(handle.frame) : null;
    let reason: string | undefined;
    if (!handle?.isOpen || !frameWindow || event.source !== frameWindow) reason = 'not from the lobby window';
    else if (!handle.origin || event.origin !== handle.origin) reason = 'not from the lobby page origin';
    if (reason) {
      this.logger.log(`lobby window: dropped a message ${reason} (origin ${event.origin || 'none'})`);
      this.report({ kind: 'dropped', reason, origin: event.origin, data: unkeyed(event.data) });
      return;
    }
    // As on a phone: only what the page library posted with the key of the page shown now. The
    // inspector and the log get the message without its key.
    const post = readPagePost(event.data);
    if (!post || !handle?.keys.accepts(post.key)) {
      const dropped = 'without the key of the lobby page';
      this.logger.log(`lobby window: dropped a message ${dropped}`);
      this.report({ kind: 'dropped', reason: dropped, origin: event.origin, data: unkeyed(event.data) });
      return;
    }
    const carried = carriedAsJson(post.message);
    if ('reason' in carried) {
      this.logger.log(`lobby window: dropped a message ${carried.says}`);
      this.report({ kind: 'dropped', reason: carried.reason, origin: event.origin, data: post.message });
      return;
    }
    const { data, text } = carried;
    this.report({ kind: 'message', data, text });
    this.newest?.messageListeners.emit({ data });
  }

  /** Tells the inspector; what it does with the news must not cost the shell the message. */
  report(activity: LobbyWindowActivity): void {
    try {
      this.activity.emit(activity);
    } catch (error) {
      this.logger.error('lobby window: recording its activity failed', error);
    }
  }
}
