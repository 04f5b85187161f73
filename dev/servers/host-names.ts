/**
 * The names a request may call a dev server by. A page on some other DNS name that resolves to
 * loopback (DNS rebinding) would otherwise be same-origin with the servers and could read the
 * scenario and the request log; such a name never reaches an answer. Addresses a developer types
 * (127.0.0.1, localhost, [::1]) and the interface the servers were told to listen on are the only
 * names, each with the server's own port.
 */

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

const asUrlHost = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/**
 * The host names a server listening on `host` answers to (without ports): the loopback names, and
 * `host` itself as the configuration addresses the servers by it.
 */
export function hostNamesFor(host: string): string[] {
  const own = asUrlHost(host.toLowerCase());
  return loopbackNames.includes(own) ? loopbackNames : [...loopbackNames, own];
}

/** Whether a request's Host header names one of `names` with `port`. */
export function isAllowedHost(header: string | undefined, names: readonly string[], port: number): boolean {
  if (header === undefined) return false;
  const value = header.toLowerCase();
  return names.some((name) => value === `${name}:${port}`);
}
