import type { CaptureSettings } from '../camera.ts';
import { SimCamera } from '../sim/device-facilities.ts';
import type { Timers } from '../timers.ts';

/** Where the browser host's pictures come from. */
export type CaptureSource = 'webcam' | 'sample' | 'cancel' | 'failure';

/**
 * Camera of the browser host: the picture is real (the browser's camera through getUserMedia, or a
 * drawn sample picture), encoded as JPEG on a canvas; the authorisation status and the player's
 * answer at the prompt stay simulated, for the simulator's Camera card.
 */
export class BrowserCamera extends SimCamera {
  source: CaptureSource = 'webcam';

  constructor(
    timers: Timers,
    private readonly doc: Document,
  ) {
    super(timers);
  }

  override async capture(settings: CaptureSettings): Promise<string> {
    this.captures.push({ ...settings });
    switch (this.source) {
      case 'cancel':
        throw new Error('User cancelled the camera');
      case 'failure':
        throw new Error('The camera could not take a picture');
      case 'sample':
        return encode(this.doc, samplePicture(this.doc), SAMPLE.width, SAMPLE.height, settings);
      default:
        return this.fromWebcam(settings);
    }
  }

  private async fromWebcam(settings: CaptureSettings): Promise<string> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('This browser has no camera access');
    const stream = await media.getUserMedia({
      video: { facingMode: settings.camera === 'front' ? 'user' : 'environment' },
      audio: false,
    });
    try {
      const video = this.doc.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      if (video.videoWidth === 0) {
        await new Promise<void>((resolve) =>
          video.addEventListener('loadeddata', () => resolve(), { once: true }),
        );
      }
      return encode(this.doc, video, video.videoWidth, video.videoHeight, settings);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }
}

/** Draws `source` scaled to the settings' longest side and returns the JPEG's base64 text. */
function encode(
  doc: Document,
  source: CanvasImageSource,
  width: number,
  height: number,
  settings: CaptureSettings,
): string {
  const scale = Math.min(1, settings.maxLongSide / Math.max(width, height, 1));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to encode the picture on');
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', settings.quality / 100);
  const prefix = 'data:image/jpeg;base64,';
  if (!url.startsWith(prefix)) throw new Error('the picture could not be encoded as JPEG');
  return url.slice(prefix.length);
}

/** The sample's size: a phone's full-size front-camera picture, larger than the cap on purpose. */
const SAMPLE = { width: 2400, height: 3200 };

/** A picture to stand for a selfie: drawn, so that nothing has to be fetched. */
function samplePicture(doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = SAMPLE.width;
  canvas.height = SAMPLE.height;
  const c = canvas.getContext('2d');
  if (!c) return canvas;
  // Drawn at 960 x 1280 and scaled up to the full size.
  c.scale(SAMPLE.width / 960, SAMPLE.height / 1280);
  const sky = c.createLinearGradient(0, 0, 0, 1280);
  sky.addColorStop(0, '#1b2a4a');
  sky.addColorStop(1, '#e41919');
  c.fillStyle = sky;
  c.fillRect(0, 0, 960, 1280);
  c.fillStyle = '#f4d3b0';
  c.beginPath();
  c.arc(480, 520, 210, 0, Math.PI * 2);
  c.fill();
  c.fillRect(300, 760, 360, 520);
  c.fillStyle = '#fff';
  c.font = 'bold 72px sans-serif';
  c.textAlign = 'center';
  c.fillText('♠ sample picture', 480, 160);
  return canvas;
}
