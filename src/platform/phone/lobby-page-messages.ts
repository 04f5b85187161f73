/**
 * The lobby window's half that acts once its page is there: the page's keys, the check and reading
 * of each message the page posts, and the addresses the page asks the system browser to open. It
 * loads at the window's first open (`lobby-window.ts`), from the app's own package, so it is nearly
 * always here before a page from the web host has loaded, and the start script does not carry it. A
 * page that loads first is shown at once and gets its key when this half comes. Nothing is lost
 * meanwhile: the page library holds every post until its page has a key, and every key comes from
 * here, so nothing posted before could be genuine.
 */
import { systemBrowserAddress } from '../lobby-window.ts';
import type { Logger } from '../logger.ts';
import { PageKeys, pageKeyScript, readPagePost } from '../page-key.ts';
import type { InAppBrowserLobbyWindowOptions } from './lobby-window.ts';
import { fireAndLog } from './plugin-events.ts';

export { PageKeys, pageKeyScript };

/**
 * A message as the plugin reports it: on Android the members of the JSON object the page posted, on
 * iOS the posted dictionary, either way with the web view's `id` and nothing about the frame that
 * posted; anything else arrives as `rawMessage`.
 */
export interface PostedEvent {
  id?: string;
  rawMessage?: unknown;
  [key: string]: unknown;
}

/** The value the page posted: the event's members, or the JSON text iOS hands over as `rawMessage`. */
function postedValue(event: PostedEvent): unknown {
  if (typeof event?.rawMessage !== 'string') return event;
  try {
    return JSON.parse(event.rawMessage) as unknown;
  } catch {
    return undefined;
  }
}

/** What the check of a posted message looks at on the web view it came for. */
export interface PostedTo {
  /** Whether the web view shows the lobby page's own origin. */
  readonly onLobbyPage: boolean;
  readonly pageUrl: string;
  /** The keys the web view handed its lobby page; none before its first load on it. */
  readonly keys: PageKeys | undefined;
}

/**
 * The message the lobby page posted in `event`, or undefined (logged) when it is not one the shell
 * may act on: not posted by the lobby window's web view (`to` undefined), not what the page library
 * posts, from a page that is not the lobby page, or without the key of the lobby page shown.
 */
export function pageMessage(
  event: PostedEvent,
  to: PostedTo | undefined,
  logger: Logger,
): { data: unknown } | undefined {
  const post = to ? readPagePost(postedValue(event)) : undefined;
  if (!to || !post) {
    logger.log('lobby window: dropped a message not posted by the lobby window');
    return undefined;
  }
  if (!to.onLobbyPage) {
    logger.log('lobby window: dropped a message from a page that is not the lobby page', to.pageUrl);
    return undefined;
  }
  if (!to.keys?.accepts(post.key)) {
    // A frame inside the page, or a page before the one shown: never the key itself in the log.
    logger.log('lobby window: dropped a message without the key of the lobby page');
    return undefined;
  }
  let data: unknown = post.message;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      logger.log('lobby window: dropped a message that is not JSON text');
      return undefined;
    }
  }
  return { data };
}

/**
 * Hands `url` to the system browser: a web address to the plugin's browser, a mail or telephone
 * address to the app that takes it; any other address is refused and logged before anything opens.
 */
export function openSystemBrowser(
  url: string,
  options: Pick<InAppBrowserLobbyWindowOptions, 'plugin' | 'logger' | 'openExternal'>,
): void {
  const { logger } = options;
  const address = systemBrowserAddress(url);
  if (address === undefined) {
    logger.error('system browser: refused an address that is not http(s), mailto or tel:', url);
    return;
  }
  const web = address.startsWith('http:') || address.startsWith('https:');
  fireAndLog(logger, 'system browser', () =>
    web ? options.plugin.open({ url: address }) : options.openExternal(address),
  );
}
