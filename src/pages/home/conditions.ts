import { windStatus, type WindStatus } from '../../components/wind-bands';
import type { Lake } from '../../shared/records';

const BORDER_WORDS: Record<WindStatus, string> = {
  conditionGreen: 'green border, wind 10 mph or less',
  conditionYellow: 'yellow border, wind 11 to 19 mph',
  conditionRed: 'red border, wind 20 mph or more',
};

/**
 * What a list card says to a screen reader: its name, its distance and,
 * since colour alone carries nothing for many readers, its border's band.
 */
export function lakeCardLabel(lake: Pick<Lake, 'name' | 'distance' | 'windSpeed'>): string {
  const parts = [lake.name];
  if (lake.distance) parts.push(`${lake.distance} Miles`);
  const status = windStatus(lake.windSpeed);
  if (status) parts.push(BORDER_WORDS[status]);
  return parts.join(', ');
}
