/*
 * Sends writes to a running server again under the same clientWriteId and checks when the repeat
 * is answered from the first result, refused or applied anew. The helpers build the requests and
 * read the state back through the API, so a test usually writes, repeats, compares the two answers
 * with same, then lists what was stored. Posts, boats and profiles go under a signed-in user's
 * token, favourites under a device's uuid.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { BoatInfo, Lake, Post } from '../src/shared/records.ts';
import type { BuildAppOptions } from './app.ts';
import { startObjectStore } from './photos/object-store-server.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { endpoint, getJson, postJson, signIn, startServer, type JsonResponse, type TestServer } from './test-support.ts';

const DAY = 24 * 60 * 60 * 1000;

/** A server whose clock moves only when the test says so, and a signed-in user on it. */
async function clockedServer(t: TestContext, smsNumber = '(801) 555-0142', options: Partial<BuildAppOptions> = {}) {
  // The now callback reads this variable each time it is called, so advance changes the server's
  // time without a restart. Options are spread after now, so a test passing its own now would
  // detach the server from advance.
  let now = Date.parse('2026-06-01T12:00:00Z');
  const server = await startServer(t, { now: () => new Date(now), ...options });
  return { server, token: await signIn(server, smsNumber), advance: (ms: number) => void (now += ms) };
}

/**
 * The query is given as pairs because the key token occurs twice, first as '1' and then as the
 * real token, which an object could not hold. Without a writeId the clientWriteId parameter is
 * left out altogether, not sent empty.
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
 * Keeps the server's order, which the tests below expect to be newest first.
 */
const myCaptions = async (server: TestServer, token: string) =>
  (await getJson<Post[]>(endpoint(server, 'socialMedia.php', { token, action: 'getPosts' }))).body
    .filter((entry) => entry.myPost === 1)
    .map((entry) => entry.caption);

const boats = async (server: TestServer, token: string) =>
  (await getJson<BoatInfo>(endpoint(server, 'boatInfo.php', { action: 'get', token }))).body.boats ?? [];

const favourite = (server: TestServer, action: string, siteid: number, writeId: string, uuid = 'phone-1') =>
  getJson(endpoint(server, 'get.php', { action, uuid, siteid: String(siteid), clientWriteId: writeId }));

/**
 * Reads for phone-1 only, so a favourite saved under phone-2 does not show here.
 */
const favourites = async (server: TestServer) =>
  (await getJson<Lake[]>(endpoint(server, 'get.php', { action: 'getAllSites', uuid: 'phone-1' }))).body
    .filter((lake) => lake.fav === 1)
    .map((lake) => Number(lake.siteid));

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
    // The repeat carries the photo too, so a second file here would mean the upload was stored
    // again even though one post is listed.
    assert.equal((await readdir(path.join(server.dataDir, 'uploads', 'sm'))).length, 1);

    // Another id is another post; no id at all works as it always did.
    await post(server, token, 'w-post-2', body);
    await post(server, token, undefined, { caption: 'No id', location: '' });
    await post(server, token, undefined, { caption: 'No id', location: '' });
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
    // The boat is gone by now, so applying the removal again would find nothing to remove; the
    // first 200 has to come back instead.
    same(await postJson(remove, { token, boat_id: saved.body.id }), removed);
    assert.deepEqual(await boats(server, token), []);
  });

  it('a favourite repeated after a later change keeps the later change; a refusal is repeated as a refusal', async (t) => {
    const { server } = await clockedServer(t);
    const saved = await favourite(server, 'favoriteSave', 4, 'w-fav-1');
    assert.equal((await favourite(server, 'favoriteRemove', 4, 'w-fav-2')).status, 200);
    // Applied again, this save would put lake 4 back and the list below would be [4]; the first
    // answer must come back with the later removal left standing.
    same(await favourite(server, 'favoriteSave', 4, 'w-fav-1'), saved);
    assert.deepEqual(await favourites(server), []);

    const refused = await favourite(server, 'favoriteSave', 999_999, 'w-fav-3');
    assert.equal(refused.status, 400);
    same(await favourite(server, 'favoriteSave', 999_999, 'w-fav-3'), refused);
  });

  it('ids belong to their user: the same id from another user is a write of its own', async (t) => {
    const { server, token } = await clockedServer(t);
    const other = await signIn(server, '(801) 555-0143');
    await post(server, token, 'shared-id', { caption: 'Mine', location: '' });
    // If ids were shared between users, this would be taken for a reuse of the first user's id,
    // and Theirs would not be stored.
    const theirs = await post(server, other, 'shared-id', { caption: 'Theirs', location: '' });
    assert.equal(theirs.status, 200);
    assert.deepEqual(await myCaptions(server, other), ['Theirs']);
  });

  it('a profile save repeated after a later one does not undo it', async (t) => {
    const { server, token } = await clockedServer(t);
    const save = (writeId: string, firstName: string) =>
      postJson(endpoint(server, 'account.php', { action: 'saveProfileInfo', clientWriteId: writeId }), {
        token,
        firstName,
        lastName: 'Marsh',
        email: 'casey@example.com',
      });
    const first = await save('w-profile-1', 'Casey');
    await save('w-profile-2', 'Kasey');
    // The names go out as Casey, Kasey, Casey. The third request repeats the first, so the stored
    // name has to stay Kasey.
    same(await save('w-profile-1', 'Casey'), first);
    const profile = await getJson<{ firstName: string }>(endpoint(server, 'account.php', { action: 'sendProfile', token }));
    assert.equal(profile.body.firstName, 'Kasey');
  });

  it('two copies sent at once make one post; the one that waited gets the first answer when it asks again', async (t) => {
    const { server, token } = await clockedServer(t);
    const body = { caption: 'Raced', location: 'Bear Lake' };
    // The four requests overlap, so how many get 200 is not fixed: a copy that meets the write in
    // progress may get 503, but each 200 must carry the same post id, and at least one must
    // succeed.
    const answers = await Promise.all(Array.from({ length: 4 }, () => post(server, token, 'w-race', body)));
    const first = answers.find((answer) => answer.status === 200);
    assert.ok(first);
    assert.ok(
      answers.every((answer) => answer.status === 503 || (answer.status === 200 && answer.body.id === first.body.id)),
      JSON.stringify(answers.map((answer) => [answer.status, answer.body])),
    );
    // With the race over the id has its answer, so a 503 is no longer accepted.
    same(await post(server, token, 'w-race', body), first);
    assert.deepEqual(await myCaptions(server, token), ['Raced']);
  });

  it('ids are kept for a week; after that they are forgotten', async (t) => {
    const { server, token, advance } = await clockedServer(t);
    const body = { caption: 'Long offline', location: '' };
    const first = await post(server, token, 'w-old', body);
    // Exactly seven days on, the id must still be known. The next step brings the total to nine
    // days, past the week, and the same write then makes a new post with another id.
    advance(7 * DAY);
    same(await post(server, token, 'w-old', body), first);
    advance(2 * DAY);
    await post(server, token, 'w-new', { caption: 'Later', location: '' });
    const again = await post(server, token, 'w-old', body);
    assert.notEqual(again.body.id, first.body.id);
  });
});

describe('what a write id keeps', () => {
  it("a 429 from the day's photo budget is not kept: the same write goes through once the budget renews", async (t) => {
    const { server, token, advance } = await clockedServer(t, '(801) 555-0144', { dailyUploads: 1 });
    const photo = await fixturePhoto('gps.jpg');
    assert.equal((await post(server, token, 'w-first', { photo, caption: 'Morning', location: '' })).status, 200);
    const body = { photo, caption: 'Evening', location: '' };
    for (let tries = 0; tries < 2; tries++) assert.equal((await post(server, token, 'w-second', body)).status, 429);
    advance(DAY);
    const applied = await post(server, token, 'w-second', body);
    assert.equal(applied.status, 200);
    // Evening has used the second day's only upload, so a repeat handled as a new write would run
    // into the budget again; it has to get the kept 200.
    same(await post(server, token, 'w-second', body), applied);
    assert.deepEqual(await myCaptions(server, token), ['Evening', 'Morning']);
  });

  it('a 503 while the photo store is out of reach is not kept either', async (t) => {
    const store = await startObjectStore(t);
    // The store is up while the server starts and the user signs in, and it is stopped just before
    // the post, so only the photo write meets the outage.
    const { server, token } = await clockedServer(t, '(801) 555-0145', { photoStore: store.settings });
    const body = { photo: await fixturePhoto('gps.jpg'), caption: 'Stored later', location: '' };
    await store.stop();
    assert.equal((await post(server, token, 'w-stored', body)).status, 503);
    await store.start();
    const applied = await post(server, token, 'w-stored', body);
    assert.equal(applied.status, 200);
    same(await post(server, token, 'w-stored', body), applied);
    assert.deepEqual(await myCaptions(server, token), ['Stored later']);
  });

  it('an id sent again with another write answers 422 with a JSON error and changes nothing', async (t) => {
    const { server, token, advance } = await clockedServer(t, '(801) 555-0146');
    const first = await post(server, token, 'w-bound', { caption: 'First', location: 'Utah Lake' });
    const hearted = await favourite(server, 'favoriteSave', 4, 'w-heart');
    // Each case holds a function, not a promise, so nothing is sent until the loop calls it, one
    // at a time. By then both ids are bound, and each case reuses one of them for something other
    // than its first write.
    const cases: [string, () => Promise<JsonResponse<unknown>>][] = [
      ['another caption', () => post(server, token, 'w-bound', { caption: 'Second', location: 'Utah Lake' })],
      ['a field more', () => post(server, token, 'w-bound', { caption: 'First', location: 'Utah Lake', category: 'Sailing' })],
      [
        'another route',
        () => postJson(endpoint(server, 'boatInfo.php', { action: 'saveBoatInfo', clientWriteId: 'w-bound' }), { token }),
      ],
      ['another action', () => favourite(server, 'favoriteRemove', 4, 'w-heart')],
      ['another lake', () => favourite(server, 'favoriteSave', 5, 'w-heart')],
    ];
    for (const [name, send] of cases) {
      const answer = await send();
      assert.equal(answer.status, 422, name);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.match((answer.body as { error: string }).error, /clientWriteId was used for another write/, name);
    }
    assert.deepEqual(await myCaptions(server, token), ['First']);
    assert.deepEqual(await boats(server, token), []);
    // [4] rules out both favourite cases: an applied favoriteRemove would leave [], and a saved
    // lake 5 would add 5 to the list.
    assert.deepEqual(await favourites(server), [4]);

    // The token says who sends it, not what is written: signed in anew, the same write is the same.
    advance(60_000);
    const again = await signIn(server, '(801) 555-0146');
    // post puts the token in the query and in the body, so neither place may count when the two
    // writes are compared.
    same(await post(server, again, 'w-bound', { caption: 'First', location: 'Utah Lake' }), first);
    same(await favourite(server, 'favoriteSave', 4, 'w-heart'), hearted);
  });

  it('each user and each device keeps its newest ids, the oldest forgotten past the cap', async (t) => {
    const { server, token } = await clockedServer(t, '(801) 555-0147', { writeIdsPerScope: 3 });
    const other = await favourite(server, 'favoriteSave', 9, 'w-other', 'phone-2');
    // With a cap of 3, h4 pushes h1 out. Reusing h1 for a removal then passes and pushes out h2,
    // leaving h3, h4 and h1, so h3 still answers 422 to a different action.
    for (const id of ['h1', 'h2', 'h3', 'h4']) assert.equal((await favourite(server, 'favoriteSave', 4, id)).status, 200);
    // Forgotten, h1 is a new write; h3 is still bound to its save.
    assert.equal((await favourite(server, 'favoriteRemove', 4, 'h1')).status, 200);
    assert.equal((await favourite(server, 'favoriteRemove', 4, 'h3')).status, 422);
    // w-other was sent before all the h ids, yet phone-2 has a count of its own, so the writes
    // from phone-1 have not displaced it.
    same(await favourite(server, 'favoriteSave', 9, 'w-other', 'phone-2'), other);

    const posts = [];
    for (const id of ['p1', 'p2', 'p3', 'p4']) posts.push(await post(server, token, id, { caption: id, location: '' }));
    // p4 is the newest id and is replayed; p1 fell out when p4 came, so sending p1 again makes a
    // second post.
    same(await post(server, token, 'p4', { caption: 'p4', location: '' }), posts[3]);
    const repeated = await post(server, token, 'p1', { caption: 'p1', location: '' });
    assert.notEqual(repeated.body.id, posts[0].body.id, 'p1 was forgotten: applied anew');
  });
});
