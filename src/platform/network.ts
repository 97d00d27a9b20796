import { InjectionToken } from '@angular/core';

/** Whether the phone has a network connection, and word when that changes. */
export interface NetworkStatus {
  connected(): Promise<boolean>;
  /** Calls back on every change; the returned function stops it. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkStatus>('NetworkStatus');
