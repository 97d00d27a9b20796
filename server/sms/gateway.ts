import type { SmsSender } from './sms-sender.ts';

const TIMEOUT_MS = 10_000;

/** Posts each message to an SMS gateway's HTTP address with a bearer secret. */
export function createGatewaySender(url: string, token: string): SmsSender {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.body?.cancel();
      // The message names neither the number nor the text.
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
