import type { Alerts } from '../alerts.ts';

/** System alerts and toasts of the simulated device: recorded, dismissed at once. */
export class SimAlerts implements Alerts {
  readonly alerts: string[] = [];
  readonly toasts: string[] = [];
  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
  async toast(message: string): Promise<void> {
    this.toasts.push(message);
  }
}
