/** AppsFlyer attribution: its identity for "deviceinfo" and the pending deep link. */
export class Attribution {
  appsFlyerMediaSource = '';
  appsFlyerId = '';
  /** The pending deep-link record, shared by attribution and campaign clicks. */
  appsflyerData: Record<string, unknown> | undefined;

  // AppsFlyer is not wired in yet: nothing starts.
  initializeAppsflyer(): void {}

  // Deep links are not delivered yet, so there is never a pending "onelink" to send.
  sendOneLinkDataToLobby(): void {}
}
