/**
 * Settings fixed when the shell is built. The web host's base address is the one setting behind the
 * two addresses built into the shell (the lobby page and the system-down file); development points
 * it at a loopback server.
 */
export interface BuildSettings {
  /** Scheme and host of the web host, no trailing slash. */
  webHostBase: string;
  /** The product's public site name, in the subject of a shared invitation ("Invitation from ..."). */
  siteName?: string;
  /** The six-letter text stored with the biometric prompt's key material; never logged or shown. */
  biometricSecret?: string;
}

export const productionBuildSettings: BuildSettings = {
  webHostBase: 'https://www.velmorapoker.com',
  siteName: 'VelmoraPoker.com',
  biometricSecret: 'VlmPkr',
};

/** The site name of the invitation subject; a build that sets none uses the production one. */
export function invitationSiteName(settings: BuildSettings): string {
  return settings.siteName ?? productionBuildSettings.siteName ?? '';
}

/** The biometric prompt's stored text; a build that sets none uses the production one. */
export function biometricPromptSecret(settings: BuildSettings): string {
  return settings.biometricSecret ?? productionBuildSettings.biometricSecret ?? '';
}

/** The built-in lobby address. */
export function defaultLobbyUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/v36/appquellix/#/mobile`;
}

/** The built-in system-down file address (on the web host, not on the static host). */
export function systemDownUrl(settings: BuildSettings): string {
  return `${settings.webHostBase}/ios_restrict/systemDown.json`;
}
