import type { InboundByType } from '../../lobby-sdk/protocol.ts';
import type { TimerHandle } from '../../platform/timers.ts';
import { asText, type Received } from '../bridge/members.ts';
import type { HomePage } from '../home-page.ts';

/** Between two periodic checks. */
export const TRACKING_INTERVAL_MS = 70000;
/** Before the next attempt after a failed one. */
export const TRACKING_RETRY_MS = 1000;
/** Failures in a row after which the lobby page hears that locating keeps failing. */
export const TRACKING_FAILURE_THRESHOLD = 5;

/**
 * The iOS location re-check while a player is logged in: one timer slot, a failure count and the
 * pause on a move to the background. Android never tracks.
 */
export class TrackingSchedule {
  isLocationTrackingRunning = false;
  timerLocationTrackingRunning: TimerHandle | undefined;
  isLocationStopDueToBg = false;
  retryOnErrorCount = 0;
  /** The player's user name, also set by each iOS attempt and by the login event. */
  loggedInUserName = '';

  constructor(readonly page: HomePage) {}

  /** "locationService": anything but `status` true stops tracking. */
  onLocationService(message: Received<InboundByType['locationService']>): void {
    this.startGeoLocation(asText(message.userName) ?? '', message.status === true);
  }

  startGeoLocation(userName: string, status: boolean): void {
    if (!status) {
      // A pending check stays; when it fires it finds tracking off and starts nothing.
      this.isLocationTrackingRunning = false;
      return;
    }
    this.loggedInUserName = userName;
    if (this.page.isAndroid) return;
    this.isLocationTrackingRunning = true;
    this.checkGeolocationRepeat(false);
  }

  /** Schedules the next check: 70000 ms after a verdict, 1000 ms after a failure (counted). */
  checkGeolocationRepeat(retryOnError = false): void {
    const { page } = this;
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
    const handle = page.platform.timers.setTimeout(() => {
      if (this.timerLocationTrackingRunning === handle) this.timerLocationTrackingRunning = undefined;
      if (!this.isLocationTrackingRunning) return;
      void page.geo.acquisition.checkGeoLocationiOS(this.loggedInUserName);
    }, delay);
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
   * Pause and resume: tracking pauses in the background and comes back on return, for a logged-in
   * player with a user name who is not reconnecting.
   */
  handleGeoBlockingBgFg(isBg: boolean): void {
    const { dispatcher } = this.page;
    if (!dispatcher.isUserLoggedIn || this.loggedInUserName.length <= 1 || dispatcher.isReconnecting) return;
    if (isBg && this.isLocationTrackingRunning) {
      this.stopRunningGeoLocation();
      this.isLocationStopDueToBg = true;
    } else if (!isBg && this.isLocationStopDueToBg) {
      this.isLocationTrackingRunning = true;
      this.isLocationStopDueToBg = false;
      this.checkGeolocationRepeat(this.retryOnErrorCount > 0);
    }
  }

  /** "locationRetry": locating keeps failing (true) or works again (false). Once the page is ready. */
  sendLocationErrorToLobby(fetchingLocation: boolean): void {
    const { page } = this;
    if (!page.dispatcher.lobbyInitCalled) return;
    try {
      page.lobby.sendDataToLobby({ fetchingLocation, type: 'locationRetry' });
    } catch (error) {
      page.logError('sendLocationErrorToLobby', error);
    }
  }

  private cancelPending(): void {
    if (this.timerLocationTrackingRunning !== undefined) {
      this.page.platform.timers.clearTimeout(this.timerLocationTrackingRunning);
    }
    this.timerLocationTrackingRunning = undefined;
  }
}
