import type { Lake, LakeStatus, Numeric } from '../../shared/records';

/** Wind bands in mph: 10 or less, 11 to 19, 20 or more; undefined when no band applies. */
export function windBand(windSpeed: Numeric | undefined | null): 'low' | 'medium' | 'high' | undefined {
  if (windSpeed === undefined || windSpeed === null || windSpeed === '') return undefined;
  const mph = Number(windSpeed);
  if (Number.isNaN(mph)) return undefined;
  if (mph <= 10) return 'low';
  if (mph >= 11 && mph <= 19) return 'medium';
  if (mph >= 20) return 'high';
  return undefined;
}

const STATUS_BY_BAND = { low: 'conditionGreen', medium: 'conditionYellow', high: 'conditionRed' } as const;

export function windStatus(windSpeed: Numeric | undefined | null): LakeStatus | undefined {
  const band = windBand(windSpeed);
  return band && STATUS_BY_BAND[band];
}

/** `fav` arrives as 1 or "1" from the server, and is 1 or 0 after a local change. */
export function isFavorite(lake: Pick<Lake, 'fav'>): boolean {
  return String(lake.fav) === '1';
}

const BORDER_WORDS: Record<LakeStatus, string> = {
  conditionGreen: 'green border, wind 10 mph or less',
  conditionYellow: 'yellow border, wind 11 to 19 mph',
  conditionRed: 'red border, wind 20 mph or more',
};

/**
 * What a list card says to a screen reader: its name, its distance and,
 * since colour alone carries nothing for many readers, its border's band.
 */
export function lakeCardLabel(lake: Pick<Lake, 'name' | 'distance' | 'status'>): string {
  const parts = [lake.name];
  if (lake.distance) parts.push(`${lake.distance} Miles`);
  if (lake.status && Object.hasOwn(BORDER_WORDS, lake.status)) parts.push(BORDER_WORDS[lake.status]);
  return parts.join(', ');
}
