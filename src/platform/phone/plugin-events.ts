import type { PluginListenerHandle } from '@capacitor/core';
import { Listeners } from '../events.ts';
import type { Logger } from '../logger.ts';

/** Registers one listener on a plugin event; the plugin answers with a handle, later. */
export type PluginRegistration<A extends unknown[]> = (
  listener: (...args: A) => void,
) => Promise<PluginListenerHandle>;

/**
 * One plugin event shared by the port's `on...` functions. Capacitor registers listeners
 * asynchronously, while the port's unsubscribe is synchronous: the plugin listener is added when the
 * first handler comes and removed when the last one goes, whenever the plugin's handle arrives.
 */
export class PluginEvent<A extends unknown[] = []> {
  private readonly handlers = new Listeners<A>();
  private registration: Promise<PluginListenerHandle | undefined> | undefined;

  constructor(
    private readonly name: string,
    private readonly register: PluginRegistration<A>,
    private readonly logger: Logger,
  ) {}

  add(handler: (...args: A) => void): () => void {
    const remove = this.handlers.add((...args: A) => {
      try {
        handler(...args);
      } catch (error) {
        this.logger.error(`${this.name}: a handler failed`, plainError(error));
      }
    });
    this.registration ??= this.start();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      if (this.handlers.size === 0) this.stop();
    };
  }

  /** Handlers currently registered. */
  get size(): number {
    return this.handlers.size;
  }

  private start(): Promise<PluginListenerHandle | undefined> {
    const deliver = (...args: A) => this.handlers.emit(...args);
    let registration: Promise<PluginListenerHandle>;
    try {
      registration = this.register(deliver);
    } catch (error) {
      registration = Promise.reject(error);
    }
    return registration.catch((error: unknown) => {
      this.logger.error(`${this.name}: the plugin refused the listener`, error);
      return undefined;
    });
  }

  private stop(): void {
    const registration = this.registration;
    this.registration = undefined;
    void registration
      ?.then((handle) => handle?.remove())
      .catch((error: unknown) => this.logger.error(`${this.name}: the plugin kept its listener`, error));
  }
}

/**
 * A plugin's failure as a plain record: plugins reject with Error objects (CapacitorException) whose
 * members do not survive JSON, and the shell writes failures into log lines and page traces as JSON.
 */
export function plainError(error: unknown): { code?: string | number; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : String(error);
    return typeof code === 'string' || typeof code === 'number' ? { code, message: text } : { message: text };
  }
  return { message: String(error) };
}

/** Runs a plugin call whose outcome nobody waits for; a failure goes to the log. */
export function fireAndLog(logger: Logger, what: string, call: () => Promise<unknown> | unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => logger.error(what, plainError(error)));
  } catch (error) {
    logger.error(what, plainError(error));
  }
}
