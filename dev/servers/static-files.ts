import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type Lookup = { kind: 'file'; file: string } | { kind: 'directory' } | { kind: 'missing' };

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

/**
 * A request path, percent-decoded, or undefined when it could name something other than it seems:
 * a malformed escape, a NUL, a backslash, or a ".." segment (written out or encoded).
 */
function decodeRequestPath(raw: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  return decoded;
}

/** The file or folder `decoded` names below `root`, judged by its real path (links resolved). */
async function findBelow(root: string, decoded: string): Promise<Lookup> {
  const wantsIndex = decoded === '' || decoded.endsWith('/');
  const candidate = join(root, decoded, wantsIndex ? 'index.html' : '');
  if (!inside(root, candidate)) return { kind: 'missing' };
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!inside(realRoot, real)) return { kind: 'missing' };
    const info = await stat(real);
    if (info.isDirectory()) return wantsIndex ? { kind: 'missing' } : { kind: 'directory' };
    return info.isFile() ? { kind: 'file', file: real } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}

/**
 * Finds the file a request path names below `root`. `relative` is the raw (still percent-encoded)
 * rest of the request path. Anything that would leave `root`, by dot segments, encoded separators or
 * a symbolic link pointing out, reads as missing: the caller answers 404 and learns nothing more.
 * A directory requested with a trailing slash is its index.html.
 */
export async function lookupFile(root: string, relative: string): Promise<Lookup> {
  const decoded = decodeRequestPath(relative);
  return decoded === undefined ? { kind: 'missing' } : findBelow(root, decoded);
}

/**
 * Whether the raw absolute path of a "/@fs/" module address names a real file inside one of `roots`
 * (after resolving links), by the same rules as `lookupFile`.
 */
export async function isFileInRoots(roots: readonly string[], rawAbsolute: string): Promise<boolean> {
  const decoded = decodeRequestPath(rawAbsolute);
  if (decoded === undefined) return false;
  for (const root of roots) {
    const prefix = root.endsWith(sep) ? root : root + sep;
    if (!decoded.startsWith(prefix)) continue;
    if ((await findBelow(root, decoded.slice(prefix.length))).kind === 'file') return true;
  }
  return false;
}
