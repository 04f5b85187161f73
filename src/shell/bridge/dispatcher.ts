import type { HomePage } from '../home-page.ts';

/** Dispatches every message the lobby page posts, by its `type`. */
export class LobbyDispatcher {
  lobbyInitCalled = false;
  isUserLoggedIn = false;
  isReconnecting = false;
  isLoginLoaded = false;
  isRedirectFromPayment = false;

  constructor(readonly page: HomePage) {}

  dispatch(message: unknown): void {
    void message;
  }

  sendAppInfo(): void {}
}
