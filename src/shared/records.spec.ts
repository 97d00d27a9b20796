/*
 * Checks what the record schemas make of server answers that are partly wrong: which entries stay,
 * which fields go blank or missing, and when a whole answer is refused. The cases pass a literal
 * answer through `read`, mostly unwrapped by `value`, and compare the outcome. Lakes get a second
 * check, because their long lists go through a reader compiled from the schema: valibot's own
 * reading of the same entries is the yardstick there.
 */
import * as v from 'valibot';
import {
  alertListSchema,
  boatInfoSchema,
  catalogueSchema,
  lakeSchema,
  lakeDetailAnswerSchema,
  postListSchema,
  profileSchema,
  read,
  updateCheckSchema,
} from './records';

/**
 * A refused reading turns into undefined, so a case that expects a record fails at its comparison;
 * the reason in `why` is lost here.
 */
function value<T>(reading: { ok: true; value: T } | { ok: false; why: string }): T | undefined {
  return reading.ok ? reading.value : undefined;
}

describe('the catalogue as read', () => {
  it('keeps every lake a screen can show and counts the entries left out', () => {
    const answer = [
      { siteid: 1, name: 'Utah Lake', lat: 40.2, lon: '-111.8', airtemp: 71, owner: { state: 'UT' } },
      { siteid: '7', name: 'Strawberry', lat: 40.1, lon: -111.1, airtemp: { c: 20 }, imgUrl: null },
      { siteid: '8', name: 'No Position' },
      { siteid: '', name: 'Empty id' },
      { siteid: 9, name: 3 },
      { name: 'No id' },
      [1, 'Listed'],
      null,
      'Deer Creek',
    ];
    const catalogue = value(read(catalogueSchema, answer));
    // Nine entries less the three kept: the empty id, the numeric name, the missing id, the list,
    // null and the bare string are refused.
    expect(catalogue?.leftOut).toBe(6);
    expect(catalogue?.records.map((lake) => lake.siteid)).toEqual([1, '7', '8']);
    const [utah, strawberry, unplaced] = catalogue!.records;
    // Unknown fields are carried along; a known field of the wrong kind is left out, not the lake.
    expect(utah).toEqual({ siteid: 1, name: 'Utah Lake', lat: 40.2, lon: '-111.8', airtemp: 71, owner: { state: 'UT' } });
    expect(strawberry.airtemp).toBeUndefined();
    expect(strawberry.imgUrl).toBeUndefined();
    expect(Number.isNaN(unplaced.lat) && Number.isNaN(unplaced.lon)).toBe(true);
    // What was read reads again the same (the catalogue is stored as read).
    expect(value(read(catalogueSchema, JSON.parse(JSON.stringify(catalogue!.records))))?.records[0]).toEqual(utah);
  });

  it('reads each lake of a list exactly as the lake schema reads that lake alone', () => {
    // JSON, as the answer comes: a key such as __proto__ is then the record's own.
    const answer = JSON.parse(`[
      {"siteid": 3, "name": "", "lat": "40.1", "lon": null, "id": "12", "fav": "1", "video": true, "updatedAt": 5},
      {"siteid": 0, "name": "Zero", "lat": 0, "lon": -0.5, "airtemp": "N/A", "watertemp": 51.5, "iceDepth": null},
      {"siteid": "x", "name": "Extras", "__proto__": {"polluted": 1}, "constructor": 1, "prototype": 2, "notes": [1, {"a": 2}]},
      {"siteid": "y", "name": "Undefined kinds", "lat": {}, "lon": [], "imgUrl": 4, "fishingReport": "", "windSpeed": ""},
      {"siteid": -1.5e3, "name": "Odd id", "toString": "kept"},
      {"siteid": true, "name": "Bool id"},
      {"siteid": 4},
      {"name": "No id"},
      {"siteid": " ", "name": "Blank id"},
      [3, "list"], 7, "lake", null, false
    ]`) as unknown[];
    // `safeParse` bypasses the compiled reader. Lists are filtered out first because valibot takes
    // an array for an object, while `keep` refuses one.
    const alone = answer
      .filter((entry) => !Array.isArray(entry))
      .map((entry) => v.safeParse(lakeSchema, entry))
      .flatMap((result) => (result.success ? [result.output] : []));
    const catalogue = value(read(catalogueSchema, answer));
    // Strict equality tells an absent key from one holding undefined, so both readers must agree
    // on that too.
    expect(catalogue?.records).toStrictEqual(alone);
    // The id 0 counts, a single space is not empty text, and -1.5e3 parses to -1500.
    expect(catalogue?.records.map((lake) => lake.siteid)).toEqual([3, 0, 'x', 'y', -1500, ' ']);
    expect(catalogue?.leftOut).toBe(answer.length - 6);
    // The compiled reader copies the whole entry first, own `__proto__` key included, and must
    // delete that key afterwards.
    expect(Object.keys(catalogue!.records[2])).not.toContain('__proto__');
  });

  it.each([{ lakes: [] }, 'lakes', null])('refuses an answer that is no list: %j', (answer) => {
    expect(read(catalogueSchema, answer).ok).toBe(false);
  });
});

describe('account and feed records as read', () => {
  it('keeps the whole profile, unknown fields too, and refuses a list', () => {
    const profile = { token: 't1', firstName: 'Ann', new_user: false, plan: { tier: 2 }, email: 42 };
    expect(value(read(profileSchema, profile))).toEqual({ token: 't1', firstName: 'Ann', new_user: false, plan: { tier: 2 } });
    // Every profile field is optional, so without the list check in `read` an array would pass as
    // an empty profile.
    expect(read(profileSchema, [profile]).ok).toBe(false);
  });

  it('keeps the boats and posts it can show, each with the fields it knows', () => {
    const boats = value(read(boatInfoSchema, { boats: [{ id: 4, make: 'Tracker', year: '2019', owner: 'x' }, 'boat'] }));
    expect(boats).toEqual({ boats: [{ id: 4, make: 'Tracker', year: '2019' }] });
    expect(value(read(boatInfoSchema, { boats: 'none' }))).toEqual({ boats: undefined });

    const posts = value(
      read(postListSchema, [
        { id: 1, caption: 'Calm', media: [{ photo: 'a.jpg' }, 'b.jpg'], myPost: '0' },
        { caption: 'No id' },
        ['not', 'a', 'post'],
      ]),
    );
    // Only the list is left out: a post without an id is kept with '' in its place.
    expect(posts?.leftOut).toBe(1);
    expect(posts?.records).toEqual([
      { id: 1, caption: 'Calm', media: [{ photo: 'a.jpg' }], myPost: '0' },
      { id: '', caption: 'No id' },
    ]);
  });

  it('keeps the alert rules it knows and counts unread as a number', () => {
    const rule = { id: 1, siteid: 12, kind: 'iceOff', threshold: null, unit: null };
    const list = value(read(alertListSchema, { rules: [rule, { ...rule, kind: 'tideAbove' }], alerts: [], unread: 'two' }));
    expect(list).toEqual({ rules: [rule], alerts: [], unread: 0 });
    expect(read(alertListSchema, { rules: [] }).ok).toBe(false);
  });
});

describe('the lake detail answer as read', () => {
  const hour = { hour: '1 PM', icon: 'rain', temperature: 61, windBearing: 180, windSpeed: '7' };

  it.each<[string, unknown, number]>([
    ['the lake', [{ details: { name: 'Utah Lake' } }], 1],
    ['no such lake', [], 0],
    ['an element without details', [{ forcast: [hour] }], 0],
    ['details that are a list', [{ details: [] }], 0],
  ])('on %s', (_case, answer, lakes) => {
    // Zero lakes is still a successful reading; a refused answer would give undefined and fail
    // here.
    expect(value(read(lakeDetailAnswerSchema, answer))).toHaveLength(lakes);
  });

  it('keeps every entry a screen can show, blank where a figure is missing, and drops a list that is none', () => {
    const [lake] = value(
      read(lakeDetailAnswerSchema, [
        {
          details: { name: 'Utah Lake', windSpeed: 'calm', amazon: [{ amazon: 'u', keyword: 'k' }, 'rod'] },
          // The server sends no temperature or wind for an hour of a lake without readings.
          forcast: [hour, { ...hour, temperature: null, windSpeed: null }, null, 'noon'],
          cameras: 'none',
          maps: [{ url: 'm.png' }],
        },
      ]),
    )!;
    // `cameras` was no list and reads as undefined, which `toEqual` treats like a missing key.
    expect(lake).toEqual({
      details: { name: 'Utah Lake', windSpeed: 'calm', amazon: [{ amazon: 'u', keyword: 'k' }] },
      forcast: [hour, { ...hour, temperature: '', windSpeed: '' }],
      maps: [{ url: 'm.png' }],
    });
  });
});

describe('the update check as read', () => {
  // The comparison is exact: '0.0' and false do not count as 0, nor does a record outside a list.
  it.each<[unknown, 0 | 1]>([
    [[{ active: 0 }], 0],
    [[{ active: '0' }], 0],
    [[{ active: 1 }], 1],
    [[{ active: '0.0' }], 1],
    [[{ active: false }], 1],
    [[], 1],
    [{ active: 0 }, 1],
    ['0', 1],
  ])('%j asks for an update: %s', (answer, active) => {
    expect(value(read(updateCheckSchema, answer))).toEqual([{ active }]);
  });
});
