import type { CameraPermissionStatus, CaptureSettings } from '../../platform/camera.ts';
import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';

/** What the camera room reaches. */
export interface CameraCaptureDoors {
  readonly platform: Pick<Platform, 'camera' | 'logger'>;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
}

/**
 * A still picture from the front camera, as JPEG at quality 75. The whole picture travels inside
 * one script into the page, so its longer side is capped: a full-size photo would be several MB.
 */
const CAPTURE_SETTINGS: Readonly<CaptureSettings> = {
  camera: 'front',
  encoding: 'jpeg',
  quality: 75,
  maxLongSide: 1600,
};

const ALLOWED: ReadonlySet<CameraPermissionStatus> = new Set(['granted', 'granted_when_in_use']);

/** The camera permission query and the front-camera picture. */
export class CameraCapture {
  constructor(private readonly doors: CameraCaptureDoors) {}

  /**
   * "askCameraPermission", "allowCameraPermission": asks the player only when the camera is not
   * allowed yet. A query or request that fails answers nothing.
   */
  async getCameraPermission(): Promise<void> {
    const { camera } = this.doors.platform;
    if (await camera.isAuthorized()) {
      this.sendCameraPermissionInfo(true, '');
      return;
    }
    const status = await camera.requestAuthorization();
    if (ALLOWED.has(status)) this.sendCameraPermissionInfo(true, '');
    else this.sendCameraPermissionInfo(false, String(status));
  }

  sendCameraPermissionInfo(isCameraOn: boolean, permissionStatus: string): void {
    this.doors.lobby.sendDataToLobby({ isCameraOn, permissionStatus, type: 'checkCameraPermission' });
  }

  /** "androidOpenCamera", on either platform: a cancelled or failed picture sends nothing. */
  async openCameraforAndroid(): Promise<void> {
    const picture = await this.doors.platform.camera.capture({ ...CAPTURE_SETTINGS });
    this.sendImageData(`data:image/jpeg;base64,${picture}`);
  }

  sendImageData(imagePath: string): void {
    this.doors.lobby.sendDataToLobby({ imagePath, type: 'ionicCaptureImage' });
  }
}
