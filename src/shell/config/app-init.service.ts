import type { Platform } from '../../platform/index.ts';
import { withinDeadline } from '../deadline.ts';
import type { AppConfig, Environment } from './environment.ts';
import { parseJsonBody } from './main.service.ts';

/** Loads the packaged configuration file before anything else of the shell exists. */
export class AppInitService {
  constructor(
    private readonly platform: Platform,
    private readonly environment: Environment,
    /** How long the file may take: a read that never answers fails here, like a missing file. */
    private readonly deadlineMs: number,
  ) {}

  /** Resolves once `environment.config` holds the file's content; rejects (with no value) otherwise. */
  async load(): Promise<void> {
    const path = this.environment.appConfigPath;
    try {
      const { status, body } = await withinDeadline(this.platform.timers, this.deadlineMs, path, () =>
        this.platform.http.get(path),
      );
      const parsed = parseJsonBody(path, status, body);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('configuration is not a JSON object');
      }
      this.environment.config = parsed as AppConfig;
    } catch (error) {
      this.platform.logger.error('Error getting in AppConfig', error);
      throw undefined;
    }
  }
}
