/** Plain system alert and toast. */
export interface Alerts {
  alert(message: string): Promise<void>;
  toast(message: string): Promise<void>;
}
