/*
 * Passes string reads and writes by key to the preferences plugin, and rethrows whatever it
 * rejects with in the form plainError gives.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../storage.ts';
import { plainError } from './plugin-events.ts';

/** Key-value storage on @capacitor/preferences (SharedPreferences, UserDefaults). */
export class PreferencesStorage implements KeyValueStorage {
  constructor(private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set'>) {}

  async get(key: string): Promise<string | null> {
    try {
      // Awaiting inside the try matters: a bare returned promise would reject past this catch.
      return (await this.preferences.get({ key })).value;
    } catch (error) {
      throw plainError(error);
    }
  }
  async set(key: string, value: string): Promise<void> {
    try {
      await this.preferences.set({ key, value });
    } catch (error) {
      throw plainError(error);
    }
  }
}
