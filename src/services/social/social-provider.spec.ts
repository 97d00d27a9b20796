/*
 * Runs the posts feed against a scripted server, from the exact URLs and bodies sent to what the
 * feed, the pending list and the log hold afterwards. Fetching and deleting go straight through
 * `ServerApi` and are finished when awaited. Sending goes through the outbox, which works on its
 * own after `sm_sendPost` resolves, so those tests poll with `vi.waitFor`. A delivered post makes
 * the provider fetch the feed again, and that extra request shows up in the counts.
 */
import type { Post } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { socialInjector } from '../../testing/social';
import { restoreSignIn } from '../../testing/stored-sign-in';
import { LocalSaveError } from '../outbox/local-save-error';
import { Outbox } from '../outbox/outbox';
import { isMyPost, SocialProvider } from './social-provider';

const TOKEN = 'tok-secret-9f3';

describe('SocialProvider', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
  });
  afterEach(() => server.stop());

  // The defaults give a signed-in user and the running server. Passing another `apiUrl` makes the
  // server unreachable from the start, and an empty token stands for being signed out.
  async function start(token = TOKEN, apiUrl = server.apiUrl) {
    const { social, account, platform, injector } = await socialInjector(apiUrl, token);
    return { social, account, log: platform.log, outbox: injector.get(Outbox) };
  }

  describe('requests', () => {
    it('asks for the posts with the token first, then the action', async () => {
      // The space and the & would break the query if the token were not encoded: they must arrive
      // as %20 and %26.
      const { social } = await start('a b&c');
      server.answer('getPosts', [{ id: 1, firstName: 'Avery' }]);
      await social.getPosts();
      expect(server.seen).toEqual([{ method: 'GET', url: '/api2.3/socialMedia.php?token=a%20b%26c&action=getPosts', body: '' }]);
      expect(social.posts()).toEqual([{ id: 1, firstName: 'Avery' }]);
    });

    it('sends a post with the fixed token, the action, then the real token, and the body as given', async () => {
      const { social, log } = await start();
      server.answer('post', { status: 'ok' });
      // Markup and a non-ASCII letter are in the text to show that the body passes through the
      // outbox unchanged, without being parsed and written again.
      const body = '{"token":"tok-secret-9f3","location":"Bear Lake","caption":"<b>é</b>"}';
      await social.sm_sendPost(body);
      await vi.waitFor(() => expect(log.lines.some((line) => line.includes('post sent'))).toBe(true));
      // Once the server has it, the feed is fetched again to show it.
      await vi.waitFor(() => expect(server.seen).toHaveLength(2));
      // `token` occurs twice in the POST query, first as 1 and then as the real one. That is why
      // the query is a list of pairs: an object could hold the key only once.
      expect(server.seen).toEqual([
        { method: 'POST', url: `/api2.3/socialMedia.php?token=1&action=post&token=${TOKEN}`, body },
        { method: 'GET', url: `/api2.3/socialMedia.php?token=${TOKEN}&action=getPosts`, body: '' },
      ]);
      // Two requests were made but there is one id, so only the POST carries one.
      expect(server.writeIds).toEqual([expect.stringMatching(/^[\w-]{22}$/)]);
    });

    it('deletes with the action, then the token, and a body of token and id in that order', async () => {
      const { social } = await start();
      server.answer('delPost', { status: 'deleted' });
      await expect(social.deletePost(42)).resolves.toBe(true);
      expect(server.seen).toEqual([
        { method: 'POST', url: `/api2.3/socialMedia.php?action=delPost&token=${TOKEN}`, body: `{"token":"${TOKEN}","id":42}` },
      ]);
    });

    it('still makes every request when signed out, with an empty token', async () => {
      const { social } = await start('');
      await social.getPosts();
      await social.sm_sendPost('{"token":"","location":""}');
      await social.deletePost('7');
      await vi.waitFor(() => expect(server.seen).toHaveLength(4));
      // Sorted because the outbox sends the post on its own, so its place among the other requests
      // is not fixed. One `getPosts` is the direct call, the other follows the delivery of the
      // post.
      expect(server.seen.map((request) => request.url).sort()).toEqual([
        '/api2.3/socialMedia.php?action=delPost&token=',
        '/api2.3/socialMedia.php?token=&action=getPosts',
        '/api2.3/socialMedia.php?token=&action=getPosts',
        '/api2.3/socialMedia.php?token=1&action=post&token=',
      ]);
      // The id keeps the type it was given: the text '7' stays quoted, while the number 42 above
      // is written bare.
      expect(server.seen.find((request) => request.url.includes('delPost'))?.body).toBe('{"token":"","id":"7"}');
    });
  });

  describe('posts on their way', () => {
    it('lists each held post, newest first, under the name signed in, its texts read from the body', async () => {
      // No scripted server stands behind this address, so neither post is delivered and both stay
      // in the outbox to be listed.
      const { social, injector } = await socialInjector('http://127.0.0.1:9/api2.3', TOKEN);
      await restoreSignIn(injector, { token: TOKEN, firstName: 'Avery' });
      await social.sm_sendPost('{"token":"t","photo":"/9j/","caption":"Sunrise","location":"Bear Lake","category":"Sailing"}');
      // The outbox takes any text. An entry whose body cannot be read is still listed, with empty
      // texts and no photo, so the user sees that something is waiting.
      await social.sm_sendPost('not json');
      const [newest, oldest] = social.pendingPosts();
      // The outbox holds its entries oldest first and `pendingPosts` reverses them, so the higher
      // id has to come first.
      expect(newest.id).toBeGreaterThan(oldest.id);
      expect([newest, oldest]).toEqual([
        { id: newest.id, caption: '', location: '', category: '', firstName: 'Avery', photo: undefined },
        { id: oldest.id, photo: '/9j/', caption: 'Sunrise', location: 'Bear Lake', category: 'Sailing', firstName: 'Avery' },
      ]);
    });

    it('lets a post the phone could not keep reject, for the composer to tell', async () => {
      const { social, outbox } = await start();
      const refusal = new LocalSaveError(true);
      vi.spyOn(outbox, 'add').mockRejectedValue(refusal);
      // `toBe` asks for the very same error object: `sm_sendPost` returns the outbox's promise as
      // it is and must not wrap or swallow the rejection.
      await expect(social.sm_sendPost('{"token":"t","location":""}')).rejects.toBe(refusal);
      expect(social.pendingPosts()).toEqual([]);
    });
  });

  describe('failures', () => {
    const before: Post[] = [{ id: 1, caption: 'kept' }];

    /** The feed holding `before`, as the server last gave it. */
    async function withFeed(social: SocialProvider, log: { lines: string[] }) {
      server.answer('getPosts', before);
      await social.getPosts();
      // Empties the array in place, because the caller holds the same one. What is counted
      // afterwards then belongs to the failure alone.
      log.lines.length = 0;
      return social.posts();
    }

    // The cases fail at different steps: the 500 on its status, the HTML page and the cut-off text
    // in JSON.parse, and the object and null only at the schema, since both are valid JSON.
    it.each([
      ['a 500', { status: 500, body: '{"error":"internal"}' }],
      ['an HTML page', { status: 200, body: '<html><body>Service Unavailable</body></html>' }],
      ['truncated JSON', { status: 200, body: '[{"id":1,"caption":"cut' }],
      ['an object instead of a list', { status: 200, body: '{"posts":[{"id":2}]}' }],
      ['null', { status: 200, body: 'null' }],
    ])('keeps the list and logs one line without the token on %s', async (_case, answer) => {
      const { social, log } = await start();
      const shown = await withFeed(social, log);
      server.answers.set('getPosts', answer);
      await social.getPosts();
      // Checks identity, not equal content: the feed signal must not be set at all on a failure,
      // not even to a copy of the old list.
      expect(social.posts()).toBe(shown);
      expect(log.lines).toHaveLength(1);
      // `ServerApi` puts the full URL in its warning, and that URL has the token in its query, so
      // the token has to be gone by the time the line is stored.
      expect(log.lines[0]).not.toContain(TOKEN);
    });

    it('keeps the list and logs one line without the token when the server is unreachable', async () => {
      const { social, log } = await start();
      const shown = await withFeed(social, log);
      await server.stop();
      await social.getPosts();
      expect(social.posts()).toBe(shown);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).not.toContain(TOKEN);
    });

    it('leaves the list absent when there never was an answer', async () => {
      const { social } = await start();
      server.answer('getPosts', 'oops', 500);
      await social.getPosts();
      // Undefined means the server has not given a list yet, which differs from an empty list,
      // where it has answered and there are no posts.
      expect(social.posts()).toBeUndefined();
    });

    it('leaves out list entries that are not records, keeping the rest in order', async () => {
      const { social, log } = await start();
      // Of six entries, null, 5, 'x' and [1] are not records. That leaves two posts and a count of
      // four in the warning, and one bad entry does not cost the user the whole feed.
      server.answer('getPosts', [{ id: 3 }, null, 5, 'x', [1], { id: 4 }]);
      await social.getPosts();
      expect(social.posts()).toEqual([{ id: 3 }, { id: 4 }]);
      expect(log.lines).toEqual([expect.stringContaining('4 unusable')]);
    });

    // Nothing in a delete's answer is read: only no answer or an error status is a failure.
    it.each([
      ['unreachable', undefined, false, 'WARN'],
      ['a 404', { status: 404, body: '{"error":"not found"}' }, false, 'WARN'],
      ['a 500 page', { status: 500, body: '<html>oops</html>' }, false, 'WARN'],
      ['a JSON answer', { status: 200, body: '{"status":"deleted"}' }, true, 'INFO'],
      ['a plain text answer', { status: 200, body: 'Deleted' }, true, 'INFO'],
      ['an empty answer', { status: 200, body: '' }, true, 'INFO'],
    ])('reports a delete met by %s as %s, logging one line without the token', async (_case, answer, done, level) => {
      const { social, log } = answer ? await start() : await start(TOKEN, 'http://127.0.0.1:9/api2.3');
      if (answer) server.answers.set('delPost', answer);
      // The empty answer is the edge case: `deletePost` compares with undefined, so '' still
      // counts as done. A truthiness test would report that delete as failed.
      await expect(social.deletePost(1)).resolves.toBe(done);
      // One line either way, from different places: `ServerApi` warns about a failure, and
      // `deletePost` itself logs a success.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(new RegExp(`^${level} `));
      expect(log.lines[0]).not.toContain(TOKEN);
    });

    it.each([
      ['a refusal', { status: 400, body: 'no' }, 'WARN outbox: post refused with 400; dropped'],
      ['a JSON answer', { status: 200, body: `{"status":"ok","token":"${TOKEN}"}` }, 'INFO post sent {"status":"ok"'],
      [
        'a page that is not JSON',
        { status: 200, body: '<html>Sign in to the Wi-Fi</html>' },
        'WARN outbox: post answered by something other than the server; kept',
      ],
    ])('logs the answer to a post once, on %s, without the token or the photo', async (_case, answer, line) => {
      const { social, log } = await start();
      server.answers.set('post', answer);
      // A delivered post triggers a fetch of the feed. Without a usable list here, that fetch
      // could log a warning of its own and spoil the count of one line.
      server.answer('getPosts', []);
      const photo = 'A'.repeat(400);
      await social.sm_sendPost(JSON.stringify({ token: TOKEN, photo, location: '' }));
      // `sm_sendPost` does not wait for the server's answer, so the line may come only after it
      // resolves.
      await vi.waitFor(() => expect(log.lines).toHaveLength(1));
      expect(log.lines[0].startsWith(line)).toBe(true);
      expect(log.lines[0]).not.toContain(TOKEN);
      expect(log.lines[0]).not.toContain(photo);
    });
  });

  // Read from JSON text, as the server sends it.
  it.each([
    ['{}', false],
    ['{"myPost":false}', false],
    ['{"myPost":0}', false],
    ['{"myPost":-0}', false],
    ['{"myPost":0.0}', false],
    ['{"myPost":null}', false],
    ['{"myPost":""}', false],
    ['{"myPost":"0"}', true],
    ['{"myPost":"false"}', true],
    ['{"myPost":" "}', true],
    ['{"myPost":"yes"}', true],
    ['{"myPost":1}', true],
    ['{"myPost":-1}', true],
    ['{"myPost":true}', true],
    ['{"myPost":[]}', true],
    ['{"myPost":{}}', true],
  ])("counts %s as the user's own post: %s", (json, mine) => {
    // Only false, 0, null and '' count as unset, besides a missing key. -0 is covered because -0
    // === 0, while the texts "0" and "false" and empty lists and objects all count as set.
    expect(isMyPost(JSON.parse(json) as Post)).toBe(mine);
  });
});
