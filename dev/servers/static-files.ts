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
 * Finds the file a request path names below `root`. `relative` is the raw (still percent-encoded)
 * rest of the request path. Anything that would leave `root`, by dot segments, encoded separators or
 * a symbolic link pointing out, reads as missing: the caller answers 404 and learns nothing more.
 * A directory requested with a trailing slash is its index.html.
 */
export async function lookupFile(root: string, relative: string): Promise<Lookup> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return { kind: 'missing' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'missing' };
  if (decoded.split('/').some((segment) => segment === '..')) return { kind: 'missing' };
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
