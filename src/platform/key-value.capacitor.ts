import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key-value';

/** Keychain on iOS, encrypted preferences on Android. */
export class CapacitorKeyValueStore implements KeyValueStore {
  // Reads and writes wait for the store name, so it can be set without holding up the first screen.
  private named: Promise<void> = Promise.resolve();

  public configure(storeName: string): Promise<void> {
    this.named = SecureStorage.setKeyPrefix(`${storeName}_`);
    return this.named;
  }
  public async get(key: string): Promise<unknown> {
    await this.named.catch(() => undefined);
    return await SecureStorage.get(key);
  }
  public async set(key: string, value: unknown): Promise<void> {
    await this.named.catch(() => undefined);
    await SecureStorage.set(key, value as never);
  }
}
