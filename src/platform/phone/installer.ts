import type { DownloadedPackage, DownloadProgress, PackageInstaller } from '../installer.ts';
import type { Logger } from '../logger.ts';
import type { PackageDownloadProgress, PackageInstallerPlugin } from './local-plugins.ts';
import { PluginEvent, plainError } from './plugin-events.ts';

/** The port's progress report from the plugin's byte counts. */
export function progressOf({ bytesWritten, totalBytes }: PackageDownloadProgress): DownloadProgress {
  const percent = totalBytes > 0 ? Math.min(100, (bytesWritten / totalBytes) * 100) : 0;
  return { percent, bytesWritten, totalBytes };
}

/**
 * The Android package installer on the app's own plugin. The download address comes from the
 * backend's answer: only a web address is handed to the native downloader, never a file or content
 * address that would copy something of the device's own into the package.
 */
export class PhonePackageInstaller implements PackageInstaller {
  private readonly progress: PluginEvent<[PackageDownloadProgress]>;

  constructor(
    private readonly plugin: PackageInstallerPlugin,
    logger: Logger,
  ) {
    this.progress = new PluginEvent(
      'package download',
      (listener) => plugin.addListener('downloadProgress', listener),
      logger,
    );
  }

  async getDownloadedUpdate(): Promise<DownloadedPackage> {
    try {
      const { versionName } = await this.plugin.getDownloadedUpdate();
      return { versionName };
    } catch (error) {
      throw plainError(error);
    }
  }

  async download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    if (!isWebAddress(url)) throw { message: `not a web address: ${JSON.stringify(url)}` };
    const stop = this.progress.add((p) => onProgress(progressOf(p)));
    try {
      await this.plugin.download({ url });
    } catch (error) {
      throw plainError(error);
    } finally {
      stop();
    }
  }

  async install(): Promise<void> {
    try {
      await this.plugin.install();
    } catch (error) {
      throw plainError(error);
    }
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
