import { InjectionToken } from '@angular/core';

export interface AlertButton {
  text: string;
  /** "cancel" closes like a tap outside would. */
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertRequest {
  header?: string;
  subHeader?: string;
  /** Line breaks in it are kept. */
  message: string;
  buttons: AlertButton[];
  /** A tap outside the alert closes it; off for messages that must be read. */
  backdropDismiss?: boolean;
}

/** The screen toolkit's alerts, reachable from services. */
export interface Alerts {
  /** Resolves once the alert is on screen; its buttons act later. */
  show(request: AlertRequest): Promise<void>;
}

export const ALERTS = new InjectionToken<Alerts>('Alerts');
