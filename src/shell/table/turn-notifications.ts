/** Turn notices while the app is in the background, and their taps. */
export class TurnNotifications {
  // Turn notices are not wired in yet: no tap handler is registered.
  registerTapHandler(): void {}

  // Turn notices are not wired in yet: nothing is shown.
  showNotification(roomName: unknown, title: unknown, subTitle: unknown): void {
    void roomName;
    void title;
    void subTitle;
  }

  // Turn notices are not wired in yet: nothing to clear.
  clearNotification(roomName: unknown): void {
    void roomName;
  }
}
