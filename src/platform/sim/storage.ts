import type { KeyValueStorage } from '../storage.ts';

/** Key-value storage of the simulated device; `values` can be read and seeded by a test. */
export class SimStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
