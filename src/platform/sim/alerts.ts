import type { Alerts, ToastOptions } from '../alerts.ts';
import { historyList } from './history-list.ts';

/** System alerts and toasts of the simulated device: recorded, dismissed at once. */
export class SimAlerts implements Alerts {
  readonly alerts = historyList<string>();
  readonly toasts = historyList<string>();
  /** Each toast with how long and where it showed. */
  readonly toastsShown = historyList<{ message: string; options: ToastOptions | undefined }>();
  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
  async toast(message: string, options?: ToastOptions): Promise<void> {
    this.toasts.push(message);
    this.toastsShown.push({ message, options: options && { ...options } });
  }
}
