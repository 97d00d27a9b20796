import { open } from 'node:fs/promises';
import path from 'node:path';
import { privateDir, privateFile } from '../data-dir.ts';
import type { SmsSender } from './sms-sender.ts';

/**
 * The SMS transport for a machine without an SMS provider: each message is
 * one JSON line in a file only its owner can read.
 */
export function createOutboxSender(dataDir: string, fileName: string): SmsSender {
  const file = path.join(dataDir, fileName);
  let ready = false;
  return {
    async send({ to, text }) {
      if (!ready) {
        // An outbox made by an older run, or by hand, may be readable by others.
        privateDir(dataDir);
        privateFile(file);
        ready = true;
      }
      const handle = await open(file, 'a', 0o600);
      try {
        await handle.appendFile(`${JSON.stringify({ at: new Date().toISOString(), to, text })}\n`);
      } finally {
        await handle.close();
      }
    },
  };
}
