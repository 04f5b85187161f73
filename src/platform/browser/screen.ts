import { SimScreen } from '../sim/device-facilities.ts';

/**
 * Screen of the browser host: keep-awake is the browser's Screen Wake Lock, taken again whenever
 * the page becomes visible (the browser lets it go when the page is hidden). Orientation,
 * immersive mode and the keyboard stay simulated: the simulator turns its phone frame.
 */
export class BrowserScreen extends SimScreen {
  /** How the screen is kept on: the browser's wake lock, or simulated where the browser has none. */
  awakeBy: 'wake-lock' | 'simulated' | undefined;
  private sentinel: WakeLockSentinel | undefined;
  private watching = false;

  constructor(private readonly doc: Document) {
    super();
  }

  override async keepAwake(): Promise<void> {
    const wakeLock = this.doc.defaultView?.navigator.wakeLock;
    if (!wakeLock) {
      this.awake = true;
      this.awakeBy = 'simulated';
      return;
    }
    await this.takeWakeLock(wakeLock);
    if (!this.watching) {
      this.watching = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.doc.visibilityState === 'visible' && this.sentinel?.released !== false) {
          this.takeWakeLock(wakeLock).catch(() => {
            this.awake = false;
          });
        }
      });
    }
  }

  private async takeWakeLock(wakeLock: WakeLock): Promise<void> {
    const sentinel = await wakeLock.request('screen');
    this.sentinel = sentinel;
    this.awake = true;
    this.awakeBy = 'wake-lock';
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.awake = false;
    });
  }
}
