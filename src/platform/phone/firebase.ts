import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { CustomKeyAndValue, FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { PlatformName } from '../lifecycle.ts';
import type { Logger } from '../logger.ts';
import type { Firebase } from '../vendors.ts';
import { fireAndLog, PluginEvent, plainError } from './plugin-events.ts';

export interface FirebasePlugins {
  messaging: Pick<
    FirebaseMessagingPlugin,
    'getToken' | 'checkPermissions' | 'requestPermissions' | 'addListener'
  >;
  analytics: Pick<FirebaseAnalyticsPlugin, 'logEvent' | 'setUserId'>;
  crashlytics: Pick<FirebaseCrashlyticsPlugin, 'recordException'>;
}

/** Crash logging keeps short values; longer details are cut to this many characters. */
const MAX_VALUE_LENGTH = 1000;

function textOf(value: unknown): string {
  if (value instanceof Error) return JSON.stringify(plainError(value));
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A non-fatal error's detail record as crash logging's typed keys. */
export function crashKeysOf(detail: Record<string, unknown>): CustomKeyAndValue[] {
  return Object.entries(detail).map(([key, value]): CustomKeyAndValue => {
    if (typeof value === 'boolean') return { key, value, type: 'boolean' };
    if (typeof value === 'number' && Number.isFinite(value)) {
      return { key, value, type: Number.isSafeInteger(value) ? 'long' : 'double' };
    }
    const text = typeof value === 'string' ? value : textOf(value);
    return { key, value: text.slice(0, MAX_VALUE_LENGTH), type: 'string' };
  });
}

/**
 * Firebase on @capacitor-firebase/messaging, analytics and crashlytics. Events, the user id and
 * non-fatal errors are started and not waited for; their failures go to the log.
 *
 * The messaging plugin tells the APNs token only as an event (kept until someone listens), so on
 * iOS it is followed from the start and the newest one is the answer.
 */
export class PhoneFirebase implements Firebase {
  private readonly tokenReceived: PluginEvent<[{ token: string }]>;
  private readonly stopApns: () => void;
  private apnsToken: string | null = null;

  constructor(
    private readonly platform: PlatformName,
    private readonly plugins: FirebasePlugins,
    private readonly logger: Logger,
  ) {
    this.tokenReceived = new PluginEvent(
      'push token',
      (listener) => plugins.messaging.addListener('tokenReceived', listener),
      logger,
    );
    if (platform === 'android') {
      this.stopApns = () => {};
    } else {
      const apns = new PluginEvent<[{ token: string }]>(
        'APNs token',
        (listener) => plugins.messaging.addListener('apnsTokenReceived', listener),
        logger,
      );
      this.stopApns = apns.add(({ token }) => {
        if (typeof token === 'string' && token !== '') this.apnsToken = token;
      });
    }
  }

  /** Android asks Firebase for its current token, which it renews when due; iOS has no such bridge. */
  async refreshToken(): Promise<void> {
    if (this.platform !== 'android') throw { message: 'no push bridge to refresh on iOS' };
    await this.getToken();
  }

  async getToken(): Promise<string> {
    try {
      return (await this.plugins.messaging.getToken()).token;
    } catch (error) {
      throw plainError(error);
    }
  }

  async hasPermission(): Promise<boolean> {
    try {
      return (await this.plugins.messaging.checkPermissions()).receive === 'granted';
    } catch (error) {
      throw plainError(error);
    }
  }

  async requestPermission(): Promise<void> {
    try {
      await this.plugins.messaging.requestPermissions();
    } catch (error) {
      throw plainError(error);
    }
  }

  logEvent(name: string, params: Record<string, unknown>): void {
    fireAndLog(this.logger, `firebase logEvent ${name}`, () =>
      this.plugins.analytics.logEvent({ name, params: { ...params } }),
    );
  }

  setUserId(id: string): void {
    fireAndLog(this.logger, 'firebase setUserId', () => this.plugins.analytics.setUserId({ userId: id }));
  }

  logNonFatal(name: string, detail: Record<string, unknown>): void {
    fireAndLog(this.logger, `firebase non-fatal ${name}`, () =>
      this.plugins.crashlytics.recordException({ message: name, keysAndValues: crashKeysOf(detail) }),
    );
  }

  onTokenRefresh(handler: (token: string) => void) {
    return this.tokenReceived.add(({ token }) => handler(token));
  }

  async getAPNSToken(): Promise<string | null> {
    return this.apnsToken;
  }

  /** Stops following the plugin. */
  dispose(): void {
    this.stopApns();
  }
}
