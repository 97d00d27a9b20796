/*
 * Exercises the list, save and remove actions of boatInfo.php over HTTP, each test on a server it
 * starts itself. The tests sign in for a token, hand it to the request helpers and read the list
 * back to see what a save or removal did. The token travels differently by action: in the query
 * for a list, in the body for a save, in both for a removal.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { BoatInfo } from '../src/shared/records.ts';
import { endpoint, getJson, postJson, signIn, startServer, type TestServer, withHost } from './test-support.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';

function boatsOf(server: TestServer, token: string | undefined) {
  const query: Record<string, string> = {
    action: 'get',
    uuid: 'd',
    platform: 'web',
    model: 'x',
    version: '1',
    lat: '40',
    lng: '-111',
    mapLon: '-111',
  };
  // Undefined leaves the parameter out altogether, while an empty string still sends "token=", so
  // a test can try both cases.
  if (token !== undefined) query.token = token;
  return getJson<BoatInfo>(endpoint(server, 'boatInfo.php', query));
}

/**
 * The query opens with a nameless, empty parameter, which the server has to pass over to find the
 * action.
 */
function saveBoat(server: TestServer, body: object) {
  return postJson<{ status?: string; id?: number }>(
    endpoint(server, 'boatInfo.php', [
      ['', ''],
      ['action', 'saveBoatInfo'],
    ]),
    body,
  );
}

/**
 * The id is of unknown type so that a test can send it as a number or as text.
 */
function removeBoat(server: TestServer, token: string, boatId: unknown) {
  return postJson(endpoint(server, 'boatInfo.php', { action: 'removeBoatInfo', token }), { token, boat_id: boatId });
}

describe('boatInfo.php', () => {
  it('the demo user has two boats whose photos are full addresses that resolve', async (t) => {
    const server = await startServer(t, { publicUrl: undefined });
    const { status, body } = await boatsOf(server, await signIn(server));
    assert.equal(status, 200);
    assert.deepEqual(
      body.boats?.map(({ make, model, year, length }) => ({ make, model, year, length })),
      [
        { make: 'Tracker', model: 'Pro Team 175', year: '2019', length: '17' },
        { make: 'Bayliner', model: 'Element E18', year: '2021', length: '18' },
      ],
    );
    for (const boat of body.boats ?? []) {
      assert.ok(boat.photo1?.startsWith(`${server.url}/cdn/boats/`), boat.photo1);
      const photo = await fetch(boat.photo1 ?? '');
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    }
  });

  it('photo addresses follow PUBLIC_URL when it is set', async (t) => {
    const server = await startServer(t, { publicUrl: 'https://lakes.example.org/app' });
    const { body } = await boatsOf(server, await signIn(server));
    // The path of the public URL is kept: /cdn/boats/ comes after /app, not directly after the
    // host.
    assert.match(body.boats?.[0].photo1 ?? '', /^https:\/\/lakes\.example\.org\/app\/cdn\/boats\/avery-tracker\.jpg$/);
  });

  it('photo addresses never follow a Host header that is not this server', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    const { body } = await withHost(server.url, `/api2.3/boatInfo.php?action=get&token=${token}`, 'evil.example');
    const photos = (JSON.parse(body) as BoatInfo).boats?.map((boat) => boat.photo1) ?? [];
    // The count is checked first, because the loop below would pass on an empty list without
    // checking anything.
    assert.equal(photos.length, 2);
    for (const photo of photos) assert.ok(photo?.startsWith(`${server.url}/cdn/boats/`), photo);
  });

  it('an empty, unknown or missing token lists no boats', async (t) => {
    const server = await startServer(t);
    // The demo user, who has two boats, holds a valid token from here on, so an empty list shows
    // that none of the requests below fell back to that user.
    await signIn(server);
    for (const token of ['', 'unknown', undefined]) {
      const { status, body } = await boatsOf(server, token);
      // Listing without a valid token is an ordinary empty answer; a removal with an unknown token
      // gets 401 instead.
      assert.equal(status, 200);
      assert.deepEqual(body, { boats: [] }, String(token));
    }
  });

  it('a boat is saved with a photo or without, with every field or none, and listed after the others', async (t) => {
    const server = await startServer(t);
    // This number belongs to a user without boats, so the two saved here are the whole list.
    const token = await signIn(server, '(385) 555-0170');
    const full = {
      token,
      base64Image: await fixturePhoto('gps.jpg'),
      boatName: 'Heron',
      bowNumber: 'UT 1',
      make: 'Lund',
      color1: 'Green',
      color2: 'White',
      model: '1650',
      year: 2018,
      length: '16',
    };
    assert.equal((await saveBoat(server, full)).body.status, 'saved');
    assert.equal((await saveBoat(server, { token })).body.status, 'saved');

    const { body } = await boatsOf(server, token);
    const [withPhoto, bare] = body.boats ?? [];
    assert.equal(body.boats?.length, 2);
    // The id and photo address are made by the server, so both sides blank them. The strict
    // comparison also fails on a missing or additional field, and it shows the year sent as the
    // number 2018 coming back as text.
    assert.deepEqual(
      { ...withPhoto, id: 0, photo1: '' },
      {
        id: 0,
        photo1: '',
        boatName: 'Heron',
        bowNumber: 'UT 1',
        make: 'Lund',
        model: '1650',
        year: '2018',
        length: '16',
        color1: 'Green',
        color2: 'White',
      },
    );
    assert.match(withPhoto.photo1 ?? '', /\/cdn\/boats\/[A-Za-z0-9_-]{22}\.jpg$/);
    assert.equal((await fetch(withPhoto.photo1 ?? '')).status, 200);
    // Fields that were not sent come back as empty strings, not as undefined.
    assert.deepEqual(
      { make: bare.make, model: bare.model, length: bare.length, year: bare.year },
      { make: '', model: '', length: '', year: '' },
    );
    assert.equal((await fetch(bare.photo1 ?? '')).status, 200, 'a boat without a photo shows the default picture');
  });

  it('removeBoatInfo deletes only a boat of the token user', async (t) => {
    const server = await startServer(t);
    const avery = await signIn(server);
    const other = await signIn(server, '(385) 555-0171');
    // This boat gets a photo so that the last check of the test has a stored file whose removal it
    // can see.
    await saveBoat(server, { token: other, base64Image: await fixturePhoto('gps.jpg'), make: 'Other' });
    const [otherBoat] = (await boatsOf(server, other)).body.boats ?? [];
    const [first, second] = (await boatsOf(server, avery)).body.boats ?? [];

    // Someone else's boat and an id that does not exist get the same 404, so the answer does not
    // tell which ids are in use.
    for (const id of [otherBoat.id, 9999]) {
      const { status } = await removeBoat(server, avery, id);
      assert.equal(status, 404, `boat ${id}`);
    }
    assert.equal((await removeBoat(server, 'unknown', first.id)).status, 401);
    // Both lists are counted before any removal succeeds, to show that the refused ones changed
    // nothing.
    assert.equal((await boatsOf(server, other)).body.boats?.length, 1);
    assert.equal((await boatsOf(server, avery)).body.boats?.length, 2);

    assert.equal((await removeBoat(server, avery, first.id)).status, 200);
    // No clientWriteId is sent, so the repeat runs as a new request and finds no boat.
    assert.equal((await removeBoat(server, avery, first.id)).status, 404, 'already removed');
    assert.deepEqual(
      (await boatsOf(server, avery)).body.boats?.map((b) => b.id),
      [second.id],
    );

    assert.equal((await removeBoat(server, other, String(otherBoat.id))).status, 200, 'the id as text');
    // The demo user still has a boat here, so its picture is not kept in this folder; the only
    // upload was the other user's.
    assert.deepEqual(await readdir(path.join(server.dataDir, 'uploads', 'boats')), [], 'the removed photo is gone');
  });
});
