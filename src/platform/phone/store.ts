import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { StoreOpener } from '../installer.ts';
import { plainError } from './plugin-events.ts';

/** Only an App Store identifier ("id" and digits) becomes an address: it comes from a file, not from code. */
const APP_STORE_ID = /^id\d+$/;

/** The App Store page of an application, in the App Store app itself. */
export function storePageAddress(appStoreId: string): string | undefined {
  return APP_STORE_ID.test(appStoreId) ? `itms-apps://apps.apple.com/app/${appStoreId}` : undefined;
}

/** The iOS store opener on @capacitor/app-launcher. */
export class AppStoreOpener implements StoreOpener {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>) {}

  async openStorePage(appStoreId: string): Promise<void> {
    const url = storePageAddress(appStoreId);
    if (url === undefined) throw { message: `not an App Store identifier: ${JSON.stringify(appStoreId)}` };
    let completed: boolean;
    try {
      ({ completed } = await this.launcher.openUrl({ url }));
    } catch (error) {
      throw plainError(error);
    }
    if (!completed) throw { message: 'the App Store did not open' };
  }
}
