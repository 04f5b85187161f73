import type { DialogPlugin } from '@capacitor/dialog';
import type { ToastPlugin } from '@capacitor/toast';
import type { Alerts, ToastOptions } from '../alerts.ts';
import { plainError } from './plugin-events.ts';

/** Android's long toast stays 3.5 s, the short one 2 s: anything longer than the short one asks for the long. */
const SHORT_TOAST_MS = 2000;

/** The toast plugin's two lengths for the duration the port asks (milliseconds, as text). */
export function toastLengthOf(duration: string | undefined): 'short' | 'long' {
  const ms = Number(duration);
  return Number.isFinite(ms) && ms > SHORT_TOAST_MS ? 'long' : 'short';
}

/** The plain system alert on @capacitor/dialog and the toast on @capacitor/toast. */
export class PhoneAlerts implements Alerts {
  constructor(
    private readonly dialog: Pick<DialogPlugin, 'alert'>,
    private readonly toaster: Pick<ToastPlugin, 'show'>,
  ) {}

  /** Completes when the player has closed it. */
  async alert(message: string): Promise<void> {
    try {
      await this.dialog.alert({ message, buttonTitle: 'OK' });
    } catch (error) {
      throw plainError(error);
    }
  }

  async toast(message: string, options?: ToastOptions): Promise<void> {
    try {
      await this.toaster.show({
        text: message,
        duration: toastLengthOf(options?.duration),
        position: options?.position ?? 'bottom',
      });
    } catch (error) {
      throw plainError(error);
    }
  }
}
