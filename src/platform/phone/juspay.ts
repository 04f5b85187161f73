import type { Logger } from '../logger.ts';
import type { Juspay } from '../vendors.ts';
import type { JuspayPlugin } from './local-plugins.ts';
import { fireAndLog, PluginEvent, plainError } from './plugin-events.ts';

/**
 * Juspay HyperSDK on the app's own `VelmoraJuspay` plugin. The SDK's reports come as one plugin
 * event, followed from the first initiate (before the request goes, so its answer is not missed)
 * and handed to the callback of the latest initiate. Requests carry payment data: they go to the
 * SDK only, never into a log line.
 *
 * An initiate or process that the plugin refuses (no activity, the SDK not linked, a request it
 * cannot read) never reaches the SDK, which then never answers it: the callback hears the step end
 * as a failed "initiate_result" or "process_result" instead, so the payment flow ends as it does
 * when the SDK fails, rather than leaving the lobby page's loader waiting for good.
 */
export class PhoneJuspay implements Juspay {
  private readonly reports: PluginEvent<[{ report: string }]>;
  private stop: (() => void) | undefined;
  private onEvent: ((reportJson: string) => void) | undefined;

  constructor(
    private readonly plugin: JuspayPlugin,
    private readonly logger: Logger,
  ) {
    this.reports = new PluginEvent('juspay report', (l) => plugin.addListener('hyperEvent', l), logger);
  }

  initiate(requestJson: string, onEvent: (reportJson: string) => void): void {
    this.onEvent = onEvent;
    this.stop ??= this.reports.add((event) => {
      const report = event?.report;
      if (typeof report === 'string') this.onEvent?.(report);
      else this.logger.log('juspay report without text, ignored');
    });
    this.send('initiate', 'initiate_result', () => this.plugin.initiate({ request: requestJson }));
  }
  process(requestJson: string): void {
    this.send('process', 'process_result', () => this.plugin.process({ request: requestJson }));
  }
  terminate(): void {
    fireAndLog(this.logger, 'juspay terminate', () => this.plugin.terminate());
  }

  private send(what: string, endEvent: string, call: () => Promise<void>): void {
    const refused = (error: unknown) => {
      const { message } = plainError(error);
      this.logger.error(`juspay ${what}`, plainError(error));
      this.onEvent?.(
        JSON.stringify({
          event: endEvent,
          error: true,
          errorMessage: message,
          payload: { status: 'bridge_error' },
        }),
      );
    };
    // Always answered later, never inside the caller's own step.
    let pending: Promise<void>;
    try {
      pending = call();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch(refused);
  }

  /** Stops following the plugin. */
  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
