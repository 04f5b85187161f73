/**
 * Hooks for an application performance monitoring service. The product uses none, so both do
 * nothing; page initialisation calls `addApmScript` once and nothing calls `sendDataToAPM`.
 */
export class UtilityService {
  addApmScript(): void {}

  sendDataToAPM(data: unknown): void {
    void data;
  }
}
