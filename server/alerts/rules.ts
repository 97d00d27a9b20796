import type { AlertKind, AlertUnit } from '../../src/shared/records.ts';
import { degreeSign, temperature, WIND_LABELS, windSpeed, type TemperatureUnit, type WindUnit } from '../../src/shared/units.ts';

/** A rule that fired keeps quiet this long, whatever the figures do. */
export const COOL_DOWN_MS = 6 * 60 * 60 * 1000;
/** Ice must come back this thick (inches) before "ice gone" can fire again. */
export const ICE_MARGIN_INCHES = 1;
/** Water must come back this far (°F) past the threshold before it can fire again. */
export const WATER_MARGIN_F = 2;

/** A rule and what it last did. */
export interface RuleState {
  kind: AlertKind;
  /** mph or °F; null for the ice going. */
  threshold: number | null;
  unit: AlertUnit | null;
  /** Its condition held when it last fired, and has not yet stopped holding by the margin. */
  holding: boolean;
  lastFiredAt: number | null;
}

/** A lake's figures after a refresh, in the server's units; null where there is no reading. */
export interface LakeReading {
  siteid: number;
  name: string;
  windSpeed: number | null;
  windGust: number | null;
  watertemp: number | null;
  iceDepth: number | null;
}

export type Step = { kind: 'fire'; text: string } | { kind: 'rearm' } | { kind: 'stay' };

/** How far wind must drop below its threshold to count as having stopped: a tenth, at least 2 mph. */
export function windMargin(threshold: number): number {
  return Math.max(2, threshold / 10);
}

function figure(kind: AlertKind, reading: LakeReading): number | null {
  switch (kind) {
    case 'windAbove':
      return reading.windSpeed;
    case 'gustAbove':
      return reading.windGust;
    case 'waterAbove':
    case 'waterBelow':
      return reading.watertemp;
    case 'iceOff':
      return reading.iceDepth;
  }
}

/** Whether the condition holds, and whether it has clearly stopped holding (past the margin). */
function condition(kind: AlertKind, value: number, threshold: number): { holds: boolean; cleared: boolean } {
  switch (kind) {
    case 'windAbove':
    case 'gustAbove':
      return { holds: value > threshold, cleared: value <= threshold - windMargin(threshold) };
    case 'waterAbove':
      return { holds: value > threshold, cleared: value <= threshold - WATER_MARGIN_F };
    case 'waterBelow':
      return { holds: value < threshold, cleared: value >= threshold + WATER_MARGIN_F };
    case 'iceOff':
      return { holds: value <= 0, cleared: value >= ICE_MARGIN_INCHES };
  }
}

/**
 * What a rule does on a fresh reading: it fires once when its condition starts
 * to hold, then only after it has stopped holding by the margin, and never
 * within the cool-down of its last alert. No reading changes nothing.
 */
export function evaluateRule(rule: RuleState, reading: LakeReading, now: number): Step {
  const value = figure(rule.kind, reading);
  if (value === null || !Number.isFinite(value)) return { kind: 'stay' };
  if (rule.kind !== 'iceOff' && (rule.threshold === null || !Number.isFinite(rule.threshold))) return { kind: 'stay' };
  const { holds, cleared } = condition(rule.kind, value, rule.threshold ?? 0);
  if (rule.holding) return cleared ? { kind: 'rearm' } : { kind: 'stay' };
  const cooled = rule.lastFiredAt === null || now - rule.lastFiredAt >= COOL_DOWN_MS;
  return holds && cooled ? { kind: 'fire', text: alertText(rule, reading.name, value) } : { kind: 'stay' };
}

const WIND_UNITS = new Set<string>(['mph', 'kmh', 'kn', 'ms']);

// Whole numbers in the user's unit, so a threshold set in km/h reads back as typed.
function windText(mph: number, unit: AlertUnit | null): string {
  const chosen: WindUnit = unit !== null && WIND_UNITS.has(unit) ? (unit as WindUnit) : 'mph';
  return `${Math.round(Number(windSpeed(mph, chosen))) + 0} ${WIND_LABELS[chosen]}`;
}

function waterText(fahrenheit: number, unit: AlertUnit | null): string {
  const chosen: TemperatureUnit = unit === 'C' ? 'C' : 'F';
  return `${Math.round(Number(temperature(fahrenheit, chosen))) + 0}${degreeSign(chosen, 'spelt')}`;
}

/** The alert as the user reads it: the lake, what crossed which threshold, and the figure, in the user's units. */
export function alertText(rule: Pick<RuleState, 'kind' | 'threshold' | 'unit'>, lake: string, value: number): string {
  const threshold = rule.threshold ?? 0;
  switch (rule.kind) {
    case 'windAbove':
      return `${lake}: wind ${windText(value, rule.unit)}, above your ${windText(threshold, rule.unit)}`;
    case 'gustAbove':
      return `${lake}: gusts ${windText(value, rule.unit)}, above your ${windText(threshold, rule.unit)}`;
    case 'waterAbove':
      return `${lake}: water ${waterText(value, rule.unit)}, warmer than your ${waterText(threshold, rule.unit)}`;
    case 'waterBelow':
      return `${lake}: water ${waterText(value, rule.unit)}, colder than your ${waterText(threshold, rule.unit)}`;
    case 'iceOff':
      return `${lake}: the ice is gone`;
  }
}
