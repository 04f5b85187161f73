import type { InboundByType, OutboundByType } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import * as MessageConstant from '../config/location-texts.ts';
import { guarded } from '../guard.ts';
import { asText, isListOfTexts, isRecord, type Received } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { LocationAcquisition, LocationOutcome } from './location-acquisition.ts';
import type { TrackingSchedule } from './tracking-schedule.ts';

type BlockType = OutboundByType['geochecked']['blockType'];
type OkButtonText = OutboundByType['geochecked']['okButtonText'];

/** What the verdict reaches. */
export interface GeoVerdictDoors {
  readonly platform: Pick<Platform, 'logger'>;
  readonly isAndroid: boolean;
  readonly services: Pick<ShellServices, 'mainService'>;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
  readonly acquisition: Pick<
    LocationAcquisition,
    | 'checkGeoLocationiOS'
    | 'commonSendDataToApm'
    | 'locationDetailsFailed'
    | 'latitude'
    | 'longitude'
    | 'userCurrentCountry'
    | 'userCurrentState'
    | 'userCurrentCity'
  >;
  readonly tracking: Pick<
    TrackingSchedule,
    'isLocationTrackingRunning' | 'checkGeolocationRepeat' | 'retryWithoutDelay' | 'stopRunningGeoLocation'
  >;
}

/** Exact match but for letter case: no trimming, no partial names. */
function listHolds(list: readonly string[], name: string): boolean {
  const wanted = name.toLowerCase();
  return list.some((entry) => typeof entry === 'string' && entry.toLowerCase() === wanted);
}

/**
 * The block lists, the iOS verdict on a resolved place, and the location reports to the lobby page:
 * "geoblockedinfo", "geoauditinfo" and the verdict "geochecked".
 */
export class GeoVerdict {
  blockedCountries: string[] = ['United States'];
  blockedStates: string[] = ['Sikkim', 'Telangana', 'Assem', 'TG', 'SK', 'AS'];
  /** Forwarded to the lobby page with the lists; the shell itself never reads it. */
  whitelistUsers: string[] = ['iostest1', 'iostest2'];
  blockType: BlockType = '';
  blockLocation = '';
  blockedMsg = '';
  showOkButton = false;
  okButtonText: OkButtonText = 'RETRY';

  constructor(private readonly doors: GeoVerdictDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** iOS: one location attempt for the player `userName`, and the verdict on how it ended. */
  async checkLocation(userName: string): Promise<void> {
    const outcome = await this.doors.acquisition.checkGeoLocationiOS(userName);
    this.judgeOutcome(outcome);
  }

  private judgeOutcome(outcome: LocationOutcome): void {
    if (outcome.kind === 'error') {
      this.showGeoErrorMsg(outcome.message);
      return;
    }
    if (outcome.kind !== 'place') return;
    let judged: LocationOutcome | undefined;
    try {
      this.judgePlace();
    } catch (error) {
      // A place the verdict could not be reached on is reported like a place that was not found.
      judged = this.doors.acquisition.locationDetailsFailed(error);
    }
    if (judged?.kind === 'error') this.showGeoErrorMsg(judged.message);
  }

  /** iOS: the block lists from the static host replace the built-in ones, once, on the way to the lobby. */
  getBlockLocationList(): void {
    this.doors.services.mainService.getBlockLocation().then(
      (reply) => guarded(this.logger, 'getBlockLocationList', () => this.takeBlockLists(reply)),
      (error: unknown) => this.logger.error('Error in getting block location details', error),
    );
  }

  private takeBlockLists(reply: unknown): void {
    if (reply === null || reply === undefined) return;
    const countries = isRecord(reply) ? reply.countries : undefined;
    const states = isRecord(reply) ? reply.states : undefined;
    // A file whose lists are missing or hold anything but names is not a block list: blocking by
    // half of it, or by nothing, would be worse than the lists already in force, so they stay.
    if (!isListOfTexts(countries) || !isListOfTexts(states)) {
      this.logger.error(
        'Error in getting block location details',
        'the file does not hold both lists of names; the lists in force stay',
      );
      return;
    }
    this.blockedCountries = [...countries];
    this.blockedStates = [...states];
  }

  /** "geoblockedinfo" with the lists as they are now (the lobby window holds it until the page is ready). */
  sendGeoBlockedInfo(): void {
    this.doors.lobby.sendDataToLobby({
      blockedCountries: [...this.blockedCountries],
      blockedStates: [...this.blockedStates],
      whitelistUsers: [...this.whitelistUsers],
      type: 'geoblockedinfo',
    });
  }

  /** "geoauditinfo" with the last fix and its place, ready or not. */
  sendAuditLogGeoData(): void {
    const at = this.doors.acquisition;
    this.doors.lobby.sendDataToLobby({
      latitude: at.latitude,
      longitude: at.longitude,
      country: at.userCurrentCountry,
      state: at.userCurrentState,
      city: at.userCurrentCity,
      type: 'geoauditinfo',
    });
  }

  /** The name the readiness sequence calls "geoauditinfo" by. */
  sendGeoAuditInfo(): void {
    this.sendAuditLogGeoData();
  }

  /** Reports one verdict as "geochecked"; while tracking runs, the next periodic check follows. */
  sendGeoData(loginAllowed: boolean, isRetry: boolean): void {
    const { lobby, tracking } = this.doors;
    const at = this.doors.acquisition;
    if (!loginAllowed) {
      at.commonSendDataToApm(
        `Login blocked blockType:${this.blockType} blockLocation:${this.blockLocation} blockedMsg:${this.blockedMsg} isLogin: false`,
      );
    }
    lobby.sendDataToLobby({
      blockType: this.blockType,
      blockLocation: this.blockLocation,
      showOkButton: this.showOkButton,
      okButtonText: this.okButtonText,
      lat: at.latitude,
      long: at.longitude,
      isRetry,
      blockedMsg: this.blockedMsg,
      isLogin: loginAllowed,
      type: 'geochecked',
    });
    if (tracking.isLocationTrackingRunning) tracking.checkGeolocationRepeat(false);
  }

  /** An acquisition ended in error: retried quietly while tracking runs, reported otherwise. */
  showGeoErrorMsg(msg: string): void {
    const { tracking } = this.doors;
    this.blockLocation = '';
    this.blockType = '';
    this.showOkButton = true;
    this.blockedMsg = msg;
    this.okButtonText = 'RETRY';
    if (tracking.isLocationTrackingRunning) {
      tracking.retryWithoutDelay();
      return;
    }
    tracking.stopRunningGeoLocation();
    this.sendGeoData(false, true);
  }

  /**
   * The iOS verdict on the place just resolved. A blocked country wins over a blocked state; an
   * empty name never blocks.
   */
  judgePlace(): void {
    const { acquisition, tracking } = this.doors;
    const country = acquisition.userCurrentCountry;
    const state = acquisition.userCurrentState;
    const countryBlocked = listHolds(this.blockedCountries, country);
    const stateBlocked = listHolds(this.blockedStates, state);
    tracking.stopRunningGeoLocation(false);
    this.okButtonText = 'OK';
    // The audit report is on its way to the page; the verdict follows whatever became of it.
    guarded(this.logger, 'sendAuditLogGeoData', () => this.sendAuditLogGeoData());
    if (country !== '' && countryBlocked) this.block(country, 'country');
    else if (state !== '' && stateBlocked) this.block(state, 'state');
    else {
      this.clearVerdict();
      this.sendGeoData(true, false);
    }
  }

  /**
   * "askLocation". Android decided before the lobby opened, so play is allowed at once; iOS checks
   * the location for the player the page names.
   */
  onAskLocation(message: Received<InboundByType['askLocation']>): Promise<void> | undefined {
    if (this.doors.isAndroid) {
      this.clearVerdict();
      this.sendGeoData(true, false);
      return undefined;
    }
    return this.checkLocation(asText(message.userName) ?? '');
  }

  private block(location: string, type: 'country' | 'state'): void {
    this.blockLocation = location;
    this.blockType = type;
    this.showOkButton = true;
    this.blockedMsg = MessageConstant.geoLocationAccessDeniedMsg;
    this.sendGeoData(false, false);
  }

  private clearVerdict(): void {
    this.showOkButton = false;
    this.blockedMsg = '';
    this.blockLocation = '';
    this.blockType = '';
  }
}
