import type { KeyValueStorage } from '../storage.ts';

/**
 * Key-value storage in the browser's `localStorage`, under a prefix so that the simulated phones of
 * one browser keep apart from each other and from the page's own keys. A storage the browser refuses
 * (private mode, disabled) makes each call reject, which the shell logs.
 */
export class BrowserStorage implements KeyValueStorage {
  constructor(
    private readonly storage: () => Storage = () => localStorage,
    readonly prefix = 'velmora.',
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(this.prefix + key, value);
  }
}
