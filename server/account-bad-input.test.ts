/*
 * Sends malformed profile and boat saves to a test server and checks that each one is refused with
 * its expected status and an error text, while the stored record and the upload folder stay as
 * they were. Both refusal tests take the same path: sign in, read the record, run a table of cases
 * through `expectRefused`, then read the record again. The two senders come from one factory, so
 * the same helper can drive either. The last test sends a good photo through both saves and
 * inspects the pictures the server then hands out.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { BoatInfo, Profile } from '../src/shared/records.ts';
import { fixturePhoto, refusedPhotos } from './photos/photo-fixtures.ts';
import { accountUrl, endpoint, getJson, postJson, signIn, startServer, type TestServer } from './test-support.ts';

/**
 * The values are `unknown` so that a case can put an object or a list where the server expects
 * text.
 */
type Body = Record<string, unknown>;

/** A save as the app sends it: the query string starts with an empty parameter. */
const saver = (script: string, action: string) => (server: TestServer, body: Body | string) =>
  postJson<{ status?: string; error?: string }>(
    endpoint(server, script, [
      ['', ''],
      ['action', action],
    ]),
    body,
  );

const saveProfile = saver('account.php', 'saveProfileInfo');
const saveBoat = saver('boatInfo.php', 'saveBoatInfo');

const profileOf = async (server: TestServer, token: string) =>
  (await getJson<Profile>(accountUrl(server, { action: 'sendProfile', token }))).body;

/**
 * An answer without a `boats` list counts as no boats, so the comparisons before and after work on
 * a plain array.
 */
const boatsOf = async (server: TestServer, token: string) =>
  (await getJson<BoatInfo>(endpoint(server, 'boatInfo.php', { action: 'get', token }))).body.boats ?? [];

/**
 * `readdir` rejects when the folder doesn't exist, which here means nothing was uploaded, so a
 * failed read becomes an empty list.
 */
async function uploads(server: TestServer, folder: string): Promise<string[]> {
  return readdir(path.join(server.dataDir, 'uploads', folder)).catch(() => []);
}

const NAMES = { firstName: 'Avery', lastName: 'Lind', email: 'avery.lind@example.com' };

/**
 * Sends the cases one after another to the same server and uses the case's name as the assertion
 * message, so a failure tells which row broke. It doesn't look at stored data; the caller compares
 * that once, after all the cases.
 */
async function expectRefused(send: typeof saveProfile, server: TestServer, cases: [string, Body | string, number][]) {
  for (const [name, body, status] of cases) {
    const answer = await send(server, body);
    assert.equal(answer.status, status, name);
    assert.equal(typeof answer.body.error, 'string', name);
  }
}

describe('account and boat saves refuse bad fields and keep what is stored', () => {
  it('saveProfileInfo', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    // In the rows that spread `NAMES`, the bad field comes after the spread and so replaces the
    // good one, leaving a single thing wrong. The photo rows also change the first name: a save
    // that stored the names before refusing the picture would show up in the profile comparison.
    const cases: [string, Body | string, number][] = [
      ['no first name', { token, lastName: 'Lind', email: NAMES.email }, 400],
      ['an empty last name', { token, ...NAMES, lastName: '' }, 400],
      ['a name of 31', { token, ...NAMES, firstName: 'a'.repeat(31) }, 400],
      ['a name object', { token, ...NAMES, firstName: { first: 'A' } }, 400],
      ['a name list', { token, ...NAMES, lastName: ['Lind', 'Vale'] }, 400],
      ['no e-mail', { token, firstName: 'Avery', lastName: 'Lind' }, 400],
      ['an e-mail without @', { token, ...NAMES, email: 'avery.example.com' }, 400],
      ['no token', NAMES, 400],
      ['a body that is not JSON', `{"token":"${token}",`, 400],
      ...(await refusedPhotos()).map(([name, base64Image, status]): [string, Body, number] => [
        name,
        { token, ...NAMES, firstName: 'Changed', base64Image },
        status,
      ]),
    ];
    const before = await profileOf(server, token);
    await expectRefused(saveProfile, server, cases);
    assert.deepEqual(await profileOf(server, token), before);
    assert.deepEqual(await uploads(server, 'profileImg'), []);

    // Markup and SQL are names like any other: stored and given back as typed.
    const odd = { firstName: '<b>A</b>', lastName: "O'Neil); --", email: 'a@b' };
    // This save succeeds and changes the profile, so it has to come after the comparison with
    // `before`. It also shows that `a@b` is enough of an e-mail address.
    assert.equal((await saveProfile(server, { token, ...odd })).status, 200);
    const after = await profileOf(server, token);
    assert.deepEqual([after.firstName, after.lastName, after.email], [odd.firstName, odd.lastName, odd.email]);
  });

  it('saveBoatInfo', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    // A missing token is a malformed request and gets 400, while an empty or unknown one gets 401.
    // The unknown token has 43 characters, the length of a real one.
    const cases: [string, Body | string, number][] = [
      ['a make of 61', { token, make: 'm'.repeat(61) }, 400],
      ['a model object', { token, model: { name: 'x' } }, 400],
      ['a length list', { token, length: [16, 17] }, 400],
      ['an empty token', { token: '', make: 'Lund' }, 401],
      ['an unknown token', { token: 'x'.repeat(43), make: 'Lund' }, 401],
      ['no token', { make: 'Lund' }, 400],
      ['a list body', JSON.stringify([{ token }]), 400],
      ...(await refusedPhotos()).map(([name, base64Image, status]): [string, Body, number] => [
        name,
        { token, make: 'Lund', base64Image },
        status,
      ]),
    ];
    const before = await boatsOf(server, token);
    await expectRefused(saveBoat, server, cases);
    assert.deepEqual(await boatsOf(server, token), before);
    assert.deepEqual(await uploads(server, 'boats'), []);
  });

  it('profile and boat photos lose their GPS position and every other metadata', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    const base64Image = await fixturePhoto('gps.jpg');
    assert.equal((await saveProfile(server, { token, ...NAMES, base64Image })).status, 200);
    assert.equal((await saveBoat(server, { token, make: 'Lund', base64Image })).status, 200);
    // The profile gives a bare file name that needs the folder's address in front, while the
    // boat's `photo1` is fetched just as it comes. The boat saved above is expected at the end of
    // the list.
    const stored = [
      `${server.url}/cdn/profileImg/${(await profileOf(server, token)).photo}`,
      (await boatsOf(server, token)).at(-1)?.photo1 ?? '',
    ];
    for (const address of stored) {
      // The picture is fetched over HTTP, so the check covers what a client receives. sharp leaves
      // the key of an absent block undefined, so the filtered list names whatever metadata
      // survived.
      const meta = await sharp(Buffer.from(await (await fetch(address)).arrayBuffer())).metadata();
      assert.equal(meta.format, 'jpeg', address);
      assert.deepEqual(
        ['exif', 'xmp', 'iptc', 'icc'].filter((key) => meta[key as keyof typeof meta] !== undefined),
        [],
        address,
      );
    }
  });
});
