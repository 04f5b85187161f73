/**
 * Settings fixed when the shell is built. The web host's base address is the one setting behind the
 * two addresses built into the shell (the lobby page and the system-down file); development points
 * it at a loopback server.
 */
export interface BuildSettings {
  /** Scheme and host of the web host, no trailing slash. */
  webHostBase: string;
  /**
   * The AppsFlyer developer key issued for the product. A secret of the release build: supplied by
   * it, never logged; without it AppsFlyer starts with an empty key and reports no attribution.
   */
  appsFlyerDevKey?: string;
}

export const productionBuildSettings: BuildSettings = {
  webHostBase: 'https://www.velmorapoker.com',
};

/** The built-in lobby address. */
export function defaultLobbyUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/v36/appquellix/#/mobile`;
}

/** The built-in system-down file address (on the web host, not on the static host). */
export function systemDownUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/ios_restrict/systemDown.json`;
}
