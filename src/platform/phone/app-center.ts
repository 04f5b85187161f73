import type { AppCenter } from '../vendors.ts';

/**
 * App Center is retired: there is no SDK to start, so every step completes at once and the
 * start-up goes on as it does after a healthy start. The last session's crash report is none.
 */
export class RetiredAppCenter implements AppCenter {
  async enableCrashes(_enabled: boolean): Promise<void> {}
  async lastSessionCrashReport(): Promise<unknown> {
    return null;
  }
  async enableAnalytics(_enabled: boolean): Promise<void> {}
  async trackEvent(_name: string, _properties?: Record<string, string>): Promise<void> {}
}
