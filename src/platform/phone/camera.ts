import {
  CameraDirection,
  type CameraPermissionState,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import type { Camera, CameraPermissionStatus, CaptureSettings } from '../camera.ts';
import { isUnimplemented } from './lifecycle.ts';
import { plainError } from './plugin-events.ts';

/**
 * The camera plugin's permission state in the port's words. Android says "prompt-with-rationale"
 * once the player has refused, while it may still ask; "denied" is for good (refused for ever on
 * Android, refused or restricted on iOS). "limited" belongs to the photo library, never to the camera.
 */
export function cameraStatusOf(state: CameraPermissionState): CameraPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied_once';
    case 'denied':
      return 'denied_always';
    case 'limited':
      return 'restricted';
    default:
      return 'not_requested';
  }
}

/**
 * Camera on @capacitor/camera. The picture comes from its one-shot capture with the result as
 * base64 (`getPhoto`). It is deprecated in the plugin's 8.x, kept until its next major, and stays
 * here for now: the current `takePhoto` covers the size cap (`targetWidth`/`targetHeight`) and the
 * same permission calls, but on a phone it hands back only a file and a base64 thumbnail, no
 * base64 of the whole picture. The page wants the picture in memory, not left on the device, so
 * the move waits until the plugin returns it so (or is worth a second plugin to read the file back
 * and delete it). Width and height both at the cap keep the picture's proportions with its longer
 * side at most the cap. Android's camera app chooses its own lens: the front camera is asked for,
 * and honoured on iOS.
 */
export class PhoneCamera implements Camera {
  constructor(
    private readonly camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions' | 'getPhoto'>,
  ) {}

  async isAuthorized(): Promise<boolean> {
    try {
      return (await this.camera.checkPermissions()).camera === 'granted';
    } catch (error) {
      throw plainError(error);
    }
  }

  async requestAuthorization(): Promise<CameraPermissionStatus> {
    try {
      return cameraStatusOf((await this.camera.requestPermissions({ permissions: ['camera'] })).camera);
    } catch (error) {
      // A browser cannot be asked ahead: it asks when the camera opens. Its present state is the answer.
      if (!isUnimplemented(error)) throw plainError(error);
    }
    try {
      return cameraStatusOf((await this.camera.checkPermissions()).camera);
    } catch (error) {
      throw plainError(error);
    }
  }

  async capture(settings: CaptureSettings): Promise<string> {
    let photo: Awaited<ReturnType<CameraPlugin['getPhoto']>>;
    try {
      photo = await this.camera.getPhoto({
        source: CameraSource.Camera,
        direction: settings.camera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality: settings.quality,
        width: settings.maxLongSide,
        height: settings.maxLongSide,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (error) {
      throw plainError(error);
    }
    const { base64String, format } = photo;
    if (!base64String) throw { message: 'the camera returned no picture' };
    // The page is told it is a JPEG picture: a browser's file picker may give another kind.
    if (format !== 'jpeg' && format !== 'jpg') throw { message: `the camera returned a ${format} picture` };
    return base64String;
  }
}
