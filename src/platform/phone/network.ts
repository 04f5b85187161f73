import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { Listeners } from '../events.ts';
import type { Logger } from '../logger.ts';
import type { ConnectionType, Network } from '../network.ts';
import type { NetworkAddressesPlugin } from './local-plugins.ts';
import { PluginEvent, plainError } from './plugin-events.ts';

/** The port's name for a status the plugin reports: a phone without a connection is "none". */
export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

/**
 * Network on @capacitor/network. The connection type is answered at once from the newest status the
 * plugin reported (read once before the shell starts, then kept by its change event). Connect and
 * disconnect are raised whenever the type goes to or from "none", and connect again when one
 * connection replaces another (Wi-Fi to cellular), as the other hosts do. The interface addresses
 * come from the app's own small plugin.
 */
export class PhoneNetwork implements Network {
  private readonly connectListeners = new Listeners();
  private readonly disconnectListeners = new Listeners();
  private readonly statusChange: PluginEvent<[ConnectionStatus]>;
  private readonly stopWatching: () => void;
  private type: ConnectionType;

  constructor(
    plugin: Pick<NetworkPlugin, 'addListener'>,
    private readonly addresses: NetworkAddressesPlugin,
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
      const { address } = await this.addresses.getAddress({ interface: iface });
      return address;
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
