import type { HomePage } from '../home-page.ts';

/** Throwing the lobby window away and opening it again. */
export class LobbyReload {
  constructor(readonly page: HomePage) {}

  stopLobbyLoading(): void {}
  relaunchLobby(): void {}
}
