import { readFileSync } from 'node:fs';
import path from 'node:path';

/** One to four dot-separated whole numbers, e.g. "1.10.0". */
export const VERSION_PATTERN = '^[0-9]{1,6}(\\.[0-9]{1,6}){0,3}$';

/** The app's version: package.json's, its one home. */
export const APP_VERSION = (
  JSON.parse(readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version;

/** Apps older than the one this server came with are asked to update, unless MIN_APP_VERSION says otherwise. */
export const DEFAULT_MIN_APP_VERSION = APP_VERSION;

/** Compares dotted versions number by number; a missing part counts as 0 (1.10 = 1.10.0 > 1.9.9). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
