import type { HomePage } from '../home-page.ts';

/** The version check and the update offer tray. */
export class UpdateOffer {
  versionData: Record<string, unknown> | undefined;
  isShowUpdatePopUp = false;
  isUpdateMandatory = false;
  isShowUpdateExit = false;
  releaseNote: string | undefined;
  releaseDetails: string | undefined;
  urlReleaseNotes: string | undefined;
  showDetailsFlag = true;
  lessUpdateData = true;
  moreUpdateData = false;

  constructor(readonly page: HomePage) {}

  checkVersion(): void {}
}
