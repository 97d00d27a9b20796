/*
 * Checks the alert rules as pure functions: tables of cases go through evaluateRule and alertText
 * with a fixed clock, and no server or database is involved. The first table covers firing,
 * re-arming and staying quiet, including values exactly on a limit. The second covers wording and
 * unit conversion, and a last test joins the two.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AlertKind, AlertUnit } from '../../src/shared/records.ts';
import { alertText, COOL_DOWN_MS, evaluateRule, type LakeReading, type RuleState } from './rules.ts';

const HOUR = 3_600_000;
/**
 * A fixed time passed in as the clock, so cool-down cases can sit exactly on the limit whenever
 * the tests run.
 */
const NOW = 1_800_000_000_000;

/**
 * Figures start as null, so a case that read the wrong one would get no reading and stay quiet.
 */
function reading(figures: Partial<LakeReading>): LakeReading {
  return {
    siteid: 3,
    name: 'Deer Creek Reservoir',
    windSpeed: null,
    windGust: null,
    watertemp: null,
    iceDepth: null,
    ...figures,
  };
}

/**
 * By default the rule is armed and has never fired, so neither the margin nor the cool-down holds
 * it back.
 */
function rule(kind: AlertKind, threshold: number | null, state: Partial<RuleState> = {}): RuleState {
  return { kind, threshold, unit: null, holding: false, lastFiredAt: null, ...state };
}

describe('alert rules', () => {
  // The wind margin is the larger of 2 mph and a tenth of the threshold: 15 gives 2, so the rule
  // re-arms at 13, and 40 gives 4, so it re-arms at 36. The cool-down ends at exactly
  // COOL_DOWN_MS, not after it.
  const cases: [string, RuleState, Partial<LakeReading>, 'fire' | 'rearm' | 'stay'][] = [
    ['wind above its threshold fires', rule('windAbove', 15), { windSpeed: 18 }, 'fire'],
    ['wind at its threshold is not above it', rule('windAbove', 15), { windSpeed: 15 }, 'stay'],
    [
      'wind still above after firing stays quiet',
      rule('windAbove', 15, { holding: true, lastFiredAt: NOW - HOUR }),
      { windSpeed: 19 },
      'stay',
    ],
    // Hovering at the threshold: just under it is within the margin (a tenth, at least 2 mph).
    ['wind a little under after firing is not yet stopped', rule('windAbove', 15, { holding: true }), { windSpeed: 14 }, 'stay'],
    ['wind down by the margin re-arms', rule('windAbove', 15, { holding: true }), { windSpeed: 13 }, 'rearm'],
    ['a high threshold takes a tenth as its margin', rule('windAbove', 40, { holding: true }), { windSpeed: 37 }, 'stay'],
    ['a high threshold re-arms a tenth under', rule('windAbove', 40, { holding: true }), { windSpeed: 36 }, 'rearm'],
    [
      're-armed within the cool-down stays quiet',
      rule('windAbove', 15, { lastFiredAt: NOW - 5 * HOUR }),
      { windSpeed: 20 },
      'stay',
    ],
    [
      're-armed after the cool-down fires again',
      rule('windAbove', 15, { lastFiredAt: NOW - COOL_DOWN_MS }),
      { windSpeed: 20 },
      'fire',
    ],
    ['gusts watch the gust figure, not the wind', rule('gustAbove', 25), { windSpeed: 30, windGust: 20 }, 'stay'],
    ['gusts above fire', rule('gustAbove', 25), { windGust: 26 }, 'fire'],
    ['water warmer than fires', rule('waterAbove', 70), { watertemp: 71 }, 'fire'],
    ['water warmer re-arms 2 °F under', rule('waterAbove', 70, { holding: true }), { watertemp: 68 }, 'rearm'],
    ['water warmer holds 1 °F under', rule('waterAbove', 70, { holding: true }), { watertemp: 69 }, 'stay'],
    ['water colder than fires', rule('waterBelow', 50), { watertemp: 49 }, 'fire'],
    ['water colder re-arms 2 °F over', rule('waterBelow', 50, { holding: true }), { watertemp: 52 }, 'rearm'],
    ['ice gone fires at zero', rule('iceOff', null), { iceDepth: 0 }, 'fire'],
    ['ice still there stays', rule('iceOff', null), { iceDepth: 3 }, 'stay'],
    ['open water after firing stays quiet', rule('iceOff', null, { holding: true }), { iceDepth: 0 }, 'stay'],
    ['a skim of ice is not yet ice again', rule('iceOff', null, { holding: true }), { iceDepth: 0.5 }, 'stay'],
    ['an inch of ice re-arms', rule('iceOff', null, { holding: true }), { iceDepth: 1 }, 'rearm'],
    ['no reading changes nothing', rule('windAbove', 15), { windSpeed: null }, 'stay'],
    ['no reading leaves a fired rule as it is', rule('waterBelow', 50, { holding: true }), { watertemp: null }, 'stay'],
    ['a rule without its threshold never fires', rule('windAbove', null), { windSpeed: 50 }, 'stay'],
  ];
  // Only the kind of step is compared here; the text of a firing rule is checked further down.
  for (const [name, state, figures, expected] of cases) {
    it(name, () => assert.equal(evaluateRule(state, reading(figures), NOW).kind, expected));
  }

  // Values and thresholds are given in mph or °F and rounded after conversion: 30 mph is 26.07
  // knots and reads as 26, while a threshold of 20 mph is 17.38 and reads as 17. Without a unit
  // the wind is told in mph.
  const texts: [AlertKind, number | null, AlertUnit | null, number, string][] = [
    ['windAbove', 15, 'mph', 18, 'Deer Creek Reservoir: wind 18 mph, above your 15 mph'],
    ['windAbove', 15, null, 18, 'Deer Creek Reservoir: wind 18 mph, above your 15 mph'],
    // A threshold set as 25 km/h is kept in mph and reads back as 25 km/h.
    ['windAbove', 25 / 1.609344, 'kmh', 18, 'Deer Creek Reservoir: wind 29 km/h, above your 25 km/h'],
    ['gustAbove', 20, 'kn', 30, 'Deer Creek Reservoir: gusts 26 knots, above your 17 knots'],
    ['windAbove', 10, 'ms', 18, 'Deer Creek Reservoir: wind 8 m/s, above your 4 m/s'],
    ['waterAbove', 68, 'F', 72, 'Deer Creek Reservoir: water 72°F, warmer than your 68°F'],
    ['waterBelow', 50, 'C', 41, 'Deer Creek Reservoir: water 5°C, colder than your 10°C'],
    ['iceOff', null, null, 0, 'Deer Creek Reservoir: the ice is gone'],
  ];
  for (const [kind, threshold, unit, value, text] of texts) {
    it(`says ${JSON.stringify(text)}`, () =>
      assert.equal(alertText({ kind, threshold, unit }, 'Deer Creek Reservoir', value), text));
  }

  it('fires with the text in the rule’s own unit', () => {
    // 18 mph is 28.97 km/h and reads as 29. This also shows that evaluateRule hands the rule's
    // unit and the lake's name on to alertText.
    const step = evaluateRule(rule('windAbove', 25 / 1.609344, { unit: 'kmh' }), reading({ windSpeed: 18 }), NOW);
    assert.deepEqual(step, { kind: 'fire', text: 'Deer Creek Reservoir: wind 29 km/h, above your 25 km/h' });
  });
});
