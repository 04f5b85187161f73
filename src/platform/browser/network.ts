import { Listeners } from '../events.ts';
import type { ConnectionType, Network } from '../network.ts';
import { type Answer, ok, respond } from '../sim/answer.ts';
import type { Timers } from '../timers.ts';

/** The parts of `window` the network reads. */
export interface NetworkWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Network of the browser host. A really offline browser (`navigator.onLine` false) is offline for the
 * shell; while the browser is online, the connection type is the simulated one ("wifi" unless the
 * simulator chooses "cellular" or "none"). Connect and disconnect are raised whenever the type the
 * shell sees goes to or from "none", from either cause. A browser cannot name its interface
 * addresses, so those come from scripted answers.
 */
export class BrowserNetwork implements Network {
  readonly connectListeners = new Listeners();
  readonly disconnectListeners = new Listeners();
  wifiIpAnswer: Answer<string> = ok('192.168.1.20');
  carrierIpAnswer: Answer<string> = ok('10.64.12.7');
  private simulated: ConnectionType;
  private seen: ConnectionType;
  private readonly onBrowserChange = () => this.update();

  constructor(
    private readonly timers: Timers,
    private readonly win: NetworkWindow = window,
    simulated: ConnectionType = 'wifi',
  ) {
    this.simulated = simulated;
    this.seen = this.connectionType();
    win.addEventListener('online', this.onBrowserChange);
    win.addEventListener('offline', this.onBrowserChange);
  }

  connectionType(): ConnectionType {
    return this.win.navigator.onLine ? this.simulated : 'none';
  }
  /** The type chosen in the simulator, whatever the browser's own state. */
  get simulatedType(): ConnectionType {
    return this.simulated;
  }
  /** True while the browser itself is offline. */
  get browserOffline(): boolean {
    return !this.win.navigator.onLine;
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

  /** The simulator switches the connection (wifi, cellular, none). */
  setConnection(type: ConnectionType): void {
    this.simulated = type;
    this.update();
  }

  dispose(): void {
    this.win.removeEventListener('online', this.onBrowserChange);
    this.win.removeEventListener('offline', this.onBrowserChange);
  }

  private update(): void {
    const before = this.seen;
    const now = this.connectionType();
    if (now === before) return;
    this.seen = now;
    if (now === 'none') this.disconnectListeners.emit();
    else this.connectListeners.emit();
  }
}
