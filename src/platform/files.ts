export type StoragePermission = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

/** File transfer, storage folders and Android storage permissions. */
export interface FileTransfer {
  externalRootDirectory(): string;
  documentsDirectory(): string;
  hasPermission(permission: StoragePermission): Promise<boolean>;
  requestPermissions(permissions: StoragePermission[]): Promise<boolean>;
  download(url: string, targetPath: string): Promise<void>;
}
