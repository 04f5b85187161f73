export type StoragePermission = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

/**
 * Where a download goes: the public folder of the shared storage where the player finds downloads
 * (Android: "Download/"; from Android 11 on the phone host writes to the public "Documents/", the
 * one its plugins can still reach, see `downloadPlaces`), or the application's documents folder
 * (iOS, shown in the Files app).
 */
export type DownloadFolder = 'downloads' | 'documents';

/** File transfer into the device's folders, and Android's storage permissions. */
export interface FileTransfer {
  hasPermission(permission: StoragePermission): Promise<boolean>;
  /** Whether every one of `permissions` is held after the request. */
  requestPermissions(permissions: StoragePermission[]): Promise<boolean>;
  /**
   * Downloads `url` with a plain GET into a file called `name` directly inside `folder`. The name is
   * a file name, never read as a path or an address. An existing file of that name is kept: the new
   * one is saved as "name (1).ext" (or the next free number). Completes with the name it was saved
   * under; rejects when the file could not be written.
   */
  download(url: string, folder: DownloadFolder, name: string): Promise<string>;
}

/**
 * `name`, or the first of "name (1).ext", "name (2).ext", ... that `taken` does not hold: an
 * existing file is never overwritten.
 */
export function freeFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${base} (${n})${extension}`;
    if (!taken(candidate)) return candidate;
  }
}
