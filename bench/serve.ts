/** A static file server on loopback for a built folder, as a web view serves its web folder. */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { contentTypeOf, lookupFile } from '../dev/servers/static-files.ts';

export interface Served {
  port: number;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** `routes` answer their paths in place of the folder (the Android web view's request interceptor). */
export function serveFolder(root: string, routes: Record<string, Handler> = {}): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const route = routes[path];
    if (route) {
      void route(req, res);
      return;
    }
    void lookupFile(root, decodeURIComponent(path.slice(1))).then(async (found) => {
      if (found.kind !== 'file') {
        res.writeHead(404).end();
        return;
      }
      res
        .writeHead(200, { 'content-type': contentTypeOf(found.file), 'cache-control': 'no-store' })
        .end(await readFile(found.file));
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}
