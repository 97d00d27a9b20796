/*
 * Sends the server text that is not sound Unicode, in JSON bodies, in query strings and as raw
 * bytes, and expects 400 each time. The stored photos are counted before the first refused request
 * and again after the last, and the feed is searched for a refused caption, so a request that
 * fails its text check must leave no trace. A well-formed post comes last, after the count, to
 * show that unusual but valid text still passes.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { api, endpoint, getJson, postJson, signIn, startServer } from './test-support.ts';

/**
 * Adds up the entries of the three upload folders, so one number covers profile, boat and post
 * photos. readdir rejects when a folder is absent, so all three must exist by the first call.
 */
async function stored(dataDir: string): Promise<number> {
  let files = 0;
  for (const folder of ['profileImg', 'boats', 'sm']) files += (await readdir(path.join(dataDir, 'uploads', folder))).length;
  return files;
}

describe('text fields', () => {
  it('a NUL or a lone surrogate in any text is refused with 400, and nothing of the request is kept', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    const photo = await fixturePhoto('gps.jpg');
    const before = await stored(server.dataDir);
    const profile = { token, base64Image: photo, firstName: 'Avery', lastName: 'Lind', email: 'avery@example.com' };
    const post = { token, photo, caption: 'Evening on the water', location: 'Bear Lake' };
    const boat = { token, base64Image: photo, boatName: 'Heron', make: 'Tracker' };
    // Each row copies a base body and spoils one field; its last item is the name that the error
    // must start with. The photo stays in place, so a photo saved before the text was checked
    // would show up in the count.
    const bodies: [string, string, Record<string, string>, string][] = [
      ['a caption with NUL', 'socialMedia.php?action=post', { ...post, caption: 'Evening\u0000on the water' }, 'caption'],
      ['a location with a lone surrogate', 'socialMedia.php?action=post', { ...post, location: 'Bear \ud800Lake' }, 'location'],
      ['a boat name with NUL', 'boatInfo.php?action=saveBoatInfo', { ...boat, boatName: 'Her\u0000on' }, 'boatName'],
      ['a make with a lone surrogate', 'boatInfo.php?action=saveBoatInfo', { ...boat, make: '\udc00' }, 'make'],
      ['a first name with NUL', 'account.php?action=saveProfileInfo', { ...profile, firstName: 'Av\u0000ery' }, 'firstName'],
      ['an email with NUL', 'account.php?action=saveProfileInfo', { ...profile, email: 'avery\u0000@example.com' }, 'email'],
      ['a token with NUL', 'account.php?action=saveProfileInfo', { ...profile, token: `${token}\u0000` }, 'token'],
    ];
    for (const [name, address, body, field] of bodies) {
      const { status, body: answer } = await postJson<{ error?: string }>(`${server.url}/api2.3/${address}`, body);
      assert.equal(status, 400, name);
      // Either wording passes for either fault. What is fixed is the field name in front and that
      // nothing follows the message.
      assert.match(
        answer.error ?? '',
        new RegExp(`^${field} (must not contain NUL characters|is not valid Unicode text)$`),
        name,
      );
    }
    const queries: [string, string][] = [
      ['a device id with NUL', api(server, { action: 'favoriteSave', uuid: 'phone\u0000', siteid: '1' })],
      [
        'a phone number with NUL',
        endpoint(server, 'account.php', { action: 'sendVerification', smsNumber: '(801) 555-0100\u0000' }),
      ],
    ];
    for (const [name, url] of queries) assert.equal((await getJson(url)).status, 400, name);
    // Built from bytes because a JavaScript string is encoded to valid UTF-8 when sent. 0xff and
    // 0xfe occur nowhere in UTF-8, so decoding has to fail before the JSON is looked at.
    const raw = await fetch(`${server.url}/api2.3/socialMedia.php?action=post`, {
      method: 'POST',
      body: Buffer.concat([
        Buffer.from(`{"token":"${token}","location":"Bear `),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('Lake"}'),
      ]),
    });
    assert.deepEqual([raw.status, await raw.json()], [400, { error: 'body is not UTF-8 text' }], 'bytes that are not UTF-8');

    // Must run before the valid post below, which sends a photo that may be kept.
    assert.equal(await stored(server.dataDir), before, 'a refused request left a photo behind');
    const feed = await getJson<{ caption: string }[]>(`${server.url}/api2.3/socialMedia.php?action=getPosts`);
    // The prefix catches both refused posts: the one with the NUL after "Evening" and the one
    // refused for its location, whose caption was left intact.
    assert.ok(!feed.body.some((p) => p.caption.startsWith('Evening')), 'a refused post is in the feed');
    // Plain text from anywhere in Unicode, astral characters included, is taken as it is.
    const fine = await postJson(`${server.url}/api2.3/socialMedia.php?action=post`, { ...post, caption: 'Ørret 🎣 ﬁsh' });
    assert.equal(fine.status, 200);
  });
});
