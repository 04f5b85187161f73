/**
 * Endpoint paths of the backend and the static hosts, by key. A module's namespace rather than one
 * object: the build leaves out the paths no request is built from, so the start script carries only
 * the ones it asks for.
 */
export * as UrlConstant from './url-paths.ts';
