import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { entry } from '../guard.ts';

/** What IP discovery reaches. */
export interface IpDiscoveryDoors {
  readonly platform: Pick<Platform, 'timers' | 'network' | 'logger'>;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
}

/** The device's IP address and its report to the lobby page. */
export class IpDiscovery {
  networkIpAddress = '';
  networkType: string | undefined;

  constructor(private readonly doors: IpDiscoveryDoors) {}

  /** 100 ms later, reads the Wi-Fi or the carrier address, whichever the connection uses. */
  getNetworkInfo(): void {
    const { platform } = this.doors;
    platform.timers.setTimeout(
      entry(platform.logger, 'getNetworkInfo', async () => {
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
      }),
      100,
    );
  }

  /** A new address is stored with its connection type and reported; the same address changes nothing. */
  notifyIpAddressChange(newIpAddress: string, networkType: string): void {
    if (newIpAddress === this.networkIpAddress) return;
    this.networkIpAddress = newIpAddress;
    this.networkType = networkType;
    this.sendIpInfo();
  }

  /** "ipinfo", once an address is known (the lobby window holds it back until the page is ready). */
  sendIpInfo(): void {
    if (this.networkIpAddress === '') return;
    this.doors.lobby.sendDataToLobby({
      newIpAddress: this.networkIpAddress,
      networkType: this.networkType,
      type: 'ipinfo',
    });
  }
}
