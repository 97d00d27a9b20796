import { chmod, mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import type { SmsSender } from './sms-sender.ts';

/**
 * The SMS transport for a machine without an SMS provider: each message is
 * one JSON line in a file only its owner can read.
 */
export function createOutboxSender(dataDir: string, fileName: string): SmsSender {
  const file = path.join(dataDir, fileName);
  let ready: Promise<void> | undefined;
  return {
    async send({ to, text }) {
      // An outbox made by an older run, or by hand, may be readable by others.
      ready ??= mkdir(dataDir, { recursive: true }).then(() => chmod(file, 0o600).catch(() => undefined));
      await ready;
      const handle = await open(file, 'a', 0o600);
      try {
        await handle.appendFile(`${JSON.stringify({ at: new Date().toISOString(), to, text })}\n`);
      } finally {
        await handle.close();
      }
    },
  };
}
