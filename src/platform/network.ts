import type { Unsubscribe } from './events.ts';

/** Connection-type names as the platform reports them. "none" means offline. */
export type ConnectionType =
  'wifi' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none' | (string & {});

export interface Network {
  /** The current connection type, read at the moment of the call. */
  connectionType(): ConnectionType;
  onConnect(handler: () => void): Unsubscribe;
  onDisconnect(handler: () => void): Unsubscribe;
  /** Address of the Wi-Fi interface. */
  getWifiIpAddress(): Promise<string>;
  /** Address of the mobile-carrier interface. */
  getCarrierIpAddress(): Promise<string>;
}
