import type { Alerts, ToastOptions } from '../alerts.ts';

/** System alerts and toasts of the simulated device: recorded, dismissed at once. */
export class SimAlerts implements Alerts {
  readonly alerts: string[] = [];
  readonly toasts: string[] = [];
  /** Each toast with how long and where it showed. */
  readonly toastsShown: Array<{ message: string; options: ToastOptions | undefined }> = [];
  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
  async toast(message: string, options?: ToastOptions): Promise<void> {
    this.toasts.push(message);
    this.toastsShown.push({ message, options: options && { ...options } });
  }
}
