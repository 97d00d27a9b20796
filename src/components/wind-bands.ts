import type { Numeric } from '../shared/records';

export type WindBand = 'low' | 'medium' | 'high';
/** The class a list card's border takes from its lake's wind. */
export type WindStatus = 'conditionGreen' | 'conditionYellow' | 'conditionRed';

/** Wind bands in mph: 10 or less, 11 to 19, 20 or more; undefined when no band applies. */
export function windBand(windSpeed: Numeric | undefined | null): WindBand | undefined {
  if (windSpeed === undefined || windSpeed === null || windSpeed === '') return undefined;
  const mph = Number(windSpeed);
  if (Number.isNaN(mph)) return undefined;
  if (mph <= 10) return 'low';
  if (mph >= 11 && mph <= 19) return 'medium';
  if (mph >= 20) return 'high';
  return undefined;
}

const STATUS_BY_BAND = { low: 'conditionGreen', medium: 'conditionYellow', high: 'conditionRed' } as const;

export function windStatus(windSpeed: Numeric | undefined | null): WindStatus | undefined {
  const band = windBand(windSpeed);
  return band && STATUS_BY_BAND[band];
}
