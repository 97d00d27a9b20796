/*
 * Runs the social feed's endpoint through real HTTP requests: reading the feed, posting with and
 * without a photo, and deleting. `feed`, `sendPost` and `deletePost` wrap the three actions, and
 * `uploads` looks into the data folder to see which photo files exist. A test signs in for a
 * token, changes something and then compares the feed, often with a copy taken before, so that
 * unwanted side effects show as well. The server starts with demo posts, which take part in these
 * comparisons.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { Post } from '../src/shared/records.ts';
import { demoAccounts } from './demo/accounts.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { endpoint, getJson, postJson, signIn, startServer, type TestServer } from './test-support.ts';

type Answer = { status?: string; id?: number; error?: string };
type Body = { token?: string; [field: string]: unknown };

/**
 * Without a token the parameter is left out, while an empty string is sent as an empty parameter:
 * the server may meet either.
 */
function feed(server: TestServer, token?: string) {
  return getJson<Post[]>(
    endpoint(server, 'socialMedia.php', token === undefined ? { action: 'getPosts' } : { token, action: 'getPosts' }),
  );
}

/** Sends a post as the app does: the query's `token` twice, a placeholder first. */
function sendPost(server: TestServer, body: Body | string, queryToken = '') {
  // Pairs rather than an object, which could not hold `token` twice. `queryToken` wins over the
  // body's token when it is not empty; a string body is not parsed, so without it the second token
  // is empty.
  const query = [
    ['token', '1'],
    ['action', 'post'],
    ['token', queryToken || (typeof body === 'string' ? '' : (body.token ?? ''))],
  ];
  return postJson<Answer>(endpoint(server, 'socialMedia.php', query), body);
}

function deletePost(server: TestServer, body: Body) {
  const query = { action: 'delPost', token: body.token ?? '' };
  return postJson<Answer>(endpoint(server, 'socialMedia.php', query), body);
}

/**
 * The folder has to exist even before the first upload, or `readdir` rejects.
 */
function uploads(server: TestServer): Promise<string[]> {
  return readdir(path.join(server.dataDir, 'uploads', 'sm'));
}

/** A server whose clock moves only when the test says so. */
async function clockedServer(t: TestContext) {
  // Shared by the server's clock function and `advance`, so a step takes effect the next time the
  // server asks for the time.
  let now = Date.parse('2026-06-01T12:00:00Z');
  const server = await startServer(t, { now: () => new Date(now) });
  return { server, advance: (ms: number) => void (now += ms) };
}

/**
 * 16 random bytes make 22 characters of base64url: 128 bits at 6 bits each, rounded up.
 */
const STORED_PHOTO = /^[A-Za-z0-9_-]{22}\.jpg$/;

describe('socialMedia.php getPosts', () => {
  it('lists the demo posts newest first, with their pictures under /cdn/sm/', async (t) => {
    const server = await startServer(t);
    const { status, headers, body } = await feed(server, '');
    assert.equal(status, 200);
    assert.equal(headers.get('cache-control'), 'no-store');
    // Fewer hours ago means newer, so the ascending sort gives the order of the feed.
    const demo = demoAccounts()
      .flatMap((account) => account.posts.map((post) => ({ ...post, firstName: account.firstName })))
      .sort((a, b) => a.hoursAgo - b.hoursAgo);
    // Fields the answer leaves out read as undefined, so a demo post without a category or with an
    // empty media list is expected to show undefined there.
    assert.deepEqual(
      body.map(({ firstName, caption, location, category, media }) => ({ firstName, caption, location, category, media })),
      demo.map(({ firstName, caption, location, category, media }) => ({
        firstName,
        caption,
        location,
        category: category ?? undefined,
        media: media.length ? media.map((photo) => ({ photo })) : undefined,
      })),
    );
    for (const photo of new Set(body.flatMap((post) => post.media ?? []).map((item) => item.photo))) {
      const picture = await fetch(`${server.url}/cdn/sm/${photo}`);
      assert.equal(picture.status, 200, photo);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    }
  });

  it('holds only the newest posts, up to the set number, compressed for clients that take it', async (t) => {
    const server = await startServer(t, { feedPosts: 4 });
    const token = await signIn(server);
    // Long enough to be worth compressing.
    const caption = (n: number) => `New ${n} ${'on the water '.repeat(50)}`;
    for (const n of [1, 2]) assert.equal((await sendPost(server, { token, location: 'Lake', caption: caption(n) })).status, 200);
    const plain = await feed(server, token);
    // Two new posts and the two newest demo posts fill the feed of four.
    assert.equal(plain.body.length, 4);
    assert.deepEqual(
      plain.body.slice(0, 2).map((post) => post.caption),
      [caption(2), caption(1)],
    );
    for (const encoding of ['br', 'gzip']) {
      const response = await fetch(endpoint(server, 'socialMedia.php', { action: 'getPosts', token }), {
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(response.headers.get('content-encoding'), encoding);
      assert.equal(response.headers.get('vary'), 'accept-encoding');
      // fetch undoes the encoding: the same answer arrives.
      assert.deepEqual(await response.json(), plain.body, encoding);
    }
  });

  it('myPost is set exactly on the posts of the token user', async (t) => {
    const { server, advance } = await clockedServer(t);
    const avery = await signIn(server);
    const robin = await signIn(server, '(385) 555-0180');
    for (const caption of ['older', 'newer']) {
      // Gives the two posts different times, so that their order is certain.
      advance(60_000);
      assert.equal((await sendPost(server, { token: robin, caption, location: 'Utah Lake' })).status, 200);
    }
    // Signing in without a number gives the first demo account, whose posts must be marked as its
    // own from the start.
    const averysCaptions = new Set(demoAccounts()[0].posts.map((post) => post.caption));

    // The last item says which posts should be marked. 43 characters is the length of a real
    // token, 32 bytes in base64url, so the unknown one has a believable form. A reader without a
    // valid token still gets the feed, with no post marked.
    const cases: [string, string | undefined, (post: Post) => boolean][] = [
      ['robin', robin, (post) => post.caption === 'older' || post.caption === 'newer'],
      ['avery', avery, (post) => averysCaptions.has(post.caption ?? '')],
      ['an empty token', '', () => false],
      ['an unknown token', 'x'.repeat(43), () => false],
      ['no token', undefined, () => false],
    ];
    for (const [who, token, mine] of cases) {
      const { status, body } = await feed(server, token);
      assert.equal(status, 200, who);
      assert.deepEqual(
        body.slice(0, 2).map((post) => post.caption),
        ['newer', 'older'],
        `${who}: the new posts come first, newest first`,
      );
      assert.deepEqual(
        body.map((post) => post.myPost),
        body.map((post) => (mine(post) ? 1 : 0)),
        who,
      );
    }
  });
});

describe('socialMedia.php post', () => {
  it('a photo is re-encoded without its metadata and served under /cdn/sm/; without a photo there is no media', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    const original = await sharp(await readFile(path.join(import.meta.dirname, 'fixtures', 'gps.jpg'))).metadata();
    assert.ok(original.exif, 'the fixture carries EXIF with a GPS position');
    // The pixels are stored lying down: with orientation 6 applied the picture is 1200 wide and
    // 3000 high.
    assert.deepEqual([original.width, original.height, original.orientation], [3000, 1200, 6]);

    const wide = await sharp({ create: { width: 3000, height: 1200, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Artist: 'Someone', Copyright: 'Somewhere' } } })
      .toBuffer();
    // The longer side shrinks to 2048 and the other keeps the ratio: 1200 × 2048 / 3000 = 819.2,
    // stored as 819. For the turned picture the same sizes swap places.
    const photos: [string, string, { width: number; height: number }][] = [
      ['wide', wide.toString('base64'), { width: 2048, height: 819 }],
      // Stored on its side (EXIF orientation 6): it comes back upright.
      ['gps', await fixturePhoto('gps.jpg'), { width: 819, height: 2048 }],
    ];
    for (const [caption, photo] of photos) {
      assert.equal((await sendPost(server, { token, photo, caption, location: 'Bear Lake' })).status, 200, caption);
    }
    assert.equal((await sendPost(server, { token, location: '' })).status, 200, 'no photo');

    // The feed is newest first, so the post without a photo, sent last, leads. `withPhotos` also
    // holds the demo posts further back.
    const [bare, ...withPhotos] = (await feed(server, token)).body;
    assert.equal(bare.caption, '');
    assert.equal('media' in bare, false, 'a post without a photo has no media');
    // Reversing the sent list lines it up with the feed: gps at index 0, wide at 1.
    for (const [[caption, , size], post] of photos.toReversed().map((p, i) => [p, withPhotos[i]] as const)) {
      assert.equal(post.caption, caption);
      const [item, ...more] = post.media ?? [];
      assert.deepEqual(more, [], caption);
      assert.match(item.photo, STORED_PHOTO, caption);
      const served = await fetch(`${server.url}/cdn/sm/${item.photo}`);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual({ width: meta.width, height: meta.height }, size, caption);
      assert.deepEqual(
        ['exif', 'xmp', 'iptc', 'icc'].filter((key) => meta[key as keyof typeof meta] !== undefined),
        [],
        `${caption}: metadata kept`,
      );
    }
  });

  it('caption, location and category are stored as given', async (t) => {
    const { server, advance } = await clockedServer(t);
    const token = await signIn(server);
    // Markup and SQL must come back character for character. 2000 fish are 4000 UTF-16 units, so
    // the caption limit counts code points; 2000 and 120 are the longest lengths accepted, as the
    // refused 2001 and 121 in the next test show. A missing caption or category is fine, but
    // `location` is in every case, if only empty.
    const accepted: Record<string, unknown>[] = [
      { caption: '<img src=x onerror=alert(1)>', location: '<b>Utah Lake</b>', category: 'Fishing' },
      { caption: "'); DROP TABLE posts; --", location: "Bear Lake' OR '1'='1", category: 'MotorSports' },
      { caption: 'x'.repeat(2000), location: 'y'.repeat(120), category: 'Sailing' },
      { caption: '🐟'.repeat(2000), location: 'Lac à l’Île 🛶', category: 'Personal' },
      { caption: '', location: '' },
      { location: '  spaced  ' },
    ];
    for (const fields of accepted) {
      // A second between posts fixes their order in the feed.
      advance(1000);
      const { status, body } = await sendPost(server, { token, ...fields });
      assert.equal(status, 200, JSON.stringify(fields).slice(0, 80));
      assert.equal(body.status, 'posted');
    }
    const posts = (await feed(server, token)).body.slice(0, accepted.length).toReversed();
    // The defaults come before the spread, so `caption` is empty and `category` undefined just
    // where the post left them out.
    assert.deepEqual(
      posts.map(({ caption, location, category, firstName }) => ({ caption, location, category, firstName })),
      accepted.map((fields) => ({ caption: '', category: undefined, ...fields, firstName: 'Avery' })),
    );
  });

  it('bad posts are refused and store nothing', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    const jpeg = await fixturePhoto('gps.jpg');
    // Starts as a JPEG does and goes on with zeros, `bytes` long in all, so a look at the first
    // bytes is not enough to refuse it.
    const jpegOf = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4)]);
    // A missing field or a wrong value is 400, a token that is present but not valid 401. A photo
    // one byte over 8 MB gets 413, though its bytes would not decode either.
    const cases: [string, Body | string, number][] = [
      ['an empty token', { token: '', location: 'Utah Lake' }, 401],
      ['an unknown token', { token: 'x'.repeat(43), location: 'Utah Lake' }, 401],
      ['a token cut short', { token: token.slice(0, -1), location: 'Utah Lake' }, 401],
      ['no token', { location: 'Utah Lake' }, 400],
      ['no location', { token }, 400],
      ['a caption of 2001', { token, location: '', caption: 'x'.repeat(2001) }, 400],
      ['a location of 121', { token, location: 'y'.repeat(121) }, 400],
      ['another category', { token, location: '', category: 'Boating' }, 400],
      ['an empty category', { token, location: '', category: '' }, 400],
      ['a category in lower case', { token, location: '', category: 'fishing' }, 400],
      ['a caption object', { token, location: '', caption: { text: 'hi' } }, 400],
      ['a location list', { token, location: ['Utah Lake', 'Bear Lake'] }, 400],
      ['a PNG', { token, location: '', photo: await fixturePhoto('photo.png') }, 400],
      ['a truncated JPEG', { token, location: '', photo: jpeg.slice(0, 1024) }, 400],
      ['JPEG magic and noise', { token, location: '', photo: jpegOf(4096).toString('base64') }, 400],
      ['not Base64', { token, location: '', photo: `${jpeg.slice(0, 64)}*${jpeg.slice(65)}` }, 400],
      ['a data: address', { token, location: '', photo: `data:image/jpeg;base64,${jpeg}` }, 400],
      ['an empty photo', { token, location: '', photo: '' }, 400],
      ['a photo over 8 MB', { token, location: '', photo: jpegOf(8 * 1024 * 1024 + 1).toString('base64') }, 413],
      ['a 20 MB photo', { token, location: '', photo: jpegOf(20 * 1024 * 1024).toString('base64') }, 413],
      ['a body that is not JSON', `{"token":"${token}","location":`, 400],
      ['a list body', JSON.stringify([{ token, location: '' }]), 400],
    ];
    const before = (await feed(server, token)).body;
    for (const [name, body, expected] of cases) {
      // The query carries a valid token in each case, so a 401 shows that the token in the body is
      // the one that counts.
      const answer = await sendPost(server, body, token);
      assert.equal(answer.status, expected, name);
      assert.equal(typeof answer.body.error, 'string', name);
      // The body that is not JSON contains the token, so an error quoting its input would give it
      // away.
      assert.ok(!JSON.stringify(answer.body).includes(token), `${name}: the answer holds the token`);
    }
    assert.deepEqual((await feed(server, token)).body, before);
    // A photo from a refused post must not stay behind as a file.
    assert.deepEqual(await uploads(server), []);
  });

  it('posting is rate limited per client', async (t) => {
    const server = await startServer(t, { rateLimits: { posting: 2 } });
    const token = await signIn(server);
    // These two fill the limit; the third is refused and must be missing from the feed.
    for (const caption of ['one', 'two']) assert.equal((await sendPost(server, { token, caption, location: '' })).status, 200);
    const limited = await sendPost(server, { token, caption: 'three', location: '' });
    assert.equal(limited.status, 429);
    assert.equal(typeof limited.body.error, 'string');
    const captions = (await feed(server, token)).body.map((post) => post.caption);
    assert.deepEqual(captions.slice(0, 2), ['two', 'one']);
    assert.ok(!captions.includes('three'));
  });
});

describe('socialMedia.php delPost', () => {
  it('deletes only a post of the token user, with its uploaded photo', async (t) => {
    const server = await startServer(t);
    const avery = await signIn(server);
    const robin = await signIn(server, '(385) 555-0181');
    assert.equal(
      (await sendPost(server, { token: robin, photo: await fixturePhoto('gps.jpg'), location: 'Mirror Lake' })).status,
      200,
    );
    const [robinsPost] = (await feed(server, robin)).body;
    // The one file in the folder, which must be the photo the feed names.
    const [photo] = await uploads(server);
    assert.deepEqual(robinsPost.media, [{ photo }]);
    const before = (await feed(server, avery)).body;
    const jordansPost = before.find((post) => post.firstName === 'Jordan');

    // A post of someone else gets the same 404 as an id that does not exist. If no post by Jordan
    // were found, the undefined id would drop out of the JSON and the case would fail. An id may
    // come as text, but text that merely starts with a number is refused.
    const refused: [string, Body, number][] = [
      ["another user's post", { token: avery, id: robinsPost.id }, 404],
      ["a demo user's post", { token: robin, id: jordansPost?.id }, 404],
      ['an unknown id', { token: avery, id: 999_999 }, 404],
      ['an empty token', { token: '', id: robinsPost.id }, 401],
      ['an unknown token', { token: 'x'.repeat(43), id: robinsPost.id }, 401],
      ['no token', { id: robinsPost.id }, 400],
      ['no id', { token: robin }, 400],
      ['an id that is not a number', { token: robin, id: `${String(robinsPost.id)} OR 1=1` }, 400],
      ['a negative id', { token: robin, id: -1 }, 400],
    ];
    for (const [name, body, expected] of refused) {
      const { status, body: answer } = await deletePost(server, body);
      assert.equal(status, expected, name);
      assert.equal(typeof answer.error, 'string', name);
    }
    assert.deepEqual((await feed(server, avery)).body, before, 'nothing changed');
    assert.equal((await fetch(`${server.url}/cdn/sm/${photo}`)).status, 200);

    assert.deepEqual((await deletePost(server, { token: robin, id: robinsPost.id })).body, { status: 'deleted' });
    assert.equal((await deletePost(server, { token: robin, id: robinsPost.id })).status, 404, 'already deleted');
    assert.deepEqual(
      (await feed(server, avery)).body,
      before.filter((post) => post.id !== robinsPost.id),
    );
    assert.deepEqual(await uploads(server), [], 'the uploaded photo is gone');
    assert.equal((await fetch(`${server.url}/cdn/sm/${photo}`)).status, 404);
  });

  it('deleting a demo post leaves the shipped picture for the other posts', async (t) => {
    const server = await startServer(t);
    const avery = await signIn(server);
    const before = (await feed(server, avery)).body;
    const own = before.find((post) => post.myPost === 1 && post.media?.length);
    assert.ok(own?.media);
    assert.equal((await deletePost(server, { token: avery, id: String(own.id) })).status, 200, 'the id as text');
    assert.deepEqual(
      (await feed(server, avery)).body.map((post) => post.id),
      before.filter((post) => post.id !== own.id).map((post) => post.id),
    );
    // Unlike an upload, a demo picture does not belong to a single post, so it is still served
    // after the post is gone.
    for (const { photo } of own.media) assert.equal((await fetch(`${server.url}/cdn/sm/${photo}`)).status, 200, photo);
  });
});
