/**
 * How the page's messages travel to the shell, in every host. The in-app browser of a phone puts its
 * bridge object into every page the window shows and, on Android, into every frame of it, and its
 * message event does not say which frame posted. So the shell hands the lobby page a key at each load
 * of the page, through the one way that reaches only the page's own main frame: a script the shell
 * runs in the page. The page library holds what the page posts until its key has come, then sends
 * each message with it, in order; the shell drops every message without the key of the page it shows.
 *
 * What the page posts: `{ velmoraLobbyMessage: <the message's JSON text>, velmoraPageKey: <key> }`.
 * The key script calls `window.__velmoraPageKey(key)` when the library has put that function there,
 * and otherwise leaves the key as that member's text for the library to take when it starts.
 */
export const PAGE_MESSAGE_MEMBER = 'velmoraLobbyMessage';
export const PAGE_KEY_MEMBER = 'velmoraPageKey';
/** The page's global through which the key script hands the key to the page library. */
export const PAGE_KEY_GLOBAL = '__velmoraPageKey';

export interface PageEnvelope {
  velmoraLobbyMessage: string;
  velmoraPageKey: string;
}
