/*
 * Bridges the app's WebEngage interface to the native plugin in both directions. Incoming plugin
 * events pass through four PluginEvent objects built in the constructor, and each subscription
 * method reshapes the raw event into plain arguments before calling its handler. Outgoing calls
 * are wrapped in a closure and given to fireAndLog with a label, so callers get no promise and no
 * result back.
 */
import type { Logger } from '../logger.ts';
import type { WebEngage } from '../vendors.ts';
import type { WebEngageInAppClick, WebEngagePlugin, WebEngagePushClick } from './local-plugins.ts';
import { fireAndLog, PluginEvent } from './plugin-events.ts';

/**
 * WebEngage on the app's own `VelmoraWebEngage` plugin. The license code is a setting of the build
 * and goes to the SDK at the start only, never into a log line.
 */
export class PhoneWebEngage implements WebEngage {
  private readonly pushClick: PluginEvent<[WebEngagePushClick]>;
  private readonly inAppClick: PluginEvent<[WebEngageInAppClick]>;
  private readonly inAppShown: PluginEvent<[{ message: unknown }]>;
  private readonly inAppDismissed: PluginEvent<[{ message: unknown }]>;

  constructor(
    private readonly plugin: WebEngagePlugin,
    private readonly licenseCode: string,
    private readonly logger: Logger,
  ) {
    this.pushClick = new PluginEvent(
      'webengage push click',
      (l) => plugin.addListener('pushClick', l),
      logger,
    );
    this.inAppClick = new PluginEvent(
      'webengage in-app click',
      (l) => plugin.addListener('inAppClick', l),
      logger,
    );
    this.inAppShown = new PluginEvent(
      'webengage in-app shown',
      (l) => plugin.addListener('inAppShown', l),
      logger,
    );
    this.inAppDismissed = new PluginEvent(
      'webengage in-app dismissed',
      (l) => plugin.addListener('inAppDismissed', l),
      logger,
    );
  }

  onPushClick(handler: (deeplink: string, customData: unknown) => void) {
    // The payload crosses the native bridge, so its shape is checked at run time. An event of {
    // customData: 5 } calls the handler with '' and 5, and a missing event gives '' and undefined.
    return this.pushClick.add((event) =>
      handler(typeof event?.deeplink === 'string' ? event.deeplink : '', event?.customData),
    );
  }
  onInAppClick(handler: (record: unknown, actionId: string) => void) {
    // The message passes through unchecked as unknown, but a non-string actionId, such as 3,
    // becomes ''.
    return this.inAppClick.add((event) =>
      handler(event?.message, typeof event?.actionId === 'string' ? event.actionId : ''),
    );
  }
  onInAppShown(handler: (record: unknown) => void) {
    return this.inAppShown.add((event) => handler(event?.message));
  }
  onInAppDismissed(handler: (record: unknown) => void) {
    return this.inAppDismissed.add((event) => handler(event?.message));
  }
  engage(): void {
    // The license code appears only inside the closure; the label beside it is fixed text.
    fireAndLog(this.logger, 'webengage engage', () => this.plugin.engage({ licenseCode: this.licenseCode }));
  }
  login(userId: string): void {
    fireAndLog(this.logger, 'webengage login', () => this.plugin.login({ userId }));
  }
  setAttribute(name: string, value: unknown): void {
    // The label carries the attribute's name but not its value, which may be personal data.
    fireAndLog(this.logger, `webengage setAttribute ${name}`, () =>
      this.plugin.setAttribute({ name, value }),
    );
  }
  track(eventName: string, attributes?: Record<string, unknown>): void {
    // Without attributes the key is left out entirely, while an empty object is still sent as
    // attributes: {}. The copy is shallow, so nested objects remain shared with the caller.
    fireAndLog(this.logger, `webengage track ${eventName}`, () =>
      this.plugin.track(
        attributes === undefined ? { eventName } : { eventName, attributes: { ...attributes } },
      ),
    );
  }
  screen(name: string, data: Record<string, unknown>): void {
    fireAndLog(this.logger, `webengage screen ${name}`, () =>
      this.plugin.screen({ name, data: { ...data } }),
    );
  }
}
