import { InjectionToken } from '@angular/core';

/** Whether the platform may clear the app's stored data to free space, and a way to ask it not to. */
export interface StoragePersistence {
  /**
   * Asks for the app's storage to be kept until the user clears it. True when
   * it is, false when the platform said no, undefined when it cannot say.
   */
  persist(): Promise<boolean | undefined>;
}

export const STORAGE_PERSISTENCE = new InjectionToken<StoragePersistence>('StoragePersistence');

/** On a phone the app's files are its own: the system clears them only when the user does. */
export class AppFilesPersistence implements StoragePersistence {
  public async persist(): Promise<boolean> {
    return true;
  }
}
