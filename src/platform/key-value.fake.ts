/*
 * Keeps values as JSON text, so a test reads back a fresh copy with whatever JSON changes in it,
 * not the object it stored.
 */
import type { KeyValueStore } from './key-value';

export class FakeKeyValueStore implements KeyValueStore {
  public storeName = '';
  public readonly values = new Map<string, string>();
  public async configure(storeName: string): Promise<void> {
    this.storeName = storeName;
  }
  public async get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    // A key that was not set reads as null.
    return text === undefined ? null : (JSON.parse(text) as unknown);
  }
  public async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
  }
}
