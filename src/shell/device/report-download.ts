import type { ToastOptions } from '../../platform/alerts.ts';
import type { Platform } from '../../platform/index.ts';
import * as MessageConstant from '../config/download-texts.ts';
import { asText } from '../read.ts';

/** What the report download reaches. */
export interface ReportDownloadDoors {
  readonly platform: Pick<Platform, 'files' | 'alerts' | 'device' | 'wallClock' | 'logger'>;
  readonly isAndroid: boolean;
}

/** Every notice of a download: five seconds at the bottom of the screen. */
const TOAST: ToastOptions = { duration: '5000', position: 'bottom' };

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters a file name must lose
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const PATH_SEPARATORS = /[/\\]/g;

/**
 * The device's short date for `ms` in `locale`, always with Latin digits: the file name keeps only
 * ASCII letters and digits, so a locale with other digits would otherwise lose its date. An unknown
 * locale or zone falls back to day, month and year.
 */
export function shortDate(ms: number, locale: string, timeZone: string): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: 'short', numberingSystem: 'latn', timeZone };
  try {
    return new Intl.DateTimeFormat(locale, options).format(ms);
  } catch {
    return new Intl.DateTimeFormat('en-GB', { ...options, timeZone: 'UTC' }).format(ms);
  }
}

/**
 * The name of a downloaded report, directly inside its folder. With an extension: the type, a full
 * stop and the extension, as the page wrote them; without: the type (or "report" for a type of at
 * most one character), "_", the short date, cleaned to ASCII letters, digits, underscores and
 * blanks, in lower case, ".csv". Control characters and path separators never stay in a name;
 * undefined when nothing usable is left ("", "." or "..").
 */
export function reportFileName(
  fileType: string,
  fileExtension: string | undefined,
  date: string,
): string | undefined {
  const raw =
    fileExtension !== undefined && fileExtension !== ''
      ? `${fileType}.${fileExtension}`
      : `${`${fileType.length <= 1 ? 'report' : fileType}_${date}`.replace(/[^A-Za-z0-9_\s]/g, '').toLowerCase()}.csv`;
  const name = raw.replace(CONTROL_CHARACTERS, '').replace(PATH_SEPARATORS, '');
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

/** Only a web address is downloaded. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The Android release of the device ("13", "9", "8.1.0"), as a number; NaN when unknown. */
function androidRelease(version: string): number {
  return Number.parseInt(version, 10);
}

/** A report the page offers as a file: Android's storage permission, the transfer, the notices. */
export class ReportDownload {
  constructor(private readonly doors: ReportDownloadDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /**
   * "downloadFile", with its members as the page sent them: the storage permission step, then the
   * download. Android up to 9 asks for the storage permissions; later releases ask nothing here: the
   * phone's file adapter saves where the release lets an app write its own files without them (and a
   * prompt there would be refused without asking, which would fail every download).
   */
  async getPermission(url: unknown, fileType: unknown, fileExtension: unknown): Promise<void> {
    if (!this.planned(url, fileType, fileExtension)) {
      this.showToast(MessageConstant.downloadFailed);
      return;
    }
    const { platform } = this.doors;
    if (!this.asksStoragePermission()) {
      await this.onDownloadFile(url, fileType, fileExtension);
      return;
    }
    // A check or request that fails without an answer shows nothing.
    if (await platform.files.hasPermission('READ_EXTERNAL_STORAGE')) {
      await this.onDownloadFile(url, fileType, fileExtension);
      return;
    }
    if (!(await platform.files.requestPermissions(['READ_EXTERNAL_STORAGE']))) {
      this.showToast(MessageConstant.downloadFailed);
      return;
    }
    await this.performAndroidDownload(url, fileType, fileExtension);
  }

  /** Android up to 9 (an unreadable release counts as a later one, which refuses the old permission). */
  private asksStoragePermission(): boolean {
    const { isAndroid, platform } = this.doors;
    return isAndroid && androidRelease(platform.device.facts().version) <= 9;
  }

  /** The second, combined request: read and write storage together, then the download. */
  async performAndroidDownload(url: unknown, fileType: unknown, fileExtension: unknown): Promise<void> {
    const held = await this.doors.platform.files.requestPermissions([
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    if (held) await this.onDownloadFile(url, fileType, fileExtension);
    else this.showToast(MessageConstant.downloadFailed);
  }

  /** Names the file, starts the transfer and shows its notices. */
  async onDownloadFile(url: unknown, fileType: unknown, fileExtension: unknown): Promise<void> {
    const plan = this.planned(url, fileType, fileExtension);
    if (!plan) {
      this.showToast(MessageConstant.downloadFailed);
      return;
    }
    const { platform, isAndroid } = this.doors;
    this.showToast(MessageConstant.downloadStart);
    try {
      const saved = await platform.files.download(plan.url, isAndroid ? 'downloads' : 'documents', plan.name);
      // The name the device saved it under: " (1)" when a file of that name was there already.
      this.showToast(`Download completed ${saved}`);
    } catch (error) {
      this.logger.error('onDownloadFile', error);
      this.showToast(MessageConstant.downloadFailed);
    }
  }

  /** A notice for five seconds at the bottom of the screen. */
  showToast(text: string): void {
    this.doors.platform.alerts
      .toast(text, TOAST)
      .then(undefined, (error: unknown) => this.logger.error('showToast', error));
  }

  /** The address and the file name of a request, or undefined when either is unusable. */
  private planned(url: unknown, fileType: unknown, fileExtension: unknown) {
    const address = asText(url)?.trim();
    if (address === undefined || !isWebAddress(address)) {
      this.logger.log('downloadFile: not an http(s) address');
      return undefined;
    }
    const { wallClock } = this.doors.platform;
    const date = shortDate(wallClock.now(), wallClock.locale(), wallClock.timeZone());
    const name = reportFileName(asText(fileType) ?? '', asText(fileExtension), date);
    if (name === undefined) {
      this.logger.log('downloadFile: no usable file name');
      return undefined;
    }
    return { url: address, name };
  }
}
