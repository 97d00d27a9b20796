import type { PushChannel, PushTarget } from './alerts-repository.ts';

/** An alert as it goes out. */
export interface AlertMessage {
  id: number;
  siteid: number;
  title: string;
  text: string;
}

/** What a push service said of one device. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

/**
 * One way alerts reach a device. The in-app list needs none: every alert is
 * listed as it fires. Each push channel sends to the devices that gave it a
 * target; a target the service says is gone is forgotten.
 */
export interface AlertDelivery {
  readonly channel: PushChannel;
  send(target: string, message: AlertMessage): Promise<PushOutcome>;
}

/** Waits at most this long for a push service. */
export const PUSH_TIMEOUT_MS = 10_000;

/** 404 and 410 mean the device's subscription or token is gone; other refusals are kept for the next alert. */
export function outcomeOf(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  return status === 404 || status === 410 ? 'gone' : 'failed';
}

export type { PushChannel, PushTarget };
