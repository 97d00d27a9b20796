import { InjectionToken } from '@angular/core';

/** Services that leave the app: the share sheet, the app store, addresses. */
export interface Outside {
  share(text: string): Promise<void>;
  openStore(storeId: string): Promise<void>;
  openUrl(url: string): Promise<void>;
}

export const OUTSIDE = new InjectionToken<Outside>('Outside');
