import type { Platform } from '../../platform/index.ts';
import type { LocalNotice } from '../../platform/notifications.ts';

/** The accent colour of a turn notice. */
const TURN_NOTICE_COLOR = '#e21f26';

/** Notice ids are 32-bit signed integers on the phones' notification systems. */
const MAX_NOTICE_ID = 2 ** 31 - 1;

/**
 * The notice id of a room: the number between the first "#" of its name and the next "#" (or the
 * end), written in decimal digits only. A name without that number has no id: "Table#12a",
 * "Table# 12", "Table" and numbers past the 32-bit range give none, rather than a number the
 * notice would share with another room (or with every other such name).
 */
export function noticeIdOf(roomName: unknown): number | undefined {
  if (typeof roomName !== 'string') return undefined;
  const hash = roomName.indexOf('#');
  if (hash < 0) return undefined;
  const after = roomName.slice(hash + 1);
  const next = after.indexOf('#');
  const digits = next < 0 ? after : after.slice(0, next);
  if (!/^[0-9]{1,10}$/.test(digits)) return undefined;
  const id = Number(digits);
  return id <= MAX_NOTICE_ID ? id : undefined;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Showing and clearing the turn notices, on the lobby page's "userturnnotification" messages: they
 * come with the rooms that follow the lobby, since only the page asks for them. The one thing they
 * remember is whether they have asked the player for the notification permission: once a run, at
 * the first notice that needs it.
 */
export class TurnNotices {
  /** The one request for the notification permission of this run, once made. */
  private permissionRequest: Promise<boolean> | undefined;

  constructor(private readonly platform: Pick<Platform, 'notifications' | 'firebase' | 'logger'>) {}

  async notifyUserTurn(roomName: unknown, title: unknown, subTitle: unknown): Promise<void> {
    const { notifications, firebase, logger } = this.platform;
    try {
      const id = noticeIdOf(roomName);
      if (id === undefined) throw new Error('the room name carries no notice number');
      await this.ensurePermission();
      const notice: LocalNotice = {
        id,
        data: { roomName },
        title: typeof title === 'string' ? title : '',
        text: typeof subTitle === 'string' ? subTitle : '',
        autoClear: true,
        silent: false,
        color: TURN_NOTICE_COLOR,
        vibrate: true,
        priority: 1,
        launch: true,
      };
      await notifications.schedule(notice);
    } catch (error) {
      logger.log(`localNotification_show failed: ${errorText(error)}`);
      try {
        firebase.logNonFatal('localNotification_show', { error: errorText(error), roomName });
      } catch (reportError) {
        logger.error('localNotification_show', reportError);
      }
    }
  }

  clearNotification(roomName: unknown): void {
    const { notifications, logger } = this.platform;
    const id = noticeIdOf(roomName);
    if (id === undefined) {
      logger.log('clearNotification: the room name carries no notice number');
      return;
    }
    notifications
      .clear(id)
      .then(undefined, (error: unknown) => logger.log(`clearNotification ${id} failed: ${errorText(error)}`));
  }

  /**
   * Android 13 and later (and iOS) show nothing without the player's permission. It is asked for
   * once, at the first notice; a refusal fails this notice and every later one until the player
   * allows notices in the system settings.
   */
  private async ensurePermission(): Promise<void> {
    const { notifications } = this.platform;
    if (await notifications.hasPermission()) return;
    // A second turn while the player is still being asked waits for the same answer.
    this.permissionRequest ??= notifications.requestPermission();
    if (await this.permissionRequest) return;
    throw new Error('the player has not allowed notifications');
  }
}
