/**
 * The lobby page's key, as every host of the lobby window keeps it (see the page side's
 * `page-envelope.ts` for why there is one). A host mints a key at each load of the lobby page, hands
 * it in with {@link pageKeyScript} through its own way of running a script in the page's main frame,
 * and takes a posted message only when {@link PageKeys.accepts} its key. The key never goes into a
 * log line, an inspector entry or an event the shell sees.
 */
import { PAGE_KEY_GLOBAL, PAGE_KEY_MEMBER, PAGE_MESSAGE_MEMBER } from '../lobby-sdk/page-envelope.ts';

/** 128 random bits as hex: nothing a frame could guess. */
function mintKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of one lobby window. Each load of the lobby page gets a new key. The key before it stays
 * good only until a message with the new one arrives: the in-app browser reports a load also for a
 * page that changed only its address fragment (the lobby routes by it), and what that same page
 * posted just before its new key came must not be lost. Any older key is refused.
 */
export class PageKeys {
  private current: string | undefined;
  private previous: string | undefined;

  /** A new key for a page that has just loaded. */
  next(): string {
    this.previous = this.current;
    this.current = mintKey();
    return this.current;
  }

  /** The window no longer shows the lobby page: no key it handed out is good any more. */
  clear(): void {
    this.current = undefined;
    this.previous = undefined;
  }

  /** Whether a message carrying `key` comes from the lobby page the window shows. */
  accepts(key: unknown): boolean {
    if (typeof key !== 'string' || this.current === undefined) return false;
    if (key === this.current) {
      this.previous = undefined;
      return true;
    }
    return key === this.previous;
  }
}

/**
 * The script that hands `key` to the page, for a host to run in the page's main frame. It hands it
 * over only while that frame is on `origin`, the lobby page's own: a page that has navigated elsewhere
 * between the host's look and the script's run gets nothing.
 */
export function pageKeyScript(key: string, origin: string): string {
  const g = JSON.stringify(PAGE_KEY_GLOBAL);
  return (
    `(function(k,o){try{if(window.location.origin!==o)return;var r=window[${g}];` +
    `if(typeof r==='function')r(k);else window[${g}]=k;}catch(e){}})` +
    `(${JSON.stringify(key)},${JSON.stringify(origin)});`
  );
}

/** What the page library posted: the message (JSON text, or the object itself) and its key. */
export interface PagePost {
  message: unknown;
  key: unknown;
}

/**
 * The message and key of a posted value, or undefined when it is not what the page library posts.
 * The message member is JSON text as the library writes it; an object there (a page posting by hand)
 * is taken too, as both phone platforms carry one.
 */
export function readPagePost(posted: unknown): PagePost | undefined {
  if (typeof posted !== 'object' || posted === null) return undefined;
  const record = posted as Record<string, unknown>;
  if (!(PAGE_MESSAGE_MEMBER in record)) return undefined;
  return { message: record[PAGE_MESSAGE_MEMBER], key: record[PAGE_KEY_MEMBER] };
}
