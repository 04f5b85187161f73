import type { Platform } from '../../platform/index.ts';
import { MessageConstant } from '../config/message-constant.ts';
import { guarded } from '../guard.ts';
import type { OnDemand } from '../on-demand.ts';
import { isListOfTexts, isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { RetryDialogs } from '../startup/retry-dialogs.ts';
import type { StartupRoad } from '../startup/startup-road.ts';
import type { StatusLine } from '../status-line.ts';
import type { LocationAcquisition, LocationOutcome } from './location-acquisition.ts';

/** Before the IP block request goes out. */
const IP_BLOCK_DELAY_MS = 300;
/**
 * How long a GPS test holds back further taps on "click here". The position request alone gives
 * up after 15000 ms; a test still unfinished after twice that has hung somewhere, and the player
 * may start another.
 */
const GPS_TEST_HOLD_MS = 30000;

const normalised = (name: string) => name.trim().toLowerCase();

/** What the IP block check reaches. */
export interface IpBlockCheckDoors {
  readonly platform: Pick<Platform, 'timers' | 'logger' | 'view'>;
  readonly services: Pick<ShellServices, 'mainService'>;
  readonly status: Pick<StatusLine, 'hide'>;
  readonly retry: Pick<RetryDialogs, 'open'>;
  readonly road: Pick<StartupRoad, 'processWithLoadBrowser'>;
  /** Location acquisition, among the rooms that follow the lobby: a GPS test loads them. */
  readonly later: Pick<
    OnDemand<{
      readonly acquisition: Pick<
        LocationAcquisition,
        'checkGPSPermission' | 'userCurrentState' | 'locationDetailsFailed'
      >;
    }>,
    'loaded' | 'load' | 'get'
  >;
}

/**
 * The Android IP-based block check before the lobby opens, its notice, and the player's one-tap
 * GPS dispute of it.
 */
export class IpBlockCheck {
  isBlock: boolean | undefined;
  blockedStateList: string[] | undefined;
  userState: string | undefined;
  showIpBlockPop = false;
  showLocationLink = true;
  showGeoIpErrorMessage = false;
  /** A GPS test found a blocked state; it stays so for the run. */
  blockedWithGps = false;
  /** When the GPS test in flight began; none is in flight when unset. */
  private gpsTestStartedAt: number | undefined;

  constructor(private readonly doors: IpBlockCheckDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** 300 ms later, asks the backend whether this address may play; blocks, opens the lobby or offers Retry. */
  androidGeoBlockingIp(): void {
    const { platform, services } = this.doors;
    platform.timers.setTimeout(() => {
      services.mainService.getGeoBlockedIp().then(
        (reply) => guarded(this.logger, 'androidGeoBlockingIp', () => this.takeAnswer(reply)),
        (error: unknown) => {
          this.logger.error('androidGeoBlockingIp', error);
          this.retryGeoBlockIpMsg();
        },
      );
    }, IP_BLOCK_DELAY_MS);
  }

  /** The error dialog after a check without a usable answer: Retry asks again, Exit ends the app. */
  retryGeoBlockIpMsg(): void {
    this.doors.retry.open(MessageConstant.DomainApiCheckingError, 'retryGeoBlockIpMsg', () =>
      this.androidGeoBlockingIp(),
    );
  }

  /**
   * "click here": one GPS test of where the player is. Taps while a test is in flight are ignored,
   * so two tests can never both open the lobby; without a list of blocked states (or once a test
   * has confirmed the block) there is nothing to dispute, and the notice stays.
   */
  checkLocationIpBlock(): void {
    const { platform, later } = this.doors;
    if (!this.showLocationLink) {
      this.logger.log('checkLocationIpBlock: nothing to dispute the block against, tap ignored');
      return;
    }
    const now = platform.timers.now();
    if (this.gpsTestStartedAt !== undefined && now - this.gpsTestStartedAt < GPS_TEST_HOLD_MS) {
      this.logger.log('checkLocationIpBlock: a location test is already running, tap ignored');
      return;
    }
    this.gpsTestStartedAt = now;
    this.showGeoIpErrorMessage = false;
    this.refresh();
    guarded(this.logger, 'checkGPSPermission', async () => {
      let outcome: LocationOutcome;
      try {
        const rooms = later.loaded ?? (await later.load());
        outcome = await rooms.acquisition.checkGPSPermission();
      } finally {
        if (this.gpsTestStartedAt === now) this.gpsTestStartedAt = undefined;
      }
      this.judgeOutcome(outcome);
    });
  }

  private judgeOutcome(outcome: LocationOutcome): void {
    if (outcome.kind === 'place') {
      try {
        this.checkGeolocationCoordinates();
        return;
      } catch (error) {
        // A place the dispute could not be decided on is reported like a place that was not found.
        outcome = this.doors.later.get().acquisition.locationDetailsFailed(error);
      }
    }
    if (outcome.kind === 'error') this.showGeoIpError();
  }

  /** The GPS test resolved a place: its state against the backend's list of blocked states. */
  checkGeolocationCoordinates(): void {
    const { later, status, road } = this.doors;
    // A test that ends after the lobby has opened, or after a block was confirmed, changes
    // nothing: the lobby opens once, and a confirmed block stands for the run.
    if (!this.showIpBlockPop || this.blockedWithGps) return;
    const state = later.get().acquisition.userCurrentState;
    for (const entry of this.blockedStateList ?? []) {
      if (typeof entry === 'string' && normalised(entry) === normalised(state)) this.blockedWithGps = true;
    }
    if (this.blockedWithGps) {
      this.userState = state.trim();
      this.showLocationLink = false;
      status.hide();
      this.refresh();
      return;
    }
    this.showIpBlockPop = false;
    this.refresh();
    guarded(this.logger, 'processWithLoadBrowser', () => road.processWithLoadBrowser());
  }

  /** A GPS test failed: the notice shows its error line. */
  showGeoIpError(): void {
    this.showGeoIpErrorMessage = true;
    this.refresh();
  }

  private takeAnswer(reply: unknown): void {
    const data = isRecord(reply) ? reply.data : undefined;
    // Without a yes or no on `isBlock` the answer cannot let anyone play: it is no answer at all.
    if (!isRecord(data) || typeof data.isBlock !== 'boolean') {
      this.logger.log('androidGeoBlockingIp: no usable answer');
      this.retryGeoBlockIpMsg();
      return;
    }
    this.isBlock = data.isBlock;
    const list = isListOfTexts(data.blockedStateList) ? [...data.blockedStateList] : undefined;
    const named = typeof data.userState === 'string' ? data.userState : '';
    if (!this.isBlock) {
      this.blockedStateList = list ?? [];
      this.userState = named;
      this.showIpBlockPop = false;
      this.refresh();
      guarded(this.logger, 'processWithLoadBrowser', () => this.doors.road.processWithLoadBrowser());
      return;
    }
    if (list) {
      // A state that is not a name is no state: the notice names none, the dispute still works.
      this.blockedStateList = list;
      this.userState = named;
      this.showLocationLink = true;
    } else {
      // Blocked, but without the list of blocked states: the notice names no state, and with
      // nothing to judge a GPS state against there is nothing the player could dispute.
      this.logger.log('androidGeoBlockingIp: blocked, without a list of blocked states');
      this.blockedStateList = [];
      this.userState = '';
      this.showLocationLink = false;
    }
    this.showIpBlockPop = true;
    this.refresh();
  }

  private refresh(): void {
    this.doors.platform.view.requestRefresh();
  }
}
