import type { InboundByType, OutboundByType } from '../../lobby-sdk/protocol.ts';
import { asText, type Received } from '../bridge/members.ts';
import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';
import { LocationAcquisition } from './location-acquisition.ts';

type BlockType = OutboundByType['geochecked']['blockType'];
type OkButtonText = OutboundByType['geochecked']['okButtonText'];

const isListOfTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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

  /** Where the places judged here come from. */
  readonly acquisition: LocationAcquisition;

  constructor(readonly page: HomePage) {
    this.acquisition = new LocationAcquisition(page);
  }

  /** iOS: the block lists from the static host replace the built-in ones, once, on the way to the lobby. */
  getBlockLocationList(): void {
    const { page } = this;
    let request: Promise<unknown>;
    try {
      request = page.services.mainService.getBlockLocation();
    } catch (error) {
      page.logError('getBlockLocationList', error);
      return;
    }
    request.then(
      (reply) => {
        try {
          this.takeBlockLists(reply);
        } catch (error) {
          page.logError('getBlockLocationList', error);
        }
      },
      (error: unknown) => page.platform.logger.error('Error in getting block location details', error),
    );
  }

  private takeBlockLists(reply: unknown): void {
    if (reply === null || reply === undefined) return;
    const countries = isRecord(reply) ? reply.countries : undefined;
    const states = isRecord(reply) ? reply.states : undefined;
    // A file whose lists are missing or hold anything but names is not a block list: blocking by
    // half of it, or by nothing, would be worse than the lists already in force, so they stay.
    if (!isListOfTexts(countries) || !isListOfTexts(states)) {
      this.page.platform.logger.error(
        'Error in getting block location details',
        'the file does not hold both lists of names; the lists in force stay',
      );
      return;
    }
    this.blockedCountries = [...countries];
    this.blockedStates = [...states];
  }

  /** "geoblockedinfo" with the lists as they are now, once the page is ready. */
  sendGeoBlockedInfo(): void {
    const { page } = this;
    if (!page.dispatcher.lobbyInitCalled) return;
    page.lobby.sendDataToLobby({
      blockedCountries: [...this.blockedCountries],
      blockedStates: [...this.blockedStates],
      whitelistUsers: [...this.whitelistUsers],
      type: 'geoblockedinfo',
    });
  }

  /** "geoauditinfo" with the last fix and its place, ready or not. */
  sendAuditLogGeoData(): void {
    const { page } = this;
    try {
      const at = this.acquisition;
      page.lobby.sendDataToLobby({
        latitude: at.latitude,
        longitude: at.longitude,
        country: at.userCurrentCountry,
        state: at.userCurrentState,
        city: at.userCurrentCity,
        type: 'geoauditinfo',
      });
    } catch (error) {
      page.logError('sendAuditLogGeoData', error);
    }
  }

  /** The name the readiness sequence calls "geoauditinfo" by. */
  sendGeoAuditInfo(): void {
    this.sendAuditLogGeoData();
  }

  /** Reports one verdict as "geochecked"; while tracking runs, the next periodic check follows. */
  sendGeoData(loginAllowed: boolean, isRetry: boolean): void {
    const { page } = this;
    const at = this.acquisition;
    if (!loginAllowed) {
      at.commonSendDataToApm(
        `Login blocked blockType:${this.blockType} blockLocation:${this.blockLocation} blockedMsg:${this.blockedMsg} isLogin: false`,
      );
    }
    page.lobby.sendDataToLobby({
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
    if (page.tracking.isLocationTrackingRunning) page.tracking.checkGeolocationRepeat(false);
  }

  /** An acquisition ended in error: retried quietly while tracking runs, reported otherwise. */
  showGeoErrorMsg(msg: string): void {
    const { tracking } = this.page;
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
   * empty name never blocks. Whatever it throws is the acquisition's to report.
   */
  judgePlace(): void {
    const { page } = this;
    const country = this.acquisition.userCurrentCountry;
    const state = this.acquisition.userCurrentState;
    const countryBlocked = listHolds(this.blockedCountries, country);
    const stateBlocked = listHolds(this.blockedStates, state);
    page.tracking.stopRunningGeoLocation(false);
    this.okButtonText = 'OK';
    this.sendAuditLogGeoData();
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
    if (this.page.isAndroid) {
      this.clearVerdict();
      this.sendGeoData(true, false);
      return undefined;
    }
    return this.acquisition.checkGeoLocationiOS(asText(message.userName) ?? '');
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
