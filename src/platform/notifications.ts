import type { Unsubscribe } from './events.ts';

export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  data: Record<string, unknown>;
  [option: string]: unknown;
}

/** Local notifications: shown at once, cleared by id, taps reported with the scheduled data. */
export interface LocalNotifications {
  schedule(notice: LocalNotice): void;
  clear(id: number): Promise<void>;
  onTap(handler: (notice: { id: number; data: Record<string, unknown> }) => void): Unsubscribe;
}
