export interface TrackingInfo {
  trackingLimited: boolean;
  /** The permission state; "not_determined" means the player was never asked. */
  trackingPermission: 'not_determined' | 'denied' | 'authorized' | 'restricted' | (string & {});
}

/** iOS advertising-identifier consent facility. */
export interface TrackingConsent {
  getTrackingInfo(): Promise<TrackingInfo>;
  requestPermission(): Promise<void>;
}
