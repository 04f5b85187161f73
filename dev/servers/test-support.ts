/** Small helpers for the dev servers' tests: a raw HTTP client and a lobby directory fixture. */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * One request, with the path sent exactly as given (no dot-segment clean-up as `fetch` and `URL` do),
 * so tests can send what a hostile client would.
 */
export function send(base: string, path: string, options: RequestOptions = {}): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, path, method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function sendJson(base: string, path: string, method: string, value?: unknown): Promise<Reply> {
  return send(base, path, { method, body: value === undefined ? undefined : JSON.stringify(value) });
}

export const json = (reply: Reply): unknown => JSON.parse(reply.body);

/** The secret a path-traversal attempt would reveal if it worked. */
export const secret = 'TOP-SECRET-outside-the-lobby';

/**
 * A lobby directory with a page, assets, a sub-folder, and two symbolic links that point out of it,
 * beside a secret file and a sibling folder whose name starts like the lobby's.
 */
export function lobbyFixture(): { root: string; lobbyDir: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'velmora-lobby-'));
  const lobbyDir = join(root, 'lobby');
  mkdirSync(join(lobbyDir, 'sub'), { recursive: true });
  mkdirSync(join(root, 'lobby-sibling'));
  writeFileSync(join(lobbyDir, 'index.html'), '<!doctype html><title>Sample lobby</title>');
  writeFileSync(join(lobbyDir, 'app.js'), 'window.lobbyLoaded = true;');
  writeFileSync(join(lobbyDir, 'style.css'), 'body { color: #e41919; }');
  writeFileSync(join(lobbyDir, 'data.json'), '{"tables":[]}');
  writeFileSync(join(lobbyDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(lobbyDir, 'sub', 'index.html'), '<!doctype html><title>Sub page</title>');
  writeFileSync(join(root, 'secret.txt'), secret);
  writeFileSync(join(root, 'lobby-sibling', 'secret.txt'), secret);
  symlinkSync(join(root, 'secret.txt'), join(lobbyDir, 'link-out.txt'));
  symlinkSync(join(root, 'lobby-sibling'), join(lobbyDir, 'sibling'));
  return { root, lobbyDir, remove: () => rmSync(root, { recursive: true, force: true }) };
}
