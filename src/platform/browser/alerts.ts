/*
 * Draws the system alert and the toast as elements inside one container, building both from that
 * container's own document. Each call first tells the `activity` listeners, then draws. The two
 * differ in when their promise settles: an alert's waits for the click on OK, while a toast's
 * completes as soon as the element is in place and leaves the removal to the injected timers. The
 * stylesheet at the end belongs to the same mechanism, since it turns the class names and the
 * stack number set here into positions on the screen.
 */
import type { Alerts, ToastOptions } from '../alerts.ts';
import { Listeners } from '../events.ts';
import type { Timers } from '../timers.ts';

export type AlertActivity = { kind: 'alert' | 'toast'; message: string };

/**
 * The plain system alert and the toast, drawn over everything in the phone's screen. The alert waits
 * for its OK; the toast goes by itself after a few seconds.
 */
export class DomAlerts implements Alerts {
  /**
   * Emitted before anything is drawn, so a listener hears of an alert while its promise is still
   * pending.
   */
  readonly activity = new Listeners<[AlertActivity]>();
  /**
   * Read when a toast is shown, so a new value applies to later toasts and leaves those already on
   * screen alone.
   */
  toastMs = 2500;

  constructor(
    private readonly container: HTMLElement,
    private readonly timers: Timers,
  ) {}

  /**
   * Each call adds its own backdrop, so two alerts at once lie over each other, the later one on
   * top, and each is answered by its own button.
   */
  alert(message: string): Promise<void> {
    this.activity.emit({ kind: 'alert', message });
    const doc = this.container.ownerDocument;
    const backdrop = doc.createElement('div');
    backdrop.className = 'velmora-system-alert';
    backdrop.setAttribute('role', 'alertdialog');
    backdrop.setAttribute('aria-modal', 'true');
    const box = doc.createElement('div');
    box.className = 'velmora-system-alert__box';
    const text = doc.createElement('p');
    text.className = 'velmora-system-alert__text';
    // Set as text, so markup in a message is shown literally; the stylesheet's `pre-wrap` keeps
    // its line breaks.
    text.textContent = message;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'velmora-system-alert__ok';
    button.textContent = 'OK';
    box.append(text, button);
    backdrop.append(box);
    this.container.append(backdrop);
    // Focus comes after the append because an element outside the document cannot take it.
    button.focus();
    // The click on OK is the one thing that settles this promise. It has no timeout and no
    // rejection, so a caller that awaits it is held until the player answers.
    return new Promise((resolve) => {
      button.addEventListener('click', () => {
        backdrop.remove();
        resolve();
      });
    });
  }

  /** Shows `message` for the duration asked (or `toastMs`), at the position asked (bottom by default). */
  async toast(message: string, options?: ToastOptions): Promise<void> {
    this.activity.emit({ kind: 'toast', message });
    const doc = this.container.ownerDocument;
    const toast = doc.createElement('div');
    const position = options?.position ?? 'bottom';
    toast.className = `velmora-toast velmora-toast--${position}`;
    toast.setAttribute('role', 'status');
    toast.textContent = message;
    // Toasts shown together stack upwards instead of covering each other.
    const shown = this.container.querySelectorAll(`.velmora-toast--${position}`).length;
    // The count was taken before this toast is appended, so the first gets 0. A third one at the
    // bottom gets 2 and sits at 56 + 2 * 46 = 148px.
    toast.style.setProperty('--velmora-toast-stack', String(shown));
    this.container.append(toast);
    // The duration may come as text: "5000" gives 5000. A missing or non-numeric one gives NaN,
    // which the check below turns into `toastMs`, as it does zero and negative numbers.
    const duration = Number(options?.duration);
    this.timers.setTimeout(
      () => toast.remove(),
      Number.isFinite(duration) && duration > 0 ? duration : this.toastMs,
    );
  }
}

/** Styles of the alert and the toast, for the page that hosts the phone's screen. */
export const alertStyles = `
.velmora-system-alert{position:absolute;inset:0;z-index:50;display:grid;place-items:center;background:rgba(0,0,0,.55)}
.velmora-system-alert__box{width:min(280px,86%);background:#fafafa;color:#111;border-radius:6px;padding:20px 20px 8px;
  font:15px/1.4 Roboto,system-ui,sans-serif;box-shadow:0 10px 30px rgba(0,0,0,.5)}
.velmora-system-alert__text{margin:0 0 12px;white-space:pre-wrap;overflow-wrap:anywhere}
.velmora-system-alert__ok{display:block;margin-left:auto;background:none;border:0;color:#0b6bcb;font:600 14px Roboto,system-ui,sans-serif;
  padding:10px 12px;text-transform:uppercase;cursor:pointer}
.velmora-system-alert__ok:focus-visible{outline:2px solid #0b6bcb;outline-offset:2px}
.velmora-toast{position:absolute;left:50%;bottom:calc(56px + var(--velmora-toast-stack,0) * 46px);transform:translateX(-50%);z-index:51;max-width:80%;
  background:rgba(40,40,40,.95);color:#fff;border-radius:18px;padding:9px 16px;font:14px/1.3 Roboto,system-ui,sans-serif;text-align:center}
.velmora-toast--top{bottom:auto;top:calc(48px + var(--velmora-toast-stack,0) * 46px)}
.velmora-toast--center{bottom:auto;top:50%;transform:translate(-50%,-50%)}
.velmora-share-sheet{position:absolute;left:0;right:0;bottom:0;z-index:52;background:#fafafa;color:#111;border-radius:14px 14px 0 0;
  padding:16px 18px 12px;font:14px/1.4 Roboto,system-ui,sans-serif;box-shadow:0 -8px 24px rgba(0,0,0,.45)}
.velmora-share-sheet__subject{margin:0 0 6px;font-weight:600}
.velmora-share-sheet__text{margin:0 0 10px;white-space:pre-wrap;overflow-wrap:anywhere;color:#333}
.velmora-share-sheet__apps{margin:0 0 8px;color:#0b6bcb}
.velmora-share-sheet__done{display:block;margin-left:auto;background:none;border:0;color:#0b6bcb;font:600 14px Roboto,system-ui,sans-serif;
  padding:8px 10px;text-transform:uppercase;cursor:pointer}
`;
