import { InjectionToken } from '@angular/core';

/** The account store: JSON values by text key, under one store name. */
export interface KeyValueStore {
  configure(storeName: string): Promise<void>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
