/**
 * Settings fixed when the shell is built. The web host's base address is the one setting behind the
 * two addresses built into the shell (the lobby page and the system-down file); development points
 * it at a loopback server.
 */
export interface BuildSettings {
  /** Scheme and host of the web host, no trailing slash. */
  webHostBase: string;
  /** The payment SDK's merchant id; the production one when unset. */
  juspayMerchantId?: string;
  /** The payment SDK's client id; the production one when unset. */
  juspayClientId?: string;
}

export const productionBuildSettings: BuildSettings = {
  webHostBase: 'https://www.velmorapoker.com',
  juspayMerchantId: 'velmorapoker',
  juspayClientId: 'velmorapoker',
};

/** The built-in lobby address. */
export function defaultLobbyUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/v36/appquellix/#/mobile`;
}

/** The built-in system-down file address (on the web host, not on the static host). */
export function systemDownUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/ios_restrict/systemDown.json`;
}

/** The merchant and client ids the payment SDK is initiated with. */
export function juspayIds(settings: BuildSettings): { merchantId: string; clientId: string } {
  return {
    merchantId: settings.juspayMerchantId ?? 'velmorapoker',
    clientId: settings.juspayClientId ?? 'velmorapoker',
  };
}
