/*
 * Checks over HTTP that the id of a deleted post or boat is not handed out again. One test uses a
 * newly started server; the other builds an older SQLite file by hand, starts the server on it and
 * expects the old rows to survive with the numbering carried on. Both end in the same helper,
 * which deletes the newest post and boat and adds one of each.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import type { BoatInfo, Post } from '../src/shared/records.ts';
import { DATABASE_FILE, migrationsFor } from './db/database.ts';
import { endpoint, getJson, postJson, signIn, startServer, tempDir, TEST_DATABASE_URL, type TestServer } from './test-support.ts';

/**
 * The feed is shared, so it is narrowed to the posts marked as the token's own.
 */
const mine = async (server: TestServer, token: string) => {
  const feed = await getJson<Post[]>(endpoint(server, 'socialMedia.php', { action: 'getPosts', token }));
  return feed.body.filter((post) => post.myPost === 1);
};
const boats = async (server: TestServer, token: string) =>
  (await getJson<BoatInfo>(endpoint(server, 'boatInfo.php', { action: 'get', token }))).body.boats ?? [];
/**
 * Location is sent empty because the route answers 400 when the field is missing.
 */
const addPost = async (server: TestServer, token: string, caption: string) =>
  (
    await postJson<{ id: number }>(endpoint(server, 'socialMedia.php', { action: 'post', token }), {
      token,
      caption,
      location: '',
    })
  ).body.id;
const addBoat = async (server: TestServer, token: string, boatName: string) =>
  (await postJson<{ id: number }>(endpoint(server, 'boatInfo.php', { action: 'saveBoatInfo' }), { token, boatName })).body.id;

/** Deletes the newest post and boat, then adds one of each: the ids they get. */
async function afterDeletingNewest(server: TestServer, token: string, post: number, boat: number) {
  // The ids passed in must be the highest ones, since deleting an older row would not show whether
  // an id is reused.
  const deleted = await postJson(endpoint(server, 'socialMedia.php', { action: 'delPost', token }), { token, id: post });
  const removed = await postJson(endpoint(server, 'boatInfo.php', { action: 'removeBoatInfo', token }), { token, boat_id: boat });
  // If a deletion failed, the old row would still hold its id and the next one would be higher
  // anyway, so the test would pass without proving anything.
  assert.deepEqual([deleted.status, removed.status], [200, 200]);
  return { post: await addPost(server, token, 'after'), boat: await addBoat(server, token, 'after') };
}

describe('post and boat ids', () => {
  it('are never given twice: the newest deleted, the next one gets a new id', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server, '(801) 555-0161');
    const post = await addPost(server, token, 'newest');
    const boat = await addBoat(server, token, 'newest');
    const next = await afterDeletingNewest(server, token, post, boat);
    // SQLite gives a plain INTEGER PRIMARY KEY the highest existing id plus one, so reuse would
    // show up here as an equal id, not a greater one.
    assert.ok(next.post > post, `post ${next.post} after ${post}`);
    assert.ok(next.boat > boat, `boat ${next.boat} after ${boat}`);
  });
});

// The older database is written directly as an SQLite file, so this test is left out when the
// tests run against a database given by URL.
if (!TEST_DATABASE_URL) {
  describe('post and boat ids on an SQLite database from before they were kept', () => {
    it('keep the posts, their photos and the boats, and go on past the highest', async (t) => {
      const dataDir = await tempDir(t, 'older');
      const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
      // Stops short of version 15, which leaves the file in the older state the server has to
      // upgrade when it starts.
      for (const migration of migrationsFor('sqlite').filter((m) => m.version < 15)) {
        db.exec(migration.sql);
        // Each step is recorded as applied, as the file would otherwise hold tables that its own
        // migration list knows nothing about.
        db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(migration.version, migration.name, '2026-01-01');
      }
      // The phone is stored in its canonical form, so that signing in below as (801) 555-0162
      // finds user 7 and not a new user. Post 2 has two photos, which shows whether their order
      // survives.
      db.exec(`INSERT INTO users (id, phone, first_name, created_at) VALUES (7, '+18015550162', 'Robin', 0);
        INSERT INTO posts (id, user_id, caption, created_at) VALUES (1, 7, 'one', 1000), (2, 7, 'two', 2000), (3, 7, 'three', 3000);
        INSERT INTO post_media (post_id, position, photo) VALUES (2, 0, 'two-a.jpg'), (2, 1, 'two-b.jpg');
        INSERT INTO boats (id, user_id, boat_name, created_at) VALUES (1, 7, 'Heron', 0), (2, 7, 'Tern', 0);`);
      // Closed before the server opens the same file.
      db.close();

      const server = await startServer(t, { dataDir });
      const token = await signIn(server, '(801) 555-0162');
      const posts = await mine(server, token);
      // The feed runs newest first, so the creation times 3000, 2000 and 1000 give the ids 3, 2,
      // 1.
      assert.deepEqual(
        posts.map((post) => [post.id, post.caption, post.media?.map((item) => item.photo) ?? []]),
        [
          [3, 'three', []],
          [2, 'two', ['two-a.jpg', 'two-b.jpg']],
          [1, 'one', []],
        ],
      );
      assert.deepEqual(
        (await boats(server, token)).map((boat) => [boat.id, boat.boatName]),
        [
          [1, 'Heron'],
          [2, 'Tern'],
        ],
      );
      // Post 3 and boat 2 were the highest, so the next ids have to be 4 and 3; reuse would give 3
      // and 2.
      assert.deepEqual(await afterDeletingNewest(server, token, 3, 2), { post: 4, boat: 3 });
      // Deleting a post still takes its photos' rows with it.
      await postJson(endpoint(server, 'socialMedia.php', { action: 'delPost', token }), { token, id: 2 });
      // Post 2 owned the only photo rows and the posts added since have none, so the table must
      // now be empty.
      assert.deepEqual((await server.app.database.all('SELECT photo FROM post_media')).length, 0);
    });
  });
}
