import type { Platform } from '../../platform/index.ts';
import type { NoticeTap } from '../../platform/notifications.ts';
import { entry } from '../guard.ts';
import type { OnDemand } from '../on-demand.ts';
import type { TurnNotices } from './turn-notices.ts';

/** Where showing and clearing come from: the module of the rooms that follow the lobby. */
type TurnNoticesSource = Pick<OnDemand<{ readonly turnNotices: TurnNotices }>, 'runOnceHere'>;

/**
 * Turn notices through the device's local notifications. Taps are forwarded with the room name the
 * notice was scheduled with.
 *
 * Taps are followed from the start-up on; showing and clearing (`TurnNotices`) come with the rooms
 * that follow the lobby, which every "userturnnotification" message of the page already waits for.
 * A call made before they are here waits for them and runs, in order, the moment they arrive.
 */
export class LocalNotification {
  private notices: TurnNoticesSource | undefined;

  constructor(private readonly platform: Pick<Platform, 'notifications' | 'firebase' | 'logger'>) {}

  /** Names where showing and clearing come from; the page does it once, as it is built. */
  showsWith(source: TurnNoticesSource): void {
    this.notices = source;
  }

  /** Calls `onTappedCallback` with the room name of every tapped turn notice. */
  onTapped(onTappedCallback: (roomName: string) => void): void {
    const { notifications, logger } = this.platform;
    notifications.onTap(
      entry(logger, 'localNotification tap', (tap: NoticeTap) => {
        const roomName = tap?.data?.roomName;
        // A notice of some other origin, or data the system mangled: nothing to tell the page.
        if (typeof roomName !== 'string') {
          logger.log('localNotification tap without a room name, ignored');
          return;
        }
        onTappedCallback(roomName);
      }),
    );
  }

  /**
   * Shows the turn notice of `roomName` at once. Any failure (no notice number in the name, no
   * permission, a refusal of the system) is reported to crash logging and shows nothing. Resolves
   * when done; never rejects.
   */
  notifyUserTurn(roomName: unknown, title: unknown, subTitle: unknown): Promise<void> {
    return new Promise((resolve) => {
      const shown = this.withNotices('localNotification_show', (notices) =>
        resolve(notices.notifyUserTurn(roomName, title, subTitle)),
      );
      if (!shown) resolve();
    });
  }

  /** Removes the notice of `roomName`; a failure is only logged. */
  clearNotification(roomName: unknown): void {
    this.withNotices('clearNotification', (notices) => notices.clearNotification(roomName));
  }

  /** Hands `use` to the showing half, now or once it is here; false when there is none to wait for. */
  private withNotices(operation: string, use: (notices: TurnNotices) => void): boolean {
    if (!this.notices) {
      this.platform.logger.error(operation, new Error('the turn notices have no showing half'));
      return false;
    }
    // Once here, at once: the page's "userturnnotification" rows run inside the same queue, in
    // their own order.
    this.notices.runOnceHere(operation, (rooms) => use(rooms.turnNotices));
    return true;
  }
}
