/*
 * Runs two servers on one data folder and checks that they act as one system. Most tests change
 * something through one server and read it through the other, or send the same kind of request to
 * both at once, so state kept in one process alone would show. Real child processes are used where
 * starting, killing or racing matters; the rate limit test uses two servers within the test
 * process. Sign-in codes are read back from the data folder, which is how a test gets a token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { get as httpGet } from 'node:http';
import type { Lake, Post, Profile } from '../src/shared/records.ts';
import { accountUrl, getJson, lastCode, startServer, startServerProcess, tempDir } from './test-support.ts';

async function favourites(url: string, uuid: string): Promise<number[]> {
  const response = await fetch(`${url}/api2.3/get.php?action=getAllSites&uuid=${encodeURIComponent(uuid)}`);
  assert.equal(response.status, 200);
  const lakes = (await response.json()) as Lake[];
  // Keeps the order of the server's answer, not the order of saving, so the tests can compare with
  // a list sorted by lake.
  return lakes.filter((lake) => lake.fav === 1).map((lake) => Number(lake.siteid));
}

// Favourite saves are limited per client address: writer n comes from 127.0.1.n.
function save(url: string, uuid: string, siteid: number, from = 0): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = httpGet(
      `${url}/api2.3/get.php?action=favoriteSave&uuid=${uuid}&siteid=${siteid}`,
      { localAddress: `127.0.1.${from + 1}` },
      (response) => {
        // The body has to be consumed, or the end event would not come and the promise would stay
        // open.
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
      },
    );
    // A refused or broken connection rejects, while an answer other than 200 resolves to false;
    // the writers below rely on the difference.
    request.on('error', reject);
  });
}

// Runs on whichever database the suite runs on: two processes on one SQLite
// folder, or on one PostgreSQL database.
describe('two server processes on one database', () => {
  it('both start at the same moment on a fresh database and serve one consistent system', async (t) => {
    const dataDir = await tempDir(t, 'shared');
    // Started together on purpose, so both meet the empty database and have to set it up side by
    // side.
    const [a, b] = await Promise.all([startServerProcess(t, dataDir), startServerProcess(t, dataDir)]);

    // Each answers the catalogue first, so each holds its serialised copy.
    assert.deepEqual(await favourites(a.url, 'phone'), []);
    assert.deepEqual(await favourites(b.url, 'phone'), []);
    assert.ok(await save(a.url, 'phone', 7));
    // b has already answered this phone without favourites, so a stale copy of its own would show
    // as an empty list.
    assert.deepEqual(await favourites(b.url, 'phone'), [7]);
    assert.ok(await save(b.url, 'phone', 3));
    assert.deepEqual(await favourites(a.url, 'phone'), [3, 7]);
    const removed = await fetch(`${b.url}/api2.3/get.php?action=favoriteRemove&uuid=phone&siteid=7`);
    assert.equal(removed.status, 200);
    assert.deepEqual(await favourites(a.url, 'phone'), [3]);
  });

  it('a process killed under write load loses nothing it acknowledged', async (t) => {
    const dataDir = await tempDir(t, 'killed');
    const a = await startServerProcess(t, dataDir);
    const b = await startServerProcess(t, dataDir);
    // Holds only writes answered with 200. A write cut off by the kill may or may not be stored,
    // and the test makes no claim about it.
    const acknowledged: { url: string; uuid: string; siteid: number }[] = [];
    let stop = false;
    const writer = async (url: string, id: number) => {
      for (let n = 0; !stop; n++) {
        // A new uuid for each write, so one saved lake is expected for each entry and no write can
        // cover the loss of another.
        const uuid = `writer-${id}-${n}`;
        // Runs through 1 to 40 and starts again: n = 39 gives 40, n = 40 gives 1.
        const siteid = (n % 40) + 1;
        try {
          if (await save(url, uuid, siteid, id)) acknowledged.push({ url, uuid, siteid });
        } catch {
          if (url === a.url) return; // the killed process
          throw new Error('the surviving process failed');
        }
      }
    };
    // Odd ids write to a and even ids to b, eight writers each.
    const writers = Array.from({ length: 16 }, (_, id) => writer(id % 2 ? a.url : b.url, id));
    // Each round gives the event loop a turn, without which no response could arrive and the count
    // would stand still.
    while (acknowledged.filter((write) => write.url === a.url).length < 200)
      await new Promise((resolve) => setImmediate(resolve));
    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything.
    a.child.kill('SIGKILL');
    await new Promise((resolve) => a.child.once('exit', resolve));
    while (acknowledged.filter((write) => write.url === b.url).length < 400)
      await new Promise((resolve) => setImmediate(resolve));
    stop = true;
    // Lets the writes still under way finish, so the list is complete before it is checked.
    await Promise.all(writers);

    // A new process has nothing in memory from the writes, so what it answers comes from the
    // shared store.
    const restarted = await startServerProcess(t, dataDir);
    const missing: string[] = [];
    for (const { uuid, siteid } of acknowledged) {
      const saved = await favourites(restarted.url, uuid);
      if (!saved.includes(siteid)) missing.push(`${uuid}:${siteid}`);
    }
    assert.deepEqual(missing, []);
  });
  it('a sign-in code, a post and the code rules hold across both', async (t) => {
    const dataDir = await tempDir(t, 'accounts');
    const [a, b] = await Promise.all([startServerProcess(t, dataDir), startServerProcess(t, dataDir)]);
    const through = (i: number) => (i % 2 ? a.url : b.url);
    // The status is not checked, because a refused sign-in is read from its body too: it has no
    // token.
    const account = async (url: string, query: Record<string, string>) =>
      (await fetch(`${url}/api2.3/account.php?${new URLSearchParams(query)}`)).json() as Promise<Profile & { error?: string }>;
    const status = async (url: string, query: Record<string, string>) => {
      const response = await fetch(`${url}/api2.3/account.php?${new URLSearchParams(query)}`);
      await response.arrayBuffer();
      return response.status;
    };

    // Asked for at once through both: the gap between codes lets one through.
    const smsNumber = '(801) 555-0177';
    const asked = await Promise.all(
      Array.from({ length: 6 }, (_, i) => status(through(i), { action: 'sendVerification', smsNumber, uuid: `device-${i}` })),
    );
    // Which request wins is not fixed, so the statuses are sorted. Six different device ids still
    // get one code between them.
    assert.deepEqual(asked.sort(), [200, 429, 429, 429, 429, 429]);
    const code = await lastCode(dataDir, smsNumber);
    // Made to differ from the real code even when that is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries through both count as four against the five.
    for (let i = 0; i < 4; i++)
      assert.equal((await account(through(i), { action: 'signin', smsNumber, code: wrong })).token, undefined);
    // Two wrong tries went through each process, so this is the fifth in all and must still be
    // accepted.
    const signedIn = await account(b.url, { action: 'signin', smsNumber, code });
    assert.ok(signedIn.token, 'the fifth try, with the right code');
    assert.equal((await account(a.url, { action: 'signin', smsNumber, code })).token, undefined, 'a code is used once');

    // Out of tries through the two: the right code no longer signs in.
    const other = '(801) 555-0178';
    assert.equal(await status(a.url, { action: 'sendVerification', smsNumber: other }), 200);
    const otherCode = await lastCode(dataDir, other);
    const otherWrong = otherCode === '000000' ? '111111' : '000000';
    // Three of these go through b and two through a. Counted per process, neither would reach
    // five, and the right code below would still work.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => account(through(i), { action: 'signin', smsNumber: other, code: otherWrong })),
    );
    assert.equal((await account(b.url, { action: 'signin', smsNumber: other, code: otherCode })).token, undefined);

    // The token from one process works on the other, and so does what it posts.
    assert.equal((await account(a.url, { action: 'sendProfile', token: signedIn.token })).token, signedIn.token);
    const posted = await fetch(`${a.url}/api2.3/socialMedia.php?action=post`, {
      method: 'POST',
      body: JSON.stringify({ token: signedIn.token, caption: 'Seen from the other side', location: 'Utah Lake' }),
    });
    assert.equal(posted.status, 200);
    const feed = (await (
      await fetch(`${b.url}/api2.3/socialMedia.php?action=getPosts&token=${signedIn.token}`)
    ).json()) as Post[];
    assert.deepEqual(
      feed.filter((post) => post.myPost === 1).map((post) => post.caption),
      ['Seen from the other side'],
    );
  });

  it('one limit on requests per client, whichever server they reach', async (t) => {
    const dataDir = await tempDir(t, 'limits');
    // Each server gets two of the four requests, below the limit of 3, so only a shared count can
    // refuse the fourth.
    const [a, b] = await Promise.all([0, 1].map(() => startServer(t, { dataDir, rateLimits: { account: 3 } })));
    const statuses: number[] = [];
    for (const server of [a, b, a, b]) {
      statuses.push((await getJson(accountUrl(server, { action: 'sendProfile', token: 'none' }))).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  it('agree on a write sent again: the same clientWriteId through both makes one post and one answer', async (t) => {
    const dataDir = await tempDir(t, 'writes');
    const [a, b] = await Promise.all([startServerProcess(t, dataDir), startServerProcess(t, dataDir)]);
    const smsNumber = '(801) 555-0179';
    const sent = await fetch(`${a.url}/api2.3/account.php?${new URLSearchParams({ action: 'sendVerification', smsNumber })}`);
    assert.equal(sent.status, 200);
    const code = await lastCode(dataDir, smsNumber);
    const { token } = (await (
      await fetch(`${b.url}/api2.3/account.php?${new URLSearchParams({ action: 'signin', smsNumber, code })}`)
    ).json()) as Profile;
    assert.ok(token);
    // The clientWriteId is the same in each call, which marks them all as one write.
    const send = async (url: string) => {
      const response = await fetch(`${url}/api2.3/socialMedia.php?action=post&clientWriteId=w-both`, {
        method: 'POST',
        body: JSON.stringify({ token, caption: 'Through both', location: 'Bear Lake' }),
      });
      return { status: response.status, body: (await response.json()) as { id?: number } };
    };

    const answers = await Promise.all([a, b, a, b].map((server) => send(server.url)));
    // With four at once, some may get 503 while another holds the write, but at least one must
    // succeed, and every other answer must carry its post id.
    const first = answers.find((answer) => answer.status === 200);
    assert.ok(first, JSON.stringify(answers));
    assert.ok(
      answers.every((answer) => answer.status === 503 || answer.body.id === first.body.id),
      JSON.stringify(answers),
    );
    // Once the race is over, a repeat through either process must give the first answer again,
    // status and body alike.
    for (const server of [a, b]) assert.deepEqual(await send(server.url), first);
    const feed = (await (await fetch(`${a.url}/api2.3/socialMedia.php?action=getPosts&token=${token}`)).json()) as Post[];
    // Six sends in all, four at once and two after, and still a single post.
    assert.deepEqual(
      feed.filter((post) => post.myPost === 1).map((post) => post.caption),
      ['Through both'],
    );
  });
});
