import { UrlConstant } from '../../src/shell/config/url-constant.ts';
import { deliver, isReadMethod, type Route, type RouteContext, refuseMethod } from './respond.ts';
import type { ScenarioStore } from './scenario-store.ts';

/** A path segment as text; a malformed escape is kept as it came. */
function segment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const escapeForPattern = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Empty segments are answered too: the shell joins APP_NAME and APP_VERSION as plain text, and an
// APP_VERSION that never arrived leaves the last segment empty.
const appInitPath = new RegExp(`^${escapeForPattern(UrlConstant.GET_APPINIT_DATA)}([^/]*)$`);
const versionPath = new RegExp(`^${escapeForPattern(UrlConstant.VERSION_CHECK_NODE)}([^/]*)/([^/]*)$`);

/** The backend under NEW_NODE_HOST: app-init, version check and IP block check. */
export function backendRoutes(ctx: RouteContext, store: ScenarioStore): Route {
  return async (req, res, path) => {
    const appInit = appInitPath.exec(path);
    const version = appInit ? null : versionPath.exec(path);
    const ipBlock = path === UrlConstant.GET_LOCATION_BLOCK_IP;
    if (!appInit && !version && !ipBlock) return false;
    if (!isReadMethod(req)) {
      refuseMethod(res, 'GET, HEAD, OPTIONS');
      return true;
    }
    if (appInit) {
      const answer = structuredClone(store.live.appInit);
      const appName = segment(appInit[1] ?? '');
      await deliver(ctx, res, answer, () => ({ code: answer.code, data: { appName, ...answer.data } }));
    } else if (version) {
      const answer = structuredClone(store.live.version);
      await deliver(ctx, res, answer, () => ({
        code: answer.code,
        data: {
          isNewUpdate: answer.isNewUpdate,
          isMandatory: answer.isMandatory,
          releaseNote: answer.releaseNote,
          releaseDetails: answer.releaseDetails,
          showDetailsFlag: answer.showDetailsFlag,
          ionicRemoteURI: answer.ionicRemoteURI,
          url: answer.url,
          version: answer.version,
          rsaKey: answer.rsaKey,
          aesKey: answer.aesKey,
        },
      }));
    } else {
      const answer = structuredClone(store.live.ipBlock);
      await deliver(ctx, res, answer, () => ({
        code: 200,
        data: {
          isBlock: answer.isBlock,
          blockedStateList: answer.blockedStateList,
          userState: answer.userState,
        },
      }));
    }
    return true;
  };
}
