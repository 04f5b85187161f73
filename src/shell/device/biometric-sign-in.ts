import type { BiometricPromptOptions } from '../../platform/biometrics.ts';
import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { biometricPromptSecret } from '../config/lobby-settings.ts';
import { isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';

/** What the biometric sign-in reaches. */
export interface BiometricSignInDoors {
  readonly platform: Pick<Platform, 'biometrics' | 'lifecycle' | 'logger'>;
  readonly services: Pick<ShellServices, 'settings'>;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
}

/** The kinds of biometric the shell shows a prompt for. */
const PROMPT_KINDS: ReadonlySet<unknown> = new Set(['finger', 'face', 'biometric']);

/**
 * The platform's error as the page can read it. An Error's code and message are not enumerable
 * own JSON members, so it would arrive as "{}": its name, message and every own field are copied.
 * Plain values and records pass as they are.
 */
export function errorForPage(error: unknown): unknown {
  if (!(error instanceof Error)) return isRecord(error) || typeof error !== 'object' ? error : String(error);
  const fields: Record<string, unknown> = {};
  for (const key of Object.getOwnPropertyNames(error)) {
    if (key === 'stack') continue;
    const value = (error as unknown as Record<string, unknown>)[key];
    if (typeof value !== 'function') fields[key] = value;
  }
  return { name: error.name, ...fields, code: fields.code ?? error.name, message: error.message };
}

/** Biometric confirmation of an automatic login. */
export class BiometricSignIn {
  constructor(private readonly doors: BiometricSignInDoors) {}

  /** At every "angInitialize": tells the page whether it may offer the biometric login. */
  async checkBiometricAvaibility(): Promise<void> {
    const { platform, lobby } = this.doors;
    try {
      await platform.lifecycle.ready();
      const kind = await platform.biometrics.isAvailable();
      lobby.sendDataToLobby({ type: 'BiometricIsAvailable', data: kind });
    } catch (error) {
      lobby.sendDataToLobby({ type: 'BiometricNotAvailable', data: errorForPage(error) });
    }
  }

  /** "isAutoLogin": the prompt, when the device offers a kind it knows. The user name is not used. */
  async showFingerPrint(_userName?: unknown): Promise<void> {
    const { platform, lobby, services } = this.doors;
    let kind: string;
    try {
      await platform.lifecycle.ready();
      kind = await platform.biometrics.isAvailable();
    } catch (error) {
      lobby.sendDataToLobby({ type: 'BiometricPromiseError', data: errorForPage(error) });
      return;
    }
    if (!PROMPT_KINDS.has(kind)) return;
    const prompt: BiometricPromptOptions = {
      title: 'Login',
      description: 'Authenticate Yourself.',
      secret: biometricPromptSecret(services.settings),
      invalidateOnEnrollment: true,
    };
    try {
      await platform.biometrics.show(prompt);
    } catch (error) {
      lobby.sendDataToLobby({ type: 'BiometricFailure', data: errorForPage(error) });
      return;
    }
    lobby.sendDataToLobby({ type: 'BiometricSuccess' });
  }
}
