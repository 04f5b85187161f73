export interface BiometricPromptOptions {
  title: string;
  description: string;
  [option: string]: unknown;
}

export interface Biometrics {
  /** Completes with the available kind ("finger", "face", "biometric", ...); rejects with the platform's error. */
  isAvailable(): Promise<string>;
  show(options: BiometricPromptOptions): Promise<void>;
}
