import type { KeyValueStore } from '@/backend/secure-store/large-secure-store';

/** A key-value store in memory, for tests: its entries are open to inspection and change. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async allKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }
}
