/** The package the installer keeps from an earlier download. */
export interface DownloadedPackage {
  /** Version name of the application inside the package, such as "5.3.10". */
  versionName: string;
}

/** One progress report of a running download. */
export interface DownloadProgress {
  /** Percentage done, with a fraction (62.25). */
  percent: number;
  bytesWritten: number;
  totalBytes: number;
}

/**
 * The Android package installer: it downloads an update of this application, keeps the one
 * package, and hands it to the system installer.
 */
export interface PackageInstaller {
  /** Describes the package kept from an earlier download; rejects when there is none. */
  getDownloadedUpdate(): Promise<DownloadedPackage>;
  /**
   * Downloads the package at `url`, reporting progress as it goes, and keeps it in place of any
   * earlier one. Resolves once the package is stored; rejects when the download fails (the earlier
   * package, if any, is then no longer relied on).
   */
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<void>;
  /**
   * Starts the system installation of the stored package. Resolves once the system installer has
   * taken it; rejects when nothing is stored or the package is refused. The system installer
   * accepts an update only when it is signed with the same key as the installed application.
   */
  install(): Promise<void>;
}

/** The iOS store opener. */
export interface StoreOpener {
  /** Shows the App Store page of the application with this identifier ("id" and digits). */
  openStorePage(appStoreId: string): Promise<void>;
}
