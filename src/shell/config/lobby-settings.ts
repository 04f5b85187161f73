import { type BuildSettings, productionBuildSettings } from './build-settings.ts';

/*
 * The build settings that only the rooms acting once the lobby is open read (the invitation, the
 * biometric sign-in, the payment session): they come with those rooms, not with the start-up.
 */

/** The site name of the invitation subject; a build that sets none uses the production one. */
export function invitationSiteName(settings: BuildSettings): string {
  return settings.siteName ?? productionBuildSettings.siteName ?? '';
}

/** The biometric prompt's stored text; a build that sets none uses the production one. */
export function biometricPromptSecret(settings: BuildSettings): string {
  return settings.biometricSecret ?? productionBuildSettings.biometricSecret ?? '';
}

/** The merchant and client ids the payment SDK is initiated with. */
export function juspayIds(settings: BuildSettings): { merchantId: string; clientId: string } {
  return {
    merchantId: settings.juspayMerchantId ?? 'velmorapoker',
    clientId: settings.juspayClientId ?? 'velmorapoker',
  };
}
