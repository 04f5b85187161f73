import { Listeners } from '../events.ts';
import type {
  LoadStopEvent,
  LobbyWindowFacility,
  WindowHandle,
  WindowMessageEvent,
  WindowSettings,
} from '../lobby-window.ts';
import { webOrigin } from '../lobby-window.ts';
import { PageKeys, pageKeyScript, readPagePost } from '../page-key.ts';
import type { Timers } from '../timers.ts';
import { keyFromScript, runInStubPage } from './page.ts';

export type SimWindowState = 'loading' | 'shown' | 'out_of_view' | 'closed' | 'replaced';

/** How the simulated lobby page behaves after an open. */
export interface SimPageBehaviour {
  /** Virtual ms until the page reports load-stop; null: it never finishes loading. */
  loadAfterMs: number | null;
  /** The page posts "angInitialize" right after it has loaded. */
  postsAngInitialize: boolean;
}

/** One window opened by the shell: the lobby window or a system-browser open. */
export class SimWindow implements WindowHandle {
  state: SimWindowState;
  /** Scripts the shell ran in this page, in order. */
  readonly scripts: string[] = [];
  readonly exitListeners = new Listeners();
  readonly loadStopListeners = new Listeners<[LoadStopEvent]>();
  readonly messageListeners = new Listeners<[WindowMessageEvent]>();
  /** The keys the window handed its lobby page, as a phone's lobby window keeps them. */
  private readonly keys = new PageKeys();
  /** The key the page (standing for the page library) holds; undefined until a load hands it one. */
  private pageKey: string | undefined;
  /** What the page posted before it had its key, sent once the key comes, in order. */
  private held: WindowMessageEvent[] = [];

  constructor(
    readonly kind: 'lobby' | 'system',
    readonly url: string,
    readonly settings: WindowSettings,
    private readonly android: boolean,
    private readonly facility: SimLobbyWindow,
  ) {
    this.state = kind === 'lobby' ? 'loading' : 'shown';
  }

  get isOpen(): boolean {
    return this.state !== 'closed' && this.state !== 'replaced';
  }

  show(): void {
    if (this.isOpen) this.state = 'shown';
  }
  close(): void {
    if (!this.isOpen) return;
    this.state = 'closed';
    this.exitListeners.emit();
  }
  executeScript(code: string): void {
    // A system-browser handle has no page of its own: its scripts reach the lobby page, which keeps
    // running behind the system browser, so the bridge keeps working after a link was opened.
    if (this.kind === 'system') this.facility.lobby?.executeScript(code);
    else if (this.isOpen) this.scripts.push(code);
  }
  onExit(handler: () => void) {
    return this.exitListeners.add(handler);
  }
  onLoadStop(handler: (event: LoadStopEvent) => void) {
    return this.loadStopListeners.add(handler);
  }
  onMessage(handler: (event: WindowMessageEvent) => void) {
    return this.messageListeners.add(handler);
  }

  // --- what the page and the player do -------------------------------------------------------

  /**
   * The page finished loading (at `url`: another site when the page navigated there). As a phone's
   * window does, it hands a lobby page of its own origin a new key; then the page, like the page
   * library, sends what it posted before the key came, in order.
   */
  loadStop(url = this.url): void {
    if (!this.isOpen) return;
    const origin = webOrigin(this.url);
    if (this.kind === 'lobby' && origin !== undefined && webOrigin(url) === origin) {
      this.pageKey = keyFromScript(pageKeyScript(this.keys.next(), origin), origin);
    } else {
      // Another site: the page that posted is gone, and what it held with it.
      this.keys.clear();
      this.pageKey = undefined;
      this.held = [];
    }
    this.loadStopListeners.emit({ url });
    if (this.pageKey === undefined) return;
    for (const event of this.held.splice(0)) this.deliver(event, this.pageKey);
  }
  /**
   * The page posts a message object through the page library: carried as JSON text, as every host
   * carries it, and held until the page has its key. A value JSON cannot write is not posted.
   */
  post(message: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(message);
    } catch {
      return;
    }
    if (text !== undefined) this.postEvent({ data: JSON.parse(text) as unknown });
  }
  /**
   * Delivers a raw window message event (text or object), for malformed input, as the page library
   * would: held until the page has its key. Like the phone's window facility, the page's messages
   * reach the handlers of the newest handle of either kind. A system-browser handle has no page of
   * its own: what is posted on it comes from the lobby page.
   */
  postEvent(event: WindowMessageEvent): void {
    if (this.kind === 'system') {
      this.facility.lobby?.postEvent(event);
      return;
    }
    if (!this.isOpen) return;
    if (this.pageKey === undefined) this.held.push(event);
    else this.deliver(event, this.pageKey);
  }
  /**
   * A frame inside the page (an ad, a widget) posts through the in-app browser's bridge, which is in
   * every frame: it has no key of the page, so the shell never hears it. `key` lets a test try one.
   */
  postFromFrame(message: unknown, key?: string): void {
    if (this.isOpen) this.deliver({ data: message }, key);
  }
  /** The window's check of the page's key, then the shell's message event. */
  private deliver(event: WindowMessageEvent, key: string | undefined): void {
    const envelope = { velmoraLobbyMessage: event, velmoraPageKey: key };
    const post = readPagePost(envelope);
    if (!post || !this.isOpen || !this.keys.accepts(post.key)) return;
    this.facility.newest?.messageListeners.emit(post.message as WindowMessageEvent);
  }
  /** Android back key: takes a shown lobby window out of view, keeping its page. */
  backKey(): void {
    if (this.android && this.kind === 'lobby' && this.state === 'shown') this.state = 'out_of_view';
  }
  /** The platform closes the window (the player pressed its close control). */
  exit(): void {
    this.close();
  }
  /** The JSON texts the page's entry function received, in order. */
  receivedTexts(): string[] {
    return this.scripts.flatMap((s) => runInStubPage(s).received);
  }
  /** The messages the page received, parsed. */
  received(): Array<Record<string, unknown>> {
    return this.receivedTexts().map((t) => JSON.parse(t) as Record<string, unknown>);
  }
  /** Types of the messages the page received, in order. */
  receivedTypes(): string[] {
    return this.received().map((m) => String(m.type));
  }
}

/** The secondary browser window of the simulated device. */
export class SimLobbyWindow implements LobbyWindowFacility {
  /** Every window ever opened, of either kind, in order. */
  readonly opened: SimWindow[] = [];
  page: SimPageBehaviour = { loadAfterMs: 50, postsAngInitialize: false };

  constructor(
    private readonly timers: Timers,
    private readonly android: boolean,
  ) {}

  /** The current lobby window (the newest lobby open), if any. */
  get lobby(): SimWindow | undefined {
    return this.opened.filter((w) => w.kind === 'lobby').at(-1);
  }

  /** The handle of the most recent open, of either kind. */
  get newest(): SimWindow | undefined {
    return this.opened.at(-1);
  }

  /** Lobby window state as the player sees it: none until the first open. */
  get lobbyState(): SimWindowState | 'none' {
    return this.lobby?.state ?? 'none';
  }

  open(url: string, settings: WindowSettings): WindowHandle {
    const previous = this.lobby;
    if (previous?.isOpen) previous.state = 'replaced';
    const win = new SimWindow('lobby', url, settings, this.android, this);
    this.opened.push(win);
    const { loadAfterMs, postsAngInitialize } = this.page;
    if (loadAfterMs !== null) {
      this.timers.setTimeout(() => {
        if (!win.isOpen) return;
        win.loadStop();
        if (postsAngInitialize) win.post({ type: 'angInitialize' });
      }, loadAfterMs);
    }
    return win;
  }

  openSystem(url: string, settings: WindowSettings): WindowHandle {
    const win = new SimWindow('system', url, settings, this.android, this);
    this.opened.push(win);
    return win;
  }
}
