import type { HomePage } from '../home-page.ts';
import { guarded } from './guard.ts';

/** The device's IP address and its report to the lobby page. */
export class IpDiscovery {
  networkIpAddress = '';
  networkType: string | undefined;

  constructor(readonly page: HomePage) {}

  /** 100 ms later, reads the Wi-Fi or the carrier address, whichever the connection uses. */
  getNetworkInfo(): void {
    const { platform } = this.page;
    platform.timers.setTimeout(() => {
      guarded(this.page, 'getNetworkInfo', async () => {
        const type = platform.network.connectionType();
        let address: string;
        try {
          address =
            type === 'wifi'
              ? await platform.network.getWifiIpAddress()
              : await platform.network.getCarrierIpAddress();
        } catch (error) {
          platform.logger.error('Unable to get IP: ', error);
          return;
        }
        this.notifyIpAddressChange(address, type);
      });
    }, 100);
  }

  /** A new address is stored with its connection type and reported; the same address changes nothing. */
  notifyIpAddressChange(newIpAddress: string, networkType: string): void {
    if (newIpAddress === this.networkIpAddress) return;
    this.networkIpAddress = newIpAddress;
    this.networkType = networkType;
    this.sendIpInfo();
  }

  /** "ipinfo", once the lobby page is ready and an address is known. */
  sendIpInfo(): void {
    if (!this.page.dispatcher.lobbyInitCalled || this.networkIpAddress === '') return;
    guarded(this.page, 'sendIpInfo', () =>
      this.page.lobby.sendDataToLobby({
        newIpAddress: this.networkIpAddress,
        networkType: this.networkType,
        type: 'ipinfo',
      }),
    );
  }
}
