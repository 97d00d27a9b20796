/*
 * Checks sign-in codes sent through an HTTP gateway, and the settings that choose it. The gateway
 * is played by `fakeGateway`, a local server that keeps the requests it gets, so a test can ask
 * the real server for a code, read the code from the recorded message and sign in with it.
 * Failures are provoked with error statuses or with an address nobody listens on, and the captured
 * log is then searched for private data.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { access } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import type { Profile } from '../../src/shared/records.ts';
import { readConfig } from '../config.ts';
import { accountUrl, getJson, startServer } from '../test-support.ts';
import { OUTBOX_FILE } from './sms-sender.ts';

interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A stand-in SMS gateway on 127.0.0.1 that records what it is sent and answers `status`. */
async function fakeGateway(t: TestContext, status: number) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"id":"m-1"}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

/** An address on 127.0.0.1 where nothing listens. */
async function closedAddress(): Promise<string> {
  // Listens just long enough to be given a free port, so that a later connection to it is refused.
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/messages`;
}

const SECRET = 'gateway-secret-7f3a9c';
const NUMBER = '(385) 555-0190';

/**
 * Gathers the server's log in memory. `text` is a function because the string grows after this
 * returns.
 */
function logCapture() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { stream, text: () => text };
}

describe('the SMS gateway transport', () => {
  it('posts each code to the gateway with the bearer secret, and the code signs in', async (t) => {
    const gateway = await fakeGateway(t, 202);
    const server = await startServer(t, {
      sms: { transport: 'gateway', url: `${gateway.url}/v1/messages?account=42`, token: SECRET },
    });
    const sent = await getJson(accountUrl(server, { action: 'sendVerification', smsNumber: NUMBER, uuid: 'd1' }));
    assert.deepEqual({ status: sent.status, body: sent.body }, { status: 200, body: { status: 'sent' } });

    assert.equal(gateway.received.length, 1);
    const [request] = gateway.received;
    assert.equal(request.method, 'POST');
    // The query of the configured address must reach the gateway along with the path.
    assert.equal(request.url, '/v1/messages?account=42');
    assert.equal(request.headers.authorization, `Bearer ${SECRET}`);
    assert.match(request.headers['content-type'] ?? '', /^application\/json/);
    const message = JSON.parse(request.body) as { to: string; text: string };
    // Neither the device's uuid nor anything else goes out with the message.
    assert.deepEqual(Object.keys(message), ['to', 'text']);
    assert.equal(message.to, '+13855550190', 'the number in E.164');
    const code = /\b(\d{6})\b/.exec(message.text)?.[1] ?? '';
    assert.match(message.text, /^Your Fennmire code is \d{6}\. It expires in 10 minutes\.$/);

    const signedIn = await getJson<Profile>(accountUrl(server, { action: 'signin', smsNumber: NUMBER, code, uuid: 'd1' }));
    assert.ok(signedIn.body.token);
    // `access` rejects when the file does not exist.
    await assert.rejects(access(path.join(server.dataDir, OUTBOX_FILE)), 'nothing goes to the outbox');
  });

  it('a gateway that refuses or cannot be reached fails the request without leaking the number, code or secret', async (t) => {
    const unreachable = async () => ({ url: await closedAddress(), received: [] });
    const cases: [string, () => Promise<{ url: string; received: Received[] }>][] = [
      ['a server error', () => fakeGateway(t, 500)],
      ['a refused secret', () => fakeGateway(t, 401)],
      ['no gateway listening', unreachable],
    ];
    for (const [name, start] of cases) {
      const log = logCapture();
      const gateway = await start();
      const server = await startServer(t, {
        logger: log.stream,
        sms: { transport: 'gateway', url: gateway.url, token: SECRET },
      });
      // Each number asks once; the gateway fails them all.
      for (const smsNumber of [NUMBER, '(385) 555-0191', '(385) 555-0192']) {
        // A new number and uuid per request keep the limits on asking for codes out of the way: a
        // repeat could bring a 429 instead of the 502. The uuid contains the number, so it can
        // leak it as well.
        const sent = await getJson(accountUrl(server, { action: 'sendVerification', smsNumber, uuid: `d-${smsNumber}` }));
        assert.deepEqual(
          { status: sent.status, body: sent.body },
          { status: 502, body: { error: 'the code could not be sent' } },
          name,
        );
      }
      await server.stop();
      // Three sends fail in a row but must leave one line, so that a lasting outage does not fill
      // the log.
      assert.equal(log.text().match(/sign-in code not sent/g)?.length, 1, `${name}: the failure is logged once`);
      const codes = gateway.received.map((request) => /\d{6}/.exec(request.body)?.[0] ?? 'no code');
      // The three numbers share these first digits, written as typed and as plain digits, so one
      // search covers them all. Codes come from what the gateway received; with no gateway
      // listening there are none to look for.
      for (const secret of ['555-019', '385555019', SECRET, ...codes]) {
        assert.ok(!log.text().includes(secret), `${name}: the log holds ${secret}`);
      }
    }
  });
});

describe('SMS settings', () => {
  const gateway = { SMS_GATEWAY_URL: 'https://sms.example.net/send', SMS_GATEWAY_TOKEN: SECRET };
  // With nothing set the outbox is used, and the gateway variables have no effect while
  // `SMS_TRANSPORT` says outbox.
  const accepted: [NodeJS.ProcessEnv, ReturnType<typeof readConfig>['sms']][] = [
    [{}, { transport: 'outbox' }],
    [{ SMS_TRANSPORT: 'outbox', ...gateway }, { transport: 'outbox' }],
    [
      { SMS_TRANSPORT: 'gateway', ...gateway },
      { transport: 'gateway', url: 'https://sms.example.net/send', token: SECRET },
    ],
  ];
  for (const [env, sms] of accepted) {
    it(`${JSON.stringify(env)} selects the ${sms.transport}`, () => assert.deepEqual(readConfig(env).sms, sms));
  }

  // The pattern is the variable the error must name. In the case of the ftp address, the key after
  // the spread replaces the valid one.
  const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['an unknown transport', { SMS_TRANSPORT: 'pigeon' }, /SMS_TRANSPORT/],
    ['a gateway without address', { SMS_TRANSPORT: 'gateway', SMS_GATEWAY_TOKEN: SECRET }, /SMS_GATEWAY_URL/],
    [
      'a gateway address not http(s)',
      { SMS_TRANSPORT: 'gateway', ...gateway, SMS_GATEWAY_URL: 'ftp://x/send' },
      /SMS_GATEWAY_URL/,
    ],
    ['a gateway without secret', { SMS_TRANSPORT: 'gateway', SMS_GATEWAY_URL: gateway.SMS_GATEWAY_URL }, /SMS_GATEWAY_TOKEN/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name} at start`, () => {
      // Start errors are printed to the console, so the message must not repeat the secret.
      assert.throws(
        () => readConfig(env),
        (error: Error) => message.test(error.message) && !error.message.includes(SECRET),
      );
    });
  }
});
