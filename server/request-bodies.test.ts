/*
 * Starts a real server for each test and posts bodies on both sides of two limits, nesting depth
 * and size. The nesting test sends each bad body to each of the three POST routes, then stores two
 * bodies that are just allowed and counts the user's posts. The size test sends the same body with
 * a declared length and in chunks, since the two give the server different moments at which it can
 * learn the size.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, it } from 'node:test';
import type { Post } from '../src/shared/records.ts';
import { endpoint, getJson, postJson, signIn, startServer, type TestServer } from './test-support.ts';

/**
 * `nested(3)` gives `[[[]]]`. As a field's value it sits inside the body's own object, which adds
 * a level: `nested(31)` makes a body 32 deep, the deepest allowed, and `nested(33)` makes one 34
 * deep.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** The POST routes, each with an action that takes a photo. */
const routes = (server: TestServer, token: string): [string, string][] => [
  ['a post', endpoint(server, 'socialMedia.php', { action: 'post', token })],
  ['a boat', endpoint(server, 'boatInfo.php', { action: 'saveBoatInfo' })],
  ['a profile', endpoint(server, 'account.php', { action: 'saveProfileInfo' })],
];

/** POSTs a body in chunks, with no length given ahead. */
function postChunked(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method: 'POST', headers: { 'transfer-encoding': 'chunked' } }, (response) => {
      // The response has to be consumed, or `end` never fires and the promise stays pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    sent.on('error', reject);
    // Slices of 8192 characters, so a body of about 100,000 goes out in 13 writes.
    for (let at = 0; at < body.length; at += 8192) sent.write(body.slice(at, at + 8192));
    sent.end();
  });
}

describe('request bodies', () => {
  it('nested deeper than any request of the app: 400 with a JSON error before anything else, at any depth', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    // The first body is never closed, so it is not valid JSON, and the first two lack the fields a
    // route asks for. Getting the nesting message for them shows that depth is judged before
    // syntax and schema.
    const bodies: [string, string][] = [
      ['12 MB of [', '['.repeat(12_000_000)],
      ['objects 33 deep', '{"a":'.repeat(33) + '1' + '}'.repeat(33)],
      ['a field 33 deep', JSON.stringify({ token, location: '', extra: JSON.parse(nested(33)) as unknown })],
    ];
    for (const [route, url] of routes(server, token)) {
      for (const [name, body] of bodies) {
        const answer = await postJson<{ error: string }>(url, body);
        assert.equal(answer.status, 400, `${route}, ${name}`);
        assert.match(answer.body.error, /nested more than 32 levels/, `${route}, ${name}`);
      }
    }
    // Brackets in a text are no nesting, and 32 levels is as deep as a body may go.
    const fine = [
      { token, caption: `${'['.repeat(1000)}\\"[{`, location: '' },
      { token, location: '', extra: JSON.parse(nested(31)) as unknown },
    ];
    for (const body of fine) assert.equal((await postJson(routes(server, token)[0][1], body)).status, 200);
    const feed = await getJson<Post[]>(endpoint(server, 'socialMedia.php', { action: 'getPosts', token }));
    // Nine refused bodies and two accepted ones have been sent by now; exactly two added posts
    // means that no refused body was stored.
    assert.equal(feed.body.filter((post) => post.myPost === 1).length, 2 + 2, 'the demo posts and the two fine ones');
  });

  it("larger than its action needs: 413, whether its length is given or not; a photo action takes a photo's size", async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    // The padding puts a body just above 100,000 characters: too much for the two removals, yet
    // accepted by the post action, which also tolerates the unknown `padding` field.
    const padded = (fields: object) => JSON.stringify({ token, ...fields, padding: 'x'.repeat(100_000) });
    const small: [string, string, string][] = [
      ['a post deleted', endpoint(server, 'socialMedia.php', { action: 'delPost', token }), padded({ id: 1 })],
      ['a boat removed', endpoint(server, 'boatInfo.php', { action: 'removeBoatInfo', token }), padded({ boat_id: 1 })],
    ];
    for (const [name, url, body] of small) {
      const answer = await postJson<{ error: string }>(url, body);
      assert.deepEqual([answer.status, answer.body], [413, { error: 'body is too large for this action' }], name);
      // Without a Content-Length there is nothing to refuse up front, so this passes only if the
      // bytes are counted as they arrive.
      assert.equal(await postChunked(url, body), 413, `${name}, in chunks`);
    }
    const post = endpoint(server, 'socialMedia.php', { action: 'post', token });
    assert.equal((await postJson(post, padded({ location: '' }))).status, 200);
    assert.equal(await postChunked(post, padded({ location: '' })), 200);
  });
});
