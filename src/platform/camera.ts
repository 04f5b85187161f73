export interface CaptureSettings {
  quality: number;
  frontCamera: boolean;
  [setting: string]: unknown;
}

export interface Camera {
  /** The platform's authorisation status, such as "authorized", "authorized_when_in_use", "denied". */
  authorizationStatus(): Promise<string>;
  requestAuthorization(): Promise<string>;
  /** Completes with the base64 text of the picture; rejects on cancel or failure. */
  capture(settings: CaptureSettings): Promise<string>;
}
