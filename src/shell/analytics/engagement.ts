import type { Platform } from '../../platform/index.ts';
import { entry } from '../guard.ts';
import { asRecord, isRecord } from '../read.ts';
import type { Attribution } from './attribution.ts';

/** What an in-app action link starts with when it opens a page; removed before its pieces are read. */
const OPEN_URL_PREFIX = 'w://p/open_url_in_browser/';

/**
 * The link values an in-app action link carries: `name:value` pieces parted by "#", read after
 * percent-decoding (plus signs stay) and removing the first {@link OPEN_URL_PREFIX}. A value ends at
 * a second colon. Undefined when the link is not valid percent-encoding.
 *
 * A piece without a colon carries no value and is skipped, so a trailing "#" adds no empty name.
 */
export function actionLinkValues(link: string): Record<string, string> | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(link);
  } catch {
    return undefined;
  }
  const at = decoded.indexOf(OPEN_URL_PREFIX);
  const rest = at < 0 ? decoded : decoded.slice(0, at) + decoded.slice(at + OPEN_URL_PREFIX.length);
  const values = new Map<string, string>();
  for (const piece of rest.split('#')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const tail = piece.slice(colon + 1);
    const second = tail.indexOf(':');
    values.set(piece.slice(0, colon), second < 0 ? tail : tail.slice(0, second));
  }
  // Built name by name as data: a name such as "__proto__" is an ordinary value of the link.
  return Object.fromEntries(values);
}

/** What engagement reaches. */
export interface EngagementDoors {
  readonly platform: Pick<Platform, 'webEngage' | 'logger'>;
  readonly isAndroid: boolean;
  readonly attribution: Pick<Attribution, 'holdCampaignLink'>;
}

/**
 * WebEngage engagement: campaign pushes and in-app messages. A tap turns the campaign's values into
 * a deep-link record and hands it to the deep-link holder, which sends it as "onelink".
 */
export class Engagement {
  /** The handlers are registered once per run of the app, however often the service start runs. */
  private handlersRegistered = false;

  constructor(private readonly doors: EngagementDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** Registers the push-click and in-app handlers (once per run), then starts WebEngage. */
  initializeWebengage(): void {
    const { webEngage } = this.doors.platform;
    if (!this.handlersRegistered) {
      this.handlersRegistered = true;
      webEngage.onPushClick(
        entry(this.logger, 'webengage push click', (_deeplink: string, customData: unknown) => {
          if (this.doors.isAndroid) this.sendOneLinkDataToWebEngagePushAndroid(customData);
          else this.sendOneLinkDataToWebEngagePushiOS(customData);
        }),
      );
      webEngage.onInAppClick(
        entry(this.logger, 'webengage in-app click', (inAppData: unknown) =>
          this.sendOneLinkDataToWebEngageInApp(inAppData),
        ),
      );
      webEngage.onInAppShown(
        entry(this.logger, 'webengage in-app shown', (record: unknown) =>
          this.logger.log('webengage in-app shown', record),
        ),
      );
      webEngage.onInAppDismissed(
        entry(this.logger, 'webengage in-app dismissed', (record: unknown) =>
          this.logger.log('webengage in-app dismissed', record),
        ),
      );
    }
    webEngage.engage();
  }

  /** Android: the push's custom data is the link's values, as they are. */
  sendOneLinkDataToWebEngagePushAndroid(customData: unknown): void {
    if (!isRecord(customData)) return;
    this.doors.attribution.holdCampaignLink({ data: Object.fromEntries(Object.entries(customData)) });
  }

  /** iOS: the push's custom data is a list of key and value entries; values become text. */
  sendOneLinkDataToWebEngagePushiOS(pushData: unknown): void {
    const list = asRecord(pushData)?.customData;
    if (!Array.isArray(list) || list.length === 0) return;
    const values = new Map<string, string>();
    for (const item of list) {
      const key = asRecord(item)?.key;
      if (typeof key === 'string') values.set(key, asValueText(asRecord(item)?.value));
    }
    this.doors.attribution.holdCampaignLink({ data: Object.fromEntries(values) });
  }

  /** An in-app action: iOS takes the first action, Android the last; its link carries the values. */
  sendOneLinkDataToWebEngageInApp(inAppData: unknown): void {
    const actions = asRecord(inAppData)?.actions;
    if (!Array.isArray(actions) || actions.length === 0) return;
    const action = asRecord(this.doors.isAndroid ? actions[actions.length - 1] : actions[0]);
    const link = action?.actionLink;
    if (typeof link !== 'string') return;
    const values = actionLinkValues(link);
    if (values === undefined) {
      this.logger.log('webengage in-app action link is not valid percent-encoding, ignored');
      return;
    }
    this.doors.attribution.holdCampaignLink({ data: values });
  }
}

/** A campaign value as text: a number as its decimal text. */
function asValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}
