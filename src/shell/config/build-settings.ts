/**
 * Settings fixed when the shell is built. The web host's base address is the one setting behind the
 * two addresses built into the shell (the lobby page and the system-down file); development points
 * it at a loopback server.
 */
export interface BuildSettings {
  /** Scheme and host of the web host, no trailing slash. */
  webHostBase: string;
  /**
   * How long a backend request (and the check of the lobby address) may go unanswered before it
   * counts as having no answer at all. 30000 ms when the build leaves it out.
   */
  requestDeadlineMs?: number;
  /**
   * The AppsFlyer developer key issued for the product. A secret of the release build: supplied by
   * it, never logged; without it AppsFlyer starts with an empty key and reports no attribution.
   */
  appsFlyerDevKey?: string;
  /** The payment SDK's merchant id; the production one when unset. */
  juspayMerchantId?: string;
  /** The payment SDK's client id; the production one when unset. */
  juspayClientId?: string;
  /** The product's public site name, in the subject of a shared invitation ("Invitation from ..."). */
  siteName?: string;
  /** The six-letter text stored with the biometric prompt's key material; never logged or shown. */
  biometricSecret?: string;
}

/** The request deadline of a build that names none. */
export const defaultRequestDeadlineMs = 30_000;

export const productionBuildSettings: BuildSettings = {
  webHostBase: 'https://www.velmorapoker.com',
  requestDeadlineMs: defaultRequestDeadlineMs,
  juspayMerchantId: 'velmorapoker',
  juspayClientId: 'velmorapoker',
  siteName: 'VelmoraPoker.com',
  biometricSecret: 'VlmPkr',
};

/**
 * The request deadline in force. A value that is not a positive number of milliseconds would either
 * fail every request at once or let one wait for ever; the default stands in for it.
 */
export function requestDeadlineMs(settings: BuildSettings): number {
  const ms = settings.requestDeadlineMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : defaultRequestDeadlineMs;
}

/** The built-in lobby address. */
export function defaultLobbyUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/v36/appquellix/#/mobile`;
}

/** The built-in system-down file address (on the web host, not on the static host). */
export function systemDownUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/ios_restrict/systemDown.json`;
}
