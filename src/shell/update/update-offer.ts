import type { HomePage } from '../home-page.ts';
import { firstLinkHref } from './first-link.ts';

/** What the version check reports about this build; members the shell does not read are kept as sent. */
export type VersionData = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The version check and the update offer tray. */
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

  constructor(readonly page: HomePage) {}

  /** Asks the backend whether this build is current, then offers the update or goes on. */
  checkVersion(): void {
    const page = this.page;
    page.road.infoMsg = page.msgConstant.LoadingMsg;
    this.refresh();
    page.services.mainService.deviceVersionCheck().then(
      (reply) => {
        // A 200 without a data record cannot say whether an update is mandatory, so it is not
        // taken as "no update": the player gets the same Retry as for any failed check.
        if (!isRecord(reply) || reply.code !== 200 || !isRecord(reply.data)) {
          // Only the code is logged: the reply may carry keys that must not reach the log.
          page.platform.logger.log(
            'checkVersion: unusable reply, code',
            isRecord(reply) ? reply.code : reply,
          );
          this.retry();
          return;
        }
        // The keys are dropped on receipt: they are never kept and never reach the lobby page.
        const { rsaKey: _rsa, aesKey: _aes, ...data } = reply.data;
        this.versionData = data;
        this.processDownloadResponse();
      },
      (error: unknown) => {
        page.logError('checkVersion', error);
        this.retry();
      },
    );
  }

  /** Offers the update described by `versionData`, or goes on with start-up. */
  processDownloadResponse(): void {
    try {
      const data = this.versionData ?? {};
      if (!data.isNewUpdate) {
        this.noUpdateAvailable(data.ionicRemoteURI);
        return;
      }
      this.page.road.infoMsg = 'Update Available...';
      this.releaseDetails = textOrUndefined(data.releaseDetails);
      const link = this.releaseDetails === undefined ? undefined : firstLinkHref(this.releaseDetails);
      if (link) this.urlReleaseNotes = link.href;
      this.releaseNote = textOrUndefined(data.releaseNote);
      this.showDetailsFlag = Boolean(data.showDetailsFlag);
      this.isShowUpdatePopUp = true;
      if (data.isMandatory) {
        this.isUpdateMandatory = true;
        if (this.page.isAndroid) this.isShowUpdateExit = true;
      } else {
        this.isUpdateMandatory = false;
      }
      // Start-up waits here for a button of the tray.
      this.refresh();
    } catch (error) {
      this.page.logError('processDownloadResponse', error);
    }
  }

  /** Goes on with start-up: maybe a new lobby address, then the location rules of the platform. */
  noUpdateAvailable(remoteUrl?: unknown): void {
    const page = this.page;
    page.road.infoMsg = page.msgConstant.LoadingMsg;
    if (typeof remoteUrl === 'string' && remoteUrl.length > 1) page.lobby.webUrl = remoteUrl;
    this.refresh();
    if (page.isAndroid) {
      this.guard('androidGeoBlockingIp', () => page.ipBlock.androidGeoBlockingIp());
      return;
    }
    void (async () => {
      try {
        await page.road.processWithLoadBrowser();
      } catch (error) {
        page.logError('processWithLoadBrowser', error);
      }
      this.guard('getBlockLocationList', () => page.geo.getBlockLocationList());
    })();
  }

  /** "See More": draws the full-notes block, then fills it on the next turn. */
  showReleaseDetails(): void {
    this.lessUpdateData = false;
    this.moreUpdateData = true;
    this.fullNotesHtml = undefined;
    this.page.platform.view.refreshNow();
    this.page.platform.timers.setTimeout(() => {
      // "See less" in between took the block away: there is nothing to fill.
      if (!this.moreUpdateData) return;
      this.fullNotesHtml = this.releaseDetails ?? '';
      this.refresh();
    }, 0);
  }

  /** "See less". */
  showUpdateDetails(): void {
    this.lessUpdateData = true;
    this.moreUpdateData = false;
    this.fullNotesHtml = undefined;
    this.refresh();
  }

  /** "Later": the tray goes and start-up goes on. */
  updateLater(): void {
    this.isShowUpdatePopUp = false;
    this.noUpdateAvailable(this.versionData?.ionicRemoteURI);
  }

  /** The first link of the full notes: its page opens outside the application; the tray stays. */
  urlOpenInBrowser(): void {
    if (!this.urlReleaseNotes) return;
    this.openUrlInExternal(this.urlReleaseNotes);
  }

  // The sharing room's system-browser opener is not wired in yet; until it is, the lobby window
  // hands the address to the system browser.
  private openUrlInExternal(url: string): void {
    this.guard('openUrlInExternal', () => this.page.lobby.openLobby(url, true));
  }

  private retry(): void {
    this.guard('retryVersionMsg', () => this.page.retry.retryVersionMsg());
  }

  private refresh(): void {
    this.page.platform.view.requestRefresh();
  }

  private guard(operation: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.page.logError(operation, error);
    }
  }
}
