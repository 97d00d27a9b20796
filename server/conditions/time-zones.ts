const parts = new Map<string, Intl.DateTimeFormat | null>();

function formatter(timeZone: string): Intl.DateTimeFormat | null {
  let format = parts.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      format = null;
    }
    parts.set(timeZone, format);
  }
  return format;
}

/** The zone's offset from UTC at that instant, in ms; undefined for a zone this Node does not know. */
function offsetAt(timeZone: string, at: number): number | undefined {
  const format = formatter(timeZone);
  if (!format) return undefined;
  const f = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, Number(p.value)]));
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour % 24, f.minute, f.second);
  return wall - Math.floor(at / 1000) * 1000;
}

/**
 * A local wall-clock time without offset ("2026-10-14T13:45") in that zone,
 * as ms since the epoch. The zone's own rules decide, so hours after a change
 * to or from summer time come out right; `offsetSeconds` stands in for a zone
 * this Node does not know.
 */
export function zonedTime(local: string, timeZone: string | undefined, offsetSeconds: number): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(local);
  if (!m) return undefined;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  let at = wall - offsetSeconds * 1000;
  if (!timeZone) return at;
  for (let pass = 0; pass < 2; pass++) {
    const offset = offsetAt(timeZone, at);
    if (offset === undefined) return at;
    at = wall - offset;
  }
  return at;
}

const labels = new Map<string, Intl.DateTimeFormat>();

/** "3 PM": the hour as the lake's own clock shows it. */
export function hourLabel(at: number, timeZone: string): string {
  let format = labels.get(timeZone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hour12: true });
    } catch {
      format = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hour: 'numeric', hour12: true });
    }
    labels.set(timeZone, format);
  }
  return format.format(at);
}
