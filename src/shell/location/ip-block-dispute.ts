import type { Platform } from '../../platform/index.ts';
import { guarded } from '../guard.ts';
import type { StartupRoad } from '../startup/startup-road.ts';
import type { StatusLine } from '../status-line.ts';
import type { IpBlockCheck } from './ip-block.ts';
import type { LocationAcquisition, LocationOutcome } from './location-acquisition.ts';

/**
 * How long a GPS test holds back further taps on "click here". The position request alone gives
 * up after 15000 ms; a test still unfinished after twice that has hung somewhere, and the player
 * may start another.
 */
const GPS_TEST_HOLD_MS = 30000;

const normalised = (name: string) => name.trim().toLowerCase();

/** What the dispute reaches. */
export interface IpBlockDisputeDoors {
  readonly platform: Pick<Platform, 'timers' | 'logger' | 'view'>;
  readonly status: Pick<StatusLine, 'hide'>;
  readonly road: Pick<StartupRoad, 'processWithLoadBrowser'>;
  /** The check whose notice the dispute decides. */
  readonly ipBlock: IpBlockCheck;
  readonly acquisition: Pick<
    LocationAcquisition,
    'checkGPSPermission' | 'userCurrentState' | 'locationDetailsFailed'
  >;
}

/**
 * The player's one-tap GPS dispute of the IP block notice. It comes with the rooms that follow the
 * lobby, as location acquisition, which it needs, does: only a blocked player ever taps. What it
 * decides is the IP block check's own state (its notice's fields), which it writes.
 */
export class IpBlockDispute {
  /** When the GPS test in flight began; none is in flight when unset. */
  private gpsTestStartedAt: number | undefined;

  constructor(private readonly doors: IpBlockDisputeDoors) {}

  private get check() {
    return this.doors.ipBlock;
  }

  private get logger() {
    return this.doors.platform.logger;
  }

  /**
   * "click here": one GPS test of where the player is. Taps while a test is in flight are ignored,
   * so two tests can never both open the lobby; without a list of blocked states (or once a test
   * has confirmed the block) there is nothing to dispute, and the notice stays.
   */
  checkLocationIpBlock(): void {
    const { platform, acquisition } = this.doors;
    const check = this.check;
    if (!check.showLocationLink) {
      this.logger.log('checkLocationIpBlock: nothing to dispute the block against, tap ignored');
      return;
    }
    const now = platform.timers.now();
    if (this.gpsTestStartedAt !== undefined && now - this.gpsTestStartedAt < GPS_TEST_HOLD_MS) {
      this.logger.log('checkLocationIpBlock: a location test is already running, tap ignored');
      return;
    }
    this.gpsTestStartedAt = now;
    check.showGeoIpErrorMessage = false;
    this.refresh();
    guarded(this.logger, 'checkGPSPermission', async () => {
      let outcome: LocationOutcome;
      try {
        outcome = await acquisition.checkGPSPermission();
      } finally {
        if (this.gpsTestStartedAt === now) this.gpsTestStartedAt = undefined;
      }
      this.judgeOutcome(outcome);
    });
  }

  /** Through the check's own operations, which the location attempt's judges are. */
  private judgeOutcome(outcome: LocationOutcome): void {
    if (outcome.kind === 'place') {
      try {
        this.check.checkGeolocationCoordinates();
        return;
      } catch (error) {
        // A place the dispute could not be decided on is reported like a place that was not found.
        outcome = this.doors.acquisition.locationDetailsFailed(error);
      }
    }
    if (outcome.kind === 'error') this.check.showGeoIpError();
  }

  /** The GPS test resolved a place: its state against the backend's list of blocked states. */
  checkGeolocationCoordinates(): void {
    const { acquisition, status, road } = this.doors;
    const check = this.check;
    // A test that ends after the lobby has opened, or after a block was confirmed, changes
    // nothing: the lobby opens once, and a confirmed block stands for the run.
    if (!check.showIpBlockPop || check.blockedWithGps) return;
    const state = acquisition.userCurrentState;
    for (const entry of check.blockedStateList ?? []) {
      if (typeof entry === 'string' && normalised(entry) === normalised(state)) check.blockedWithGps = true;
    }
    if (check.blockedWithGps) {
      check.userState = state.trim();
      check.showLocationLink = false;
      status.hide();
      this.refresh();
      return;
    }
    check.showIpBlockPop = false;
    this.refresh();
    guarded(this.logger, 'processWithLoadBrowser', () => road.processWithLoadBrowser());
  }

  /** A GPS test failed: the notice shows its error line. */
  showGeoIpError(): void {
    this.check.showGeoIpErrorMessage = true;
    this.refresh();
  }

  private refresh(): void {
    this.doors.platform.view.requestRefresh();
  }
}
