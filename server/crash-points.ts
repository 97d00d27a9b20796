/**
 * Places on the write path where a test may have the process die, as a power
 * cut or an OOM kill would: `FENNMIRE_CRASH_AT=committed:3` kills it the third
 * time a write gets past its commit. Unset (always, outside those tests), a
 * crash point does nothing.
 */
export type CrashPoint =
  /** Its photo stored under its temporary name, no transaction begun. */
  | 'staged'
  /** Applied inside its transaction, its answer not yet recorded. */
  | 'applied'
  /** Applied and answered inside its transaction, not committed. */
  | 'recorded'
  /** Committed, its photo not yet under its final name. */
  | 'committed'
  /** All done, the answer not yet sent. */
  | 'finished';

const setting = /^([a-z]+)(?::(\d+))?$/.exec(process.env.FENNMIRE_CRASH_AT ?? '');
const target = setting?.[1];
let remaining = Number(setting?.[2] ?? 1);

export function crashPoint(point: CrashPoint): void {
  if (point !== target || --remaining > 0) return;
  process.kill(process.pid, 'SIGKILL');
}
