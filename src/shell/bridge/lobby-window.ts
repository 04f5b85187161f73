import type { WindowHandle, WindowSettings } from '../../platform/lobby-window.ts';
import type { HomePage } from '../home-page.ts';

/** The lobby window: opening, its events, and every message pushed into the page. */
export class LobbyWindow {
  webUrl: string;
  browser: WindowHandle | undefined;
  isShellNetworkDetection = false;
  lobbyWindowOptions!: WindowSettings;
  adhaarWindowOptions!: WindowSettings;

  constructor(readonly page: HomePage) {
    this.webUrl = page.defaultLobbyUrl;
  }

  openLobby(url: string, isSystem = false): void {
    void url;
    void isSystem;
  }

  sendDataToLobby(message: unknown): void {
    void message;
  }
}
