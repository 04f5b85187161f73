/*
 * Names the single-instance services that the rooms receive together as one object. The imports
 * are types only, so this module loads none of the services' code.
 */
import type { UtilityService } from './analytics/utility.service.ts';
import type { AppInitService } from './config/app-init.service.ts';
import type { BuildSettings } from './config/build-settings.ts';
import type { Environment } from './config/environment.ts';
import type { MainService } from './config/main.service.ts';
import type { MsgDialogService } from './dialog/msg-dialog.service.ts';
import type { ShellHandles } from './registry.ts';
import type { LocalNotification } from './table/local-notification.ts';
import type { SoundService } from './table/sound.service.ts';

/** Services that exist once, created by the composition root and handed to the rooms. */
export interface ShellServices {
  environment: Environment;
  settings: BuildSettings;
  appInitService: AppInitService;
  mainService: MainService;
  msgDialogService: MsgDialogService;
  /**
   * Its members may be undefined, its own `msgDialogService` included, while the member of that
   * name in this interface is typed as present.
   */
  handles: ShellHandles;
  utilityService: UtilityService;
  soundService: SoundService;
  localNotification: LocalNotification;
}
