import type { HomePage } from '../shell/home-page.ts';

/**
 * When each layer above the shell view's base is shown, by the page's state: the one place that
 * says it, for the base (which loads the layers once one of them shows) and for the parts.
 */
export const partShown = {
  updateTray: (page: HomePage) => page.update.isShowUpdatePopUp,
  serverDown: (page: HomePage) => page.road.isServerDown,
  ipBlockNotice: (page: HomePage) => page.ipBlock.showIpBlockPop,
  redirectPayment: (page: HomePage) => page.dispatcher.isRedirectFromPayment,
  // Also while a dialog waits for the dialog's own module: its drawing is read meanwhile, not after.
  msgDialog: (page: HomePage) =>
    page.services.msgDialogService.popupDialogComponent !== undefined ||
    page.services.msgDialogService.opening,
} as const;

export type PartName = keyof typeof partShown;

/** Whether any layer above the base is shown. */
export function anyPartShown(page: HomePage): boolean {
  return (Object.keys(partShown) as PartName[]).some((name) => partShown[name](page));
}
