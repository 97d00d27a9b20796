/*
 * Checks the lakes file reader on files written to temporary directories, in both formats. Each
 * case mixes good rows with broken ones and looks at both halves of the result: the lakes kept and
 * the one-line reason for each row left out. Files that are unusable as a whole must throw
 * instead.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { StartError } from '../start-error.ts';
import { tempDir } from '../test-support.ts';
import { parseCsv, readLakesFile } from './lakes-file.ts';

describe('the lakes file', () => {
  it('CSV: quoted fields, cameras split at |, a USGS site written either way; each bad row one line naming it', async (t) => {
    const dir = await tempDir(t, 'lakes-csv');
    const file = path.join(dir, 'lakes.csv');
    // Joined with CRLF, and the empty last entry ends the final row with a line break. Two rows
    // are good, and each of the other ten breaks a single rule, so each problem can be traced to
    // one cause.
    await writeFile(
      file,
      [
        'siteid,name,lat,lon,usgsSite,capacityAcreFeet,description,cameras',
        '10,"Deer Creek, Reservoir",40.41,-111.52,10159500,152700,"Says ""hi""",https://cams.example/a.mp4|https://cams.example/b.mp4',
        '11,Jordanelle,40.60,-111.42,USGS-10155200,,,',
        ',No Id,40,-111,,,,',
        '12,,40,-111,,,,',
        '13,Too Far North,91,-111,,,,',
        '14,Too Far West,40,-180.5,,,,',
        '15,Bad Number,40.1x,-111,,,,',
        '10,Duplicate,40,-111,,,,',
        '16,Bad Gauge,40,-111,USGS-12,,,',
        '17,Bad Capacity,40,-111,,-5,,',
        '18,Bad Camera,40,-111,,,,javascript:alert(1)',
        '1.5,Half,40,-111,,,,',
        '',
      ].join('\r\n'),
    );
    const { lakes, problems } = readLakesFile(file);
    // The gauge number comes out with its prefix whether or not the file had it, and an empty
    // capacity is undefined rather than 0.
    assert.deepEqual(
      lakes.map((l) => [l.siteid, l.name, l.usgsSite, l.capacityAcreFeet, l.cameras.length]),
      [
        [10, 'Deer Creek, Reservoir', 'USGS-10159500', 152700, 2],
        [11, 'Jordanelle', 'USGS-10155200', undefined, 0],
      ],
    );
    assert.equal(lakes[0].description, 'Says "hi"');
    assert.equal(problems.length, 10);
    for (const [line, words] of [
      [4, 'no siteid'],
      [5, 'no name'],
      [6, 'latitude "91"'],
      [7, 'longitude "-180.5"'],
      [8, 'latitude "40.1x"'],
      [9, 'already used by line 2'],
      [10, 'usgsSite "USGS-12"'],
      [11, 'capacityAcreFeet "-5"'],
      [12, 'camera "javascript:alert(1)"'],
      [13, 'siteid "1.5"'],
    ] as const) {
      assert.ok(
        problems.some((p) => p.startsWith(`LAKES_FILE line ${line} skipped:`) && p.includes(words)),
        `line ${line}: ${problems.join('\n')}`,
      );
    }
  });

  it('GeoJSON: points with their properties; a feature that is not a point is skipped', async (t) => {
    const dir = await tempDir(t, 'lakes-geojson');
    const file = path.join(dir, 'lakes.geojson');
    // The loose types let a test pass a siteid or coordinates of the wrong kind.
    const point = (siteid: unknown, coordinates: unknown, more = {}) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates },
      properties: { siteid, name: `Lake ${String(siteid)}`, ...more },
    });
    await writeFile(
      file,
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          point(1, [-111.5, 40.5], { cameras: ['https://cams.example/1.mp4'] }),
          point('2', [-111.5, 40.5]),
          { type: 'Feature', geometry: { type: 'Polygon', coordinates: [] }, properties: { siteid: 3, name: 'Area' } },
          point(4, [200, 40.5]),
          null,
        ],
      }),
    );
    const { lakes, problems } = readLakesFile(file);
    // The siteid given as the text '2' arrives as a number, and the coordinates, written longitude
    // first, end up in the right fields.
    assert.deepEqual(
      lakes.map((l) => [l.siteid, l.lat, l.lon, l.cameras]),
      [
        [1, 40.5, -111.5, ['https://cams.example/1.mp4']],
        [2, 40.5, -111.5, []],
      ],
    );
    // Skipped features still count, so the numbers match positions in the file; even a null entry
    // yields a problem instead of an exception.
    assert.deepEqual(
      problems.map((p) => p.split(':')[0]),
      ['LAKES_FILE feature 3 skipped', 'LAKES_FILE feature 4 skipped', 'LAKES_FILE feature 5 skipped'],
    );
  });

  it('a file that cannot be read, or is not lakes at all, is a reason not to start', async (t) => {
    const dir = await tempDir(t, 'lakes-bad');
    // File name, content and expected message. Undefined content means the file is not written,
    // which gives the ENOENT case.
    const cases: [string, string | undefined, RegExp][] = [
      ['missing.geojson', undefined, /cannot be read \(ENOENT\)/],
      ['broken.geojson', '{"type": "FeatureCollection", ', /is not valid JSON/],
      ['other.geojson', '{"type": "Feature"}', /is not a GeoJSON FeatureCollection/],
      ['lakes.csv', 'id,title\n1,x\n', /has no "siteid" column/],
    ];
    for (const [name, content, message] of cases) {
      const file = path.join(dir, name);
      if (content !== undefined) await writeFile(file, content);
      // The error class matters as well as the text, since `StartError` is what the reader uses
      // for faults that should stop the start.
      assert.throws(
        () => readLakesFile(file),
        (error: Error) => error instanceof StartError && message.test(error.message),
        name,
      );
    }
  });

  it('parses CSV line breaks inside quotes and a last line without one', () => {
    // The first line break is part of the field 'x\ny' and must not end the row; the last row is
    // closed by the end of the text.
    assert.deepEqual(parseCsv('a,b\n"x\ny",2\n3,"4"'), [
      ['a', 'b'],
      ['x\ny', '2'],
      ['3', '4'],
    ]);
  });
});
