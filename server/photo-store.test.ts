import assert from 'node:assert/strict';
import { readdir, rename, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { BoatInfo, Post, Profile } from '../src/shared/records.ts';
import { createFilePhotoBackend } from './photos/file-photo-backend.ts';
import { startObjectStore, type ObjectStoreServer } from './photos/object-store-server.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { createPhotoStore, PhotoStoreUnavailableError, type PhotoBackend } from './photos/photo-store.ts';
import { createS3PhotoBackend } from './photos/s3-photo-backend.ts';
import {
  databaseFor,
  endpoint,
  exited,
  getJson,
  postJson,
  runServerProcess,
  signIn,
  startServer,
  startServerProcess,
  tempDir,
  TEST_DATABASE_URL,
} from './test-support.ts';

type Kind = 'profile' | 'boat' | 'post';
type Answer = { status?: string; id?: number; error?: string };

/** Uploads one photo as the app does, through the route of its kind. */
function upload(url: string, kind: Kind, token: string, photo: string) {
  const base = { url };
  if (kind === 'profile') {
    const query = [['action', 'saveProfileInfo']];
    return postJson<Answer>(endpoint(base, 'account.php', query), {
      token,
      firstName: 'Avery',
      lastName: 'Lind',
      email: 'avery@example.org',
      base64Image: photo,
    });
  }
  if (kind === 'boat')
    return postJson<Answer>(endpoint(base, 'boatInfo.php', { action: 'saveBoatInfo' }), {
      token,
      make: 'Lund',
      base64Image: photo,
    });
  return postJson<Answer>(endpoint(base, 'socialMedia.php', { action: 'post', token }), { token, location: 'Bear Lake', photo });
}

/** The names the signed-in user's rows hold: profile photo, boat photos, and the photos of the newest post. */
async function photosOf(url: string, token: string) {
  const base = { url };
  const profile = await getJson<Profile>(endpoint(base, 'account.php', { action: 'sendProfile', token }));
  const boats = await getJson<BoatInfo>(endpoint(base, 'boatInfo.php', { action: 'get', token }));
  const posts = await getJson<Post[]>(endpoint(base, 'socialMedia.php', { action: 'getPosts', token }));
  return {
    profile: profile.body.photo ?? '',
    boats: (boats.body.boats ?? []).map((boat) => decodeURIComponent(boat.photo1?.split('/').pop() ?? '')),
    posts: posts.body.filter((post) => post.myPost === 1).map((post) => post.media?.[0]?.photo ?? ''),
    postIds: posts.body.filter((post) => post.myPost === 1).map((post) => post.id),
  };
}

/** Every file under a folder, at any depth. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** The kind of each failure of the store that the log reports. */
function storeFailures(lines: string[]): string[] {
  return lines
    .map((line) => JSON.parse(line) as { msg: string; kind?: string })
    .filter((line) => line.msg.startsWith('photo store unavailable'))
    .map((line) => line.kind ?? '');
}

async function objectStoreServer(t: TestContext, store: ObjectStoreServer, lines?: string[]) {
  return startServer(t, {
    photoStore: store.settings,
    ...(lines ? { logger: { write: (line: string) => void lines.push(line) } } : {}),
  });
}

describe('photos in an object store', () => {
  it('are kept under the prefix, served with type, length, ETag and a long cache, and leave with their rows', async (t) => {
    const store = await startObjectStore(t);
    const server = await objectStoreServer(t, store);
    const token = await signIn(server);
    const jpeg = await fixturePhoto('gps.jpg');

    for (const kind of ['profile', 'profile', 'boat', 'post'] as const) {
      assert.equal((await upload(server.url, kind, token, jpeg)).status, 200, kind);
    }
    const mine = await photosOf(server.url, token);
    const boat = mine.boats.at(-1) ?? '';
    assert.deepEqual(
      await store.keys(),
      [`lake/photos/boats/${boat}`, `lake/photos/profileImg/${mine.profile}`, `lake/photos/sm/${mine.posts[0]}`].sort(),
      'the replaced profile photo is gone, and nothing is left under a temporary name',
    );

    const served = await fetch(`${server.url}/cdn/boats/${boat}`);
    const bytes = Buffer.from(await served.arrayBuffer());
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal(served.headers.get('content-length'), String(bytes.length));
    assert.match(served.headers.get('cache-control') ?? '', /max-age=31536000/);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const etag = served.headers.get('etag') ?? '';
    assert.ok(etag);
    assert.equal((await fetch(`${server.url}/cdn/boats/${boat}`, { headers: { 'if-none-match': etag } })).status, 304);
    const head = await fetch(`${server.url}/cdn/profileImg/${mine.profile}`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.ok(Number(head.headers.get('content-length')) > 1000);
    assert.equal((await fetch(`${server.url}/cdn/sm/${mine.posts[0]}`)).status, 200);

    const missing = await fetch(`${server.url}/cdn/sm/${'A'.repeat(22)}.jpg`);
    assert.deepEqual([missing.status, await missing.json()], [404, { error: 'not found' }]);
    assert.equal((await fetch(`${server.url}/cdn/profileImg/avery.jpg`)).status, 200, 'the demo pictures are still served');

    const boats = await getJson<BoatInfo>(endpoint(server, 'boatInfo.php', { action: 'get', token }));
    const boatId = boats.body.boats?.at(-1)?.id;
    assert.equal(
      (await postJson(endpoint(server, 'boatInfo.php', { action: 'removeBoatInfo', token }), { token, boat_id: boatId })).status,
      200,
    );
    assert.equal(
      (await postJson(endpoint(server, 'socialMedia.php', { action: 'delPost', token }), { token, id: mine.postIds[0] })).status,
      200,
    );
    assert.deepEqual(await store.keys(), [`lake/photos/profileImg/${mine.profile}`]);
    assert.equal((await fetch(`${server.url}/cdn/boats/${boat}`)).status, 404);

    assert.deepEqual(
      (await filesUnder(server.dataDir)).filter((file) => file.endsWith('.jpg')),
      [],
      'DATA_DIR holds no photo',
    );
  });

  it('out of reach or refusing: 503 with a JSON error and no row, back by itself, one log line a minute per kind', async (t) => {
    const store = await startObjectStore(t);
    const lines: string[] = [];
    const server = await objectStoreServer(t, store, lines);
    const token = await signIn(server);
    const jpeg = await fixturePhoto('gps.jpg');
    assert.equal((await upload(server.url, 'boat', token, jpeg)).status, 200);
    const before = await photosOf(server.url, token);

    await store.stop();
    for (const kind of ['boat', 'post', 'profile', 'boat'] as const) {
      const answer = await upload(server.url, kind, token, jpeg);
      assert.deepEqual([answer.status, answer.body], [503, { error: 'photo store unavailable' }], kind);
    }
    const read = await fetch(`${server.url}/cdn/boats/${before.boats.at(-1)}`);
    assert.deepEqual([read.status, await read.json()], [503, { error: 'photo store unavailable' }]);
    assert.deepEqual(await photosOf(server.url, token), before, 'no row names a photo that is not stored');
    assert.deepEqual(storeFailures(lines), ['ECONNREFUSED']);
    assert.ok(!lines.some((line) => line.includes('S3RVER')), 'no key is written to the log');

    await store.start();
    assert.equal((await upload(server.url, 'post', token, jpeg)).status, 200);
    assert.equal((await fetch(`${server.url}/cdn/boats/${before.boats.at(-1)}`)).status, 200);

    // A store that refuses (here: no such bucket) is another kind, with a line of its own.
    const refusingLines: string[] = [];
    const refusing = await objectStoreServer(
      t,
      { ...store, settings: { ...store.settings, bucket: 'no-such-bucket' } },
      refusingLines,
    );
    const refused = await upload(refusing.url, 'boat', await signIn(refusing), jpeg);
    assert.deepEqual([refused.status, refused.body], [503, { error: 'photo store unavailable' }]);
    assert.deepEqual(storeFailures(refusingLines), ['NoSuchBucket']);
  });
});

describe('a photo and the row that names it', () => {
  const backends: [
    string,
    (t: TestContext) => Promise<{ backend: PhotoBackend; keys: () => Promise<string[]>; store?: ObjectStoreServer }>,
  ][] = [
    [
      'on disk',
      async (t) => {
        const root = await tempDir(t, 'uploads');
        return {
          backend: createFilePhotoBackend(root),
          keys: async () => (await filesUnder(root)).map((file) => path.relative(root, file)).sort(),
        };
      },
    ],
    [
      'in an object store',
      async (t) => {
        const store = await startObjectStore(t, '');
        return { backend: createS3PhotoBackend(store.settings), keys: () => store.keys(), store };
      },
    ],
  ];
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  for (const [where, make] of backends) {
    it(`${where}: a staged photo is served only once a row names it, and made final or forgotten under either name`, async (t) => {
      const { backend, keys } = await make(t);
      const store = createPhotoStore(backend, () => undefined);
      const staged = await store.stage('sm', jpeg);
      const bytes = async (named: boolean) => {
        const photo = await store.read('sm', staged.name, () => Promise.resolve(named));
        return photo && Buffer.concat(await photo.body.toArray());
      };
      assert.equal(await bytes(false), undefined, 'not committed: not served');
      assert.deepEqual(await bytes(true), jpeg, 'committed, its process gone before the rename: served');
      await staged.commit();
      await staged.commit(); // a sweep finishing it too
      assert.deepEqual(await keys(), [`sm/${staged.name}`]);
      assert.deepEqual(await bytes(false), jpeg);

      const unfinished = await store.stage('boats', jpeg);
      await store.forget('boats', unfinished.name);
      await store.forget('sm', staged.name);
      assert.deepEqual(await keys(), []);
    });

    it(`${where}: the sweep removes photos without rows and finishes those whose row was committed`, async (t) => {
      const { backend, keys } = await make(t);
      const store = createPhotoStore(backend, () => undefined);
      const named = await store.stage('boats', jpeg);
      await named.commit();
      const orphan = await store.stage('boats', jpeg);
      await orphan.commit();
      const crashedBeforeCommit = await store.stage('sm', jpeg);
      const crashedAfterCommit = await store.stage('profileImg', jpeg);
      await backend.write('sm', 'notes.txt', Buffer.from('an operator file'));
      const rows = new Set([`boats/${named.name}`, `profileImg/${crashedAfterCommit.name}`]);

      // One a row names is finished at once; one no row names may be on its way to a row, so it stays a while.
      assert.deepEqual(await store.sweep(() => Promise.resolve(rows)), { removed: 1, finished: 1 });
      assert.deepEqual(
        await keys(),
        [
          `boats/${named.name}`,
          `profileImg/${crashedAfterCommit.name}`,
          `sm/${crashedBeforeCommit.name}.part`,
          'sm/notes.txt',
        ].sort(),
      );
      const later = Date.now() + 60 * 60_000;
      assert.deepEqual(await store.sweep(() => Promise.resolve(rows), undefined, later), { removed: 1, finished: 0 });
      assert.deepEqual(await keys(), [`boats/${named.name}`, `profileImg/${crashedAfterCommit.name}`, 'sm/notes.txt']);
    });
  }

  it('a photo that cannot be made final when its row commits is served all the same, and finished by the sweep', async (t) => {
    const store = await startObjectStore(t, '');
    const photos = createPhotoStore(createS3PhotoBackend(store.settings), () => undefined);
    const staged = await photos.stage('sm', jpeg);
    await store.stop();
    await assert.rejects(staged.commit(), PhotoStoreUnavailableError);
    await store.start();
    const served = await photos.read('sm', staged.name, () => Promise.resolve(true));
    assert.deepEqual(served && Buffer.concat(await served.body.toArray()), jpeg);
    assert.deepEqual(await photos.sweep(() => Promise.resolve(new Set([`sm/${staged.name}`]))), { removed: 0, finished: 1 });
    assert.deepEqual(await store.keys(), [`sm/${staged.name}`]);
  });
});

describe('photos at start', () => {
  it('on disk: orphans and old staged files are swept, files are private whatever the umask', async (t) => {
    const umask = process.umask(0);
    t.after(() => process.umask(umask));
    const dataDir = await tempDir(t, 'sweep');
    const first = await startServer(t, { dataDir });
    const token = await signIn(first);
    assert.equal((await upload(first.url, 'boat', token, await fixturePhoto('gps.jpg'))).status, 200);
    const boat = (await photosOf(first.url, token)).boats.at(-1) ?? '';
    await first.stop();

    const boats = path.join(dataDir, 'uploads', 'boats');
    for (const dir of ['uploads', 'uploads/boats', 'uploads/sm', 'uploads/profileImg']) {
      assert.equal((await stat(path.join(dataDir, dir))).mode & 0o777, 0o700, dir);
    }
    assert.equal((await stat(path.join(boats, boat))).mode & 0o777, 0o600);
    // A crash between the commit and the rename, an orphan, and a file cut short by a crash.
    await rename(path.join(boats, boat), path.join(boats, `${boat}.part`));
    const hourAgo = new Date(Date.now() - 60 * 60_000);
    await utimes(path.join(boats, `${boat}.part`), hourAgo, hourAgo);
    await writeFile(path.join(boats, `${'B'.repeat(22)}.jpg`), 'orphan');
    await writeFile(path.join(dataDir, 'uploads', 'sm', `${'C'.repeat(22)}.jpg.part`), 'partial');
    await utimes(path.join(dataDir, 'uploads', 'sm', `${'C'.repeat(22)}.jpg.part`), hourAgo, hourAgo);

    const second = await startServer(t, { dataDir });
    assert.deepEqual(await readdir(boats), [boat]);
    assert.deepEqual(await readdir(path.join(dataDir, 'uploads', 'sm')), []);
    assert.equal((await fetch(`${second.url}/cdn/boats/${boat}`)).status, 200);
  });

  it('in an object store: orphans under the prefix are swept, other keys left alone', async (t) => {
    const store = await startObjectStore(t);
    await store.put(`lake/photos/sm/${'D'.repeat(22)}.jpg`, Buffer.from('orphan'));
    await store.put(`elsewhere/sm/${'E'.repeat(22)}.jpg`, Buffer.from('not ours'));
    await objectStoreServer(t, store);
    assert.deepEqual(await store.keys(), [`elsewhere/sm/${'E'.repeat(22)}.jpg`]);
  });

  it('a bad PHOTO_STORE_URL or S3_ENDPOINT, or no credentials, stops the server with one line', async (t) => {
    const store = await startObjectStore(t);
    const noCredentials = {
      ...store.env,
      AWS_ACCESS_KEY_ID: '',
      AWS_SECRET_ACCESS_KEY: '',
      AWS_PROFILE: '',
      AWS_SHARED_CREDENTIALS_FILE: '/nonexistent',
      AWS_CONFIG_FILE: '/nonexistent',
      AWS_EC2_METADATA_DISABLED: 'true',
    };
    const cases: [string, Record<string, string>, RegExp][] = [
      ['an https address', { PHOTO_STORE_URL: 'https://photos.example.org' }, /PHOTO_STORE_URL must be s3:\/\/bucket/],
      ['a bucket in capitals', { PHOTO_STORE_URL: 's3://Photos' }, /PHOTO_STORE_URL must be s3:\/\/bucket/],
      ['a prefix leaving the bucket', { PHOTO_STORE_URL: 's3://photos/../other' }, /PHOTO_STORE_URL must be s3:\/\/bucket/],
      ['a key in the address', { PHOTO_STORE_URL: 's3://AKIDEXAMPLE:hunter2@photos' }, /PHOTO_STORE_URL must be s3:\/\/bucket/],
      ['an endpoint alone', { S3_ENDPOINT: 'http://127.0.0.1:9000' }, /S3_ENDPOINT is set but PHOTO_STORE_URL is not/],
      [
        'an endpoint with a key',
        { ...store.env, S3_ENDPOINT: 'http://minio:hunter2@127.0.0.1:9000' },
        /S3_ENDPOINT must be the http\(s\) address/,
      ],
      ['no credentials', noCredentials, /no credentials for the object store/],
    ];
    for (const [name, env, message] of cases) {
      const dataDir = await tempDir(t, 'refused');
      const { code, stderr } = await exited(runServerProcess({ DATA_DIR: dataDir, ...env }));
      assert.equal(code, 1, name);
      assert.match(stderr, message, name);
      assert.equal(stderr.trim().split('\n').length, 1, `${name}: ${stderr}`);
      assert.ok(!stderr.includes('hunter2'), name);
    }
  });
});

if (TEST_DATABASE_URL) {
  describe('two server processes on one PostgreSQL database and one bucket', () => {
    it('a photo uploaded through one is served by the other, a post deleted through the other takes its object', async (t) => {
      const store = await startObjectStore(t);
      const [dirA, dirB] = [await tempDir(t, 'machine-a'), await tempDir(t, 'machine-b')];
      const databaseUrl = (await databaseFor(t, dirA)) ?? '';
      const env = { ...store.env, DATABASE_URL: databaseUrl };
      const [a, b] = await Promise.all([startServerProcess(t, dirA, env), startServerProcess(t, dirB, env)]);
      // The SMS outbox is per machine: the code is read where it was sent.
      const token = await signIn({ url: a.url, dataDir: dirA });
      const jpeg = await fixturePhoto('gps.jpg');
      for (const kind of ['boat', 'post'] as const) assert.equal((await upload(a.url, kind, token, jpeg)).status, 200, kind);

      const mine = await photosOf(b.url, token);
      const [boat, post] = [mine.boats.at(-1) ?? '', mine.posts[0]];
      for (const address of [`${b.url}/cdn/boats/${boat}`, `${b.url}/cdn/sm/${post}`]) {
        assert.equal((await fetch(address)).status, 200, address);
      }
      assert.equal(
        (await postJson(endpoint(b, 'socialMedia.php', { action: 'delPost', token }), { token, id: mine.postIds[0] })).status,
        200,
      );
      assert.deepEqual(await store.keys(), [`lake/photos/boats/${boat}`]);
      assert.equal((await fetch(`${a.url}/cdn/sm/${post}`)).status, 404);
      for (const dir of [dirA, dirB]) {
        assert.deepEqual(
          (await filesUnder(dir)).filter((file) => file.endsWith('.jpg')),
          [],
          dir,
        );
      }
    });
  });
}
