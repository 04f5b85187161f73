import type { SmsRetrieverPlugin } from './local-plugins.ts';
import { plainError } from './plugin-events.ts';

/**
 * A failure of the retriever as an Error with the plugin's code: the shell shows a failed hash
 * request to the player as the error's own message, in a system alert.
 */
export function smsErrorOf(error: unknown): Error & { code?: string | number } {
  const { code, message } = plainError(error);
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** The app's hash from the retriever, which Android asks for at every start-up. */
export async function appHashOf(plugin: Pick<SmsRetrieverPlugin, 'getAppHash'>): Promise<string> {
  try {
    return (await plugin.getAppHash()).hash;
  } catch (error) {
    throw smsErrorOf(error);
  }
}
