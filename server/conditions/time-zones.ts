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

// Zones change their offset on a quarter hour at the finest; thousands of
// lakes share a few zones and the same hours, so each pair is worked out once.
const QUARTER = 900_000;
const offsets = new Map<string, number | undefined>();

/** The zone's offset from UTC at that instant, in ms; undefined for a zone this Node does not know. */
function offsetAt(timeZone: string, at: number): number | undefined {
  const key = `${timeZone} ${Math.floor(at / QUARTER)}`;
  if (offsets.has(key)) return offsets.get(key);
  const format = formatter(timeZone);
  let offset: number | undefined;
  if (format) {
    const start = Math.floor(at / QUARTER) * QUARTER;
    const f = Object.fromEntries(format.formatToParts(start).map((p) => [p.type, Number(p.value)]));
    offset = Date.UTC(f.year, f.month - 1, f.day, f.hour % 24, f.minute, f.second) - start;
  }
  if (offsets.size > 50_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/**
 * A local wall-clock time without offset ("2026-10-14T13:45") in that zone,
 * as ms since the epoch. The zone's own rules decide, so hours after a change
 * to or from summer time come out right; `offsetSeconds` stands in for a zone
 * this Node does not know.
 */
export function zonedTime(local: string, timeZone: string | undefined, offsetSeconds: number): number | undefined {
  const wall = wallTime(local);
  return wall === undefined ? undefined : fromWall(wall, timeZone, offsetSeconds);
}

/** The wall-clock time read as if it were UTC. */
function wallTime(local: unknown): number | undefined {
  const m = typeof local === 'string' ? /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(local) : null;
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : undefined;
}

/**
 * A run of local times, as `zonedTime` reads each. When the zone keeps one
 * offset from the first to the last, as on all but two days a year, that
 * offset serves them all.
 */
export function zonedTimes(locals: readonly unknown[], timeZone: string, offsetSeconds: number): (number | undefined)[] {
  const walls = locals.map(wallTime);
  const first = walls.find((wall) => wall !== undefined);
  const last = walls.findLast((wall) => wall !== undefined);
  if (first === undefined || last === undefined) return walls;
  const start = fromWall(first, timeZone, offsetSeconds);
  const end = fromWall(last, timeZone, offsetSeconds);
  if (first - start === last - end) return walls.map((wall) => (wall === undefined ? undefined : wall - (first - start)));
  return walls.map((wall) => (wall === undefined ? undefined : fromWall(wall, timeZone, offsetSeconds)));
}

function fromWall(wall: number, timeZone: string | undefined, offsetSeconds: number): number {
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
