import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { GlobalConstant } from '../config/global-constant.ts';
import type { PlayerIdentity } from '../player-identity.ts';
import { asRecord, isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';
import { logAppsFlyerEvent } from './appsflyer-event.ts';

const { WEBENGAGE, FIREBASE, APPSFLYER, ALL } = GlobalConstant.SHELL_EVENT_TYPE;

/** The characters an event name may not carry: each becomes one underscore. */
const NAME_UNSAFE = /[&/\\#, +()$~%.[\]'":*?<>{}]/g;

/**
 * The event name as the analytics services take it: each of the 24 characters above replaced by
 * one underscore (a run of three gives three), then lower case. Letters beyond ASCII follow the
 * standard Unicode lower-case mapping, without a locale, so a name reads the same on every phone.
 */
export function cleanEventName(name: string): string {
  return name.replace(NAME_UNSAFE, '_').toLowerCase();
}

/** What the event router reaches. */
export interface EventTrackingDoors {
  readonly platform: Pick<Platform, 'webEngage' | 'appsFlyer' | 'firebase' | 'device' | 'logger'>;
  readonly services: Pick<ShellServices, 'environment'>;
  readonly identity: PlayerIdentity;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
  /** The payment session, started early by "buychips". */
  readonly payment: { initialize(): void };
}

/**
 * Routes the lobby page's analytics events (and the shell's own) to WebEngage, AppsFlyer and
 * Firebase, and keeps the player's identity from the "login" event.
 */
export class EventTracking {
  constructor(private readonly doors: EventTrackingDoors) {}

  /**
   * Routes one event record. A fault (a record without a text `eventName` among them) ends this
   * event, logged by the boundary it came through: the services already called keep what they got,
   * the later ones get nothing.
   */
  onEventTracking(data: unknown): void {
    const event = asRecord(data);
    if (event === undefined) throw new Error('an event record must be an object');
    const { eventType, eventType2 } = event;
    if (event.eventName === 'login') this.login(event);
    else if (event.eventName === 'buychips' && eventType !== WEBENGAGE) this.startPaymentEarly();
    if (typeof event.eventName !== 'string') throw new Error('an event record needs a text eventName');
    const name = cleanEventName(event.eventName);

    if (eventType === WEBENGAGE || eventType2 === WEBENGAGE) this.toWebEngage(name, event);
    if (eventType === ALL || eventType === APPSFLYER)
      logAppsFlyerEvent(this.doors.platform.appsFlyer, this.doors.identity, name);
    if (eventType === ALL || eventType === FIREBASE) this.toFirebase(name);
  }

  private get appName(): string {
    return this.doors.services.environment.config.APP_NAME ?? '';
  }

  /** "login": the player's identity, in every service and in the page's trace lines. */
  private login(event: Readonly<Record<string, unknown>>): void {
    const { platform, identity, lobby } = this.doors;
    platform.webEngage.track('SendOnSiteNotification', { isLogin: true, platform: this.appName });
    identity.login(event.playerId, event.userName);
    platform.webEngage.login(String(identity.loggedInUserId));
    platform.firebase.setUserId(identity.loggedInUserName);
    lobby.sendDataToLobby({
      type: 'apmData',
      error: 'Login happen:',
      platform: this.appName,
      username: identity.loggedInUserName,
      userid: identity.loggedInUserId,
    });
  }

  /** "buychips": the payment SDK gets ready before the player's add-cash request. */
  private startPaymentEarly(): void {
    try {
      this.doors.payment.initialize();
    } catch (error) {
      // The event itself still goes out.
      this.doors.platform.logger.log('buychips: payment session did not start', error);
    }
  }

  private deviceDescription(): Record<string, unknown> {
    const facts = this.doors.platform.device.facts();
    return {
      deviceManufacture: facts.manufacturer,
      devicePlatform: facts.platform,
      deviceModel: facts.model,
      deviceId: facts.uuid,
      deviceVersion: facts.version,
    };
  }

  private toWebEngage(name: string, event: Readonly<Record<string, unknown>>): void {
    const { webEngage } = this.doors.platform;
    if (event.eventType2 !== WEBENGAGE) {
      // A screen view carries no attributes, whatever the page sent.
      webEngage.screen(name, {});
      return;
    }
    const attributes: Record<string, unknown> = { platform: this.appName, ...this.deviceDescription() };
    const extra = event.attributes;
    if (isPlainRecord(extra)) {
      // Own entries only, each defined as data: a key such as "__proto__" stays an ordinary
      // attribute and can never reach the record's prototype.
      for (const [key, value] of Object.entries(extra)) {
        Object.defineProperty(attributes, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    webEngage.track(name, attributes);
  }

  private toFirebase(name: string): void {
    const { platform, identity } = this.doors;
    const params: Record<string, unknown> = {};
    if (identity.isIdentified) {
      params.user_name = identity.loggedInUserName;
      params.user_id = identity.loggedInUserId;
      Object.assign(params, this.deviceDescription());
      params.platform = this.appName;
    }
    platform.firebase.logEvent(name, params);
  }
}

/** A record the page built as `{...}`: not a list, not an instance of some class. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
