/*
 * Kills real server processes with SIGKILL in the middle of writes, then checks that sending the
 * same writes again leaves one row apiece, the first answer and a served photo. outboxWrite builds
 * numbered writes that can be sent again unchanged; the tests send them until the process dies and
 * keep in `answer` what reached the client. A new process on the same data folder then goes to
 * checkAfterCrashes, which sends them all again and compares them with what rows reads back. One
 * test instead lets a second, running process take over from the dead one.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { BoatInfo, Lake, Post, Profile } from '../src/shared/records.ts';
import type { CrashPoint } from './crash-points.ts';
import { startObjectStore } from './photos/object-store-server.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { endpoint, signIn, startServerProcess, tempDir, type ServerProcess } from './test-support.ts';

type Answer = { status: number; body: unknown };
type Kind = 'post' | 'boat' | 'profile' | 'heart';

/** One write as the app's outbox keeps it: its id, and the request sent the same way each time. */
interface OutboxWrite {
  /**
   * Goes out as `clientWriteId` in the query, the same at each sending, so a server can tell a
   * repeat from a new write.
   */
  id: string;
  kind: Kind;
  /** What the row it makes is told apart by: a caption, a boat name, a first name, a lake. */
  mark: string;
  /**
   * 'lost' says only that no complete JSON answer arrived: the write may have been applied or not,
   * which is why it has to be sent again.
   */
  send(url: string): Promise<Answer | 'lost'>;
  /** The first answer that reached the client. */
  answer?: Answer;
}

const DEVICE = 'crash-phone';
/** A user of no demo rows. */
const SMS_NUMBER = '(801) 555-0150';
/**
 * The order counts: `n % 4` picks the kind, so write 0 is a post, which the test of the half-done
 * rename relies on.
 */
const KINDS: Kind[] = ['post', 'boat', 'profile', 'heart'];

/**
 * A GET, or a POST of `body`, from a client address of its own: writes are
 * limited per client address and minute, and these are many, sent again and again.
 */
function request(url: string, from: string, body?: string): Promise<Answer | 'lost'> {
  return new Promise((resolve) => {
    const sent = httpRequest(
      url,
      { method: body === undefined ? 'GET' : 'POST', localAddress: from, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Reached when the process dies after the headers but before the end of the body.
        response.on('error', () => resolve('lost'));
        response.on('end', () => {
          // A body that doesn't parse as JSON counts as lost too, whatever its status.
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown });
          } catch {
            resolve('lost');
          }
        });
      },
    );
    sent.on('error', () => resolve('lost'));
    sent.end(body);
  });
}

/**
 * For n = 5 this gives id `w-5`, kind KINDS[1], a boat named `boat 5`, and client address
 * 127.0.2.6.
 */
function outboxWrite(n: number, token: string, photo: string): OutboxWrite {
  const id = `w-${n}`;
  const kind = KINDS[n % KINDS.length];
  // The last part runs from 1 to 250 and then starts over: n = 249 gives .250, n = 250 gives .1.
  const from = `127.0.2.${(n % 250) + 1}`;
  // Only the server's url is left open, so the same request can go to another process, or to the
  // one started after a crash.
  const post = (script: string, query: Record<string, string>, body: object) => (url: string) =>
    request(endpoint({ url }, script, { ...query, clientWriteId: id }), from, JSON.stringify({ token, ...body }));
  switch (kind) {
    case 'post': {
      const mark = `post ${n}`;
      return {
        id,
        kind,
        mark,
        send: post('socialMedia.php', { action: 'post' }, { caption: mark, location: 'Bear Lake', photo }),
      };
    }
    case 'boat': {
      const mark = `boat ${n}`;
      return { id, kind, mark, send: post('boatInfo.php', { action: 'saveBoatInfo' }, { boatName: mark, base64Image: photo }) };
    }
    case 'profile': {
      // Profile writes all go to one user's profile, so the number in the name tells which of them
      // the profile holds now.
      const mark = `Avery${n}`;
      const fields = { firstName: mark, lastName: 'Lind', email: 'avery@example.org', base64Image: photo };
      return { id, kind, mark, send: post('account.php', { action: 'saveProfileInfo' }, fields) };
    }
    case 'heart': {
      // Hearts fall on n = 3, 7, 11 and so on, so the lakes are 4, 8 … 40 and then 4 again from n
      // = 43. Several writes may name one lake, so the check asks only whether it has a heart, not
      // how many.
      const mark = String((n % 40) + 1);
      return {
        id,
        kind,
        mark,
        send: (url) =>
          request(endpoint({ url }, 'get.php', { action: 'favoriteSave', uuid: DEVICE, siteid: mark, clientWriteId: id }), from),
      };
    }
  }
}

/** What the rows say, read from a running server. */
async function rows(url: string, token: string) {
  const json = async <T>(address: string) => (await (await fetch(address)).json()) as T;
  // Other users' posts may be listed as well; only this user's may count towards the totals.
  const posts = (await json<Post[]>(endpoint({ url }, 'socialMedia.php', { action: 'getPosts', token }))).filter(
    (post) => post.myPost === 1,
  );
  const boats = (await json<BoatInfo>(endpoint({ url }, 'boatInfo.php', { action: 'get', token }))).boats ?? [];
  const profile = await json<Profile>(endpoint({ url }, 'account.php', { action: 'sendProfile', token }));
  const lakes = await json<Lake[]>(endpoint({ url }, 'get.php', { action: 'getAllSites', uuid: DEVICE }));
  return {
    posts,
    boats,
    profile,
    hearts: lakes.filter((lake) => lake.fav === 1).map((lake) => String(lake.siteid)),
    photos: [
      ...posts.flatMap((post) => (post.media ?? []).map((item) => `${url}/cdn/sm/${item.photo}`)),
      ...boats.map((boat) => `${url}/cdn/boats/${(boat.photo1 ?? '').split('/').pop()}`),
      ...(profile.photo ? [`${url}/cdn/profileImg/${profile.photo}`] : []),
    ],
  };
}

const count = (values: unknown[], value: string) => values.filter((v) => v === value).length;

/**
 * Checks, on a server started after the crashes, what the outbox would see:
 * every id sent again gets its first answer (or, never answered, is applied
 * now), every write is there once, and every photo a row names is served.
 */
async function checkAfterCrashes(server: ServerProcess, token: string, writes: OutboxWrite[], inOrder = true) {
  // One at a time and in their first order, so that a last profile write applied only now still
  // ends up as the newest.
  for (const write of writes) {
    const again = await write.send(server.url);
    assert.notEqual(again, 'lost', write.id);
    // The answer got here isn't stored in the write, so a write never answered before stays
    // without one in the id check below.
    if (write.answer) assert.deepEqual(again, write.answer, `${write.id}: the first answer again`);
    else assert.equal((again as Answer).status, 200, `${write.id}: never answered, applied now`);
  }
  const now = await rows(server.url, token);
  const captions = now.posts.map((post) => post.caption);
  const boatNames = now.boats.map((boat) => boat.boatName ?? '');
  for (const write of writes) {
    if (write.kind === 'post') assert.equal(count(captions, write.mark), 1, `${write.id}: one post`);
    if (write.kind === 'boat') assert.equal(count(boatNames, write.mark), 1, `${write.id}: one boat`);
    if (write.kind === 'heart') assert.ok(now.hearts.includes(write.mark), `${write.id}: the heart`);
  }
  // The checks by mark would miss a row that no write accounts for; comparing the totals finds it.
  assert.equal(captions.length, writes.filter((write) => write.kind === 'post').length, 'no other post');
  assert.equal(boatNames.length, writes.filter((write) => write.kind === 'boat').length, 'no other boat');
  const profiles = writes.filter((write) => write.kind === 'profile').map((write) => write.mark);
  // Under load the writers overlap, so which profile was saved last isn't known, only that it is
  // one of those sent.
  if (inOrder) assert.equal(now.profile.firstName, profiles.at(-1), 'the last profile saved');
  else assert.ok(profiles.includes(now.profile.firstName ?? ''), 'a profile saved');
  // Each id's answer names its own row, and no other id's.
  const postIds = writes.filter((write) => write.kind === 'post').map((write) => (write.answer?.body as { id?: number })?.id);
  // Posts without a kept answer drop out as undefined; two posts answered with the same id would
  // make the set smaller than the list.
  assert.equal(new Set(postIds.filter(Boolean)).size, postIds.filter(Boolean).length);
  for (const address of now.photos) assert.equal((await fetch(address)).status, 200, address);
}

/**
 * The position also sets the count: round % 3 gives staged:1, applied:2, recorded:3, committed:1,
 * finished:2, so some processes die only after answering a few writes.
 */
const POINTS: CrashPoint[] = ['staged', 'applied', 'recorded', 'committed', 'finished'];

/**
 * Sends the outbox's writes to a server process told to die at one crash
 * point after another: the ones that got no answer are sent again first, as
 * the outbox does, then new ones, until the process dies.
 */
async function crashAtEveryPoint(t: TestContext, env: Record<string, string>) {
  const dataDir = await tempDir(t, 'crashes');
  const photo = await fixturePhoto('gps.jpg');
  const writes: OutboxWrite[] = [];
  let token = '';
  for (const [round, point] of POINTS.entries()) {
    const server = await startServerProcess(t, dataDir, { ...env, FENNMIRE_CRASH_AT: `${point}:${1 + (round % 3)}` });
    // Listens before any write is sent, since an exit that came before the listener would never be
    // seen.
    const died = new Promise((resolve) => server.child.once('exit', resolve));
    // Signs in during the first round only; the later processes share the data folder and are sent
    // the same token.
    token ||= await signIn({ url: server.url, dataDir }, SMS_NUMBER);
    const send = async (write: OutboxWrite) => {
      const answer = await write.send(server.url);
      if (answer === 'lost') return false;
      assert.equal(answer.status, 200, `${write.id} at ${point}: ${JSON.stringify(answer.body)}`);
      write.answer ??= answer;
      return true;
    };
    let alive = true;
    // Nothing new is sent while a write lacks its answer, so at most one is open at a time, and it
    // is the newest.
    for (const write of writes.filter((w) => !w.answer)) if (alive) alive = await send(write);
    for (let sent = 0; alive; sent++) {
      // Eight new writes are two of each kind; a crash point not reached by then fails the test
      // instead of looping for ever.
      assert.ok(sent < 8, `the process did not die at ${point}`);
      const write = outboxWrite(writes.length, token, photo);
      // Kept before it is sent, so that a write cut off by the crash is there to be sent again.
      writes.push(write);
      alive = await send(write);
    }
    // The next process opens the same data folder, so this one must be gone first.
    await died;
  }
  // Had no write been left unanswered, the check below would cover only repeats of answered ones.
  assert.ok(
    writes.some((write) => !write.answer),
    'some writes were cut off',
  );
  const server = await startServerProcess(t, dataDir, env);
  await checkAfterCrashes(server, token, writes);
}

describe('a server process killed on the write path', () => {
  it('at each point of it, photos on disk: every write applied once, answered as the first time, its photo served', async (t) => {
    await crashAtEveryPoint(t, {});
  });

  it('at each point of it, photos in an object store: the same', async (t) => {
    // The store is started once and its settings go to each server process, so it outlives their
    // crashes.
    const store = await startObjectStore(t);
    await crashAtEveryPoint(t, store.env);
  });

  it("between its commit and its photo's rename: another process serves that photo at once, before any sweep", async (t) => {
    const dataDir = await tempDir(t, 'half-done');
    // Started before the crash, so nothing a server does at its start can have put the photo
    // right.
    const other = await startServerProcess(t, dataDir);
    // Without a count the crash point takes 1: the process dies at the first write that gets past
    // its commit.
    const dying = await startServerProcess(t, dataDir, { FENNMIRE_CRASH_AT: 'committed' });
    const token = await signIn({ url: other.url, dataDir }, SMS_NUMBER);
    const write = outboxWrite(0, token, await fixturePhoto('gps.jpg'));
    assert.equal(await write.send(dying.url), 'lost');

    const [post] = (await rows(other.url, token)).posts;
    const name = post.media?.[0]?.photo ?? '';
    // Looked at before the photo is requested, to prove that the rename had not happened yet.
    assert.deepEqual(await readdir(path.join(dataDir, 'uploads', 'sm')), [`${name}.part`], 'still under its temporary name');
    const served = await fetch(`${other.url}/cdn/sm/${name}`);
    assert.equal(served.status, 200);
    assert.deepEqual([...new Uint8Array(await served.arrayBuffer()).subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // This process never saw the write, so the answer can only come from what the dead one
    // committed.
    const again = await write.send(other.url);
    assert.deepEqual(again, { status: 200, body: { status: 'posted', id: post.id } }, 'the answer committed with it');
  });

  it('by SIGKILL under a load of writes each sent twice at once: the same', async (t) => {
    const dataDir = await tempDir(t, 'load');
    const photo = await fixturePhoto('gps.jpg');
    const first = await startServerProcess(t, dataDir);
    const token = await signIn({ url: first.url, dataDir }, SMS_NUMBER);
    const writes: OutboxWrite[] = [];
    let answered = 0;
    const writer = async () => {
      for (;;) {
        // All four writers share the array; with no await between reading its length and the push,
        // no two take the same number.
        const write = outboxWrite(writes.length, token, photo);
        writes.push(write);
        const answers = await Promise.all([write.send(first.url), write.send(first.url)]);
        const reached = answers.filter((answer) => answer !== 'lost');
        for (const answer of reached) {
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
          assert.deepEqual(answer, reached[0], `${write.id}: both copies get one answer`);
        }
        // Both copies lost means the server is gone, which ends this writer. If one copy got
        // through, its answer is kept and the next write finds out.
        if (reached.length === 0) return;
        write.answer = reached[0];
        answered++;
      }
    };
    let stopped = false;
    // A failed assertion in a writer sets `stopped` too; without it the loop below could wait for
    // ever for 40 answers.
    const writers = Promise.all(Array.from({ length: 4 }, writer)).finally(() => (stopped = true));
    while (answered < 40 && !stopped) await new Promise((resolve) => setTimeout(resolve, 5));
    first.child.kill('SIGKILL');
    // Lets the last answers be recorded before the check, and throws here what a writer's
    // assertion threw.
    await writers;

    const restarted = await startServerProcess(t, dataDir);
    await checkAfterCrashes(restarted, token, writes, false);
  });
});
