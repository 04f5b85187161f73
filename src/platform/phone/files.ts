import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DownloadFolder, FileTransfer, StoragePermission } from '../files.ts';
import { freeFileName } from '../files.ts';
import { plainError } from './plugin-events.ts';

/** Where each of the port's folders is, for the filesystem plugin. */
const FOLDERS: Record<DownloadFolder, { directory: Directory; under: string }> = {
  // The root of the shared storage, and its public Download folder in it.
  downloads: { directory: Directory.ExternalStorage, under: 'Download' },
  documents: { directory: Directory.Documents, under: '' },
};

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
 * File transfer on @capacitor/file-transfer into the folders of @capacitor/filesystem. Both storage
 * permissions are one permission for the filesystem plugin (read and write together, asked on
 * Android 9 and older only; the plugin reports them held on later releases). An existing file is
 * kept: the name is the first free one of "name", "name (1).ext", ... among the files the folder
 * shows and the downloads still running.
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
    const { directory, under } = FOLDERS[folder];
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
