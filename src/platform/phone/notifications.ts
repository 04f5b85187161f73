import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Logger } from '../logger.ts';
import type { LocalNotice, LocalNotifications, NoticeTap } from '../notifications.ts';
import { PhoneNoticeTaps } from './notice-taps.ts';
import { plainError } from './plugin-events.ts';

/** The plugin operations the turn notices use. */
export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'cancel'
  | 'removeDeliveredNotificationsById'
  | 'addListener'
>;

/** Whether the plugin's permission state lets the app show notices. */
export function mayNotify(display: PermissionState): boolean {
  return display === 'granted';
}

/** The plugin's notification for a notice of the port: no schedule, so it shows at once. */
export function notificationOf(notice: LocalNotice): LocalNotificationSchema {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.text,
    extra: { ...notice.data },
    autoCancel: notice.autoClear,
    silent: notice.silent,
    // Above the default priority: a heads-up notice on Android, shown in the foreground on iOS too.
    ...(notice.priority > 0 && !notice.silent ? { foreground: true } : {}),
    iconColor: notice.color,
    // Android 12 and later would otherwise open the "Alarms & reminders" settings for a notice that
    // has no alarm at all. Vibration and launching the app at a tap are the system's defaults.
    isExactNotification: false,
  };
}

/**
 * Local notifications on @capacitor/local-notifications. The phone host loads it at the first notice
 * and follows the taps from the start with `PhoneNoticeTaps` alone.
 */
export class PhoneNotifications implements LocalNotifications {
  private readonly taps: PhoneNoticeTaps;

  constructor(
    private readonly plugin: LocalNotificationsPort,
    logger: Logger,
  ) {
    this.taps = new PhoneNoticeTaps(plugin, logger);
  }

  async hasPermission(): Promise<boolean> {
    try {
      return mayNotify((await this.plugin.checkPermissions()).display);
    } catch (error) {
      throw plainError(error);
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return mayNotify((await this.plugin.requestPermissions()).display);
    } catch (error) {
      throw plainError(error);
    }
  }

  async schedule(notice: LocalNotice): Promise<void> {
    try {
      await this.plugin.schedule({ notifications: [notificationOf(notice)] });
    } catch (error) {
      throw plainError(error);
    }
  }

  /** Takes the notice off the tray; one still waiting to be shown is dropped as well. */
  async clear(id: number): Promise<void> {
    try {
      await Promise.all([
        this.plugin.removeDeliveredNotificationsById({ ids: [id] }),
        this.plugin.cancel({ notifications: [{ id }] }),
      ]);
    } catch (error) {
      throw plainError(error);
    }
  }

  onTap(handler: (tap: NoticeTap) => void) {
    return this.taps.onTap(handler);
  }
}
