import type { Platform } from '../../platform/index.ts';
import type { DownloadProgress } from '../../platform/installer.ts';
import type { Environment } from '../config/environment.ts';
import { compareVersion } from './compare-version.ts';
import type { UpdateOffer } from './update-offer.ts';

/** The tray's line after a download that broke off (or an address we would not download from). */
export const UPDATE_DOWNLOAD_FAILED_MSG = 'Download failed. Please try again.';
/** The tray's line after the system installer refused to start. */
export const UPDATE_INSTALL_FAILED_MSG = 'Installation failed. Please try again.';

/** What the update install reaches. */
export interface UpdateInstallDoors {
  readonly platform: Pick<Platform, 'installer' | 'store' | 'logger' | 'view'>;
  readonly isAndroid: boolean;
  readonly services: { readonly environment: Environment };
  readonly update: Pick<UpdateOffer, 'versionData'>;
}

/**
 * Taking an offered update: on Android the package is downloaded with progress shown in the tray
 * and handed to the system installer (a package of the offered version already on the device is
 * installed straight away); on iOS the App Store page opens.
 */
export class UpdateInstall {
  /** A download runs: the tray shows progress instead of its buttons. */
  hideUpdateButton = false;
  /** Progress of this run's download, whole percent, rounded down. */
  downloadProgressPercent = 0;
  /** Version name of the package the installer already holds. */
  downloadedVersion: string | undefined;
  /** The offered version without its one-character prefix. */
  updatedVersion: string | undefined;
  /** The stored package against the offered version; keeps its value when a comparison cannot be made. */
  vCheck: -1 | 0 | 1 | undefined;
  /**
   * The line the tray shows after a failed download or installation, in place of the progress bar;
   * cleared by the next "Update".
   */
  updateErrorMsg: string | undefined;

  /** True from "Update" until that attempt has installed or failed. */
  private running = false;
  /**
   * The system installer refused the package it holds: that one is not trusted again, and the next
   * "Update" downloads the offered package afresh. A completed download replaces the package, and
   * with it the refusal.
   */
  private installRefused = false;

  constructor(private readonly doors: UpdateInstallDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** "Update" in the tray. */
  updateApp(): void {
    this.downloadUpdate(this.doors.update.versionData?.url);
  }

  downloadUpdate(url: unknown): void {
    if (this.doors.isAndroid) {
      this.downloadAppByUrl(url);
      return;
    }
    const appStoreId = this.doors.services.environment.config.APPSTORE_APP_ID;
    if (typeof appStoreId !== 'string') {
      this.logger.error('downloadUpdate', new Error('no App Store id configured'));
      return;
    }
    // Every press opens the store page again and the tray stays: the store is the only way on.
    this.doors.platform.store
      .openStorePage(appStoreId)
      .catch((e: unknown) => this.logger.error('downloadUpdate', e));
  }

  downloadAppByUrl(url: unknown): void {
    void this.update(url);
  }

  /** One attempt: install the stored package, or download the offered one and install it. Never rejects. */
  async update(url: unknown): Promise<void> {
    // The buttons are hidden only once progress arrives, so a quick second tap during the look-up
    // (or any tap while this attempt still runs) is ignored rather than starting a second download.
    if (this.running) {
      this.logger.log('update', 'an update is already running');
      return;
    }
    this.running = true;
    if (this.updateErrorMsg !== undefined) {
      this.updateErrorMsg = undefined;
      this.doors.platform.view.requestRefresh();
    }
    try {
      await this.compareStoredPackage();
      if (this.vCheck === 0 && !this.installRefused) {
        await this.install();
        return;
      }
      if (this.downloadProgressPercent >= 100) {
        // A download of this run completed, yet what the installer holds now is not the offered
        // version (or cannot be read). Rather than leave "Update" doing nothing, fetch the offered
        // package once more and install that.
        this.downloadProgressPercent = 0;
      }
      await this.downloadAndInstall(url);
    } finally {
      this.running = false;
    }
  }

  /** Sets `vCheck` from the installer's stored package; a failure keeps the value it had. */
  private async compareStoredPackage(): Promise<void> {
    try {
      const stored = await this.doors.platform.installer.getDownloadedUpdate();
      this.downloadedVersion = stored.versionName;
      const offered = this.doors.update.versionData?.version;
      if (typeof offered !== 'string') throw new Error('no version offered');
      this.updatedVersion = offered.slice(1);
      const result = compareVersion(this.downloadedVersion, this.updatedVersion);
      if (result === undefined) throw new Error('the stored package has no version name');
      this.vCheck = result;
    } catch (error) {
      this.logger.error('getDownloadedUpdate', error);
    }
  }

  private async downloadAndInstall(url: unknown): Promise<void> {
    const address = downloadAddress(url);
    if (address === undefined) {
      this.logger.error('update', new Error(`not a download address: ${String(url)}`));
      this.showFailure(UPDATE_DOWNLOAD_FAILED_MSG);
      return;
    }
    try {
      await this.doors.platform.installer.download(address, (progress) => this.onProgress(progress));
    } catch (error) {
      this.logger.error('update', error);
      this.showFailure(UPDATE_DOWNLOAD_FAILED_MSG);
      return;
    }
    // The installer now holds the package just downloaded, not the one it refused.
    this.installRefused = false;
    // The download is complete even when its last report fell short of 100: show the buttons again
    // rather than a bar that stops at 97 forever.
    if (this.hideUpdateButton || this.downloadProgressPercent !== 100) {
      this.hideUpdateButton = false;
      this.downloadProgressPercent = 100;
      this.doors.platform.view.refreshNow();
    }
    await this.install();
  }

  private onProgress(progress: DownloadProgress): void {
    const percent = progress?.percent;
    // A report without a usable number leaves the bar where it was.
    if (typeof percent !== 'number' || Number.isNaN(percent)) return;
    this.hideUpdateButton = true;
    this.downloadProgressPercent = Math.min(100, Math.max(0, Math.floor(percent)));
    if (this.downloadProgressPercent >= 100) this.hideUpdateButton = false;
    // Progress arrives outside the view's own update cycle.
    this.doors.platform.view.refreshNow();
  }

  private async install(): Promise<void> {
    try {
      await this.doors.platform.installer.install();
    } catch (error) {
      this.logger.error('install', error);
      // Look at the stored package afresh next time rather than trust a comparison that led here.
      this.vCheck = undefined;
      this.installRefused = true;
      this.showFailure(UPDATE_INSTALL_FAILED_MSG);
    }
  }

  /**
   * A failed download or installation brings the tray's buttons back with the progress cleared and
   * a short line saying what failed, so the player can press "Update" again.
   */
  private showFailure(message: string): void {
    this.hideUpdateButton = false;
    this.downloadProgressPercent = 0;
    this.updateErrorMsg = message;
    this.doors.platform.view.refreshNow();
  }
}

/**
 * The address to download from: the offered one up to its first "?". Only https is accepted (plain
 * http only on this device's loopback, for development), so that the package cannot be swapped on
 * the way; the system installer then checks that it is signed like this application.
 */
export function downloadAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const address = url.split('?', 1)[0] ?? '';
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'https:') return address;
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  return parsed.protocol === 'http:' && loopback ? address : undefined;
}
