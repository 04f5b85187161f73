import type { Platform } from '../../platform/index.ts';
import { entry } from '../guard.ts';
import type { LaterRooms } from '../later-rooms.ts';
import type { OnDemand } from '../on-demand.ts';

/** What engagement reaches. */
export interface EngagementDoors {
  readonly platform: Pick<Platform, 'webEngage' | 'logger'>;
  readonly isAndroid: boolean;
  /** Where the clicks are read (`CampaignClicks`): the rooms that follow the lobby. */
  readonly later: Pick<OnDemand<LaterRooms>, 'run'>;
}

/**
 * WebEngage engagement: campaign pushes and in-app messages. A tap turns the campaign's values into
 * a deep-link record and hands it to the deep-link holder, which sends it as "onelink"; the reading
 * of a tap (`CampaignClicks`) comes with the rooms that follow the lobby, and a tap before they are
 * here waits for them.
 */
export class Engagement {
  /** The handlers are registered once per run of the app, however often the service start runs. */
  private handlersRegistered = false;

  constructor(private readonly doors: EngagementDoors) {}

  /** Registers the push-click and in-app handlers (once per run), then starts WebEngage. */
  initializeWebengage(): void {
    const { platform, later } = this.doors;
    const { webEngage, logger } = platform;
    if (!this.handlersRegistered) {
      this.handlersRegistered = true;
      webEngage.onPushClick(
        entry(logger, 'webengage push click', (_deeplink: string, customData: unknown) =>
          later.run('webengage push click', ({ campaignClicks }) => {
            if (this.doors.isAndroid) campaignClicks.sendOneLinkDataToWebEngagePushAndroid(customData);
            else campaignClicks.sendOneLinkDataToWebEngagePushiOS(customData);
          }),
        ),
      );
      webEngage.onInAppClick(
        entry(logger, 'webengage in-app click', (inAppData: unknown) =>
          later.run('webengage in-app click', ({ campaignClicks }) =>
            campaignClicks.sendOneLinkDataToWebEngageInApp(inAppData),
          ),
        ),
      );
      webEngage.onInAppShown(
        entry(logger, 'webengage in-app shown', (record: unknown) =>
          logger.log('webengage in-app shown', record),
        ),
      );
      webEngage.onInAppDismissed(
        entry(logger, 'webengage in-app dismissed', (record: unknown) =>
          logger.log('webengage in-app dismissed', record),
        ),
      );
    }
    webEngage.engage();
  }
}
