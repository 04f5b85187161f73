import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defaultLobbyUrl } from '../../src/shell/config/build-settings.ts';
import { UrlConstant } from '../../src/shell/config/url-constant.ts';
import type { OutsideLobby } from './outside-lobby.ts';
import {
  deliver,
  isReadMethod,
  type Route,
  type RouteContext,
  redirect,
  refuseMethod,
  sendBody,
} from './respond.ts';
import type { ScenarioStore } from './scenario-store.ts';
import { contentTypeOf, isFileInRoots, lookupFile } from './static-files.ts';

/** A connect-style handler (Vite's `server.middlewares` is one); calls `next` when it has no answer. */
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/** The path of the built-in lobby address ("/v36/appquellix/"); its "#/mobile" never reaches a server. */
export const lobbyPath = new URL(defaultLobbyUrl({ webHostBase: 'http://lobby.invalid' })).pathname;

export interface WebHostOptions {
  /** Absolute directory served at the lobby path. */
  lobbyDir: string;
  middleware: Middleware | undefined;
  /**
   * Absolute folders outside the lobby folder whose files the middleware may serve as modules of the
   * lobby page, at the lobby path + "@fs/" + the file's absolute path (Vite's form), without a query.
   */
  moduleRoots: readonly string[];
  /** The lobby team's own page, served at the lobby path in place of the lobby folder's. */
  outside?: OutsideLobby | undefined;
}

/** Vite's address form for a module outside its root, below the lobby path. */
const MODULE_PREFIX = '@fs/';

/** Runs the middleware; resolves true when it passed the request on, false when it answered. */
function runMiddleware(ctx: RouteContext, middleware: Middleware, req: IncomingMessage, res: ServerResponse) {
  return new Promise<boolean>((resolve) => {
    const answered = () => resolve(false);
    res.once('close', answered);
    middleware(req, res, (error) => {
      res.off('close', answered);
      if (error) ctx.log(`web host middleware failed on ${req.url}: ${String(error)}`);
      resolve(true);
    });
  });
}

/**
 * The scenario's answer for the lobby page's address, which the shell checks for 200 before it opens
 * the lobby window at it: true when it has answered in the page's place (another status, or the
 * client went away while the answer waited).
 */
async function lobbyHeld(ctx: RouteContext, store: ScenarioStore, res: ServerResponse): Promise<boolean> {
  const answer = structuredClone(store.live.lobby);
  if (!(await ctx.wait(answer.delayMs, res))) return true;
  if (answer.status === 200) return false;
  const html = `<!doctype html><title>${answer.status}</title><p>Lobby page unavailable (scenario lobby.status).</p>`;
  sendBody(res, answer.status, 'text/html; charset=utf-8', html);
  return true;
}

/**
 * The web host: the system-down file and the lobby page's files.
 *
 * The middleware (Vite, which would serve any file of the repository, raw or transformed) only ever
 * sees requests for real files of the lobby folder, judged after resolving links, and for the
 * page's own modules from `moduleRoots`, asked for plainly: a query such as "?raw" or "?import" on a
 * file outside the lobby folder would hand its source out. Everything else answers 404 here.
 */
export function webHostRoutes(ctx: RouteContext, store: ScenarioStore, options: WebHostOptions): Route {
  const lobbyRoot = lobbyPath.slice(0, -1);
  return async (req, res, path) => {
    if (!isReadMethod(req)) {
      refuseMethod(res, 'GET, HEAD, OPTIONS');
      return true;
    }
    if (path === UrlConstant.SYSTEM_DOWN_INFO) {
      const answer = structuredClone(store.live.systemDown);
      await deliver(ctx, res, answer, () => ({
        isSystemDown: answer.isSystemDown,
        message: answer.message,
        ...(answer.ipAddress === null ? {} : { ipAddress: answer.ipAddress }),
      }));
      return true;
    }
    const query = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    if (path === '/' || path === lobbyRoot) {
      redirect(res, path === '/' ? 302 : 301, lobbyPath + query);
      return true;
    }
    if (options.outside) {
      const relative = path.startsWith(lobbyPath) ? path.slice(lobbyPath.length) : undefined;
      if ((relative === '' || relative === 'index.html') && (await lobbyHeld(ctx, store, res))) return true;
      return options.outside.answer(req, res, path, relative);
    }
    if (!path.startsWith(lobbyPath)) return false;
    const relative = path.slice(lobbyPath.length);
    if (relative.startsWith(MODULE_PREFIX)) {
      const allowed =
        options.middleware !== undefined &&
        query === '' &&
        (await isFileInRoots(options.moduleRoots, relative.slice(MODULE_PREFIX.length - 1)));
      return allowed && !(await runMiddleware(ctx, options.middleware!, req, res));
    }
    if ((relative === '' || relative === 'index.html') && (await lobbyHeld(ctx, store, res))) return true;
    const found = await lookupFile(options.lobbyDir, relative);
    if (found.kind === 'directory') {
      redirect(res, 301, `${path}/${query}`);
      return true;
    }
    if (found.kind === 'missing') return false;
    if (options.middleware && !(await runMiddleware(ctx, options.middleware, req, res))) return true;
    const content = await readFile(found.file);
    sendBody(res, 200, contentTypeOf(found.file), content);
    return true;
  };
}
