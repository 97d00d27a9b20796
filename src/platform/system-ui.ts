import { InjectionToken } from '@angular/core';

/** Status bar, splash screen and the whole-interface reload. */
export interface SystemUi {
  setDefaultStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  reload(): void;
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SystemUi');
