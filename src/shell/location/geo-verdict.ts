import type { HomePage } from '../home-page.ts';

/** Block lists and the location verdict reported to the lobby page. */
export class GeoVerdict {
  constructor(readonly page: HomePage) {}

  // The block lists are not wired in yet: nothing is requested.
  getBlockLocationList(): void {}

  // The block lists are not wired in yet: "geoblockedinfo" is not sent.
  sendGeoBlockedInfo(): void {}

  // Positions are not wired in yet: "geoauditinfo" is not sent.
  sendGeoAuditInfo(): void {}
}
