import type { ActionPerformed } from '@capacitor/local-notifications';
import type { Logger } from '../logger.ts';
import type { LocalNotifications, NoticeTap } from '../notifications.ts';
import type { LocalNotificationsPort } from './notifications.ts';
import { PluginEvent } from './plugin-events.ts';

/** A tap as the port reports it; the dismissal and the notice's other actions are no taps. */
function tapOf(action: ActionPerformed): NoticeTap | undefined {
  if (action.actionId !== 'tap') return undefined;
  const extra: unknown = action.notification?.extra;
  const data = typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? extra : {};
  return { id: action.notification.id, data: data as Record<string, unknown> };
}

/**
 * The taps on the app's notices, on @capacitor/local-notifications: the part of the notices the
 * start-up follows. Showing and clearing notices come later, with the lobby's page.
 */
export class PhoneNoticeTaps implements Pick<LocalNotifications, 'onTap'> {
  private readonly actions: PluginEvent<[ActionPerformed]>;

  constructor(plugin: Pick<LocalNotificationsPort, 'addListener'>, logger: Logger) {
    this.actions = new PluginEvent(
      'notice tap',
      (listener) => plugin.addListener('localNotificationActionPerformed', listener),
      logger,
    );
  }

  onTap(handler: (tap: NoticeTap) => void) {
    return this.actions.add((action) => {
      const tap = tapOf(action);
      if (tap) handler(tap);
    });
  }
}
