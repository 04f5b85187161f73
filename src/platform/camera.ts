/**
 * Camera permission statuses, the same on every host. "granted" and "granted_when_in_use" let the
 * application use the camera; the others are passed on to the lobby page as they are.
 */
export type CameraPermissionStatus =
  'granted' | 'granted_when_in_use' | 'denied_once' | 'denied_always' | 'restricted' | 'not_requested';

/** How a still picture is taken. */
export interface CaptureSettings {
  camera: 'front' | 'back';
  encoding: 'jpeg';
  /** JPEG quality on the 0 to 100 scale. */
  quality: number;
  /** The picture is scaled down so that its longer side has at most this many pixels. */
  maxLongSide: number;
}

export interface Camera {
  /** Whether the application may use the camera now. */
  isAuthorized(): Promise<boolean>;
  /** Asks the player when the platform still may; completes with the resulting status. */
  requestAuthorization(): Promise<CameraPermissionStatus>;
  /** Opens the camera; completes with the base64 text of the picture, rejects on cancel or failure. */
  capture(settings: CaptureSettings): Promise<string>;
}
