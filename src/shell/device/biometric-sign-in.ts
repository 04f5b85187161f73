/** Biometric confirmation of an automatic login. */
export class BiometricSignIn {
  // Biometrics are not wired in yet: the page is told nothing about them.
  checkBiometricAvaibility(): void {}
}
