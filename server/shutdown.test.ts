/*
 * Runs the server as a child process and checks how it ends on SIGTERM. The helpers hold it in
 * known states: an upload stopped halfway, a connection left idle, and a probe that waits until
 * new connections are refused. One test lets the upload finish and expects exit code 0 with the
 * post saved; the other leaves it hanging and expects the time limit to end the process with 1.
 */
import assert from 'node:assert/strict';
import { Agent, request as httpRequest, type ClientRequest } from 'node:http';
import { describe, it } from 'node:test';
import type { Post } from '../src/shared/records.ts';
import { fixturePhoto } from './photos/photo-fixtures.ts';
import { endpoint, exited, getJson, signIn, startServerProcess, tempDir, type ServerProcess } from './test-support.ts';

/**
 * A POST whose body is sent in two halves, the second only when asked. `started` resolves once the
 * server has its headers (it answered "100 Continue") and holds the first half.
 */
function halfSentPost(
  url: string,
  body: string,
): { started: Promise<void>; sendRest(): void; answer: Promise<{ status: number; text: string }> } {
  // Split as bytes, not characters, because content-length counts bytes. A body of 101 bytes goes
  // out as 50 and then 51.
  const bytes = Buffer.from(body);
  const half = Math.floor(bytes.length / 2);
  let request: ClientRequest | undefined;
  let started: () => void = () => undefined;
  // A promise's executor runs synchronously, so started is already the real resolver when the
  // request below is made.
  const begun = new Promise<void>((resolve) => (started = resolve));
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    request = httpRequest(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': bytes.length, expect: '100-continue' },
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    // The first half waits for the server's go-ahead, and started resolves from the write's
    // callback, so the test does not move on before those bytes are handed over.
    request.once('continue', () => request?.write(bytes.subarray(0, half), () => started()));
    // Sends the headers ahead of any body, since the server's 100 Continue answers them and the
    // first half waits for it.
    request.flushHeaders();
  });
  return { started: begun, sendRest: () => request?.end(bytes.subarray(half)), answer };
}

/** Resolves once a new connection to the server is refused. */
async function refusingConnections(server: ServerProcess): Promise<void> {
  // Up to 500 tries with 20 ms between them, so about 10 seconds of waiting before the test fails.
  for (let tries = 0; tries < 500; tries++) {
    // Only ECONNREFUSED counts, which fetch reports in the error's cause. An answer or any other
    // error, such as a reset, leads to another try.
    const refused = await fetch(`${server.url}/healthz`).then(
      () => false,
      (error: Error & { cause?: { code?: string } }) => error.cause?.code === 'ECONNREFUSED',
    );
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail('new connections are still taken');
}

/** A keep-alive connection that has answered one request and sits idle; resolves when the server closes it. */
async function idleConnection(server: ServerProcess): Promise<{ closed: Promise<void> }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}/healthz`, { agent }, (response) => {
      // The body has to be drained, or the end event would not come and the socket would not go
      // idle.
      response.resume();
      // The promise is wrapped in an object, because resolving with it directly would make the
      // caller wait for the close itself. Its listener is attached before the caller continues, so
      // a quick close is not missed.
      response.on('end', () => resolve({ closed: new Promise<void>((closed) => request.socket?.once('close', () => closed())) }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('shutting down on SIGTERM', () => {
  it('finishes an upload in flight, refuses new connections, closes idle ones, exits 0; the post is kept', async (t) => {
    const dataDir = await tempDir(t, 'shutdown');
    const server = await startServerProcess(t, dataDir);
    const token = await signIn({ url: server.url, dataDir });
    const caption = 'Sent as the server was told to stop';
    const body = JSON.stringify({ token, caption, location: 'Bear Lake', photo: await fixturePhoto('gps.jpg') });
    // Opened before the signal, as new connections are refused afterwards.
    const idleClosed = await idleConnection(server);

    const upload = halfSentPost(endpoint(server, 'socialMedia.php', { action: 'post' }), body);
    await upload.started;
    // Watching starts before the kill, so the exit cannot slip by unseen.
    const exit = exited(server.child);
    server.child.kill('SIGTERM');
    // Both waits happen while the upload is still half sent, which proves that the server refuses
    // new connections and closes idle ones without waiting for the request in flight. Sending the
    // rest earlier would let it exit first and prove less.
    await refusingConnections(server);
    await idleClosed.closed;
    upload.sendRest();

    const answer = await upload.answer;
    assert.equal(answer.status, 200, answer.text);
    assert.equal((JSON.parse(answer.text) as { status: string }).status, 'posted');
    const { code, stdout } = await exit;
    assert.equal(code, 0, stdout);

    // A second process on the same folder shows that the post and photo were stored on disk, not
    // just held by the first one.
    const again = await startServerProcess(t, dataDir);
    const feed = await getJson<Post[]>(endpoint(again, 'socialMedia.php', { action: 'getPosts' }));
    const kept = feed.body.find((post) => post.caption === caption);
    assert.ok(kept?.media?.[0]?.photo, 'the post and its photo are kept');
    assert.equal((await fetch(`${again.url}/cdn/sm/${kept.media[0].photo}`)).status, 200);
  });

  it('exits with 1 once SHUTDOWN_SECONDS have passed, whatever is still in flight', async (t) => {
    const dataDir = await tempDir(t, 'shutdown-late');
    const server = await startServerProcess(t, dataDir, { SHUTDOWN_SECONDS: '1' });
    const token = await signIn({ url: server.url, dataDir });
    // Its second half never comes.
    const stalled = halfSentPost(
      endpoint(server, 'socialMedia.php', { action: 'post' }),
      JSON.stringify({ token, caption: 'never finished', location: 'Bear Lake', photo: await fixturePhoto('gps.jpg') }),
    );
    // The server's exit breaks this connection and rejects the answer; without a handler that
    // would surface as an unhandled rejection.
    stalled.answer.catch(() => undefined);
    await stalled.started;
    const exit = exited(server.child);
    server.child.kill('SIGTERM');

    const { code, stdout } = await exit;
    assert.equal(code, 1);
    // Exit code 1 also follows a failed close or a second signal, so the log line is what ties it
    // to the time limit.
    assert.match(stdout, /shutdown took more than 1 s, exiting/);
  });
});
