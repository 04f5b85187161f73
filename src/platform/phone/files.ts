import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DownloadFolder, FileTransfer, StoragePermission } from '../files.ts';
import { freeFileName } from '../files.ts';
import type { PlatformName } from '../lifecycle.ts';
import { plainError } from './plugin-events.ts';

/** A folder of @capacitor/filesystem, and the path of the port's folder inside it. */
export interface DownloadPlace {
  directory: Directory;
  under: string;
}

/** The Android release of the device ("13", "9", "8.1.0"), as a number; NaN when unknown. */
const androidRelease = (version: string) => Number.parseInt(version, 10);

/**
 * Where the port's folders are on this device, as the filesystem plugin documents its folders.
 *
 * - iOS: the app's Documents folder, which the Files app shows under the app's name (Info.plist:
 *   `UIFileSharingEnabled`, `LSSupportsOpeningDocumentsInPlace`).
 * - Android 9 and 10: the public "Download" folder at the root of the shared storage (Android 10
 *   only with the legacy storage flag of the manifest's application tag). Both need the storage
 *   permissions: the shell asks for them on 9 and older; on 10 the file-transfer plugin asks at the
 *   first download itself (it checks them for every download below Android 11), and no plugin for
 *   Capacitor 8 writes the system's download store, which would need none.
 * - Android 11 and later: the shared root is out of reach ("not accessible on Android 11 or newer"),
 *   and no plugin for Capacitor 8 writes into Download through the system's download store. The
 *   public Documents folder is what the plugin documents as writable there for the files the app
 *   creates, without any permission; the file-transfer plugin has the media store index each file
 *   it writes into a public folder, so the Files app lists the report under Documents.
 *
 * An unknown Android release counts as a later one, as it does for the shell's permission step.
 */
export function downloadPlaces(
  platform: PlatformName,
  release: string,
): Record<DownloadFolder, DownloadPlace> {
  const documents: DownloadPlace = { directory: Directory.Documents, under: '' };
  if (platform === 'ios') return { downloads: documents, documents };
  const sharedDownload = androidRelease(release) <= 10;
  return {
    downloads: sharedDownload ? { directory: Directory.ExternalStorage, under: 'Download' } : documents,
    documents,
  };
}

/** A file name as one name only: no path separators, no "." or ".." of its own. */
export function plainFileName(name: string): string {
  const cleaned = [...name].filter((c) => c !== '/' && c !== '\\' && c >= ' ').join('');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'download' : cleaned;
}

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

/**
 * File transfer on @capacitor/file-transfer into the folders of @capacitor/filesystem
 * (`downloadPlaces`). Both storage permissions are one permission for the filesystem plugin (read
 * and write together; it reports them held from Android 11 on). An existing file is kept: the name
 * is the first free one of "name", "name (1).ext", ... among the files the folder shows and the
 * downloads still running. From Android 11 on a folder shows the app only its own files, so a file
 * another app left under the same name fails the transfer rather than being overwritten.
 */
export class PhoneFiles implements FileTransfer {
  /** Names taken by downloads still running, by folder. */
  private readonly running: Record<DownloadFolder, Set<string>> = {
    downloads: new Set(),
    documents: new Set(),
  };

  constructor(
    private readonly filesystem: Pick<
      FilesystemPlugin,
      'checkPermissions' | 'requestPermissions' | 'readdir' | 'getUri'
    >,
    private readonly transfer: Pick<FileTransferPlugin, 'downloadFile'>,
    private readonly places: Record<DownloadFolder, DownloadPlace>,
  ) {}

  async hasPermission(_permission: StoragePermission): Promise<boolean> {
    try {
      return (await this.filesystem.checkPermissions()).publicStorage === 'granted';
    } catch (error) {
      throw plainError(error);
    }
  }

  async requestPermissions(_permissions: StoragePermission[]): Promise<boolean> {
    try {
      return (await this.filesystem.requestPermissions()).publicStorage === 'granted';
    } catch (error) {
      throw plainError(error);
    }
  }

  async download(url: string, folder: DownloadFolder, name: string): Promise<string> {
    // The address comes from the lobby page: only a web address reaches the downloader.
    if (!isWebAddress(url)) throw { message: `not a web address: ${JSON.stringify(url)}` };
    const { directory, under } = this.places[folder];
    const taken = new Set(await this.namesIn(directory, under));
    const running = this.running[folder];
    const savedAs = freeFileName(plainFileName(name), (n) => taken.has(n) || running.has(n));
    running.add(savedAs);
    try {
      const path = under === '' ? savedAs : `${under}/${savedAs}`;
      const { uri } = await this.filesystem.getUri({ directory, path });
      await this.transfer.downloadFile({ url, path: uri });
      return savedAs;
    } catch (error) {
      throw plainError(error);
    } finally {
      running.delete(savedAs);
    }
  }

  /** The names the folder shows; a folder that cannot be read (not made yet) counts as empty. */
  private async namesIn(directory: Directory, path: string): Promise<string[]> {
    try {
      return (await this.filesystem.readdir({ directory, path })).files.map((f) => f.name);
    } catch {
      return [];
    }
  }
}
