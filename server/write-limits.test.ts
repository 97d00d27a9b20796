/*
 * Covers two separate limits on writing: a count of requests per client for each write route, and
 * a count of photos per user per day. The first test uses up each route's allowance in turn and
 * then shows that reads still work. The second runs two servers on one data folder with a clock
 * the test moves by hand, spends the photo budget across both, and then steps to the next day.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fixturePhoto, jpegLookalike } from './photos/photo-fixtures.ts';
import { api, endpoint, getJson, postJson, signIn, startServer, tempDir, type TestServer } from './test-support.ts';

const LIMIT = 3;

/**
 * Reads the body to its end before giving the status, since an unread body can keep its connection
 * from being used again.
 */
async function status(response: Promise<Response>): Promise<number> {
  const answer = await response;
  await answer.arrayBuffer();
  return answer.status;
}

describe('limits on writes', () => {
  it('every write route has a per-client limit; reading the catalogue does not count', async (t) => {
    const server = await startServer(t, { rateLimits: { boats: LIMIT, favourites: LIMIT } });
    const token = await signIn(server);
    // Shared by both writers so that successive writes differ. The four boat saves take it to 4,
    // so the favourites then ask for (5 % 5) + 1 = 1, then 2, 3 and 4, within sites 1 to 5.
    let n = 0;
    const writes: [string, () => Promise<number>][] = [
      [
        'saveBoatInfo',
        () =>
          status(
            fetch(endpoint(server, 'boatInfo.php', { action: 'saveBoatInfo' }), {
              method: 'POST',
              body: JSON.stringify({ token, boatName: `Boat ${++n}` }),
            }),
          ),
      ],
      [
        'favoriteSave',
        () => status(fetch(api(server, { action: 'favoriteSave', uuid: 'phone', siteid: String((++n % 5) + 1) }))),
      ],
    ];
    for (const [name, write] of writes) {
      for (let i = 0; i < LIMIT; i++) assert.equal(await write(), 200, `${name} ${i + 1}`);
      assert.equal(await write(), 429, `${name} past the limit`);
    }
    // Five reads, two more than the limit, from a client that has just been refused on both write
    // routes.
    for (let i = 0; i < LIMIT + 2; i++) {
      assert.equal(await status(fetch(api(server, { action: 'getAllSites', uuid: 'phone' }))), 200);
    }
  });

  it('a user has a daily photo budget, counted in the database whichever process takes the upload', async (t) => {
    let now = Date.parse('2026-06-01T12:00:00Z');
    const dataDir = await tempDir(t, 'budget');
    // The clock builds a new Date from the variable on each call, so raising now later moves both
    // servers at once.
    const options = { dataDir, dailyUploads: 2, now: () => new Date(now) };
    const [a, b] = [await startServer(t, options), await startServer(t, options)];
    const photo = await fixturePhoto('gps.jpg');
    const token = await signIn(a);
    const other = await signIn(a, '(385) 555-0188');
    const profile = (server: TestServer, as: string, base64Image: string) =>
      postJson<{ error?: string }>(endpoint(server, 'account.php', { action: 'saveProfileInfo' }), {
        token: as,
        base64Image,
        firstName: 'Avery',
        lastName: 'Lind',
        email: 'a@example.com',
      });
    const boat = (server: TestServer, base64Image: string) =>
      postJson<{ error?: string }>(endpoint(server, 'boatInfo.php', { action: 'saveBoatInfo' }), { token, base64Image });
    const post = (server: TestServer, photo: string) =>
      postJson<{ error?: string }>(endpoint(server, 'socialMedia.php', { action: 'post' }), { token, photo, location: 'Lake' });
    // Looks only in the folder for posts, so the profile and boat photos accepted below do not add
    // to it.
    const postsStored = async () => (await readdir(path.join(dataDir, 'uploads', 'sm'))).length;

    // One photo through each server spends the budget of 2. The third goes to the first server,
    // which has taken only one itself, so a count kept per server would let it through.
    assert.equal((await profile(a, token, photo)).status, 200);
    assert.equal((await boat(b, photo)).status, 200);
    const over = await post(a, photo);
    assert.deepEqual([over.status, over.body], [429, { error: 'too many photos sent today; try again tomorrow' }]);
    // Counted before the photo is read: even one that would be refused costs nothing more.
    assert.equal((await post(b, jpegLookalike(4096).toString('base64'))).status, 429);
    assert.equal(await postsStored(), 0);
    assert.equal((await boat(b, photo)).status, 429);
    // Saves without a photo, and other users, go on.
    assert.equal(
      (await postJson(endpoint(b, 'boatInfo.php', { action: 'saveBoatInfo' }), { token, boatName: 'Plain' })).status,
      200,
    );
    // The second user's first photo, sent to the server that has just refused the first user.
    assert.equal((await profile(b, other, photo)).status, 200);

    // Exactly 24 hours on: noon on 2 June, UTC.
    now += 24 * 60 * 60_000;
    assert.equal((await post(a, photo)).status, 200, 'a new day');
    assert.equal(await postsStored(), 1);
    assert.equal((await getJson(`${a.url}/api2.3/socialMedia.php?action=getPosts`)).status, 200);
  });
});
