import { InjectionToken } from '@angular/core';

/** The phone's on-screen keyboard. */
export interface Keyboard {
  /**
   * Calls the listener each time the keyboard has come up and the app's view
   * has shrunk to what the keyboard leaves; the returned function stops listening.
   */
  onShown(listener: () => void): () => void;
}

export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');
