/**
 * A Vite dev server's guard against links that lead out of what it may serve. Vite's `fs.allow`
 * compares the path asked for with the allowed folders, not the file a link on that path leads to:
 * a link inside the repository pointing out of it would serve the machine's files. The simulator
 * page and `npm run phone:live` put this in front of Vite.
 */
import { existsSync, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, resolve, sep } from 'node:path';
import type { ViteDevServer } from 'vite';

/**
 * The file a request names, with every link on its way followed: `/@fs/<absolute path>` or a path
 * under the page's root. Undefined when the address cannot be read as a path (Vite refuses it).
 */
function realFileOf(url: string, root: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/)[0] ?? '');
  } catch {
    return undefined;
  }
  let file = path.startsWith('/@fs/') ? resolve(path.slice('/@fs'.length)) : resolve(root, `.${path}`);
  // A file that does not exist may still be reached through a link in a folder above it.
  while (!existsSync(file) && dirname(file) !== file) file = dirname(file);
  return realpathSync(file);
}

/**
 * Resolves every path through its links first and lets Vite answer only when the file lies inside
 * one of the `allowed` folders (the repository, Vite's own cache); anything else is a 404, before
 * Vite sees it. `root` is the server's root, for paths that are not `/@fs/`.
 */
export function noLinksOut(root: string, allowed: readonly string[]) {
  const inside = allowed.filter((dir) => existsSync(dir)).map((dir) => realpathSync(dir));
  const isInside = (file: string) => inside.some((dir) => file === dir || file.startsWith(`${dir}${sep}`));
  return {
    name: 'velmora-no-links-out',
    configureServer(server: ViteDevServer) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const file = realFileOf(req.url ?? '/', root);
        if (file === undefined || isInside(file)) return next();
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('Not found.');
      });
    },
  };
}
