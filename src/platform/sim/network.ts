/*
 * Keeps a connection type that `setConnection` changes and announces to the registered handlers.
 * The address lookups are independent of it: each passes its current scripted answer and the
 * timers to `respond`, so going offline does not make them fail.
 */
import { Listeners } from '../events.ts';
import type { ConnectionType, Network } from '../network.ts';
import type { Timers } from '../timers.ts';
import { type Answer, fail, ok, respond } from './answer.ts';

/** Network of the simulated device: connection type, connect/disconnect events, interface addresses. */
export class SimNetwork implements Network {
  readonly connectListeners = new Listeners();
  readonly disconnectListeners = new Listeners();
  /**
   * Read at each call, so a replaced answer applies from the next lookup.
   */
  wifiIpAnswer: Answer<string> = ok('192.168.1.20');
  carrierIpAnswer: Answer<string> = fail(new Error('no carrier interface'));

  constructor(
    private readonly timers: Timers,
    private type: ConnectionType = 'wifi',
  ) {}

  connectionType(): ConnectionType {
    return this.type;
  }
  onConnect(handler: () => void) {
    return this.connectListeners.add(handler);
  }
  onDisconnect(handler: () => void) {
    return this.disconnectListeners.add(handler);
  }
  getWifiIpAddress(): Promise<string> {
    return respond(this.timers, this.wifiIpAnswer);
  }
  getCarrierIpAddress(): Promise<string> {
    return respond(this.timers, this.carrierIpAnswer);
  }

  /** Changes the connection; going to or from "none" raises the disconnect or connect event. */
  setConnection(type: ConnectionType): void {
    const wasOnline = this.type !== 'none';
    // Stored before the events go out, so a handler that asks `connectionType` sees the new type.
    this.type = type;
    const isOnline = type !== 'none';
    // A move between two online types, even "wifi" to "wifi", raises connect again; "none" to
    // "none" raises nothing.
    if (wasOnline && !isOnline) this.disconnectListeners.emit();
    else if (!wasOnline && isOnline) this.connectListeners.emit();
    else if (isOnline) this.connectListeners.emit();
  }
}
