/** A package already downloaded by the installer. */
export interface DownloadedPackage {
  versionName: string;
}

export interface DownloadProgress {
  /** Percentage done, with a fraction. */
  percent: number;
  bytesWritten: number;
  totalBytes: number;
}

/** Android package installer. */
export interface PackageInstaller {
  /** Rejects when nothing has been downloaded. */
  getDownloadedUpdate(): Promise<DownloadedPackage>;
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<void>;
  install(): Promise<void>;
}

/** iOS store opener. */
export interface StoreOpener {
  openStorePage(appStoreId: string): Promise<void>;
}
