import assert from 'node:assert/strict';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import { statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { createServer as createHttp2Server, type IncomingHttpHeaders as Http2Headers } from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { demoLakes } from '../app.ts';
import { endpoint, getJson, postJson, startServer, tempDir, type TestServer } from '../test-support.ts';
import type { LakeReading } from './rules.ts';
import { VAPID_FILE } from './web-push.ts';

/**
 * Looked up by name so that the id follows the demo catalogue; if the lake is missing there,
 * loading this module throws.
 */
const LAKE = demoLakes().find((lake) => lake.name === 'Deer Creek Reservoir')!.siteid;
/**
 * The text expected for reading(18) against the threshold of 15 in windRule; a change to either
 * number must be made here too.
 */
const TEXT = 'Deer Creek Reservoir: wind 18 mph, above your 15 mph';

/**
 * The body stays as raw bytes because a Web Push message is binary; the FCM test turns it into
 * text itself.
 */
interface Received {
  url: string;
  headers: IncomingHttpHeaders | Http2Headers;
  body: Buffer;
}

/** A push service on 127.0.0.1 that keeps what it is sent and answers each path as told (default 201). */
async function pushService(t: TestContext, answer: (url: string) => { status: number; json?: object } = () => ({ status: 201 })) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so a request is already in the list when the sender
      // learns its outcome.
      received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      const { status, json } = answer(request.url ?? '');
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json ?? {}));
    });
  });
  // Port 0 lets the system pick a free port, and address() gives the real one only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

/**
 * Only the wind speed matters to the windAbove rules used here; the other figures just complete
 * the reading.
 */
function reading(windSpeed: number): LakeReading {
  return { siteid: LAKE, name: 'Deer Creek Reservoir', windSpeed, windGust: windSpeed + 5, watertemp: 60, iceDepth: 0 };
}

/**
 * No unit is sent, and the expected text is in mph. With a threshold of 15 the rule fires above 15
 * and re-arms at 13 or less, as the margin is 2 mph.
 */
async function windRule(server: TestServer, uuid: string): Promise<void> {
  const saved = await postJson(endpoint(server, 'alerts.php', { action: 'save' }), {
    uuid,
    siteid: LAKE,
    kind: 'windAbove',
    threshold: 15,
  });
  assert.equal(saved.status, 200);
}

async function subscribe(server: TestServer, body: object): Promise<number> {
  return (await postJson(endpoint(server, 'alerts.php', { action: 'subscribe' }), body)).status;
}

/** Checks a JWT's signature with the given key and gives its header and claims. */
function verifiedJwt(jwt: string, key: KeyObject, alg: 'ES256' | 'RS256') {
  // The signature covers the encoded header and claims exactly as sent, so they are verified as
  // strings before anything is parsed.
  const [header, claims, signature] = jwt.split('.');
  // JWTs carry an ES256 signature as r and s side by side, 64 bytes, whereas Node expects DER
  // unless told otherwise; without this option a good token would fail.
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  assert.ok(ok, 'the token is signed with the key');
  const read = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
  return { header: read(header), claims: read(claims) };
}

/** A P-256 public key given as its uncompressed point, base64url (as VAPID and the subscription keys are). */
function p256Key(point: string): KeyObject {
  // The point is 65 bytes: a marker byte, then 32 bytes of x and 32 of y, which is why the slices
  // start at 1 and 33.
  const raw = Buffer.from(point, 'base64url');
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
}

/** Opens an aes128gcm Web Push message (RFC 8291) as the browser holding the subscription's keys does. */
function decryptPush(body: Buffer, browser: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte record size and one byte for the length of the
  // key id. The key id is the sender's public key, so with its 65 bytes the ciphertext starts at
  // offset 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const secret = browser.computeSecret(serverKey);
  // Both public keys go into the derivation, the browser's first; swapping them gives another key
  // and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), serverKey]);
  // Two rounds of HKDF: the first mixes the shared secret with the subscription's auth value, the
  // second uses the message's salt to draw a 16-byte key and a 12-byte nonce.
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final(), which throws if the key,
  // nonce or ciphertext does not match.
  decipher.setAuthTag(ciphertext.subarray(-16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  while (padded[end] === 0) end--;
  assert.equal(padded[end], 2, 'the last record’s delimiter');
  return padded.subarray(0, end).toString();
}

describe('alert pushes', () => {
  it('sends one Web Push to a subscribed browser, encrypted for its keys and signed with the server’s VAPID key', async (t) => {
    // The path alone decides the answer, so one service can play both a live and an expired
    // subscription.
    const service = await pushService(t, (url) => ({ status: url.endsWith('/gone') ? 410 : 201 }));
    const dataDir = await tempDir(t, 'webpush');
    const server = await startServer(t, { dataDir, alerts: { push: ['webpush'] } });
    const { body: push } = await getJson<{ channels: string[]; vapidPublicKey: string }>(
      endpoint(server, 'alerts.php', { action: 'push' }),
    );
    assert.deepEqual(push.channels, ['webpush']);
    // The mask drops the file type bits of the mode and leaves the permissions.
    assert.equal(statSync(path.join(dataDir, VAPID_FILE)).mode & 0o777, 0o600, 'the keys are private to the server');

    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const auth = randomBytes(16);
    const keys = { p256dh: browser.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    // Both subscriptions share one key pair and differ in uuid and endpoint, so requests are told
    // apart by path.
    for (const [uuid, place] of [
      ['browser', 'one'],
      ['old-browser', 'gone'],
    ]) {
      const subscription = { endpoint: `${service.url}/push/${place}`, keys };
      assert.equal(await subscribe(server, { uuid, channel: 'webpush', subscription }), 200);
    }
    await windRule(server, 'browser');
    await windRule(server, 'old-browser');

    // 18 mph fires and leaves the rule holding; 19 mph is still above the threshold, so the second
    // refresh must add no push.
    await server.app.alerts.afterRefresh([reading(18)]);
    await server.app.alerts.afterRefresh([reading(19)]);
    const toBrowser = service.received.filter((request) => request.url === '/push/one');
    assert.equal(toBrowser.length, 1, 'one push for one alert');
    const [request] = toBrowser;
    assert.equal(request.headers['content-encoding'], 'aes128gcm');
    assert.ok(Number(request.headers['ttl']) > 0);
    const message = JSON.parse(decryptPush(request.body, browser, auth)) as { text: string; title: string; siteid: number };
    assert.deepEqual(
      { text: message.text, title: message.title, siteid: message.siteid },
      { text: TEXT, title: 'Deer Creek Reservoir', siteid: LAKE },
    );

    // The header carries the signed token as t and the server's public key as k.
    const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(String(request.headers['authorization']));
    assert.ok(vapid, String(request.headers['authorization']));
    assert.equal(vapid[2], push.vapidPublicKey);
    // The key in the header was just matched to the published one, so this ties the signature to
    // the key browsers subscribe with.
    const { claims } = verifiedJwt(vapid[1], p256Key(vapid[2]), 'ES256');
    // The audience is the push service's origin, without the path of the subscription.
    assert.equal(claims['aud'], service.url);

    // The push service said the old browser's subscription is gone: it is not tried again.
    await server.app.alerts.afterRefresh([reading(5)]);
    // The reading of 5 has re-armed the rules, but the cool-down of six hours would still hold
    // them back. Setting the last alert to time 0 ends it, so 25 mph fires again.
    await server.app.database.run('UPDATE alert_rules SET last_fired_at = 0');
    await server.app.alerts.afterRefresh([reading(25)]);
    assert.equal(service.received.filter((each) => each.url === '/push/gone').length, 1);
    assert.equal(service.received.filter((each) => each.url === '/push/one').length, 2);

    // A restart keeps its keys, so subscriptions made with the old one still work.
    await server.stop();
    // The same dataDir is what carries the key file over to the second server.
    const again = await startServer(t, { dataDir, alerts: { push: ['webpush'] } });
    const { body: after } = await getJson<{ vapidPublicKey: string }>(endpoint(again, 'alerts.php', { action: 'push' }));
    assert.equal(after.vapidPublicKey, push.vapidPublicKey);
  });

  it('sends through FCM’s HTTP v1 API, signed in with the service account', async (t) => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // One local server plays both Google's token endpoint and the message API, told apart by path.
    const service = await pushService(t, (url) => {
      if (url === '/token') return { status: 200, json: { access_token: 'access-1', expires_in: 3600 } };
      return { status: 200, json: { name: 'projects/lakes/messages/1' } };
    });
    const server = await startServer(t, {
      alerts: {
        push: ['fcm'],
        fcm: {
          projectId: 'lakes',
          clientEmail: 'alerts@lakes.iam.gserviceaccount.com',
          privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          tokenUrl: `${service.url}/token`,
          endpoint: service.url,
        },
      },
    });
    assert.equal(await subscribe(server, { uuid: 'android', channel: 'fcm', deviceToken: 'fcm-device-token' }), 200);
    await windRule(server, 'android');
    await server.app.alerts.afterRefresh([reading(18)]);

    // The order is fixed: the message cannot be posted until the access token it carries has been
    // fetched.
    const [token, send] = service.received;
    const form = new URLSearchParams(token.body.toString());
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { claims } = verifiedJwt(form.get('assertion') ?? '', publicKey, 'RS256');
    assert.equal(claims['iss'], 'alerts@lakes.iam.gserviceaccount.com');
    assert.equal(claims['scope'], 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(send.url, '/v1/projects/lakes/messages:send');
    // This is the token handed out by the fake endpoint, not the JWT that was signed to get it.
    assert.equal(send.headers['authorization'], 'Bearer access-1');
    const { message } = JSON.parse(send.body.toString()) as {
      message: { token: string; notification: { title: string; body: string } };
    };
    assert.deepEqual(
      { token: message.token, notification: message.notification },
      { token: 'fcm-device-token', notification: { title: 'Deer Creek Reservoir', body: TEXT } },
    );
  });

  it('sends through APNs over HTTP/2 with a provider token, and forgets a token Apple says is gone', async (t) => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const received: { headers: Http2Headers; body: string }[] = [];
    const apple = createHttp2Server();
    apple.on('stream', (stream, headers) => {
      let body = '';
      stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
      stream.on('end', () => {
        received.push({ headers, body });
        // The device token is the last part of the path, so this answers 410 for the old phone
        // only.
        const gone = String(headers[':path']).endsWith('/dead0000dead0000');
        stream.respond({ ':status': gone ? 410 : 200 });
        stream.end(gone ? JSON.stringify({ reason: 'Unregistered' }) : '');
      });
    });
    await new Promise<void>((resolve) => apple.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => apple.close(resolve)));
    const server = await startServer(t, {
      alerts: {
        push: ['apns'],
        apns: {
          key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          keyId: 'KEY1234567',
          teamId: 'TEAM123456',
          topic: 'com.fennmire.app',
          endpoint: `http://127.0.0.1:${(apple.address() as AddressInfo).port}`,
        },
      },
    });
    assert.equal(await subscribe(server, { uuid: 'iphone', channel: 'apns', deviceToken: 'abcdef0123456789abcdef' }), 200);
    assert.equal(await subscribe(server, { uuid: 'old-iphone', channel: 'apns', deviceToken: 'dead0000dead0000' }), 200);
    await windRule(server, 'iphone');
    await windRule(server, 'old-iphone');
    await server.app.alerts.afterRefresh([reading(18)]);

    // Found by path because two phones are pushed to and the order of their requests is not
    // assumed.
    const sent = received.find((each) => each.headers[':path'] === '/3/device/abcdef0123456789abcdef');
    assert.ok(sent);
    assert.equal(sent.headers['apns-topic'], 'com.fennmire.app');
    assert.equal(sent.headers['apns-push-type'], 'alert');
    const jwt = String(sent.headers['authorization']).replace(/^bearer /, '');
    const { header, claims } = verifiedJwt(jwt, publicKey, 'ES256');
    // The key id travels in the JWT's header and the team id in its claims as the issuer.
    assert.deepEqual([header['kid'], claims['iss']], ['KEY1234567', 'TEAM123456']);
    assert.deepEqual((JSON.parse(sent.body) as { aps: unknown }).aps, {
      alert: { title: 'Deer Creek Reservoir', body: TEXT },
      sound: 'default',
    });
    // The 410 must have removed the old phone's row, while the phone that answered 200 keeps its
    // own.
    const targets = await server.app.database.all<{ uuid: string }>("SELECT uuid FROM push_targets WHERE channel = 'apns'");
    assert.deepEqual(
      targets.map((row) => row.uuid),
      ['iphone'],
    );
  });
});
