/**
 * A lobby page of the lobby team's own, served unchanged by the web host at the lobby path
 * ("/v36/appquellix/"), where the shell asks for it, on the web host's origin with its CORS and its
 * system-down file: either a folder (with live reload when its files change) or a running page at an
 * http(s) address, proxied.
 *
 * Into each HTML document of the page the web host puts, ahead of the page's own scripts, the page
 * bridge (`page-bridge.ts`): the in-app browser's bridge object and script delivery, as a phone puts
 * them there.
 */
import { type FSWatcher, watch } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { sendBody } from './respond.ts';
import { contentTypeOf, lookupFile } from './static-files.ts';
import { lobbyPath } from './web-host.ts';

/** Where the web host serves the page bridge and the change events, beside the page. */
export const PAGE_BRIDGE_PATH = '/__velmora/page-bridge.js';
export const PAGE_CHANGES_PATH = '/__velmora/lobby-changes';

export type OutsideLobbySource = { kind: 'folder'; folder: string } | { kind: 'address'; base: URL };

/**
 * Reads `--lobby`: an http(s) address of a running page, or a folder. An address's path is the
 * page's root (a trailing slash is added).
 */
export async function outsideLobbySource(value: string): Promise<OutsideLobbySource> {
  if (/^https?:\/\//i.test(value)) {
    const base = new URL(value);
    base.hash = '';
    base.search = '';
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    return { kind: 'address', base };
  }
  const folder = resolve(value);
  const info = await stat(folder).catch(() => undefined);
  if (!info?.isDirectory()) throw new Error(`--lobby ${value}: neither an http(s) address nor a folder`);
  return { kind: 'folder', folder };
}

/**
 * The HTML with the bridge's script tag ahead of the page's own scripts: after its charset
 * declaration when that comes first (so it stays early in the document), else after `<head>`, else
 * after `<html>` or the doctype, else at the very start.
 */
export function withPageBridge(html: string, src: string = PAGE_BRIDGE_PATH): string {
  const tag = `<script src="${src}"></script>`;
  const firstScript = html.search(/<script[\s>]/i);
  const before = (index: number) => firstScript === -1 || index <= firstScript;
  for (const pattern of [
    /<meta[^>]*charset[^>]*>/i,
    /<head(\s[^>]*)?>/i,
    /<html(\s[^>]*)?>/i,
    /<!doctype[^>]*>/i,
  ]) {
    const match = pattern.exec(html);
    if (match && before(match.index + match[0].length)) {
      const at = match.index + match[0].length;
      return html.slice(0, at) + tag + html.slice(at);
    }
  }
  return tag + html;
}

/** Headers of the running page's answer that the web host does not pass on. */
const withheld = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  // The web host's own CORS answers for the shell; the page's server knows nothing of the simulator.
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-expose-headers',
  'access-control-max-age',
  'vary',
  'cache-control',
  // The simulator shows the page in a frame, where a phone shows it in a web view of its own.
  'x-frame-options',
]);

/**
 * A redirect of the running page's server, as an address of the web host: one to its own origin would
 * take the frame off the lobby origin, where the shell hears nothing from it.
 */
function hereFor(location: string, target: URL, base: URL): string {
  let to: URL;
  try {
    to = new URL(location, target);
  } catch {
    return location;
  }
  if (to.origin !== target.origin) return location;
  const rest = to.pathname + to.search + to.hash;
  const root = base.pathname;
  return to.pathname.startsWith(root) ? lobbyPath + rest.slice(root.length) : rest;
}

/**
 * The page's security policy without `frame-ancestors`: the simulator shows the page in a frame of
 * the phone, where a phone shows it in a web view of its own.
 */
export function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d))
    .join('; ');
}

/**
 * What the page's request tells its server, as the browser said it: a dev server answers by them (Vite
 * serves a style sheet to a `<link>` and a module to an `import` by `Sec-Fetch-Dest`). Conditional
 * requests are left out, so every answer has its body and the bridge goes into every document.
 */
const passedOnHeaders = [
  'accept',
  'accept-language',
  'cookie',
  'user-agent',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
  'sec-fetch-user',
];

function passedOn(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of passedOnHeaders) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

export interface OutsideLobbyOptions {
  source: OutsideLobbySource;
  /** The page bridge's script text. */
  bridgeScript: string;
  /** Reload the page when the served folder changes. */
  liveReload?: boolean;
  log: (line: string) => void;
}

export interface OutsideLobby {
  readonly source: OutsideLobbySource;
  /**
   * Answers a request for the page (`relative`: the path below the lobby path, or undefined for a path
   * outside it, which a page with absolute addresses asks for) or for the bridge's own files.
   * Resolves false when it has no answer.
   */
  answer(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    relative: string | undefined,
  ): Promise<boolean>;
  /**
   * Passes a WebSocket upgrade on to a running page's server (its dev server's live reload talks to
   * the page's own host, which is the web host here). A folder's page has none: the socket is closed.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): void;
  close(): void;
}

export function createOutsideLobby(options: OutsideLobbyOptions): OutsideLobby {
  const { source, bridgeScript, log } = options;
  const listeners = new Set<ServerResponse>();
  const sockets = new Set<Duplex>();
  let watcher: FSWatcher | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (options.liveReload && source.kind === 'folder') {
    try {
      watcher = watch(source.folder, { recursive: true }, (_event, file) => {
        clearTimeout(timer);
        // An editor's save is several events; one reload for them.
        timer = setTimeout(() => {
          for (const res of listeners)
            res.write(`event: change\ndata: ${JSON.stringify(String(file ?? ''))}\n\n`);
        }, 120);
      });
    } catch (error) {
      log(`web host: cannot watch ${source.folder} for live reload: ${String(error)}`);
    }
  }

  const sendPage = (res: ServerResponse, status: number, type: string, body: Buffer | string) => {
    const html = /^text\/html/i.test(type);
    sendBody(res, status, type, html ? withPageBridge(body.toString()) : body);
  };

  async function fromFolder(res: ServerResponse, folder: string, relative: string): Promise<boolean> {
    const found = await lookupFile(folder, relative);
    if (found.kind === 'directory') {
      res.statusCode = 301;
      res.setHeader('Location', `${relative.split('/').pop()}/`);
      res.end();
      return true;
    }
    if (found.kind === 'missing') return false;
    sendPage(res, 200, contentTypeOf(found.file), await readFile(found.file));
    return true;
  }

  async function fromAddress(
    req: IncomingMessage,
    res: ServerResponse,
    target: URL,
    base: URL,
  ): Promise<boolean> {
    let answer: Response;
    try {
      answer = await fetch(target, {
        method: req.method === 'HEAD' ? 'HEAD' : 'GET',
        headers: { ...passedOn(req), 'accept-encoding': 'identity' },
        redirect: 'manual',
      });
    } catch (error) {
      const why =
        error instanceof Error
          ? ((error.cause as Error | undefined)?.message ?? error.message)
          : String(error);
      log(`web host: the lobby page at ${target.href} does not answer: ${why}`);
      sendBody(
        res,
        502,
        'text/html; charset=utf-8',
        `<!doctype html><title>502</title><p>The lobby page at ${target.origin} does not answer.</p>`,
      );
      return true;
    }
    answer.headers.forEach((value, name) => {
      if (withheld.has(name)) return;
      if (name === 'location') res.setHeader(name, hereFor(value, target, base));
      else if (name === 'content-security-policy') {
        const kept = withoutFrameAncestors(value);
        if (kept !== '') res.setHeader(name, kept);
      } else res.setHeader(name, value);
    });
    const type = answer.headers.get('content-type') ?? 'application/octet-stream';
    sendPage(res, answer.status, type, Buffer.from(await answer.arrayBuffer()));
    return true;
  }

  return {
    source,
    async answer(req, res, path, relative) {
      if (path === PAGE_BRIDGE_PATH) {
        sendBody(res, 200, 'text/javascript; charset=utf-8', bridgeScript);
        return true;
      }
      if (path === PAGE_CHANGES_PATH) {
        if (!watcher) return false;
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
        res.write(': changes of the lobby folder\n\n');
        listeners.add(res);
        res.on('close', () => listeners.delete(res));
        return true;
      }
      const query = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
      if (source.kind === 'folder') return fromFolder(res, source.folder, relative ?? path.slice(1));
      // Joined as text, never resolved: "//elsewhere" in a request path must not name another host.
      const target = new URL(
        relative === undefined ? source.base.origin + path + query : source.base.href + relative + query,
      );
      if (target.origin !== source.base.origin) return false;
      return fromAddress(req, res, target, source.base);
    },
    upgrade(req, socket, head, path) {
      if (source.kind !== 'address' || path === PAGE_CHANGES_PATH) return void socket.destroy();
      const { base } = source;
      const query = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
      const inLobby = path.startsWith(lobbyPath);
      const target = new URL(
        inLobby ? base.href + path.slice(lobbyPath.length) + query : base.origin + path + query,
      );
      if (target.origin !== base.origin) return void socket.destroy();
      const upstream: Socket = connect(Number(target.port || 80), target.hostname, () => {
        const lines = [`${req.method ?? 'GET'} ${target.pathname}${target.search} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          const name = req.rawHeaders[i] ?? '';
          const value = name.toLowerCase() === 'host' ? target.host : (req.rawHeaders[i + 1] ?? '');
          // The page's server sees its own page asking, as it does without the simulator.
          lines.push(`${name}: ${name.toLowerCase() === 'origin' ? base.origin : value}`);
        }
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length > 0) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      const end = () => {
        upstream.destroy();
        socket.destroy();
      };
      upstream.on('error', end);
      socket.on('error', end);
      socket.on('close', end);
      upstream.on('close', end);
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    },
    close() {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      clearTimeout(timer);
      watcher?.close();
      for (const res of listeners) res.end();
      listeners.clear();
    },
  };
}
