/*
 * Exercises the lake endpoint from outside: the catalogue with its per-device favourites, the
 * details of one lake, and the answers to bad or failing requests. Every test starts its own
 * server and builds its URLs with the same helper. Assertions mostly read parsed JSON; the
 * encoding test instead injects requests into the app, to see the bytes and headers as sent.
 * Expectations lean on the demo catalogue, so changing its lakes or their ids can break tests
 * here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Lake, LakeDetailResponse } from '../src/shared/records.ts';
import { generateLakes } from './app.ts';
import { api, getJson, startServer, type TestServer } from './test-support.ts';

/**
 * The ids must stay in step with the demo data; the encoding test also writes them out as the
 * literals 3 and 12.
 */
const JORDANELLE = 3; // demo lake with two cameras, two maps and a report
const CAUSEY = 12; // demo lake without a water temperature reading

/**
 * Checks the status before handing back the lakes, so a refused request fails here and not later
 * in a puzzling comparison of lists. An empty uuid asks as no particular device.
 */
async function catalogue(server: TestServer, uuid: string): Promise<Lake[]> {
  const { status, body } = await getJson<Lake[]>(
    api(server, { action: 'getAllSites', mapLat: '40.760', mapLon: '-111.891', uuid, filter: 'all' }),
  );
  assert.equal(status, 200);
  return body;
}

/**
 * Keeps the order of the answer, so comparing with [5, 9] also requires the catalogue to list lake
 * 5 before lake 9. The strict comparison with 1 means a flag sent as true or "1" would not count.
 */
function favourites(lakes: Lake[]): number[] {
  return lakes.filter((lake) => lake.fav === 1).map((lake) => Number(lake.siteid));
}

describe('get.php', () => {
  it('getAllSites lists every lake with its catalogue fields', async (t) => {
    const server = await startServer(t);
    const lakes = await catalogue(server, '');

    assert.ok(lakes.length >= 40);
    // A set drops repeats, so its size falls below the list's length as soon as two lakes share a
    // siteid.
    assert.equal(new Set(lakes.map((l) => l.siteid)).size, lakes.length);
    for (const lake of lakes) {
      assert.ok(Number.isInteger(lake.siteid) && Number.isInteger(lake.id), lake.name);
      assert.ok(typeof lake.name === 'string' && lake.name.length > 0);
      for (const key of ['lat', 'lon', 'airtemp', 'windSpeed', 'iceDepth'] as const) {
        assert.equal(typeof lake[key], 'number', `${lake.name} ${key}`);
      }
      // The list marks a missing reading with the text N/A, whereas the details of one lake leave
      // the field out.
      assert.ok(typeof lake.watertemp === 'number' || lake.watertemp === 'N/A', lake.name);
      assert.match(String(lake.imgUrl), /^lake-\d+\.png$/);
      // No device was named in the request, so not one lake may be marked as a favourite.
      assert.ok(lake.fav === 0 && (lake.video === 0 || lake.video === 1), lake.name);
      assert.equal(typeof lake.fishingReport, 'string');
    }
    const jordanelle = lakes.find((l) => l.siteid === JORDANELLE);
    assert.equal(jordanelle?.video, 1);
    assert.equal(lakes.find((l) => l.siteid === CAUSEY)?.watertemp, 'N/A');
  });

  it('favourites are saved and removed per uuid, idempotently', async (t) => {
    const server = await startServer(t);
    const save = (uuid: string, siteid: number) => getJson(api(server, { action: 'favoriteSave', uuid, siteid: String(siteid) }));
    const remove = (uuid: string, siteid: number) =>
      getJson(api(server, { action: 'favoriteRemove', uuid, siteid: String(siteid) }));

    // The second save of lake 5 must leave it listed once, giving [5, 9]. Both phones save lake 9,
    // so that a mix-up between devices would show.
    assert.deepEqual((await save('phone-a', 5)).body, { status: 'saved' });
    await save('phone-a', 5);
    await save('phone-a', 9);
    await save('phone-b', 9);
    assert.deepEqual(favourites(await catalogue(server, 'phone-a')), [5, 9]);
    assert.deepEqual(favourites(await catalogue(server, 'phone-b')), [9]);
    assert.deepEqual(favourites(await catalogue(server, '')), []);

    // The second removal finds nothing to delete and must still answer the same, so a client may
    // repeat a request whose answer it lost.
    assert.deepEqual((await remove('phone-a', 5)).body, { status: 'removed' });
    assert.deepEqual((await remove('phone-a', 5)).body, { status: 'removed' });
    assert.deepEqual(favourites(await catalogue(server, 'phone-a')), [9]);
    assert.deepEqual(favourites(await catalogue(server, 'phone-b')), [9]);

    // An id outside the catalogue is refused for both actions, even though removing it would
    // change nothing.
    for (const answer of [await save('phone-a', 99999), await remove('phone-a', 99999)]) {
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { error: 'unknown siteid' });
    }
  });

  it('the catalogue is the same in every encoding, and a change is in the very next answer and its tag', async (t) => {
    const server = await startServer(t);
    // Injection takes a path without the origin, so the server's address is cut off the front of
    // the full URL.
    const path = api(server, { action: 'getAllSites', uuid: 'phone' }).slice(server.url.length);
    // Injected responses keep the payload as it was encoded; fetch would decompress it and hide
    // what was really sent.
    const ask = (headers: Record<string, string>) => server.app.inject({ url: path, headers });
    const decoded = async (encoding: string) => {
      const response = await ask({ 'accept-encoding': encoding });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = response.rawPayload;
      const encoded = response.headers['content-encoding'];
      // Undefined stands for an answer without a content-encoding header. A client that offers
      // several encodings may get br or gzip, but not plain text. An encoding missing from this
      // table yields no list, and the assertion below fails.
      const accepted: (string | undefined)[] | undefined = {
        identity: [undefined],
        gzip: ['gzip'],
        'gzip, deflate, br': ['br', 'gzip'],
      }[encoding];
      assert.ok(accepted?.includes(encoded), `${encoding}: sent ${encoded}`);
      const lakes = JSON.parse(
        (encoded === 'br' ? brotliDecompressSync(body) : encoded === 'gzip' ? gunzipSync(body) : body).toString(),
      ) as Lake[];
      return { lakes, etag: String(response.headers.etag) };
    };
    // The steps below run in order on one server and build on each other: the favourites go from
    // [] to [12], [3, 12] and [3], and the rename leaves them at [3].
    const encodings = ['identity', 'gzip', 'gzip, deflate, br'];
    // Every state shows its favourites at once, under a tag no earlier state had.
    const steps: [string, () => Promise<unknown>, number[]][] = [
      ['new device', () => Promise.resolve(), []],
      ['one saved', () => getJson(api(server, { action: 'favoriteSave', uuid: 'phone', siteid: String(CAUSEY) })), [CAUSEY]],
      [
        'another saved',
        () => getJson(api(server, { action: 'favoriteSave', uuid: 'phone', siteid: String(JORDANELLE) })),
        [3, 12],
      ],
      ['one removed', () => getJson(api(server, { action: 'favoriteRemove', uuid: 'phone', siteid: String(CAUSEY) })), [3]],
      [
        'a lake renamed, by this process or another',
        () => server.app.database.run('UPDATE lakes SET name = ? WHERE siteid = ?', ['Jordanelle "Renamed"', JORDANELLE]),
        [3],
      ],
    ];
    // Tags of the earlier steps. A tag that came back after a change would let a client keep
    // showing its old copy.
    const seen: string[] = [];
    for (const [step, change, expected] of steps) {
      // The change is finished before the three requests go out together, so they all have to
      // describe the same state.
      await change();
      const answers = await Promise.all(encodings.map(decoded));
      for (const [index, { lakes, etag }] of answers.entries()) {
        assert.deepEqual(favourites(lakes), expected, `${step}, ${encodings[index]}`);
        assert.deepEqual(lakes, answers[0].lakes, `${step}, ${encodings[index]}`);
        assert.equal(etag, answers[0].etag, `${step}: one tag for every encoding`);
      }
      const { etag } = answers[0];
      assert.ok(!seen.includes(etag), `${step}: a tag of an earlier state`);
      // The current tag must match with its W/ prefix, without it, and inside a list of tags; each
      // earlier tag must bring a full answer. The first step thus tries three headers and the
      // fifth, with four old tags, seven.
      for (const [ifNoneMatch, status] of [
        [etag, 304],
        [etag.replace(/^W\//, ''), 304],
        [`W/"other", ${etag}`, 304],
        ...seen.map((old) => [old, 200] as const),
      ] as const) {
        const response = await ask({ 'if-none-match': ifNoneMatch, 'accept-encoding': 'br' });
        assert.equal(response.statusCode, status, `${step}: If-None-Match ${ifNoneMatch}`);
        // A 304 tells the client to use its own copy, so it must carry no body.
        if (status === 304) assert.equal(response.rawPayload.length, 0);
      }
      seen.push(etag);
    }
    // The rename went straight to the table, past the endpoint, so a stored answer that ignored
    // the table would still show the old name. The quotes in the new name also test the JSON
    // escaping.
    assert.equal((await decoded('identity')).lakes.find((lake) => lake.siteid === JORDANELLE)?.name, 'Jordanelle "Renamed"');
    assert.deepEqual(favourites(await catalogue(server, 'another phone')), []);
  });

  it('a catalogue of thousands of lakes carries each device its own favourites, plain and compressed', async (t) => {
    const count = 6000; // past a megabyte of JSON and many gzip pieces
    const server = await startServer(t, { lakes: generateLakes(count) });
    // Both ends of the list and a place in the middle, where an error in joining pieces of a long
    // answer would show.
    const saved = [1, 2, 3000, count];
    for (const siteid of saved) {
      assert.equal((await getJson(api(server, { action: 'favoriteSave', uuid: 'phone', siteid: String(siteid) }))).status, 200);
    }
    for (const [uuid, expected] of [
      ['phone', saved],
      ['another phone', []],
    ] as const) {
      // Here fetch undoes the compression itself, so the header is the proof that the encoding was
      // used, and the parsed list the proof that the body was whole.
      for (const encoding of ['identity', 'gzip', 'br']) {
        const response = await fetch(api(server, { action: 'getAllSites', uuid }), { headers: { 'accept-encoding': encoding } });
        assert.equal(response.headers.get('content-encoding') ?? 'identity', encoding);
        const lakes = (await response.json()) as Lake[];
        assert.equal(lakes.length, count, `${uuid}, ${encoding}`);
        assert.deepEqual(favourites(lakes), expected, `${uuid}, ${encoding}`);
      }
    }
  });

  it('a uuid full of SQL and quote characters is stored as plain data', async (t) => {
    const server = await startServer(t);
    const uuid = `'";-- DROP TABLE favourites; x' OR '1'='1`;
    const saved = await getJson(api(server, { action: 'favoriteSave', uuid, siteid: '7' }));
    assert.equal(saved.status, 200);
    assert.deepEqual(favourites(await catalogue(server, uuid)), [7]);
    // Spliced into a quoted SQL string, this uuid would make the condition true for every row and
    // bring up lake 7. Bound as a value, it matches no stored device.
    assert.deepEqual(favourites(await catalogue(server, "x' OR '1'='1")), []);
  });

  it('bySiteid answers details, a 48-hour forecast, cameras and maps', async (t) => {
    const server = await startServer(t, { now: () => new Date('2026-04-20T19:10:00Z') });
    const { status, body } = await getJson<LakeDetailResponse[]>(
      api(server, { action: 'bySiteid', siteid: String(JORDANELLE), uuid: 'u', device: 'Pixel', platform: 'android' }),
    );
    assert.equal(status, 200);
    assert.equal(body.length, 1);
    // The empty defaults turn a missing list into a failed length check below instead of a
    // TypeError. The key is spelled forcast in the response itself.
    const { details, forcast = [], cameras = [], maps = [] } = body[0];

    assert.equal(details.name, 'Jordanelle Reservoir');
    for (const key of [
      'airtemp',
      'watertemp',
      'windSpeed',
      'waterElevation',
      'uvIndex',
      'windGust',
      'humidity',
      'lat',
      'lon',
    ] as const) {
      assert.equal(typeof details[key], 'number', key);
    }
    assert.ok(String(details.fishingReport).length > 0);
    // The last group must occur at least once, so a single name fails: the text needs two or more
    // capitalised names separated by a comma and a space.
    assert.match(String(details.likelyCatch), /^[A-Z][a-z]+( [A-Z][a-z]+)*(, [A-Z][a-z]+( [A-Z][a-z]+)*)+$/);
    assert.ok(details.amazon?.length);
    for (const entry of details.amazon ?? []) {
      assert.match(entry.amazon, /<a href="https:\/\/[^"]+"/);
      assert.match(entry.amazon, /<img src="\/cdn\/[^"]+\.png"/);
      assert.ok(entry.keyword.length > 0);
    }

    assert.equal(forcast.length, 48);
    // 19:10 UTC is 1 PM in Utah (MDT) on that day.
    assert.deepEqual(
      forcast.slice(0, 3).map((h) => h.hour),
      ['1 PM', '2 PM', '3 PM'],
    );
    // Counting from 1 PM, entry 11 is 13 + 11 = 24 hours into the day, so the labels must roll
    // over to midnight here.
    assert.equal(forcast[11].hour, '12 AM');
    // The forecast starts with the current hour, so its first temperature has to agree with the
    // one shown in the details.
    assert.equal(forcast[0].temperature, details.airtemp);
    for (const hour of forcast) {
      // North is 0, never 360, so the largest bearing allowed is 359.
      assert.ok(Number.isInteger(hour.windBearing) && Number(hour.windBearing) >= 0 && Number(hour.windBearing) < 360);
      assert.equal(typeof hour.temperature, 'number');
      assert.ok(Number(hour.windSpeed) >= 0);
    }

    assert.equal(cameras.length, 2);
    assert.equal(maps.length, 2);
    for (const media of [...cameras, ...maps]) {
      const file = await fetch(new URL(media.url, server.url));
      assert.equal(file.status, 200, media.url);
      // Reads the body to its end, so that the connection is not left waiting with unread data.
      await file.arrayBuffer();
    }
  });

  it('bySiteid leaves out the readings a lake does not have, and [] for no lake', async (t) => {
    const server = await startServer(t);
    const [causey] = (await getJson<LakeDetailResponse[]>(api(server, { action: 'bySiteid', siteid: String(CAUSEY) }))).body;
    // JSON has no undefined, so this passes only when the key is absent; a null or N/A would fail
    // the strict comparison.
    assert.equal(causey.details.watertemp, undefined);
    assert.deepEqual(causey.cameras, []);
    assert.deepEqual(causey.maps, []);

    // An unknown lake is an empty result here, not an error, unlike saving it as a favourite,
    // which answers 400.
    const unknown = await getJson(api(server, { action: 'bySiteid', siteid: '424242' }));
    assert.equal(unknown.status, 200);
    assert.deepEqual(unknown.body, []);
  });

  it('the forecast is the same on every call and differs between lakes', async (t) => {
    // The clock is pinned, so two calls cannot fall into different hours and differ for that
    // reason alone.
    const server = await startServer(t, { now: () => new Date('2026-01-05T08:00:00Z') });
    const forecast = async (siteid: number) =>
      (await getJson<LakeDetailResponse[]>(api(server, { action: 'bySiteid', siteid: String(siteid) }))).body[0].forcast;
    const first = await forecast(4);
    assert.deepEqual(await forecast(4), first);
    assert.notDeepEqual(await forecast(5), first);
  });

  it('bad requests get a 400 with a JSON error and nothing else', async (t) => {
    const server = await startServer(t);
    // Many of these would pass a bare Number(): '0x2' and '+2' give 2, '1e0' gives 1, ' 3' gives 3
    // and an empty text gives 0. The endpoint must therefore check how the text is written, not
    // just whether it converts.
    const cases: [string, Record<string, string>][] = [
      ['unknown action', { action: 'dropTables' }],
      ['missing action', { siteid: '3' }],
      ['siteid not a number', { action: 'bySiteid', siteid: 'abc' }],
      ['siteid with SQL', { action: 'bySiteid', siteid: '1 OR 1=1' }],
      ['siteid not whole', { action: 'bySiteid', siteid: '2.5' }],
      ['siteid missing', { action: 'bySiteid' }],
      ['mapLat not a number', { action: 'getAllSites', mapLat: 'x', mapLon: '-111.9' }],
      ['uuid too long', { action: 'getAllSites', uuid: 'u'.repeat(201) }],
      ['empty uuid on save', { action: 'favoriteSave', uuid: '', siteid: '3' }],
      ['no uuid on remove', { action: 'favoriteRemove', siteid: '3' }],
      ['siteid missing on save', { action: 'favoriteSave', uuid: 'phone' }],
      ['siteid Infinity', { action: 'bySiteid', siteid: 'Infinity' }],
      ['siteid in hex', { action: 'bySiteid', siteid: '0x2' }],
      ['siteid with an exponent', { action: 'bySiteid', siteid: '1e0' }],
      ['siteid with a space', { action: 'bySiteid', siteid: ' 3' }],
      ['siteid empty', { action: 'bySiteid', siteid: '' }],
      ['mapLat Infinity', { action: 'getAllSites', mapLat: 'Infinity', mapLon: '-111.9' }],
      ['mapLon with an exponent', { action: 'getAllSites', mapLat: '40.7', mapLon: '-1.1e2' }],
      ['mapLat in hex', { action: 'getAllSites', mapLat: '0x28', mapLon: '-111.9' }],
      ['siteid with a plus', { action: 'bySiteid', siteid: '+2' }],
      ['siteid with a plus on save', { action: 'favoriteSave', uuid: 'phone', siteid: '+2' }],
      ['mapLat with a plus', { action: 'getAllSites', mapLat: '+2', mapLon: '-111.9' }],
      ['mapLon with a plus', { action: 'getAllSites', mapLat: '-40.5', mapLon: '+111' }],
    ];
    for (const [name, query] of cases) {
      const response = await fetch(api(server, query));
      const text = await response.text();
      assert.equal(response.status, 400, name);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/, name);
      // Without this header on errors too, a page from another origin could not read why its
      // request was refused.
      assert.equal(response.headers.get('access-control-allow-origin'), '*', name);
      const body = JSON.parse(text) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['error'], name);
      assert.equal(typeof body.error, 'string', name);
      // Looks for traces of a stack dump, such as "at" followed by a .ts or .js file name, which
      // must not reach the client.
      assert.doesNotMatch(text, /\bat .*\.(ts|js)|stack/i, name);
    }
    // The counterparts just inside the rules: 200 characters of uuid pass where 201 fail, and a
    // leading minus is accepted where a plus is not.
    const fines: Record<string, string>[] = [
      { action: 'getAllSites', uuid: 'u'.repeat(200) },
      { action: 'getAllSites', mapLat: '-40.5', mapLon: '111' },
      { action: 'bySiteid', siteid: '3' },
    ];
    for (const fine of fines) {
      const response = await fetch(api(server, fine));
      await response.arrayBuffer();
      assert.equal(response.status, 200, JSON.stringify(fine));
    }
  });

  it('an unexpected failure is a bare 500', async (t) => {
    const server = await startServer(t);
    // With the table gone, a perfectly valid save gets past the input checks and fails in the
    // database, which gives a real unexpected error.
    await server.app.database.exec('DROP TABLE favourites');

    const response = await fetch(api(server, { action: 'favoriteSave', uuid: 'phone', siteid: '3' }));
    assert.equal(response.status, 500);
    // The exact comparison keeps the database's own message, with its table name, out of the
    // answer.
    assert.deepEqual(await response.json(), { error: 'internal error' });
  });
});
