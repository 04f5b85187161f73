import { Listeners, type Unsubscribe } from '../events.ts';
import type { DownloadedPackage, DownloadProgress, PackageInstaller, StoreOpener } from '../installer.ts';
import type { Timers } from '../timers.ts';
import { type Answer, ok, respond } from './answer.ts';
import { historyList } from './history-list.ts';

/** How the next download of the simulated installer breaks off. */
export interface SimDownloadFailure {
  /**
   * The download reports every progress step up to this percentage, then fails: 0 fails before any
   * progress, 100 fails after the last report, in place of completing.
   */
  afterPercent: number;
  error?: unknown;
  /** Only the next download fails; the one after runs normally. */
  once?: boolean;
}

/**
 * The Android package installer of the simulated device. It keeps at most one package, as the
 * real one does: `stored` is what an earlier download left (undefined: nothing yet). A download
 * reports progress every `stepMs` on the timers it is given (the virtual clock in tests, real
 * timers in the simulator), either the explicit `progressSteps` or steps that follow
 * `bytesPerSecond`, and stores a package of `downloadedVersionName` when it completes.
 */
export class SimInstaller implements PackageInstaller {
  stored: DownloadedPackage | undefined = undefined;
  /** How long the look-up of the stored package takes. */
  lookupDelayMs = 0;
  /** Version name of the package a completed download stores. */
  downloadedVersionName = '5.4.0';
  /** Percentages the download reports, in order; undefined: steps follow `bytesPerSecond`. */
  progressSteps: number[] | undefined = [10, 35.5, 62.25, 100];
  totalBytes = 24_000_000;
  /** Download speed when `progressSteps` is undefined; 0 or less completes in one step. */
  bytesPerSecond = 6_000_000;
  stepMs = 100;
  downloadFailure: SimDownloadFailure | undefined = undefined;
  /** What the system installer does with the stored package. */
  installAnswer: Answer<void> = ok(undefined);

  /** Every address a download was started from. */
  readonly downloads = historyList<string>();
  /** Version names of the packages the system installer has taken. */
  readonly installs = historyList<string>();
  /** Progress reports of the running (or last) download. */
  readonly progress = historyList<DownloadProgress>();
  downloading = false;
  private readonly changeListeners = new Listeners();

  constructor(private readonly timers: Timers) {}

  /** Called after every change of the installer's state (for the simulator's controls). */
  onChange(handler: () => void): Unsubscribe {
    return this.changeListeners.add(handler);
  }

  getDownloadedUpdate(): Promise<DownloadedPackage> {
    const stored = this.stored;
    return respond(
      this.timers,
      stored
        ? ok({ ...stored }, this.lookupDelayMs)
        : { error: new Error('no downloaded update'), delayMs: this.lookupDelayMs },
    );
  }

  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    this.downloads.push(url);
    // The new package is written over the old one, so from here on nothing usable is stored.
    this.stored = undefined;
    this.downloading = true;
    this.progress.length = 0;
    const failure = this.downloadFailure;
    if (failure?.once) this.downloadFailure = undefined;
    const nextPercent = this.percentages();
    this.changed();
    return new Promise((resolve, reject) => {
      const next = () => {
        const percent = nextPercent();
        if (percent !== undefined && (failure === undefined || percent <= failure.afterPercent)) {
          const report = {
            percent,
            bytesWritten: Math.round((this.totalBytes * percent) / 100),
            totalBytes: this.totalBytes,
          };
          this.progress.push(report);
          onProgress(report);
          this.changed();
          this.timers.setTimeout(next, this.stepMs);
          return;
        }
        this.downloading = false;
        if (failure) {
          this.changed();
          reject(failure.error ?? new Error('download failed'));
          return;
        }
        this.stored = { versionName: this.downloadedVersionName };
        this.changed();
        resolve();
      };
      this.timers.setTimeout(next, this.stepMs);
    });
  }

  async install(): Promise<void> {
    const stored = this.stored;
    if (!stored) throw new Error('no package to install');
    await respond(this.timers, this.installAnswer);
    this.installs.push(stored.versionName);
    this.changed();
  }

  /** The percentages one download reports, one per call, then undefined. */
  private percentages(): () => number | undefined {
    const explicit = this.progressSteps ? [...this.progressSteps] : undefined;
    if (explicit) return () => explicit.shift();
    const total = this.totalBytes;
    const perStep = (this.bytesPerSecond * this.stepMs) / 1000;
    let written = 0;
    return () => {
      if (written >= total) return undefined;
      written = perStep > 0 && total > 0 ? Math.min(total, written + perStep) : total;
      return total > 0 ? (written / total) * 100 : 100;
    };
  }

  private changed(): void {
    this.changeListeners.emit();
  }
}

/** The iOS store opener of the simulated device: it records the pages it was asked to show. */
export class SimStore implements StoreOpener {
  readonly opened = historyList<string>();
  /** When set, opening the store page fails with this error. */
  openError: unknown = undefined;

  async openStorePage(appStoreId: string): Promise<void> {
    this.opened.push(appStoreId);
    if (this.openError !== undefined) throw this.openError;
  }
}
