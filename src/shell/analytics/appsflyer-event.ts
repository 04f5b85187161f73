import type { Platform } from '../../platform/index.ts';
import type { PlayerIdentity } from '../player-identity.ts';

/**
 * Tells AppsFlyer the event `name` (already cleaned), with the player's name and id once the player
 * is known. The event router's way to AppsFlyer, and the first launch's install event's, which
 * needs nothing else of the router: a first launch then reads no more script before the lobby
 * opens than any other.
 */
export function logAppsFlyerEvent(
  appsFlyer: Platform['appsFlyer'],
  identity: PlayerIdentity,
  name: string,
): void {
  const values: Record<string, unknown> = {};
  if (identity.isIdentified) {
    values.af_customer_user_id = identity.loggedInUserName;
    values.player_id = identity.loggedInUserId;
    appsFlyer.setCustomerUserId(identity.loggedInUserName);
  }
  appsFlyer.logEvent(name, values);
}
