import type { DownloadedPackage, DownloadProgress, PackageInstaller, StoreOpener } from '../installer.ts';
import type { Timers } from '../timers.ts';
import { type Answer, fail, ok, respond } from './answer.ts';

/** Android package installer of the simulated device. */
export class SimInstaller implements PackageInstaller {
  downloadedAnswer: Answer<DownloadedPackage> = fail(new Error('no downloaded update'));
  /** Progress steps (percent) the download reports, `stepMs` virtual ms apart, then completion. */
  progressSteps: number[] = [10, 35.5, 62.25, 100];
  stepMs = 100;
  totalBytes = 24_000_000;
  downloadFails: unknown = undefined;
  installAnswer: Answer<void> = ok(undefined);
  readonly downloads: string[] = [];
  installs = 0;

  constructor(private readonly timers: Timers) {}

  getDownloadedUpdate() {
    return respond(this.timers, this.downloadedAnswer);
  }
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    this.downloads.push(url);
    return new Promise((resolve, reject) => {
      const steps = [...this.progressSteps];
      const next = () => {
        const percent = steps.shift();
        if (percent === undefined) {
          if (this.downloadFails !== undefined) reject(this.downloadFails);
          else resolve();
          return;
        }
        onProgress({
          percent,
          bytesWritten: Math.round((this.totalBytes * percent) / 100),
          totalBytes: this.totalBytes,
        });
        this.timers.setTimeout(next, this.stepMs);
      };
      this.timers.setTimeout(next, this.stepMs);
    });
  }
  install() {
    this.installs++;
    return respond(this.timers, this.installAnswer);
  }
}

/** iOS store opener of the simulated device. */
export class SimStore implements StoreOpener {
  readonly opened: string[] = [];
  async openStorePage(appStoreId: string): Promise<void> {
    this.opened.push(appStoreId);
  }
}
