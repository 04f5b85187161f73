import type { Platform } from '../platform/index.ts';
import { UtilityService } from './analytics/utility.service.ts';
import { AppInitService } from './config/app-init.service.ts';
import { type BuildSettings, productionBuildSettings, requestDeadlineMs } from './config/build-settings.ts';
import { createEnvironment } from './config/environment.ts';
import { MainService } from './config/main.service.ts';
import { MsgDialogService } from './dialog/msg-dialog.service.ts';
import { HomePage } from './home-page.ts';
import { createShellHandles } from './registry.ts';
import type { ShellServices } from './services.ts';
import { LocalNotification } from './table/local-notification.ts';
import { SoundService } from './table/sound.service.ts';

/** Creates the services that exist once. */
export function createServices(
  platform: Platform,
  settings: BuildSettings = productionBuildSettings,
): ShellServices {
  const environment = createEnvironment();
  return {
    environment,
    settings,
    appInitService: new AppInitService(platform, environment, requestDeadlineMs(settings)),
    mainService: new MainService(platform, environment, settings),
    msgDialogService: new MsgDialogService(platform.view, platform.logger, platform.timers),
    handles: createShellHandles(),
    utilityService: new UtilityService(),
    soundService: new SoundService(platform),
    localNotification: new LocalNotification(platform),
  };
}

/**
 * Starts the shell: loads the configuration, then creates the page and runs its initialisation.
 * Resolves with the page, or with undefined when the configuration could not be loaded, or not
 * within the request deadline (nothing starts then, and the shell shows nothing of its own).
 */
export async function startShell(
  platform: Platform,
  settings: BuildSettings = productionBuildSettings,
): Promise<HomePage | undefined> {
  const services = createServices(platform, settings);
  try {
    await services.appInitService.load();
  } catch {
    return undefined;
  }
  const page = new HomePage(platform, services);
  void page.road.pageInit().catch((error: unknown) => page.logError('pageInit', error));
  return page;
}
