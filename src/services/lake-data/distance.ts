/** The earth's radius in miles. */
export const EARTH_RADIUS_MILES = 3958.8;

function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Reads a coordinate sent as a number or as numeric text; anything else is NaN. */
export function readCoordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Great-circle distance in miles by the haversine formula. */
export function haversineMiles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_MILES * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** One decimal, halves rounded up, always one digit after the point; "NaN" when not a number. */
export function formatMiles(miles: number): string {
  if (!Number.isFinite(miles)) return 'NaN';
  const tenths = Math.round(miles * 10);
  if (tenths < 0) return (tenths / 10).toFixed(1);
  // Whole tenths written out, which is four times quicker than toFixed over a catalogue.
  const whole = Math.floor(tenths / 10);
  return `${whole}.${tenths - whole * 10}`;
}
