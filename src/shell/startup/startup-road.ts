import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';

/** The start-up road from page initialisation to the lobby window. */
export class StartupRoad {
  /** The status line under the spinner. */
  infoMsg: string = MessageConstant.CheckingConnection;
  /** The spinner and the status line are visible. */
  showInfoMsg = true;
  isServerDown = false;
  serverDownMsg = '';
  /** Exempt addresses from the system-down file. */
  ipAddress: string[] = [];
  /** The app-init request has succeeded once. */
  hasSplashData = false;
  /** The push token; kept, sent nowhere. */
  token = '';

  constructor(readonly page: HomePage) {}

  /** Page initialisation; runs once when the page is created. */
  async pageInit(): Promise<void> {}

  getToken(): void {}

  initializePlugins(): void {}

  getServerDownInfo(): void {}

  getSplashImgData(): void {}

  async processWithLoadBrowser(): Promise<void> {}

  async checkIfURlExist(): Promise<boolean> {
    return false;
  }
}
