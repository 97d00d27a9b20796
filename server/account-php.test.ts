/*
 * Exercises sign-in codes, tokens and profile saves over HTTP, with a server started for each
 * test. The usual path is to request a code, read it from the outbox with `lastCode`, trade it for
 * a token and use that token to read or save the profile. Tests that depend on time go through
 * `clockedServer` and move its clock by hand, so limits can be checked to the millisecond without
 * waiting. Failed sign-ins and dead tokens on a profile read are answered with 200 and the
 * `REJECTED` body, so those checks compare bodies; a save with a dead token gets 401.
 */
import assert from 'node:assert/strict';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { Profile } from '../src/shared/records.ts';
import {
  accountUrl,
  DEMO_SMS_NUMBER,
  endpoint,
  getJson,
  lastCode,
  outbox,
  postJson,
  signIn,
  startServer,
  type TestServer,
} from './test-support.ts';

/**
 * In milliseconds, the unit `advance` takes.
 */
const MINUTE = 60_000;

/** A server whose clock moves only when the test says so. */
async function clockedServer(t: TestContext, options: Parameters<typeof startServer>[1] = {}) {
  // The server gets a function that reads this variable, so `advance` takes effect without a
  // restart. Between calls time stands still, however slowly the test runs.
  let now = Date.parse('2026-06-01T12:00:00Z');
  const server = await startServer(t, { ...options, now: () => new Date(now) });
  return {
    server,
    advance: (ms: number) => void (now += ms),
    // Gives back the whole answer, because callers check the status, while `signin` gives just the
    // body. Calls that leave out `uuid` all count towards the same device's limit.
    send: (smsNumber: string, uuid = 'device-1') =>
      getJson<{ status?: string; error?: string }>(accountUrl(server, { action: 'sendVerification', smsNumber, uuid })),
    signin: async (smsNumber: string, code: string) =>
      (await getJson<Profile>(accountUrl(server, { action: 'signin', smsNumber, code, uuid: 'device-1' }))).body,
  };
}

/**
 * Gives a well-formed code that is sure to differ from the real one. Leading zeros are kept, so
 * 000041 becomes 000042, and 999999 wraps round to 000000.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/**
 * Compared with `deepEqual`, this also proves that the answer carries no token or profile field.
 */
const REJECTED: Profile = { new_user: false };

describe('account.php sign-in codes', () => {
  it('a code goes to the outbox, signs in a new number once, and is refused when replayed', async (t) => {
    const { server, advance, send, signin } = await clockedServer(t);
    const number = '(385) 555-0142';
    assert.deepEqual((await send(number)).body, { status: 'sent' });

    const messages = await outbox(server.dataDir);
    assert.equal(messages.length, 1);
    assert.equal(messages[0].to, '+13855550142', 'the SMS goes to the number in E.164');
    assert.match(messages[0].text, /^Your Fennmire code is \d{6}\. It expires in 10 minutes\.$/);
    // The mask drops the file type bits and leaves the permissions: the outbox holds codes in
    // plain text, so just its owner may read and write it.
    assert.equal((await stat(path.join(server.dataDir, 'sms-outbox.jsonl'))).mode & 0o777, 0o600);

    const code = await lastCode(server.dataDir, number);
    // The wrong try comes first to show that a single miss doesn't use up the code. The correct
    // sign-in after it does, so the replay further down is rejected.
    assert.deepEqual(await signin(number, otherCode(code)), REJECTED);
    const profile = await signin(number, code);
    assert.equal(profile.new_user, true);
    assert.match(profile.token ?? '', /^[A-Za-z0-9_-]{43}$/);
    // The token differs on each run, so it is blanked once its shape has been checked; the rest
    // must match exactly, with no extra fields.
    assert.deepEqual({ ...profile, token: '' }, { token: '', firstName: '', lastName: '', email: '', photo: '', new_user: true });
    assert.deepEqual(await signin(number, code), REJECTED);

    // The same number typed another way is the same user.
    advance(31_000);
    // The clock has moved 31 s because a number can't get another code within 30 s. The number is
    // written without brackets and the device id is a new one.
    const again = await signIn(server, '385-555-0142', '00000000-0000-4000-8000-000000000002');
    const refreshed = (await getJson<Profile>(accountUrl(server, { action: 'sendProfile', token: again }))).body;
    assert.equal(refreshed.new_user, false);
  });

  it('the demo user signs in as an existing user with their profile', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    // The position parameters and the device id ride along with the request and must leave no
    // trace in the answer.
    const { body } = await getJson<Profile>(
      accountUrl(server, { action: 'sendProfile', token, uuid: 'd', lat: '40.7', lng: '-111.8', mapLon: '-111.8' }),
    );
    assert.deepEqual(body, {
      token,
      firstName: 'Avery',
      lastName: 'Lind',
      email: 'avery.lind@example.com',
      photo: 'avery.jpg',
      new_user: false,
    });
    const photo = await fetch(`${server.url}/cdn/profileImg/avery.jpg`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  });

  it('a code is good for ten minutes and no longer', async (t) => {
    const { server, advance, send, signin } = await clockedServer(t);
    // Two numbers are needed because a successful sign-in uses up its code, so one code couldn't
    // be tried on both sides of the limit.
    const [early, late] = ['(435) 555-0101', '(435) 555-0102'];
    await send(early, 'a');
    await send(late, 'b');
    const [earlyCode, lateCode] = [await lastCode(server.dataDir, early), await lastCode(server.dataDir, late)];

    // At 599,999 ms the early code still works. One millisecond later, at exactly ten minutes, the
    // late one is refused, so the limit itself is already too late.
    advance(10 * MINUTE - 1);
    assert.ok((await signin(early, earlyCode)).token);
    advance(1);
    assert.deepEqual(await signin(late, lateCode), REJECTED);
  });

  it('five wrong tries lock a code; four do not', async (t) => {
    const { server, send, signin } = await clockedServer(t);
    // Each row gives a number, how many wrong tries come first and whether the right code is still
    // accepted after them.
    for (const [number, wrong, accepted] of [
      ['(435) 555-0111', 4, true],
      ['(435) 555-0112', 5, false],
    ] as const) {
      // The number doubles as the device id, so the rows don't share a device limit. The clock
      // isn't moved, so the rejection after five tries can't come from expiry.
      await send(number, number);
      const code = await lastCode(server.dataDir, number);
      for (let i = 0; i < wrong; i++) assert.deepEqual(await signin(number, otherCode(code)), REJECTED);
      assert.equal(Boolean((await signin(number, code)).token), accepted, `${wrong} wrong tries`);
    }
  });

  it('only the newest code of a number counts', async (t) => {
    const { server, advance, send, signin } = await clockedServer(t);
    const number = '(435) 555-0121';
    await send(number);
    const first = await lastCode(server.dataDir, number);
    advance(31_000);
    await send(number);
    const second = await lastCode(server.dataDir, number);
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (first !== second) assert.deepEqual(await signin(number, first), REJECTED);
    assert.ok((await signin(number, second)).token);
  });

  it('a number gets a new code at most every 30 s and five an hour', async (t) => {
    const { server, advance, send } = await clockedServer(t);
    const number = '(435) 555-0131';
    assert.equal((await send(number)).status, 200);
    // One millisecond short of the 30 s gap.
    advance(29_999);
    const early = await send(number);
    assert.equal(early.status, 429);
    assert.equal(typeof early.body.error, 'string');
    // The error text must not repeat the phone number it was asked about.
    assert.doesNotMatch(JSON.stringify(early.body), /555|0131/);
    // Codes 2 to 5 go out 60,000, 90,001, 120,002 and 150,003 ms after the first. The sixth
    // request follows at 180,004 ms, past the 30 s gap, so its refusal comes from the hourly
    // limit.
    for (let i = 2; i <= 5; i++) {
      advance(30_001);
      assert.equal((await send(number)).status, 200, `code ${i}`);
    }
    advance(30_001);
    assert.equal((await send(number)).status, 429, 'sixth code within the hour');
    // The two refused requests left no message behind.
    assert.equal((await outbox(server.dataDir)).length, 5);
    // Even the fifth code is now more than an hour old, so none of the five counts any longer.
    advance(60 * MINUTE);
    assert.equal((await send(number)).status, 200, 'an hour later');
  });

  it('a device gets five codes an hour whatever the numbers', async (t) => {
    const { advance, send } = await clockedServer(t);
    for (let i = 1; i <= 5; i++) {
      // Each request uses a fresh number, so the limits per number can't be what stops the sixth.
      assert.equal((await send(`(435) 555-014${i}`, 'one-phone')).status, 200);
      advance(30_001);
    }
    assert.equal((await send('(435) 555-0146', 'one-phone')).status, 429);
    // The number just refused works at once from another device. The refusal therefore belonged to
    // the device, and it didn't start the 30 s gap for the number.
    assert.equal((await send('(435) 555-0146', 'another-phone')).status, 200);
  });

  it('malformed sign-in requests are 4xx and send nothing', async (t) => {
    const { server } = await clockedServer(t);
    // Covers missing, empty, too short and too long numbers, a sign-in lacking either its code or
    // its number, and an unknown action.
    const queries: Record<string, string>[] = [
      { action: 'sendVerification' },
      { action: 'sendVerification', smsNumber: '' },
      { action: 'sendVerification', smsNumber: '555-0100' },
      { action: 'sendVerification', smsNumber: '1'.repeat(16) },
      { action: 'sendVerification', smsNumber: "(801) 555-0100' OR 1=1 --".repeat(3) },
      { action: 'signin', smsNumber: DEMO_SMS_NUMBER },
      { action: 'signin', code: '123456' },
      { action: 'nothing' },
    ];
    for (const query of queries) {
      const { status, body } = await getJson<{ error?: string }>(accountUrl(server, query));
      assert.ok(status >= 400 && status < 500, `${JSON.stringify(query)}: ${status}`);
      assert.equal(typeof body.error, 'string');
    }
    // Checked after the whole table, so one stray message from any of the rows fails the test.
    assert.deepEqual(await outbox(server.dataDir), []);
    // A code of the wrong shape is a rejected code, not an error.
    for (const code of ['12345', '1234567', 'abcdef', "1' OR '1'='1"]) {
      const { status, body } = await getJson(accountUrl(server, { action: 'signin', smsNumber: DEMO_SMS_NUMBER, code }));
      assert.equal(status, 200);
      assert.deepEqual(body, REJECTED);
    }
  });

  it('account.php is rate limited per client', async (t) => {
    const server = await startServer(t, { rateLimits: { account: 3 } });
    // An empty token is answered with 200, so the 429 on the fourth call can come just from the
    // rate limit, set to three here.
    const url = accountUrl(server, { action: 'sendProfile', token: '' });
    for (let i = 0; i < 3; i++) assert.equal((await getJson(url)).status, 200);
    const limited = await getJson<{ error?: string }>(url);
    assert.equal(limited.status, 429);
    assert.equal(typeof limited.body.error, 'string');
  });
});

describe('account.php tokens and profiles', () => {
  it('a token ends after the set days unused, or at once when the app signs out with it', async (t) => {
    const { server, advance } = await clockedServer(t, { tokenIdleDays: 2 });
    // Tells whether the token still works: the signed-out answer has no token, so the comparison
    // gives false. Asking also counts as a use and restarts the idle period, so each call affects
    // the ones after it.
    const profile = async (token: string) =>
      (await getJson<Profile>(accountUrl(server, { action: 'sendProfile', token }))).body.token === token;
    const idle = await signIn(server);
    const DAY = 24 * 60 * MINUTE;
    advance(1.5 * DAY);
    assert.ok(await profile(idle), 'used within the days');
    // Three days after sign-in but 1.5 after the last use, so a limit counted from sign-in would
    // fail here.
    advance(1.5 * DAY);
    assert.ok(await profile(idle), 'the days count from the last use');
    // One minute over the two idle days, counted from the check just above.
    advance(2 * DAY + MINUTE);
    assert.equal(await profile(idle), false, 'unused for longer');

    advance(MINUTE);
    const token = await signIn(server, DEMO_SMS_NUMBER, '00000000-0000-4000-8000-000000000011');
    const other = await signIn(server, '(385) 555-0161', '00000000-0000-4000-8000-000000000012');
    const revoked = await getJson(accountUrl(server, { action: 'revokeToken', token }));
    assert.deepEqual([revoked.status, revoked.body], [200, { status: 'revoked' }]);
    assert.equal(await profile(token), false);
    // A revoked token must fail for saving too. Here the answer is 401, unlike the 200 that a
    // profile read gives.
    const save = await postJson(endpoint(server, 'account.php', { action: 'saveProfileInfo' }), {
      token,
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.c',
    });
    assert.equal(save.status, 401);
    assert.ok(await profile(other), 'other sign-ins are untouched');
    // Signing out with a token the server doesn't know is no error, so an app may repeat the call.
    assert.equal((await getJson(accountUrl(server, { action: 'revokeToken', token: 'unknown' }))).status, 200);
  });

  it('an empty, unknown or missing token gets the signed-out answer', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    // The last two are near misses of a real token, one character short and in capitals, so a
    // match by prefix or one that ignores case would be caught.
    const queries: Record<string, string>[] = [
      { token: '' },
      { token: 'x'.repeat(43) },
      {},
      { token: token.slice(0, -1) },
      { token: token.toUpperCase() },
    ];
    for (const query of queries) {
      const { status, body } = await getJson(accountUrl(server, { action: 'sendProfile', ...query }));
      assert.equal(status, 200);
      assert.deepEqual(body, REJECTED, JSON.stringify(query));
    }
  });

  it('codes and tokens are kept only as hashes', async (t) => {
    const server = await startServer(t);
    const number = '(385) 555-0150';
    const token = await signIn(server, number);
    const code = await lastCode(server.dataDir, number);
    // Stopping the server first means the files are no longer being written while they are read.
    await server.stop();
    for (const name of await readdir(server.dataDir)) {
      // Matching on the prefix takes in the side files SQLite may keep next to the database, such
      // as its write-ahead log, and passes over the outbox, where the code stands in plain text.
      if (!name.startsWith('fennmire.sqlite')) continue;
      // In latin1 each byte becomes one character, so plain ASCII text can be searched for in a
      // binary file without decoding errors.
      const bytes = await readFile(path.join(server.dataDir, name), 'latin1');
      assert.ok(!bytes.includes(token), `${name} holds the token`);
      assert.ok(!bytes.includes(code), `${name} holds the code`);
    }
  });

  // The query is given as a list of pairs so that it can open with an empty parameter ahead of
  // `action`. The content type is passed on as given, undefined included.
  async function saveProfile(server: TestServer, body: object, contentType?: string) {
    return postJson<{ status?: string; error?: string }>(
      endpoint(server, 'account.php', [
        ['', ''],
        ['action', 'saveProfileInfo'],
      ]),
      body,
      contentType,
    );
  }

  it('saveProfileInfo saves names, with or without a photo, whatever the content type', async (t) => {
    const server = await startServer(t);
    // A number without a profile, so the names read back can't be left over from demo data and
    // `photo` stays empty throughout.
    const token = await signIn(server, '(385) 555-0160');
    const profile = async () => (await getJson<Profile>(accountUrl(server, { action: 'sendProfile', token }))).body;

    // The index makes the names differ in each round (Robin, Robinx, Robinxx), so a save that was
    // silently ignored would leave the previous round's names and fail.
    for (const [i, contentType] of [undefined, 'text/plain;charset=UTF-8', 'application/json'].entries()) {
      const names = { firstName: `Robin${'x'.repeat(i)}`, lastName: 'Vale', email: `robin${i}@example.com` };
      const saved = await saveProfile(server, { token, ...names }, contentType);
      // The headers are compared with themselves, so in effect just the status and the body are
      // checked.
      assert.deepEqual(saved, { status: 200, headers: saved.headers, body: { status: 'saved' } }, String(contentType));
      assert.deepEqual({ ...(await profile()), token: '' }, { token: '', ...names, photo: '', new_user: false });
    }
  });

  it('a new profile photo replaces the old one, whose file is removed; the demo pictures stay', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    const jpeg = (await readFile(path.join(import.meta.dirname, 'fixtures', 'gps.jpg'))).toString('base64');
    const names = { firstName: 'Avery', lastName: 'Lind', email: 'avery.lind@example.com' };
    const photoOf = async () => (await getJson<Profile>(accountUrl(server, { action: 'sendProfile', token }))).body.photo ?? '';

    assert.equal((await saveProfile(server, { token, base64Image: jpeg, ...names })).status, 200);
    const first = await photoOf();
    // The stored name is 22 URL-friendly characters plus the extension, with nothing of the
    // uploaded file's name in it, since the request carries none.
    assert.match(first, /^[A-Za-z0-9_-]{22}\.jpg$/);
    assert.equal((await fetch(`${server.url}/cdn/profileImg/${first}`)).status, 200);

    // The same picture is sent again and must still get a new name, so the name can't depend on
    // the content alone.
    await saveProfile(server, { token, base64Image: jpeg, ...names });
    const second = await photoOf();
    assert.notEqual(second, first);
    assert.equal((await fetch(`${server.url}/cdn/profileImg/${first}`)).status, 404);
    assert.equal((await fetch(`${server.url}/cdn/profileImg/${second}`)).status, 200);
    // Exactly one file is left, which shows that the replaced one was deleted and not just
    // unlinked from the profile. The demo picture isn't in this folder, yet it is still served.
    assert.deepEqual(await readdir(path.join(server.dataDir, 'uploads', 'profileImg')), [second]);
    assert.equal((await fetch(`${server.url}/cdn/profileImg/avery.jpg`)).status, 200);

    // Changes a name and leaves out the picture: a missing `base64Image` means keep the photo, not
    // remove it.
    await saveProfile(server, { token, ...names, firstName: 'Ave' });
    assert.equal(await photoOf(), second, 'no base64Image keeps the photo');
  });

  it('saveProfileInfo without a valid token is refused and changes nothing', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    // The last one is the real token with a character added, so comparing just its beginning would
    // wrongly let it in.
    for (const bad of ['', 'nope', `${token}x`]) {
      const { status } = await saveProfile(server, {
        token: bad,
        firstName: 'Eve',
        lastName: 'Hacker',
        email: 'eve@example.com',
      });
      assert.equal(status, 401);
    }
    // Read with the real token, to show that none of the refused saves reached the profile.
    const { body } = await getJson<Profile>(accountUrl(server, { action: 'sendProfile', token }));
    assert.equal(body.firstName, 'Avery');
  });
});
