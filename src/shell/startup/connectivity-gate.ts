import type { HomePage } from '../home-page.ts';

/** The connectivity gate every start-up and retry step passes through. */
export class ConnectivityGate {
  constructor(readonly page: HomePage) {}

  isInternetDisconnected(condition: unknown): void {
    void condition;
  }

  initializeNetworkListener(): void {}
}
