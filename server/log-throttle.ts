export interface LogThrottle {
  /**
   * True when an error of this kind should be written now: the first of its
   * kind in each interval. `repeats` counts the ones held back before it.
   */
  admit(kind: string): { write: boolean; repeats: number };
}

/** A full disk or a stopped database fails every request; one line per kind and interval says so. */
export function createLogThrottle(intervalMs = 60_000, now = () => Date.now()): LogThrottle {
  const kinds = new Map<string, { until: number; held: number }>();
  return {
    admit(kind) {
      const at = now();
      const entry = kinds.get(kind);
      if (entry && at < entry.until) {
        entry.held++;
        return { write: false, repeats: 0 };
      }
      const repeats = entry?.held ?? 0;
      kinds.set(kind, { until: at + intervalMs, held: 0 });
      if (kinds.size > 1000) kinds.delete(kinds.keys().next().value as string);
      return { write: true, repeats };
    },
  };
}
