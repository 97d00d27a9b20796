import { reading, type Reading, type RefreshLake } from './readings.ts';

export const USGS_ATTRIBUTION = {
  text: 'Water data by the U.S. Geological Survey (provisional)',
  url: 'https://waterdata.usgs.gov/',
};

export const WATER_TEMPERATURE = '00010';
export const STORAGE = '00054';

/** Monitoring locations per request; each has a few series, so an answer is a page or two. */
export const USGS_BATCH = 100;
export const USGS_PAGE = 1000;

export interface UsgsSettings {
  /** The OGC API's address, without /collections/…. */
  url: string;
  apiKey?: string;
}

export function latestUrl(settings: UsgsSettings, sites: readonly string[]): string {
  const query = new URLSearchParams({
    f: 'json',
    monitoring_location_id: sites.join(','),
    parameter_code: `${WATER_TEMPERATURE},${STORAGE}`,
    limit: String(USGS_PAGE),
    skipGeometry: 'true',
  });
  return `${settings.url.replace(/\/+$/, '')}/collections/latest-continuous/items?${query.toString().replaceAll('%2C', ',')}`;
}

/** The next page's address, when the answer has one on the service's own origin. */
export function nextPage(body: unknown, settings: UsgsSettings): string | undefined {
  const links = (body as { links?: unknown } | null)?.links;
  if (!Array.isArray(links)) return undefined;
  const next = links.find((link: { rel?: unknown; href?: unknown }) => link?.rel === 'next' && typeof link.href === 'string') as
    { href: string } | undefined;
  if (!next || !URL.canParse(next.href)) return undefined;
  return new URL(next.href).origin === new URL(settings.url).origin ? next.href : undefined;
}

interface Latest {
  value: number;
  at: number;
}

function celsiusToFahrenheit(value: number, unit: string): number | undefined {
  if (/^deg ?c$/i.test(unit) || unit === '°C') return (value * 9) / 5 + 32;
  if (/^deg ?f$/i.test(unit) || unit === '°F') return value;
  return undefined;
}

function acreFeet(value: number, unit: string): number | undefined {
  return /^(acre-ft|acre-feet|ac-ft|acre ft)$/i.test(unit) ? value : undefined;
}

/**
 * The newest good value of each site's water temperature (°F) and storage
 * (acre-feet) in the latest-continuous features. A site may have several series
 * of one parameter (sensors at different depths); a null or non-numeric value,
 * or a unit other than the expected, is passed over.
 */
export function parseLatest(bodies: readonly unknown[]): Map<string, { watertemp?: Latest; storage?: Latest }> {
  const sites = new Map<string, { watertemp?: Latest; storage?: Latest }>();
  for (const body of bodies) {
    const features = (body as { features?: unknown } | null)?.features;
    if (!Array.isArray(features)) continue;
    for (const feature of features) {
      const p = (feature as { properties?: Record<string, unknown> } | null)?.properties;
      if (!p || typeof p.monitoring_location_id !== 'string') continue;
      const value = reading(p.value);
      const at = typeof p.time === 'string' ? Date.parse(p.time) : Number.NaN;
      const unit = typeof p.unit_of_measure === 'string' ? p.unit_of_measure : '';
      if (value === undefined || !Number.isFinite(at)) continue;
      const key = p.parameter_code === WATER_TEMPERATURE ? 'watertemp' : p.parameter_code === STORAGE ? 'storage' : undefined;
      if (!key) continue;
      const converted = key === 'watertemp' ? celsiusToFahrenheit(value, unit) : acreFeet(value, unit);
      if (converted === undefined) continue;
      const site = sites.get(p.monitoring_location_id) ?? {};
      if (!site[key] || site[key].at < at) site[key] = { value: converted, at };
      sites.set(p.monitoring_location_id, site);
    }
  }
  return sites;
}

/** Readings for the lakes from the sites' latest values: the water temperature, and the percentage full where the capacity is known. */
export function waterReadings(lakes: readonly RefreshLake[], sites: ReturnType<typeof parseLatest>): Reading[] {
  const readings: Reading[] = [];
  for (const lake of lakes) {
    const site = lake.usgsSite ? sites.get(lake.usgsSite) : undefined;
    if (!site) continue;
    const result: Reading = { siteid: lake.siteid };
    if (site.watertemp) result.watertemp = site.watertemp;
    if (site.storage && lake.capacityAcreFeet) {
      result.waterElevation = { value: (site.storage.value / lake.capacityAcreFeet) * 100, at: site.storage.at };
    }
    if (result.watertemp || result.waterElevation) readings.push(result);
  }
  return readings;
}
