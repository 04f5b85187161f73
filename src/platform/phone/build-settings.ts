/**
 * What the phone build fixes when it is made (`vite.phone.config.ts` fills it in from the build's
 * environment): the web host behind the shell's two built-in addresses, the bundle's own version,
 * and the vendor keys. The backend and static-host addresses go into the packaged configuration
 * file by the same build.
 */
export interface PhoneBuildSettings {
  /** Scheme and host of the web host, no trailing slash. */
  webHostBase: string;
  /** The bundle's version, told where the platform cannot name the installed package. */
  bundleVersion: string;
  /** Keys of the vendor services; a build without them carries placeholders. */
  vendorKeys: {
    appsFlyerDevKey: string;
    webEngageLicenseCode: string;
    appCenterAppSecret: string;
  };
}

declare const __VELMORA_PHONE_BUILD__: PhoneBuildSettings;

/** The settings this bundle was built with. */
export function phoneBuildSettings(): PhoneBuildSettings {
  return __VELMORA_PHONE_BUILD__;
}
