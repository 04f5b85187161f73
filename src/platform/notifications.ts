import type { Unsubscribe } from './events.ts';

/** A local notice, shown at once (it has no trigger time). */
export interface LocalNotice {
  /** The notice's id: a later notice with the same id replaces it, clearing by id removes it. */
  id: number;
  title: string;
  text: string;
  /** Handed back with a tap on the notice. */
  data: Readonly<Record<string, unknown>>;
  /** Removed from the tray when tapped. */
  autoClear: boolean;
  /** Posted without sound or heads-up. */
  silent: boolean;
  /** Accent colour, "#rrggbb". */
  color: string;
  vibrate: boolean;
  /** -2 to 2; 0 is the default priority. */
  priority: number;
  /** A tap brings the app to the foreground. */
  launch: boolean;
}

/** A tap on a notice: its id and the data it was scheduled with. */
export interface NoticeTap {
  id: number;
  data: Readonly<Record<string, unknown>>;
}

/** Local notifications: shown at once, cleared by id, taps reported with the scheduled data. */
export interface LocalNotifications {
  /**
   * Whether the app may show notices. True wherever the system asks no permission for them (Android
   * before 13); on Android 13 and later and on iOS, whether the player has allowed them.
   */
  hasPermission(): Promise<boolean>;
  /** Asks the player (a system prompt, where the system still may ask); resolves with the outcome. */
  requestPermission(): Promise<boolean>;
  /** Rejects when the system refuses the notice. */
  schedule(notice: LocalNotice): Promise<void>;
  clear(id: number): Promise<void>;
  onTap(handler: (tap: NoticeTap) => void): Unsubscribe;
}
