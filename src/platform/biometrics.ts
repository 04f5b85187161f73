export interface BiometricPromptOptions {
  title: string;
  description: string;
  /** Stored with the prompt's key material; never read back. */
  secret: string;
  /** The platform discards the key material when a new biometric is enrolled. */
  invalidateOnEnrollment: boolean;
}

/**
 * What a biometric facility rejects with: an Error carrying the platform's code (such as
 * "BIOMETRIC_DISMISSED" or "BIOMETRIC_NOT_ENROLLED") and its own message.
 */
export interface BiometricError extends Error {
  code: string;
}

export interface Biometrics {
  /** Completes with the available kind ("finger", "face", "biometric", ...); rejects with a BiometricError. */
  isAvailable(): Promise<string>;
  /** Completes when the player has authenticated; rejects with a BiometricError otherwise. */
  show(options: BiometricPromptOptions): Promise<void>;
}
