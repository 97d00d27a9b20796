/*
 * Runs real servers on temporary data folders and checks that what they keep there stays private.
 * The first test leaves a folder open to everyone, lets a server work in it and inspects the
 * permissions afterwards. The second tries one sign-in code on successive servers sharing a data
 * folder, to show that checking it takes the secret as well as the database row. The last needs no
 * server: it passes accepted and refused settings straight to readConfig.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { chmod, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Profile } from '../src/shared/records.ts';
import { readConfig } from './config.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { accountUrl, getJson, lastCode, postJson, signIn, startServer, tempDir, TEST_DATABASE_URL } from './test-support.ts';

/** Every folder and file under `dir`, with its permission bits. */
async function modes(dir: string, into = new Map<string, number>()): Promise<Map<string, number>> {
  // The mask drops the file-type bits that stat also puts in mode, leaving for example 0o700. The
  // starting folder gets its own entry, so its permissions are checked too.
  into.set(dir, (await stat(dir)).mode & 0o777);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // The same map goes down the recursion, so results from nested folders need no merging.
    if (entry.isDirectory()) await modes(full, into);
    else into.set(full, (await stat(full)).mode & 0o777);
  }
  return into;
}

describe('the data folder', () => {
  it('is private to the server user whatever the umask, including what an older run left open', async (t) => {
    // With umask 0 nothing is masked off: a file written without an explicit mode would come out
    // as 0o666 and fail the check below. The umask belongs to the whole process, so it is put back
    // afterwards.
    const previous = process.umask(0);
    t.after(() => process.umask(previous));
    const dataDir = path.join(await tempDir(t, 'private'), 'data');
    // An older run's folders and outbox, open to everyone.
    for (const folder of ['', 'uploads', 'uploads/boats']) {
      // uploads is listed before uploads/boats because mkdir without the recursive option fails
      // when the parent is missing.
      await mkdir(path.join(dataDir, folder), { mode: 0o755 });
      await chmod(path.join(dataDir, folder), 0o755);
    }
    await writeFile(path.join(dataDir, 'sms-outbox.jsonl'), '', { mode: 0o644 });
    await chmod(path.join(dataDir, 'sms-outbox.jsonl'), 0o644);

    const server = await startServer(t, { dataDir });
    const token = await signIn(server);
    const saved = await postJson(`${server.url}/api2.3/account.php?action=saveProfileInfo`, {
      token,
      base64Image: await fixturePhoto('gps.jpg'),
      firstName: 'Avery',
      lastName: 'Lind',
      email: 'avery@example.com',
    });
    assert.equal(saved.status, 200);

    const found = await modes(dataDir);
    // Checked by name because the loop over modes would pass silently over a file that was never
    // created. The -wal file is expected as the server is still running with its database open.
    const expected = [
      'sms-outbox.jsonl',
      'sign-in-secret',
      ...(TEST_DATABASE_URL ? [] : ['fennmire.sqlite', 'fennmire.sqlite-wal']),
    ];
    for (const name of expected) assert.ok(found.has(path.join(dataDir, name)), `${name} is missing`);
    const uploads = path.join(dataDir, 'uploads');
    for (const [file, mode] of found) {
      const isDir = (await stat(file)).isDirectory();
      // Photo files are the photo store's; the folders they are in are closed to others anyway.
      if (!isDir && file.startsWith(uploads + path.sep)) continue;
      // Compared as octal text so that a failure shows 644 rather than 420.
      assert.equal(mode.toString(8), (isDir ? 0o700 : 0o600).toString(8), path.relative(dataDir, file) || 'DATA_DIR');
    }
  });

  it('a copy of the database does not give the codes away: their hashes are keyed by a secret kept outside it', async (t) => {
    const dataDir = await tempDir(t, 'secret');
    const number = '(385) 555-0199';
    const first = await startServer(t, { dataDir });
    await getJson(accountUrl(first, { action: 'sendVerification', smsNumber: number, uuid: 'd' }));
    const code = await lastCode(dataDir, number);
    const row = await first.app.database.get<{ salt: string; hash: string }>(
      'SELECT salt, code_hash AS hash FROM sign_in_codes ORDER BY id DESC LIMIT 1',
    );
    assert.ok(row);
    // Recomputes the hash from what the row itself offers, with the salt as the HMAC key. A match
    // would mean that the row is enough to test guesses at the code.
    assert.notEqual(createHmac('sha256', row.salt).update(code).digest('base64url'), row.hash, 'the row alone checks the code');
    await first.stop();

    // Gives undefined when the reply carries no token, which is how a refused code shows up below.
    const signin = async (server: Awaited<ReturnType<typeof startServer>>) =>
      (await getJson<Profile>(accountUrl(server, { action: 'signin', smsNumber: number, code }))).body.token;
    // Number, code and data folder stay the same; only the secret differs.
    const otherSecret = await startServer(t, { dataDir, signInSecret: 'another-secret-of-at-least-32-characters' });
    assert.equal(await signin(otherSecret), undefined, 'the database with another secret takes the code');
    await otherSecret.stop();
    // The generated secret is kept in the data folder: a restart, or a second process on it, checks codes alike.
    const again = await startServer(t, { dataDir });
    // This also shows that the failed try under the other secret did not use the code up.
    assert.ok(await signin(again));
  });

  it('settings for the secret, the country, token expiry, uploads, the feed and connections are checked at start', () => {
    // Exactly 32 characters, the shortest length that the refusal message below allows.
    const secret = 'x'.repeat(32);
    // Picks out just these six settings, so other fields of the configuration do not affect the
    // comparison. Text becomes typed values on the way: 'gb' is expected as 'GB' and '30' as the
    // number 30.
    assert.deepEqual(
      (({ signInSecret, defaultCountry, tokenIdleDays, dailyUploads, feedPosts, maxConnectionsPerAddress }) => ({
        signInSecret,
        defaultCountry,
        tokenIdleDays,
        dailyUploads,
        feedPosts,
        maxConnectionsPerAddress,
      }))(
        readConfig({
          SIGN_IN_SECRET: secret,
          DEFAULT_COUNTRY: 'gb',
          TOKEN_IDLE_DAYS: '30',
          DAILY_UPLOADS: '5',
          FEED_POSTS: '50',
          MAX_CONNECTIONS_PER_ADDRESS: '8',
        }),
      ),
      {
        signInSecret: secret,
        defaultCountry: 'GB',
        tokenIdleDays: 30,
        dailyUploads: 5,
        feedPosts: 50,
        maxConnectionsPerAddress: 8,
      },
    );
    const refused: [NodeJS.ProcessEnv, RegExp][] = [
      [{ SIGN_IN_SECRET: 'short-secret' }, /SIGN_IN_SECRET must be at least 32/],
      [{ DEFAULT_COUNTRY: 'XX' }, /DEFAULT_COUNTRY/],
      [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
      [{ DAILY_UPLOADS: 'many' }, /DAILY_UPLOADS/],
      [{ FEED_POSTS: '-1' }, /FEED_POSTS/],
      [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    ];
    for (const [env, message] of refused) {
      // The error has to name the offending setting without repeating the rejected secret, since
      // such messages tend to end up in logs.
      assert.throws(
        () => readConfig(env),
        (error: Error) => message.test(error.message) && !error.message.includes('short-secret'),
        JSON.stringify(env),
      );
    }
  });
});
