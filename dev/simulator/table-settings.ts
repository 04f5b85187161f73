/**
 * What the Sounds, Turn notices and Payment SDK cards set on the phone's device. Every launch starts
 * with these settings (the shell preloads sounds and may show a notice before a control is touched).
 */
import type { Listeners } from '../../src/platform/events.ts';
import type { NoticePermission, SimJuspay, SimNotifications } from '../../src/platform/sim/index.ts';

export interface TableSettings {
  /** A sound id whose plays fail, "*" for every sound, "" for none. */
  failPlays: string;
  permission: NoticePermission;
  allowAtPrompt: boolean;
  /** The system refuses to post notices (a blocked channel, say). */
  refuseNotices: boolean;
  /** The payment SDK answers an initiate by itself, as the real one does. */
  answerInitiate: boolean;
}

/** The parts of the phone's device these cards set and follow. */
export interface TableDevice {
  audio: { readonly failPlays: Set<string>; readonly changes: Listeners };
  notifications: SimNotifications;
  juspay: SimJuspay;
}

export const tableSettings: TableSettings = {
  failPlays: '',
  permission: 'granted',
  allowAtPrompt: true,
  refuseNotices: false,
  answerInitiate: true,
};

/** Sets a new phone's sounds, notices and payment SDK up as the cards stand. */
export function applyTableSettings(settings: TableSettings, device: TableDevice): void {
  device.audio.failPlays.clear();
  if (settings.failPlays !== '') device.audio.failPlays.add(settings.failPlays);
  device.notifications.permission = settings.permission;
  device.notifications.allowAtPrompt = settings.allowAtPrompt;
  device.notifications.scheduleAnswer = settings.refuseNotices
    ? { error: new Error('the system refused the notice') }
    : { value: undefined };
  device.juspay.answerInitiate = settings.answerInitiate;
}

/** Redraws the page whenever the phone's sounds, notices or payment SDK change. */
export function followTable(device: TableDevice, redraw: () => void): () => void {
  const stops = [
    device.audio.changes.add(redraw),
    device.notifications.changes.add(redraw),
    device.juspay.changes.add(redraw),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
