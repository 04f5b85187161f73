import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import * as MessageConstant from '../config/road-texts.ts';
import { finished, guarded } from '../guard.ts';
import type { GeoVerdict } from '../location/geo-verdict.ts';
import type { IpBlockCheck } from '../location/ip-block.ts';
import type { OnDemand } from '../on-demand.ts';
import { isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { RetryDialogs } from '../startup/retry-dialogs.ts';
import type { StartupRoad } from '../startup/startup-road.ts';
import type { StatusLine } from '../status-line.ts';
import type { UpdateOfferTray } from './update-offer-tray.ts';

/** What the version check reports about this build; members the shell does not read are kept as sent. */
type VersionData = Record<string, unknown>;

/** The tray's buttons and links, carried out by its half (`UpdateOfferTray`). */
type TrayButton = Exclude<keyof UpdateOfferTray, 'offer'>;

/** What the update offer reaches. */
export interface UpdateOfferDoors {
  readonly platform: Pick<Platform, 'logger'>;
  readonly isAndroid: boolean;
  readonly services: Pick<ShellServices, 'mainService'>;
  readonly status: Pick<StatusLine, 'setText'>;
  readonly lobby: Pick<LobbyWindow, 'setWebUrl'>;
  readonly road: Pick<StartupRoad, 'processWithLoadBrowser'>;
  readonly retry: Pick<RetryDialogs, 'retryVersionMsg'>;
  readonly ipBlock: Pick<IpBlockCheck, 'androidGeoBlockingIp'>;
  /**
   * The location verdict and the tray's half of this offer, among the rooms that follow the lobby:
   * work handed to them waits for their load.
   */
  readonly later: Pick<
    OnDemand<{
      readonly geo: Pick<GeoVerdict, 'getBlockLocationList'>;
      readonly updateOfferTray: UpdateOfferTray;
    }>,
    'run'
  >;
}

/**
 * The version check and the update offer: the fields the tray is drawn from, and the way on when no
 * update is offered. Showing an offered update and what the tray's buttons and links do are the
 * tray's half (`UpdateOfferTray`), which only a launch with an update runs.
 */
export class UpdateOffer {
  versionData: VersionData | undefined;
  isShowUpdatePopUp = false;
  isUpdateMandatory = false;
  isShowUpdateExit = false;
  releaseNote: string | undefined;
  releaseDetails: string | undefined;
  urlReleaseNotes: string | undefined;
  showDetailsFlag = true;
  lessUpdateData = true;
  moreUpdateData = false;
  /**
   * The content of the tray's full-notes block: set one turn after "See More" has drawn the block,
   * cleared when the block goes, so the notes are filled again each time it opens.
   */
  fullNotesHtml: string | undefined;

  constructor(private readonly doors: UpdateOfferDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** Asks the backend whether this build is current, then offers the update or goes on. */
  checkVersion(): void {
    this.doors.status.setText(MessageConstant.LoadingMsg);
    this.doors.services.mainService.deviceVersionCheck().then(
      (reply) => {
        // A 200 without a data record cannot say whether an update is mandatory, so it is not
        // taken as "no update": the player gets the same Retry as for any failed check.
        if (!isRecord(reply) || reply.code !== 200 || !isRecord(reply.data)) {
          // Only the code is logged: the reply may carry keys that must not reach the log.
          this.logger.log('checkVersion: unusable reply, code', isRecord(reply) ? reply.code : reply);
          this.retry();
          return;
        }
        // The keys are dropped on receipt: they are never kept and never reach the lobby page.
        const { rsaKey: _rsa, aesKey: _aes, ...data } = reply.data;
        this.versionData = data;
        this.processDownloadResponse();
      },
      (error: unknown) => {
        this.logger.error('checkVersion', error);
        this.retry();
      },
    );
  }

  /**
   * The version record as the lobby page may see it ("deviceinfo"): without the release notes, which
   * only the tray shows, and without the keys, which never leave the shell. The notes go from the
   * record for good, as the page's first "deviceinfo" always had it: the tray keeps its own copies
   * (`releaseNote`, `releaseDetails`), and a new version check brings a new record.
   */
  versionDataForPage(): VersionData | undefined {
    if (this.versionData === undefined) return undefined;
    const {
      rsaKey: _rsaKey,
      aesKey: _aesKey,
      releaseDetails: _details,
      releaseNote: _note,
      ...forPage
    } = this.versionData;
    this.versionData = forPage;
    return { ...forPage };
  }

  /** Offers the update described by `versionData`, or goes on with start-up. */
  processDownloadResponse(): void {
    guarded(this.logger, 'processDownloadResponse', () => this.offer(this.versionData ?? {}));
  }

  private offer(data: VersionData): void {
    if (!data.isNewUpdate) {
      this.noUpdateAvailable(data.ionicRemoteURI);
      return;
    }
    // Only an offered update shows the tray: its half comes with the rooms that follow the lobby,
    // which its Update button needs too. Until they are here the status line keeps "Loading..."
    // under the spinner; a load that fails is tried again by itself while the offer waits.
    this.doors.later.run('processDownloadResponse', (rooms) => rooms.updateOfferTray.offer(data));
  }

  /** Goes on with start-up: maybe a new lobby address, then the location rules of the platform. */
  noUpdateAvailable(remoteUrl?: unknown): void {
    const { status, lobby, isAndroid, ipBlock, road, later } = this.doors;
    status.setText(MessageConstant.LoadingMsg);
    if (typeof remoteUrl === 'string' && remoteUrl.length > 1) lobby.setWebUrl(remoteUrl);
    if (isAndroid) {
      guarded(this.logger, 'androidGeoBlockingIp', () => ipBlock.androidGeoBlockingIp());
      return;
    }
    void finished(this.logger, 'processWithLoadBrowser', () => road.processWithLoadBrowser()).then(() =>
      later.run('getBlockLocationList', (rooms) => rooms.geo.getBlockLocationList()),
    );
  }

  /** "See More": draws the full-notes block, then fills it on the next turn. */
  showReleaseDetails(): void {
    this.tray('showReleaseDetails');
  }

  /** "See less". */
  showUpdateDetails(): void {
    this.tray('showUpdateDetails');
  }

  /** "Later": the tray goes and start-up goes on. */
  updateLater(): void {
    this.tray('updateLater');
  }

  /** The first link of the full notes: its page opens outside the application; the tray stays. */
  urlOpenInBrowser(): void {
    this.tray('urlOpenInBrowser');
  }

  /** Runs one of the tray's operations: at once when its half is here, otherwise once it arrives, in order. */
  private tray(operation: TrayButton): void {
    this.doors.later.run(operation, (rooms) => rooms.updateOfferTray[operation]());
  }

  private retry(): void {
    guarded(this.logger, 'retryVersionMsg', () => this.doors.retry.retryVersionMsg());
  }
}
