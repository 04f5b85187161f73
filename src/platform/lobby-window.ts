import type { Unsubscribe } from './events.ts';

/** Settings of a secondary browser window (the lobby window or a system-browser open). */
export interface WindowSettings {
  location: boolean;
  toolbar: boolean;
  closeButtonCaption: string;
  clearCache: boolean;
  clearSessionCache: boolean;
  zoom: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowInlineMediaPlayback: boolean;
  enableViewportScale: boolean;
  disallowOverscroll: boolean;
  /** The page keeps running while the application is suspended. */
  shouldPauseOnSuspend: boolean;
  presentationStyle: 'fullscreen';
  hidden: boolean;
  /** Android: the hardware back key steps back through the page's history. */
  hardwareBack: boolean;
}

export interface LoadStopEvent {
  url: string;
}

/**
 * A message the page posted. Hosts deliver either the JSON text of the envelope or the envelope
 * object itself; the posted object is its `data` member.
 */
export type WindowMessageEvent = string | { data?: unknown; [key: string]: unknown };

/** A handle on one opened window. Operations on a closed window have no effect. */
export interface WindowHandle {
  show(): void;
  close(): void;
  /** Runs a script in the window's page; no result is awaited. */
  executeScript(code: string): void;
  onExit(handler: () => void): Unsubscribe;
  onLoadStop(handler: (event: LoadStopEvent) => void): Unsubscribe;
  onMessage(handler: (event: WindowMessageEvent) => void): Unsubscribe;
}

/** The secondary full-screen browser window. There is at most one lobby window. */
export interface LobbyWindowFacility {
  /** Opens `url` in the lobby window; opening while one exists replaces its page. */
  open(url: string, settings: WindowSettings): WindowHandle;
  /** Hands `url` to the device's system browser. The lobby window keeps running. */
  openSystem(url: string, settings: WindowSettings): WindowHandle;
}

/**
 * The schemes of addresses the system browser may be handed: the lobby page asks for identity
 * checks, help pages and contact links; a script or file address from a page that went wrong must
 * never reach the device's browser. The shell applies the rule and every host keeps it as a defence.
 */
export const SYSTEM_BROWSER_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * `url` as the system browser may get it: without surrounding blanks, absolute, of one of
 * {@link SYSTEM_BROWSER_SCHEMES}. Undefined for anything else.
 */
export function systemBrowserAddress(url: string, base?: string): string | undefined {
  const address = url.trim();
  let scheme: string;
  try {
    scheme = new URL(address, base).protocol;
  } catch {
    return undefined;
  }
  return SYSTEM_BROWSER_SCHEMES.has(scheme) ? address : undefined;
}

/**
 * The origin of `url` (resolved against `base` when given), or undefined for an address that has no
 * web origin (data:, about:, file:, or no address at all).
 */
export function webOrigin(url: string, base?: string): string | undefined {
  try {
    const origin = new URL(url, base).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
