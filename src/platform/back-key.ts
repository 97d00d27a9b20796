import { InjectionToken } from '@angular/core';

/** The phone's back key, or the browser's back button where the app runs in a page. */
export interface BackKey {
  /** Calls the handler on each press; the returned function stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app, as the back key does on its first screen. */
  exitApp(): void;
}

export const BACK_KEY = new InjectionToken<BackKey>('BackKey');
