import type { InboundByType } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import type { TimerHandle } from '../../platform/timers.ts';
import type { LobbyDispatcher } from '../bridge/dispatcher.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { entry } from '../guard.ts';
import type { PlayerIdentity } from '../player-identity.ts';
import { asText, type Received } from '../read.ts';
import type { GeoVerdict } from './geo-verdict.ts';

/** Between two periodic checks. */
const TRACKING_INTERVAL_MS = 70000;
/** Before the next attempt after a failed one. */
const TRACKING_RETRY_MS = 1000;
/** Failures in a row after which the lobby page hears that locating keeps failing. */
const TRACKING_FAILURE_THRESHOLD = 5;

/** What the tracking schedule reaches. */
export interface TrackingScheduleDoors {
  readonly platform: Pick<Platform, 'timers' | 'logger'>;
  readonly isAndroid: boolean;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
  readonly geo: Pick<GeoVerdict, 'checkLocation'>;
  readonly dispatcher: Pick<LobbyDispatcher, 'isUserLoggedIn' | 'isReconnecting'>;
  readonly identity: PlayerIdentity;
}

/**
 * The iOS location re-check while a player is logged in: one timer slot, a failure count and the
 * pause on a move to the background. Android never tracks.
 */
export class TrackingSchedule {
  isLocationTrackingRunning = false;
  timerLocationTrackingRunning: TimerHandle | undefined;
  isLocationStopDueToBg = false;
  retryOnErrorCount = 0;

  constructor(private readonly doors: TrackingScheduleDoors) {}

  /** "locationService": anything but `status` true stops tracking. */
  onLocationService(message: Received<InboundByType['locationService']>): void {
    this.startGeoLocation(asText(message.userName) ?? '', message.status === true);
  }

  startGeoLocation(userName: string, status: boolean): void {
    if (!status) {
      // A pending check stays; when it fires it finds tracking off and starts nothing. Tracking
      // paused in the background is off too: the next resume does not bring it back.
      this.isLocationTrackingRunning = false;
      this.isLocationStopDueToBg = false;
      return;
    }
    this.doors.identity.setUserName(userName);
    if (this.doors.isAndroid) return;
    this.isLocationTrackingRunning = true;
    this.checkGeolocationRepeat(false);
  }

  /** Schedules the next check: 70000 ms after a verdict, 1000 ms after a failure (counted). */
  checkGeolocationRepeat(retryOnError = false): void {
    const { platform, geo, identity } = this.doors;
    const delay = retryOnError ? TRACKING_RETRY_MS : TRACKING_INTERVAL_MS;
    if (retryOnError) {
      this.retryOnErrorCount += 1;
      if (this.retryOnErrorCount === TRACKING_FAILURE_THRESHOLD) this.sendLocationErrorToLobby(true);
    } else {
      if (this.retryOnErrorCount >= TRACKING_FAILURE_THRESHOLD) this.sendLocationErrorToLobby(false);
      this.retryOnErrorCount = 0;
    }
    // One chain of checks at a time: a new schedule replaces the pending one instead of running
    // beside it, so a second start, or an error on the page's own check while a periodic one
    // waits, never doubles the GPS use and the verdicts.
    this.cancelPending();
    const handle = platform.timers.setTimeout(
      entry(platform.logger, 'checkGeolocationRepeat', () => {
        if (this.timerLocationTrackingRunning === handle) this.timerLocationTrackingRunning = undefined;
        if (!this.isLocationTrackingRunning) return;
        return geo.checkLocation(identity.loggedInUserName);
      }),
      delay,
    );
    this.timerLocationTrackingRunning = handle;
  }

  /** The next attempt after a failed one, 1000 ms later. */
  retryWithoutDelay(): void {
    this.checkGeolocationRepeat(true);
  }

  /** Cancels the pending check; with `resetFlag` (the default) tracking is switched off too. */
  stopRunningGeoLocation(resetFlag = true): void {
    if (resetFlag) this.isLocationTrackingRunning = false;
    this.cancelPending();
  }

  /**
   * Tracking off, as a redirect of the lobby leaves it: the pending check is cancelled, and tracking
   * paused in the background does not come back at the next resume.
   */
  turnOff(): void {
    this.stopRunningGeoLocation();
    this.isLocationStopDueToBg = false;
  }

  /**
   * Pause and resume: tracking pauses in the background and comes back on return, for a logged-in
   * player with a user name who is not reconnecting.
   */
  handleGeoBlockingBgFg(isBg: boolean): void {
    const { dispatcher, identity } = this.doors;
    if (!dispatcher.isUserLoggedIn || identity.loggedInUserName.length <= 1 || dispatcher.isReconnecting)
      return;
    if (isBg && this.isLocationTrackingRunning) {
      this.stopRunningGeoLocation();
      this.isLocationStopDueToBg = true;
    } else if (!isBg && this.isLocationStopDueToBg) {
      this.isLocationTrackingRunning = true;
      this.isLocationStopDueToBg = false;
      this.checkGeolocationRepeat(this.retryOnErrorCount > 0);
    }
  }

  /**
   * "locationRetry": locating keeps failing (true) or works again (false). The lobby window holds it
   * back until the page is ready.
   */
  sendLocationErrorToLobby(fetchingLocation: boolean): void {
    this.doors.lobby.sendDataToLobby({ fetchingLocation, type: 'locationRetry' });
  }

  private cancelPending(): void {
    if (this.timerLocationTrackingRunning !== undefined) {
      this.doors.platform.timers.clearTimeout(this.timerLocationTrackingRunning);
    }
    this.timerLocationTrackingRunning = undefined;
  }
}
