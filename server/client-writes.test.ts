/*
 * Checks that a write repeated with its clientWriteId takes effect once and is answered as before,
 * for posts, boats, favourites and profiles. A typical test starts a server with a hand-moved
 * clock, sends a write, sends it again, compares the two answers and then reads the data back,
 * since equal answers alone would not show that nothing was stored twice. Posts, boats and
 * profiles go by the signed-in user's token, favourites by the device's uuid.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { BoatInfo, Lake, Post } from '../src/shared/records.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { endpoint, getJson, postJson, signIn, startServer, type JsonResponse, type TestServer } from './test-support.ts';

const DAY = 24 * 60 * 60 * 1000;

/** A server whose clock moves only when the test says so, and a signed-in user on it. */
async function clockedServer(t: TestContext, smsNumber = '(801) 555-0142') {
  let now = Date.parse('2026-06-01T12:00:00Z');
  // The server calls this function for the time, and it reads the variable afresh on each call, so
  // `advance` also moves the clock of a server that is already running.
  const server = await startServer(t, { now: () => new Date(now) });
  return { server, token: await signIn(server, smsNumber), advance: (ms: number) => void (now += ms) };
}

/**
 * The query is a list of pairs because it names the token twice, first as "1" and then with its
 * real value, which an object could not hold. Without a writeId the clientWriteId parameter is
 * left out, not sent empty.
 */
const post = (server: TestServer, token: string, writeId: string | undefined, body: object) =>
  postJson<{ id?: number }>(
    endpoint(server, 'socialMedia.php', [
      ['token', '1'],
      ['action', 'post'],
      ['token', token],
      ...(writeId ? [['clientWriteId', writeId]] : []),
    ]),
    { token, ...body },
  );

/**
 * The feed also holds other users' posts, so only those marked as the caller's own are kept, in
 * feed order.
 */
const myCaptions = async (server: TestServer, token: string) =>
  (await getJson<Post[]>(endpoint(server, 'socialMedia.php', { token, action: 'getPosts' }))).body
    .filter((entry) => entry.myPost === 1)
    .map((entry) => entry.caption);

const boats = async (server: TestServer, token: string) =>
  (await getJson<BoatInfo>(endpoint(server, 'boatInfo.php', { action: 'get', token }))).body.boats ?? [];

/**
 * Favourites are written by a GET without a token. The uuid is the same one that `favourites`
 * lists, so both speak of one device.
 */
const favourite = (server: TestServer, action: string, siteid: number, writeId: string) =>
  getJson(endpoint(server, 'get.php', { action, uuid: 'phone-1', siteid: String(siteid), clientWriteId: writeId }));

const favourites = async (server: TestServer) =>
  (await getJson<Lake[]>(endpoint(server, 'get.php', { action: 'getAllSites', uuid: 'phone-1' }))).body
    .filter((lake) => lake.fav === 1)
    .map((lake) => Number(lake.siteid));

/**
 * Only status and body have to agree; headers may differ between the two answers.
 */
const same = (replay: JsonResponse<unknown>, first: JsonResponse<unknown>) =>
  assert.deepEqual([replay.status, replay.body], [first.status, first.body]);

describe('a write sent again with its clientWriteId', () => {
  it('a post, with its photo, is stored once and the repeat answered as the first time', async (t) => {
    const { server, token } = await clockedServer(t);
    const body = { photo: await fixturePhoto('gps.jpg'), caption: 'Once only', location: 'Utah Lake' };
    const first = await post(server, token, 'w-post-1', body);
    assert.equal(first.status, 200);
    same(await post(server, token, 'w-post-1', body), first);
    assert.deepEqual(await myCaptions(server, token), ['Once only']);
    // One file for one post: a repeat that stored its photo before being recognised would leave a
    // second one here.
    assert.equal((await readdir(path.join(server.dataDir, 'uploads', 'sm'))).length, 1);

    // Another id is another post; no id at all works as it always did.
    await post(server, token, 'w-post-2', body);
    // Without an id, two equal requests cannot be told from two intended posts, so both are
    // stored.
    await post(server, token, undefined, { caption: 'No id', location: '' });
    await post(server, token, undefined, { caption: 'No id', location: '' });
    // Newest first: the two without an id, then w-post-2, then w-post-1.
    assert.deepEqual(await myCaptions(server, token), ['No id', 'No id', 'Once only', 'Once only']);
  });

  it('a boat save and a boat removal each happen once; the removal repeated is not a 404', async (t) => {
    const { server, token } = await clockedServer(t);
    const save = endpoint(server, 'boatInfo.php', { action: 'saveBoatInfo', clientWriteId: 'w-boat' });
    const saved = await postJson<{ id: number }>(save, { token, boatName: 'Heron', year: '2019' });
    same(await postJson(save, { token, boatName: 'Heron', year: '2019' }), saved);
    assert.deepEqual(
      (await boats(server, token)).map((boat) => boat.id),
      [saved.body.id],
    );

    const remove = endpoint(server, 'boatInfo.php', { action: 'removeBoatInfo', token, clientWriteId: 'w-remove' });
    const removed = await postJson(remove, { token, boat_id: saved.body.id });
    assert.equal(removed.status, 200);
    // Run afresh, this removal would find no boat and answer 404; the repeat has to get the first
    // 200 instead.
    same(await postJson(remove, { token, boat_id: saved.body.id }), removed);
    assert.deepEqual(await boats(server, token), []);
  });

  it('a favourite repeated after a later change keeps the later change; a refusal is repeated as a refusal', async (t) => {
    const { server } = await clockedServer(t);
    const saved = await favourite(server, 'favoriteSave', 4, 'w-fav-1');
    assert.equal((await favourite(server, 'favoriteRemove', 4, 'w-fav-2')).status, 200);
    // The save arrives again after the removal, as a delayed retry might. Carried out a second
    // time, it would make lake 4 a favourite again and the list below would not be empty.
    same(await favourite(server, 'favoriteSave', 4, 'w-fav-1'), saved);
    assert.deepEqual(await favourites(server), []);

    const refused = await favourite(server, 'favoriteSave', 999_999, 'w-fav-3');
    assert.equal(refused.status, 400);
    same(await favourite(server, 'favoriteSave', 999_999, 'w-fav-3'), refused);
  });

  it('ids belong to their user: the same id from another user is a write of its own', async (t) => {
    const { server, token } = await clockedServer(t);
    const other = await signIn(server, '(801) 555-0143');
    // Both users send the same id. If it were looked up without its user, the second post would
    // get the first one's answer and "Theirs" would never be stored.
    await post(server, token, 'shared-id', { caption: 'Mine', location: '' });
    const theirs = await post(server, other, 'shared-id', { caption: 'Theirs', location: '' });
    assert.equal(theirs.status, 200);
    assert.deepEqual(await myCaptions(server, other), ['Theirs']);
  });

  it('a profile save repeated after a later one does not undo it', async (t) => {
    const { server, token } = await clockedServer(t);
    // Only the first name varies between saves, so the profile read at the end tells which one was
    // applied last.
    const save = (writeId: string, firstName: string) =>
      postJson(endpoint(server, 'account.php', { action: 'saveProfileInfo', clientWriteId: writeId }), {
        token,
        firstName,
        lastName: 'Marsh',
        email: 'casey@example.com',
      });
    const first = await save('w-profile-1', 'Casey');
    await save('w-profile-2', 'Kasey');
    same(await save('w-profile-1', 'Casey'), first);
    const profile = await getJson<{ firstName: string }>(endpoint(server, 'account.php', { action: 'sendProfile', token }));
    assert.equal(profile.body.firstName, 'Kasey');
  });

  it('two copies sent at once make one post; the one that waited gets the first answer when it asks again', async (t) => {
    const { server, token } = await clockedServer(t);
    const body = { caption: 'Raced', location: 'Bear Lake' };
    // The four requests start without waiting for one another, so which one does the work is not
    // fixed. The others may get 503, or 200 with the same post id, but never a second post.
    const answers = await Promise.all(Array.from({ length: 4 }, () => post(server, token, 'w-race', body)));
    const first = answers.find((answer) => answer.status === 200);
    assert.ok(first);
    assert.ok(
      answers.every((answer) => answer.status === 503 || (answer.status === 200 && answer.body.id === first.body.id)),
      JSON.stringify(answers.map((answer) => [answer.status, answer.body])),
    );
    // Once the race is over, the same id gets the stored answer and no longer a 503.
    same(await post(server, token, 'w-race', body), first);
    assert.deepEqual(await myCaptions(server, token), ['Raced']);
  });

  it('ids are kept for a week; after that they are forgotten', async (t) => {
    const { server, token, advance } = await clockedServer(t);
    const body = { caption: 'Long offline', location: '' };
    const first = await post(server, token, 'w-old', body);
    // Exactly seven days later the id still counts as known.
    advance(7 * DAY);
    same(await post(server, token, 'w-old', body), first);
    advance(2 * DAY);
    await post(server, token, 'w-new', { caption: 'Later', location: '' });
    // The clock now stands nine days after the first post, so w-old is taken as a new id and the
    // same body makes another post.
    const again = await post(server, token, 'w-old', body);
    assert.notEqual(again.body.id, first.body.id);
  });
});
