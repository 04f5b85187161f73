import {
  AccessControl,
  BiometricAuthError,
  BiometryType,
  type NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import type { BiometricError, BiometricPromptOptions, Biometrics } from '../biometrics.ts';
import { plainError } from './plugin-events.ts';

/** The kinds the shell knows, by the plugin's biometry type; the device's passcode is no biometric. */
const KINDS: Partial<Record<BiometryType, string>> = {
  [BiometryType.TOUCH_ID]: 'finger',
  [BiometryType.FINGERPRINT]: 'finger',
  [BiometryType.FACE_ID]: 'face',
  [BiometryType.FACE_AUTHENTICATION]: 'face',
  [BiometryType.IRIS_AUTHENTICATION]: 'biometric',
  [BiometryType.MULTIPLE]: 'biometric',
};

/** The key under which the prompt's secret is kept, bound to the biometrics enrolled when it was stored. */
export const PROMPT_KEY = 'velmora.biometricPrompt';

/** The port's kind of biometric for the plugin's type; undefined when the device offers none. */
export function biometricKindOf(type: BiometryType): string | undefined {
  return KINDS[type];
}

/**
 * A plugin failure as the port's BiometricError: the plugin's numeric code by its name
 * ("USER_CANCEL", "BIOMETRICS_NOT_ENROLLED", ...), so that the page reads what happened.
 */
export function biometricErrorOf(error: unknown): BiometricError {
  const { code, message } = plainError(error);
  const number = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : code;
  const name = typeof number === 'number' ? BiometricAuthError[number] : undefined;
  return Object.assign(new Error(message), {
    name: 'BiometricError',
    code: name ?? (code === undefined ? 'UNKNOWN_ERROR' : String(code)),
  });
}

const failure = (code: keyof typeof BiometricAuthError, message: string): BiometricError =>
  Object.assign(new Error(message), { name: 'BiometricError', code });

/**
 * Biometrics on @capgo/capacitor-native-biometric. The prompt with `invalidateOnEnrollment` is the
 * read of a secret stored under a key bound to the biometrics enrolled at the time: once another
 * finger or face is enrolled the platform drops the key, that prompt fails, and a later one stores
 * the secret afresh. Only the player's own biometrics count: no passcode stands in for them.
 */
export class PhoneBiometrics implements Biometrics {
  constructor(
    private readonly plugin: Pick<
      NativeBiometricPlugin,
      'isAvailable' | 'verifyIdentity' | 'isDataSaved' | 'setData' | 'getSecureData'
    >,
  ) {}

  async isAvailable(): Promise<string> {
    let result: Awaited<ReturnType<NativeBiometricPlugin['isAvailable']>>;
    try {
      result = await this.plugin.isAvailable({ useFallback: false });
    } catch (error) {
      throw biometricErrorOf(error);
    }
    const kind = biometricKindOf(result.biometryType);
    if (!result.isAvailable || kind === undefined) {
      if (result.errorCode !== undefined) {
        throw biometricErrorOf({ code: result.errorCode, message: 'Biometrics are not available' });
      }
      throw failure('BIOMETRICS_UNAVAILABLE', 'Biometrics are not available');
    }
    return kind;
  }

  async show(options: BiometricPromptOptions): Promise<void> {
    const texts = {
      title: options.title,
      description: options.description,
      reason: options.description,
      negativeButtonText: 'Cancel',
    };
    try {
      if (!options.invalidateOnEnrollment) {
        await this.plugin.verifyIdentity({ ...texts, useFallback: false });
        return;
      }
      if (!(await this.plugin.isDataSaved({ key: PROMPT_KEY })).isSaved) {
        await this.plugin.setData({
          key: PROMPT_KEY,
          value: options.secret,
          accessControl: AccessControl.BIOMETRY_CURRENT_SET,
        });
      }
      // The secret comes back only to prove the key still opens; nobody reads it.
      await this.plugin.getSecureData({ key: PROMPT_KEY, ...texts });
    } catch (error) {
      throw biometricErrorOf(error);
    }
  }
}
