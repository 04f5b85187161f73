import type { Platform } from '../../platform/index.ts';
import { asText } from '../read.ts';
import type { StatusLine } from '../status-line.ts';
import { firstLinkHref } from './first-link.ts';
import type { UpdateOffer } from './update-offer.ts';

/** What the offer's tray half reaches. */
export interface UpdateOfferTrayDoors {
  readonly platform: Pick<Platform, 'view' | 'timers'>;
  readonly isAndroid: boolean;
  readonly status: Pick<StatusLine, 'setText'>;
  /** The offer whose tray this is: its fields are the ones the view draws and the page's tests read. */
  readonly update: UpdateOffer;
  /** The room that opens addresses outside, named by its one operation: the update rooms import no device room. */
  readonly sharing: { openUrlInExternal(url: string): void };
}

/**
 * The update offer's tray: showing an offered update, "See More", "See less", "Later" and the notes'
 * first link. Only a launch whose version check reports an update runs it, so it comes with the
 * rooms that follow the lobby (which the tray's Update button needs as well); the version check and
 * the way on without an update stay with the road (`UpdateOffer`). The fields it sets are the
 * offer's own, kept there for the view and for whoever reads `page.update`.
 */
export class UpdateOfferTray {
  constructor(private readonly doors: UpdateOfferTrayDoors) {}

  /** Shows the tray for the update `data` describes; start-up then waits for a button of the tray. */
  offer(data: Record<string, unknown>): void {
    const { status, update, isAndroid } = this.doors;
    status.setText('Update Available...');
    update.releaseDetails = asText(data.releaseDetails);
    if (update.releaseDetails !== undefined) {
      const link = firstLinkHref(update.releaseDetails);
      if (link) update.urlReleaseNotes = link.href;
    }
    update.releaseNote = asText(data.releaseNote);
    update.showDetailsFlag = Boolean(data.showDetailsFlag);
    update.isShowUpdatePopUp = true;
    if (data.isMandatory) {
      update.isUpdateMandatory = true;
      if (isAndroid) update.isShowUpdateExit = true;
    } else {
      update.isUpdateMandatory = false;
    }
    this.doors.platform.view.requestRefresh();
  }

  /** "See More": draws the full-notes block, then fills it on the next turn. */
  showReleaseDetails(): void {
    const { update, platform } = this.doors;
    update.lessUpdateData = false;
    update.moreUpdateData = true;
    update.fullNotesHtml = undefined;
    platform.view.refreshNow();
    platform.timers.setTimeout(() => {
      // "See less" in between took the block away: there is nothing to fill.
      if (!update.moreUpdateData) return;
      update.fullNotesHtml = update.releaseDetails ?? '';
      platform.view.requestRefresh();
    }, 0);
  }

  /** "See less". */
  showUpdateDetails(): void {
    const { update, platform } = this.doors;
    update.lessUpdateData = true;
    update.moreUpdateData = false;
    update.fullNotesHtml = undefined;
    platform.view.requestRefresh();
  }

  /** "Later": the tray goes and start-up goes on. */
  updateLater(): void {
    const { update } = this.doors;
    update.isShowUpdatePopUp = false;
    update.noUpdateAvailable(update.versionData?.ionicRemoteURI);
  }

  /** The first link of the full notes: its page opens outside the application; the tray stays. */
  urlOpenInBrowser(): void {
    const url = this.doors.update.urlReleaseNotes;
    if (url) this.doors.sharing.openUrlInExternal(url);
  }
}
