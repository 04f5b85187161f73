/** Orientation, immersive mode, keep-awake and the keyboard. */
export class ScreenControl {
  // Orientation locking is not wired in yet.
  lockPortrait(): void {}

  // The orientation report is not wired in yet: no handler is registered.
  registerOrientationHandler(): void {}

  // The orientation report is not wired in yet: resume sends nothing.
  sendScreenOrientation(): void {}

  // Immersive mode is not wired in yet.
  enableImmersiveMode(): void {}

  // Keep-awake is not wired in yet.
  keepAwake(): void {}

  // The keyboard is not wired in yet.
  hideKeyboard(): void {}
}
