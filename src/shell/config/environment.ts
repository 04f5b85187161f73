/** The configuration record loaded from the packaged configuration file. No key is checked. */
export interface AppConfig {
  WEB_PROTOCOL?: string;
  NODE_PROTOCOL?: string;
  APP_NAME?: string;
  ANDROID_APP_NAME?: string;
  IOS_APP_NAME?: string;
  APP_VERSION?: string;
  APPSTORE_APP_ID?: string;
  WEB_HOST_WWW?: string;
  NEW_NODE_HOST?: string;
  CDN_HOST?: string;
  ENV_APM?: string;
  JUSPAY_ENVIRONMENT?: string;
  [key: string]: unknown;
}

export interface Environment {
  /** Path of the configuration file inside the app's own packaged content. */
  appConfigPath: string;
  /** Replaced whole by the file's content on load. */
  config: AppConfig;
}

/** Creates the process-wide environment record (one per running shell). */
export function createEnvironment(): Environment {
  return { appConfigPath: '/assets/js/appConfig.dev.json', config: {} };
}
