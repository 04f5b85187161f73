import type { Logger } from '../logger.ts';
import type { Juspay } from '../vendors.ts';
import type { JuspayPlugin } from './local-plugins.ts';
import { fireAndLog, PluginEvent } from './plugin-events.ts';

/**
 * Juspay HyperSDK on the app's own `VelmoraJuspay` plugin. The SDK's reports come as one plugin
 * event, followed from the first initiate (before the request goes, so its answer is not missed)
 * and handed to the callback of the latest initiate. Requests carry payment data: they go to the
 * SDK only, never into a log line.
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
    fireAndLog(this.logger, 'juspay initiate', () => this.plugin.initiate({ request: requestJson }));
  }
  process(requestJson: string): void {
    fireAndLog(this.logger, 'juspay process', () => this.plugin.process({ request: requestJson }));
  }
  terminate(): void {
    fireAndLog(this.logger, 'juspay terminate', () => this.plugin.terminate());
  }

  /** Stops following the plugin. */
  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
