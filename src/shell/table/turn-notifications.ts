import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import type { ShellServices } from '../services.ts';

/** What the turn notices reach. */
export interface TurnNotificationsDoors {
  readonly platform: Pick<Platform, 'logger'>;
  readonly services: Pick<ShellServices, 'localNotification'>;
  readonly lobby: Pick<LobbyWindow, 'pushUnrecorded'>;
}

/** The page's side of the turn notices: showing and clearing them, and telling the page of a tap. */
export class TurnNotifications {
  constructor(private readonly doors: TurnNotificationsDoors) {}

  /** The last step of page initialisation: taps on turn notices reach the page from now on. */
  registerTapHandler(): void {
    this.doors.services.localNotification.onTapped((roomName) => this.onLocalNotificationTapped(roomName));
  }

  /** Tells the page which table's notice was tapped; dropped while there is no lobby window. */
  onLocalNotificationTapped(roomName: string): void {
    this.doors.platform.logger.log(`onLocalNotificationTapped ${roomName}`);
    this.doors.lobby.pushUnrecorded({ type: 'userturn_deeplink', roomName });
  }

  notifyUserTurn(roomName: unknown, title: unknown, subTitle: unknown): Promise<void> {
    return this.doors.services.localNotification.notifyUserTurn(roomName, title, subTitle);
  }

  clearNotification(roomName: unknown): void {
    this.doors.services.localNotification.clearNotification(roomName);
  }
}
