import type { HomePage } from '../home-page.ts';

/** The device's IP address and its report to the lobby page. */
export class IpDiscovery {
  networkIpAddress = '';
  networkType: string | undefined;

  constructor(readonly page: HomePage) {}

  getNetworkInfo(): void {}

  notifyIpAddressChange(newIpAddress: string, networkType: string): void {
    void newIpAddress;
    void networkType;
  }

  sendIpInfo(): void {}
}
