import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key-value';

/** Keychain on iOS, encrypted preferences on Android. */
export class CapacitorKeyValueStore implements KeyValueStore {
  public async configure(storeName: string): Promise<void> {
    await SecureStorage.setKeyPrefix(`${storeName}_`);
  }
  public async get(key: string): Promise<unknown> {
    return await SecureStorage.get(key);
  }
  public async set(key: string, value: unknown): Promise<void> {
    await SecureStorage.set(key, value as never);
  }
}
