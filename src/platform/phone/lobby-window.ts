import type {
  BackgroundColor,
  InAppBrowserPlugin,
  OpenWebViewOptions,
  ToolBarType,
  UrlEvent,
} from '@capgo/inappbrowser';
import { Listeners } from '../events.ts';
import { loadOnDemand } from '../load-on-demand.ts';
import type {
  LoadStopEvent,
  LobbyWindowFacility,
  WindowHandle,
  WindowMessageEvent,
  WindowSettings,
} from '../lobby-window.ts';
import { webOrigin } from '../lobby-window.ts';
import type { Logger } from '../logger.ts';
import { SystemBrowserHandle } from '../system-browser-handle.ts';
import type { Timers } from '../timers.ts';
import type { PageKeys, PostedEvent } from './lobby-page-messages.ts';
import { fireAndLog, PluginEvent, plainError } from './plugin-events.ts';

/** The lobby window's half that acts once its page is there. */
type PageMessages = typeof import('./lobby-page-messages.ts');

/** The plugin operations the lobby window uses. */
export type LobbyBrowserPlugin = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'open' | 'show' | 'hide' | 'close' | 'executeScript' | 'addListener'
>;

/*
 * The plugin's enum values, written out: its package's enums come with every table of its
 * definitions into the start script. A test holds them to the package's own.
 */
const TOOLBAR_COMPACT = 'compact' as ToolBarType.COMPACT;
const TOOLBAR_BLANK = 'blank' as ToolBarType.BLANK;
const BACKGROUND_BLACK = 'black' as BackgroundColor.BLACK;

/** The plugin's options for a window with the port's settings. */
export function webViewOptions(url: string, settings: WindowSettings): OpenWebViewOptions {
  return {
    url,
    hidden: settings.hidden,
    isPresentAfterPageLoad: false,
    toolbarType: settings.toolbar || settings.location ? TOOLBAR_COMPACT : TOOLBAR_BLANK,
    visibleTitle: false,
    showReloadButton: false,
    closeModal: false,
    backgroundColor: BACKGROUND_BLACK,
    enableZoom: settings.zoom,
    disableOverscroll: settings.disallowOverscroll,
    // The plugin's back key either steps back through the page's history or, without that, closes
    // the web view (losing the page) unless told to do nothing; it raises no event the shell could
    // answer by taking the window out of view. So in the lobby window the key does nothing for now.
    activeNativeNavigationForWebview: settings.hardwareBack,
    disableGoBackOnNativeApplication: !settings.hardwareBack,
    isAnimated: false,
  };
}

/** One lobby open: one native web view, one page. */
class PhoneLobbyHandle implements WindowHandle {
  readonly exitListeners = new Listeners();
  readonly loadStopListeners = new Listeners<[LoadStopEvent]>();
  readonly messageListeners = new Listeners<[WindowMessageEvent]>();
  state: 'loading' | 'shown' | 'out_of_view' | 'closed' | 'replaced' = 'loading';
  /** The plugin's id of the web view, once its open has answered. */
  id: string | undefined;
  /** Whether the plugin has answered the open. */
  opened = false;
  /** The address the web view shows now, as the plugin last reported it. */
  pageUrl: string;
  readonly origin: string | undefined;
  /** Scripts run before the page has loaded wait here and go in at its load, in order. */
  private held: string[] | undefined = [];
  /** The keys of the lobby page this web view shows; a message without one is not the page's. */
  keys: PageKeys | undefined;
  /**
   * The page loaded on the lobby's origin before the half that mints keys was here: its key goes in
   * the moment that half arrives. Until then the page library holds what the page posts.
   */
  keyOwed = false;

  constructor(
    private readonly facility: InAppBrowserLobbyWindow,
    readonly url: string,
  ) {
    this.pageUrl = url;
    this.origin = webOrigin(url);
  }

  get isOpen(): boolean {
    return this.state !== 'closed' && this.state !== 'replaced';
  }

  /** The page in the window is the lobby page, not a site it navigated to. */
  get onLobbyPage(): boolean {
    return this.origin !== undefined && webOrigin(this.pageUrl) === this.origin;
  }

  show(): void {
    if (!this.isOpen) return;
    this.state = 'shown';
    this.call('show', (id) => this.facility.plugin.show({ id }));
  }

  /** Takes the window out of view, keeping its page. */
  hide(): void {
    if (!this.isOpen) return;
    this.state = 'out_of_view';
    this.call('hide', (id) => this.facility.plugin.hide({ id }));
  }

  close(): void {
    if (!this.isOpen) return;
    this.state = 'closed';
    // Closed before the plugin answered the open: the web view goes once it has answered.
    if (this.opened) this.call('close', (id) => this.facility.plugin.close({ id }));
    this.exitListeners.emit();
  }

  executeScript(code: string): void {
    if (!this.isOpen) return;
    if (this.held) this.held.push(code);
    else this.run(code);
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

  /** The plugin answered the open. */
  openAnswered(id: string | undefined): void {
    this.opened = true;
    this.id = id;
    if (!this.isOpen) this.call('close', (i) => this.facility.plugin.close({ id: i }));
  }

  /** The web view finished loading a page. */
  loaded(): void {
    if (!this.isOpen) return;
    // The key goes in first, so the page's earliest posts follow the shell's load handling in order.
    this.keyOwed = this.onLobbyPage;
    if (this.keyOwed) this.handKey();
    else this.keys?.clear();
    const held = this.held ?? [];
    this.held = undefined;
    for (const code of held) this.run(code);
    this.loadStopListeners.emit({ url: this.pageUrl });
  }

  /** The platform closed the window (its close control, the system). */
  closedByPlatform(): void {
    if (!this.isOpen) return;
    this.state = 'closed';
    this.exitListeners.emit();
  }

  /** Another open replaced this page: its web view goes without an exit event. */
  replace(): void {
    if (!this.isOpen) return;
    this.state = 'replaced';
    if (this.opened) this.call('close', (id) => this.facility.plugin.close({ id }));
  }

  /**
   * Hands the page it owes a key one, once the half that mints keys is here. The plugin runs scripts
   * in the main frame only: no frame inside the page ever gets it.
   */
  handKey(): void {
    if (!this.keyOwed || !this.isOpen) return;
    const { messages } = this.facility;
    if (!messages) {
      this.facility.loadPageMessages().catch(() => undefined);
      return;
    }
    this.keyOwed = false;
    if (!this.onLobbyPage || !this.origin) return;
    this.keys ??= new messages.PageKeys();
    this.runNow(messages.pageKeyScript(this.keys.next(), this.origin));
  }

  private run(code: string): void {
    // The shell's scripts carry the player's data: they go into the lobby page only, never into a
    // site the window has navigated to.
    if (!this.onLobbyPage) {
      this.facility.logger.error(
        'lobby window: the window is not on the lobby page; script dropped',
        this.pageUrl,
      );
      return;
    }
    this.runNow(code);
  }

  private runNow(code: string): void {
    this.call('executeScript', (id) => this.facility.plugin.executeScript({ code, id }));
  }

  /** Calls the plugin about this web view once it has an id; a failure is logged. */
  private call(what: string, op: (id: string | undefined) => Promise<unknown>): void {
    if (!this.opened) {
      this.facility.logger.error(`lobby window: ${what} before the window was open`);
      return;
    }
    fireAndLog(this.facility.logger, `lobby window: ${what}`, () => op(this.id));
  }
}

export interface InAppBrowserLobbyWindowOptions {
  plugin: LobbyBrowserPlugin;
  logger: Logger;
  /** Hands a mail or telephone address to the app that takes it. */
  openExternal: (url: string) => Promise<unknown>;
  /** The timers a failed load of the window's second half waits on before the next attempt. */
  timers: Pick<Timers, 'setTimeout'>;
  /** Loads the window's half that acts once its page is there; its module by default. */
  loadPageMessages?: () => Promise<PageMessages>;
}

/**
 * The lobby window on @capgo/inappbrowser: a native full-screen web view, opened hidden and shown at
 * its page's load. The plugin reports every web view's events to every listener; each is taken only
 * for the lobby window's own web view, and a posted message only while that web view shows the
 * lobby page's origin.
 */
export class InAppBrowserLobbyWindow implements LobbyWindowFacility {
  readonly plugin: LobbyBrowserPlugin;
  readonly logger: Logger;
  current: PhoneLobbyHandle | undefined;
  private newest: PhoneLobbyHandle | SystemBrowserHandle | undefined;
  private readonly stops: Array<() => void>;
  /** The half that acts once the page is there, when it has arrived. */
  messages: PageMessages | undefined;
  /** Starts the load of that half unless it is here or under way; resolves once it is here. */
  readonly loadPageMessages: () => Promise<PageMessages>;

  constructor(private readonly options: InAppBrowserLobbyWindowOptions) {
    this.plugin = options.plugin;
    this.logger = options.logger;
    const { plugin, logger } = options;
    this.loadPageMessages = loadOnDemand({
      load: options.loadPageMessages ?? (() => import('./lobby-page-messages.ts')),
      arrived: (messages) => {
        this.messages = messages;
        this.current?.handKey();
      },
      failed: (error) => logger.error('lobby window: load', plainError(error)),
      // A page that waits for its key keeps the attempts coming.
      waitingOn: () => (this.current?.keyOwed ? options.timers : undefined),
    });
    this.stops = [
      new PluginEvent<[{ id?: string }]>(
        'lobby window load',
        (l) => plugin.addListener('browserPageLoaded', l),
        logger,
      ).add((event) => this.handleFor(event)?.loaded()),
      new PluginEvent<[UrlEvent]>(
        'lobby window address',
        (l) => plugin.addListener('urlChangeEvent', l),
        logger,
      ).add((event) => {
        const handle = this.handleFor(event);
        if (handle && typeof event.url === 'string') handle.pageUrl = event.url;
      }),
      new PluginEvent<[UrlEvent]>(
        'lobby window close',
        (l) => plugin.addListener('closeEvent', l),
        logger,
      ).add((event) => this.handleFor(event)?.closedByPlatform()),
      new PluginEvent<[PostedEvent]>(
        'lobby window message',
        (l) => plugin.addListener('messageFromWebview', l),
        logger,
      ).add((event) => this.receive(event)),
      new PluginEvent<[{ id?: string }]>(
        'lobby window load error',
        (l) => plugin.addListener('pageLoadError', l),
        logger,
      ).add((event) => {
        if (this.handleFor(event))
          this.logger.error('lobby window: the page did not load', this.current?.pageUrl);
      }),
    ];
  }

  /** Lobby window state as the player sees it. */
  get state(): 'none' | PhoneLobbyHandle['state'] {
    const s = this.current?.state;
    return s === undefined || s === 'replaced' ? 'none' : s;
  }

  open(url: string, settings: WindowSettings): WindowHandle {
    this.current?.replace();
    const handle = new PhoneLobbyHandle(this, url);
    this.current = handle;
    this.newest = handle;
    this.plugin.openWebView(webViewOptions(url, settings)).then(
      (answer) => handle.openAnswered(typeof answer?.id === 'string' ? answer.id : undefined),
      (error: unknown) => {
        this.logger.error('lobby window: the window did not open', plainError(error));
        handle.closedByPlatform();
      },
    );
    // After the open, so that the window is on its way first.
    this.loadPageMessages().catch(() => undefined);
    return handle;
  }

  openSystem(url: string, settings: WindowSettings): WindowHandle {
    void settings;
    const handle = new SystemBrowserHandle(() => this.current);
    this.newest = handle;
    // Addresses go out with the half that reads the page's messages: a page asks for one only once
    // that half is here. A link tapped in the shell's view before the lobby's first open waits for
    // the half, a read from the app's own package.
    const hand = (messages: PageMessages) => messages.openSystemBrowser(url, this.options);
    if (this.messages) hand(this.messages);
    else this.loadPageMessages().then(hand, () => undefined);
    return handle;
  }

  /** Stops listening to the plugin. */
  dispose(): void {
    for (const stop of this.stops) stop();
  }

  /** The open lobby handle an event of the plugin is about, if any. */
  private handleFor(event: { id?: string } | undefined): PhoneLobbyHandle | undefined {
    const handle = this.current;
    if (!handle?.isOpen || !handle.opened) return undefined;
    return event?.id === handle.id ? handle : undefined;
  }

  private receive(event: PostedEvent): void {
    const { messages } = this;
    if (!messages) {
      // Every key comes from the half that reads messages: before it is here, no page has one, and
      // the page library holds what its page posts until the key has come.
      this.logger.log('lobby window: dropped a message without the key of the lobby page');
      return;
    }
    const message = messages.pageMessage(event, this.handleFor(event), this.logger);
    if (message) this.newest?.messageListeners.emit(message);
  }
}
