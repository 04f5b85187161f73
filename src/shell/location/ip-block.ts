import type { HomePage } from '../home-page.ts';

/** The Android IP-based block check and its notice. */
export class IpBlockCheck {
  /** The geo-IP block notice is shown. */
  showIpBlockPop = false;

  constructor(readonly page: HomePage) {}

  // The IP block check is not wired in yet: start-up stops here on Android.
  androidGeoBlockingIp(): void {}
}
