import type { Platform } from '../../platform/index.ts';
import { entry } from '../guard.ts';
import type { LifecycleReports } from './lifecycle-reports.ts';
import type { RetryDialogs } from './retry-dialogs.ts';
import type { StartupRoad } from './startup-road.ts';

/** What the connectivity gate reaches. */
export interface ConnectivityGateDoors {
  readonly platform: Pick<Platform, 'timers' | 'network' | 'logger'>;
  readonly road: Pick<StartupRoad, 'resumeAt'>;
  readonly retry: Pick<RetryDialogs, 'retryInternetDisconnectionMsg'>;
  readonly reports: Pick<LifecycleReports, 'sendLoginDisconnectionInfo'>;
}

/**
 * The connectivity gate every start-up and retry step passes through. Its code names the step of the
 * road to run once the device is known to be on a network (`StartupRoad.resumeAt`); offline, the
 * no-network dialog offers Retry with the same code, except for code 3, the lobby page's own
 * question, which is answered with "loginDisconnection", disconnetion true, and no dialog.
 *
 * Codes are compared exactly: the text "1" from the lobby page is not code 1.
 */
export class ConnectivityGate {
  constructor(private readonly doors: ConnectivityGateDoors) {}

  isInternetDisconnected(condition: unknown): void {
    const { platform, road, retry, reports } = this.doors;
    platform.logger.log('isInternetDisconnected called.');
    // The connection is read when the timer fires, not now.
    platform.timers.setTimeout(
      entry(platform.logger, 'isInternetDisconnected', () => {
        if (platform.network.connectionType() !== 'none') road.resumeAt(condition);
        else if (condition === 3) reports.sendLoginDisconnectionInfo(3, true);
        else retry.retryInternetDisconnectionMsg(condition);
      }),
      100,
    );
  }
}
