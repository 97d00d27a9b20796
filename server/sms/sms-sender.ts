/*
 * Chooses from the settings how text messages leave the server, posted to a gateway or appended to
 * a file in the data folder, behind one `send` method that is the same for both.
 */
import { createGatewaySender } from './gateway.ts';
import { createOutboxSender } from './outbox.ts';

export interface SmsMessage {
  /** The number as the app sent it. */
  to: string;
  text: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export type SmsSettings = { transport: 'outbox' } | { transport: 'gateway'; url: string; token: string };

export const OUTBOX_FILE = 'sms-outbox.jsonl';

export function createSmsSender(settings: SmsSettings, dataDir: string): SmsSender {
  return settings.transport === 'gateway'
    ? createGatewaySender(settings.url, settings.token)
    : createOutboxSender(dataDir, OUTBOX_FILE);
}
