import type { BuildSettings } from '../../src/shell/config/build-settings.ts';
import type { ServerName } from './respond.ts';

/** The twelve keys of the configuration file, in the file's order. */
export interface DevAppConfig {
  WEB_PROTOCOL: string;
  NODE_PROTOCOL: string;
  APP_NAME: string;
  ANDROID_APP_NAME: string;
  IOS_APP_NAME: string;
  APP_VERSION: string;
  APPSTORE_APP_ID: string;
  WEB_HOST_WWW: string;
  NEW_NODE_HOST: string;
  CDN_HOST: string;
  ENV_APM: string;
  JUSPAY_ENVIRONMENT: string;
}

export type ServerUrls = Record<ServerName, string>;

/**
 * The configuration the simulator serves at "/assets/js/appConfig.dev.json": the packaged file's
 * identity values, with the three hosts pointing at the running dev servers. Addresses carry no
 * trailing slash, as the shell appends the paths as plain text.
 */
export function devAppConfig(urls: ServerUrls): DevAppConfig {
  const web = new URL(urls.webHost);
  return {
    WEB_PROTOCOL: web.protocol.slice(0, -1),
    NODE_PROTOCOL: new URL(urls.backend).protocol.slice(0, -1),
    APP_NAME: 'quellixAndroid',
    ANDROID_APP_NAME: 'quellixAndroid',
    IOS_APP_NAME: 'quellixIos',
    APP_VERSION: '',
    APPSTORE_APP_ID: 'id1490000000',
    WEB_HOST_WWW: web.host,
    NEW_NODE_HOST: withoutTrailingSlash(urls.backend),
    CDN_HOST: withoutTrailingSlash(urls.staticHost),
    ENV_APM: 'development',
    // Payments against the SDK's test environment: a dev build never moves real money.
    JUSPAY_ENVIRONMENT: 'sandbox',
  };
}

/** The build settings behind the shell's two built-in addresses (lobby page, system-down file). */
export function devBuildSettings(urls: ServerUrls): BuildSettings {
  return { webHostBase: withoutTrailingSlash(urls.webHost) };
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
