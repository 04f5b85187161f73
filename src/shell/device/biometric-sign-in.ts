import type { HomePage } from '../home-page.ts';

/** Biometric confirmation of an automatic login. */
export class BiometricSignIn {
  constructor(readonly page: HomePage) {}

  // Biometrics are not wired in yet: the page is told nothing about them.
  checkBiometricAvaibility(): void {}
}
