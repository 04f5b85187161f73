import type { Platform } from '../../platform/index.ts';
import * as MessageConstant from '../config/road-texts.ts';
import { guarded } from '../guard.ts';
import type { OnDemand } from '../on-demand.ts';
import { isListOfTexts, isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { RetryDialogs } from '../startup/retry-dialogs.ts';
import type { StartupRoad } from '../startup/startup-road.ts';
import type { StatusLine } from '../status-line.ts';
import type { IpBlockDispute } from './ip-block-dispute.ts';

/** Before the IP block request goes out. */
const IP_BLOCK_DELAY_MS = 300;
/** What the IP block check reaches. */
export interface IpBlockCheckDoors {
  readonly platform: Pick<Platform, 'timers' | 'logger' | 'view'>;
  readonly services: Pick<ShellServices, 'mainService'>;
  readonly status: Pick<StatusLine, 'hide'>;
  readonly retry: Pick<RetryDialogs, 'open'>;
  readonly road: Pick<StartupRoad, 'processWithLoadBrowser'>;
  /** The GPS dispute, among the rooms that follow the lobby: a tap on the notice loads them. */
  readonly later: Pick<OnDemand<{ readonly ipBlockDispute: IpBlockDispute }>, 'runOnceHere'>;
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
   * "click here": one GPS test of where the player is (`IpBlockDispute`, which comes with the rooms
   * that follow the lobby: a tap before they are here waits for them, in order).
   */
  checkLocationIpBlock(): void {
    this.withDispute('checkLocationIpBlock', (dispute) => dispute.checkLocationIpBlock());
  }

  /** The GPS test resolved a place: its state against the backend's list of blocked states. */
  checkGeolocationCoordinates(): void {
    this.withDispute('checkGeolocationCoordinates', (dispute) => dispute.checkGeolocationCoordinates());
  }

  /** A GPS test failed: the notice shows its error line. */
  showGeoIpError(): void {
    this.withDispute('showGeoIpError', (dispute) => dispute.showGeoIpError());
  }

  private withDispute(operation: string, use: (dispute: IpBlockDispute) => void): void {
    this.doors.later.runOnceHere(operation, (rooms) => use(rooms.ipBlockDispute));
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
