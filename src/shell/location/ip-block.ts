import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';
import { guarded } from '../startup/guard.ts';

/** Before the IP block request goes out. */
export const IP_BLOCK_DELAY_MS = 300;
/**
 * How long a GPS test holds back further taps on "click here". The position request alone gives
 * up after 15000 ms; a test still unfinished after twice that has hung somewhere, and the player
 * may start another.
 */
export const GPS_TEST_HOLD_MS = 30000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isListOfTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

const normalised = (name: string) => name.trim().toLowerCase();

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

  constructor(readonly page: HomePage) {}

  /** 300 ms later, asks the backend whether this address may play; blocks, opens the lobby or offers Retry. */
  androidGeoBlockingIp(): void {
    const { page } = this;
    page.platform.timers.setTimeout(() => {
      page.services.mainService.getGeoBlockedIp().then(
        (reply) => guarded(page, 'androidGeoBlockingIp', () => this.takeAnswer(reply)),
        (error: unknown) => {
          page.logError('androidGeoBlockingIp', error);
          this.retryGeoBlockIpMsg();
        },
      );
    }, IP_BLOCK_DELAY_MS);
  }

  /** The error dialog after a check without a usable answer: Retry asks again, Exit ends the app. */
  retryGeoBlockIpMsg(): void {
    this.page.retry.open(MessageConstant.DomainApiCheckingError, 'retryGeoBlockIpMsg', () =>
      this.androidGeoBlockingIp(),
    );
  }

  /**
   * "click here": one GPS test of where the player is. Taps while a test is in flight are ignored,
   * so two tests can never both open the lobby.
   */
  checkLocationIpBlock(): void {
    const { page } = this;
    const now = page.platform.timers.now();
    if (this.gpsTestStartedAt !== undefined && now - this.gpsTestStartedAt < GPS_TEST_HOLD_MS) {
      page.platform.logger.log('checkLocationIpBlock: a location test is already running, tap ignored');
      return;
    }
    this.gpsTestStartedAt = now;
    this.showGeoIpErrorMessage = false;
    this.refresh();
    const ended = () => {
      if (this.gpsTestStartedAt === now) this.gpsTestStartedAt = undefined;
    };
    guarded(page, 'checkGPSPermission', () =>
      page.geo.acquisition.checkGPSPermission().then(ended, (error: unknown) => {
        ended();
        throw error;
      }),
    );
  }

  /** The GPS test resolved a place: its state against the backend's list of blocked states. */
  checkGeolocationCoordinates(): void {
    const { page } = this;
    // A test that ends after the lobby has opened, or after a block was confirmed, changes
    // nothing: the lobby opens once, and a confirmed block stands for the run.
    if (!this.showIpBlockPop || this.blockedWithGps) return;
    const state = page.geo.acquisition.userCurrentState;
    for (const entry of this.blockedStateList ?? []) {
      if (typeof entry === 'string' && normalised(entry) === normalised(state)) this.blockedWithGps = true;
    }
    if (this.blockedWithGps) {
      this.userState = state.trim();
      this.showLocationLink = false;
      page.road.showInfoMsg = false;
      this.refresh();
      return;
    }
    this.showIpBlockPop = false;
    this.refresh();
    guarded(page, 'processWithLoadBrowser', () => page.road.processWithLoadBrowser());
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
      this.page.platform.logger.log('androidGeoBlockingIp: no usable answer');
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
      guarded(this.page, 'processWithLoadBrowser', () => this.page.road.processWithLoadBrowser());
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
      this.page.platform.logger.log('androidGeoBlockingIp: blocked, without a list of blocked states');
      this.blockedStateList = [];
      this.userState = '';
      this.showLocationLink = false;
    }
    this.showIpBlockPop = true;
    this.refresh();
  }

  private refresh(): void {
    this.page.platform.view.requestRefresh();
  }
}
