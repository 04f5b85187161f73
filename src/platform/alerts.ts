/** Where a toast shows on the screen. */
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** How long the toast stays, in milliseconds, as text ("5000"), the way the phones' toast takes it. */
  duration: string;
  position: ToastPosition;
}

/** Plain system alert and toast. */
export interface Alerts {
  alert(message: string): Promise<void>;
  toast(message: string, options?: ToastOptions): Promise<void>;
}
