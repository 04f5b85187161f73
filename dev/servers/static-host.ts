/*
 * Answers reads of the one blocked-location path with the country and state lists from the live
 * scenario, and returns false for other paths.
 */
import { UrlConstant } from '../../src/shell/config/url-constant.ts';
import { deliver, isReadMethod, type Route, type RouteContext, refuseMethod } from './respond.ts';
import type { ScenarioStore } from './scenario-store.ts';

/** The static-file host under CDN_HOST: the blocked-location lists. */
export function staticHostRoutes(ctx: RouteContext, store: ScenarioStore): Route {
  return async (req, res, path) => {
    if (path !== UrlConstant.GET_BLOCK_LOCATION) return false;
    if (!isReadMethod(req)) {
      refuseMethod(res, 'GET, HEAD, OPTIONS');
      return true;
    }
    // Copied before the await, so in-place edits to the live scenario during delivery do not
    // change these lists.
    const answer = structuredClone(store.live.blockLocation);
    await deliver(ctx, res, answer, () => ({ countries: answer.countries, states: answer.states }));
    return true;
  };
}
