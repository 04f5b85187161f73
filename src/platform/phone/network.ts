import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { Listeners } from '../events.ts';
import type { Logger } from '../logger.ts';
import type { ConnectionType, Network } from '../network.ts';
import { PluginEvent, plainError } from './plugin-events.ts';

/** What cordova-plugin-networkinterface answers for an interface. */
export interface InterfaceAddress {
  /** The interface's IPv4 address. */
  ip: string;
  subnet: string;
}

/**
 * cordova-plugin-networkinterface's JavaScript object (`window.networkinterface`). Android reads
 * the Wi-Fi address from the Wi-Fi manager and the carrier address from the first IPv4 interface
 * other than wlan0 and loopback; iOS reads the addresses of en0 and pdp_ip0. Each fails with a text
 * when the interface has no address.
 */
export interface NetworkInterfacePlugin {
  getWiFiIPAddress(success: (address: InterfaceAddress) => void, fail: (error: unknown) => void): void;
  getCarrierIPAddress(success: (address: InterfaceAddress) => void, fail: (error: unknown) => void): void;
}

/** The port's name for a status the plugin reports: a phone without a connection is "none". */
export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

/**
 * Network on @capacitor/network. The connection type is answered at once from the newest status the
 * plugin reported (read once before the shell starts, then kept by its change event). Connect and
 * disconnect are raised whenever the type goes to or from "none", and connect again when one
 * connection replaces another (Wi-Fi to cellular), as the other hosts do. The interface addresses
 * come from cordova-plugin-networkinterface, looked up at each request (Cordova puts it in place
 * after the shell has started).
 */
export class PhoneNetwork implements Network {
  private readonly connectListeners = new Listeners();
  private readonly disconnectListeners = new Listeners();
  private readonly statusChange: PluginEvent<[ConnectionStatus]>;
  private readonly stopWatching: () => void;
  private type: ConnectionType;

  constructor(
    plugin: Pick<NetworkPlugin, 'addListener'>,
    private readonly addresses: () => Promise<NetworkInterfacePlugin>,
    initial: ConnectionStatus,
    logger: Logger,
  ) {
    this.type = connectionTypeOf(initial);
    this.statusChange = new PluginEvent(
      'network status',
      (listener) => plugin.addListener('networkStatusChange', listener),
      logger,
    );
    this.stopWatching = this.statusChange.add((status) => this.update(connectionTypeOf(status)));
  }

  connectionType(): ConnectionType {
    return this.type;
  }
  onConnect(handler: () => void) {
    return this.connectListeners.add(handler);
  }
  onDisconnect(handler: () => void) {
    return this.disconnectListeners.add(handler);
  }
  async getWifiIpAddress(): Promise<string> {
    return this.address('wifi');
  }
  async getCarrierIpAddress(): Promise<string> {
    return this.address('cellular');
  }

  /** Stops following the plugin. */
  dispose(): void {
    this.stopWatching();
  }

  private async address(iface: 'wifi' | 'cellular'): Promise<string> {
    try {
      const plugin = await this.addresses();
      const answer = await new Promise<InterfaceAddress>((resolve, reject) => {
        if (iface === 'wifi') plugin.getWiFiIPAddress(resolve, reject);
        else plugin.getCarrierIPAddress(resolve, reject);
      });
      const ip = (answer as Partial<InterfaceAddress> | null)?.ip;
      if (typeof ip !== 'string' || ip === '') throw new Error('No valid IP address identified');
      return ip;
    } catch (error) {
      throw plainError(error);
    }
  }

  private update(type: ConnectionType): void {
    if (type === this.type) return;
    this.type = type;
    if (type === 'none') this.disconnectListeners.emit();
    else this.connectListeners.emit();
  }
}
