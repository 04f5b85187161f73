/** SMS one-time passwords and the phone-number picker (Android). */
export class OtpAssist {
  // The SMS retriever is not wired in yet: the app hash is not requested.
  requestAppHash(): void {}
}
