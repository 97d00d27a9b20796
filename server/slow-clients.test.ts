/*
 * Checks that clients which hold connections open while sending little cannot crowd out the
 * others, and that a client of modest speed still gets its answer. Raw sockets from `open` are fed
 * piece by piece by `trickle`, which reports whether the server hung up. The clients use different
 * 127.x source addresses, so a limit per address tells them apart although they run on one
 * machine.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer, type TestServer } from './test-support.ts';

/** A raw connection from `from` (any 127.x address is this machine); destroyed when the test ends. */
async function open(t: TestContext, server: TestServer, from: string): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  // A reset by the server raises an error event, which would be thrown if nothing listened for it.
  socket.on('error', () => undefined);
  t.after(() => socket.destroy());
  await once(socket, 'connect');
  return socket;
}

/** Writes `chunks` one by one, `gapMs` apart, while the socket lasts; whether the server closed it meanwhile. */
async function trickle(socket: Socket, chunks: string[], gapMs: number): Promise<boolean> {
  for (const chunk of chunks) {
    if (socket.destroyed || socket.readableEnded) return true;
    socket.write(chunk);
    await sleep(gapMs);
  }
  return socket.destroyed || socket.readableEnded;
}

function statusFrom(server: TestServer, from: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpGet(`${server.url}${path}`, { localAddress: from, timeout: 5_000 }, (response) => {
      // The `end` event comes only once the body has been read, so it is read and thrown away.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // The timeout event by itself does not stop the request; destroying it leads to the error that
    // rejects the promise.
    request.on('timeout', () => request.destroy(new Error('no answer')));
    request.on('error', reject);
  });
}

// 1 kB/s at least: the trickles below send about 140 bytes a second, the phone 20 kB.
const SLOW_CLIENTS = { headersTimeoutMs: 1_000, bodyWindowMs: 1_000, bodyMinBytes: 1_000 };

/**
 * Announces 100000 bytes that are not all sent, which keeps the request unfinished and its
 * connection busy.
 */
const POST_HEAD = 'POST /api2.3/boatInfo.php?action=saveBoatInfo HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n';

describe('slow clients', () => {
  it('one address holding more busy connections than the global cap leaves room for everyone else', async (t) => {
    const server = await startServer(t, { maxConnections: 20, maxConnectionsPerAddress: 5 });
    const sockets: Socket[] = [];
    // Thirty connections are more than the cap of 20, but 5 per address leaves 15 places for
    // others.
    for (let i = 0; i < 30; i++) {
      const socket = await open(t, server, '127.0.0.2');
      socket.write(`${POST_HEAD}{"token":`);
      sockets.push(socket);
    }
    assert.equal(await statusFrom(server, '127.0.0.3', '/settings.json'), 200);
    // The server's closes reach this side a little later when the machine is busy.
    const stillOpen = () => sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
    for (let tries = 0; stillOpen() > 5 && tries < 100; tries++) await sleep(50);
    const kept = stillOpen();
    assert.ok(kept <= 5, `${kept} connections kept for one address`);
    // Before the server stops, which waits for requests under way.
    sockets.forEach((socket) => socket.destroy());
  });

  // Eighty pieces 50 ms apart take four seconds, far beyond the limits of one second. The headers
  // lack the closing blank line, so they stay incomplete.
  const cases: [string, string[], number][] = [
    ['headers that trickle in', ['GET /settings.json HTTP/1.1\r\n', ...Array<string>(80).fill('X')], 50],
    ['a body that trickles in', [POST_HEAD, ...Array<string>(80).fill('{"a":1}')], 50],
  ];
  for (const [name, chunks, gapMs] of cases) {
    it(`${name}: the connection is cut`, async (t) => {
      const server = await startServer(t, { slowClients: SLOW_CLIENTS });
      const socket = await open(t, server, '127.0.0.4');
      assert.ok(await trickle(socket, chunks, gapMs), 'the connection is still open after four seconds');
    });
  }

  it('a body sent at a phone speed goes through', async (t) => {
    const server = await startServer(t, { slowClients: SLOW_CLIENTS });
    const body = JSON.stringify({ token: 'unknown', boatName: 'x'.repeat(50), make: 'y'.repeat(50) }).padEnd(20_000, ' ');
    const socket = await open(t, server, '127.0.0.5');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const head = `POST /api2.3/boatInfo.php?action=saveBoatInfo HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n`;
    // 20 pieces of 1000 bytes, 50 ms apart, take about a second: some 20 times the least rate
    // allowed.
    const pieces = body.match(/[\s\S]{1,1000}/g) ?? [];
    assert.equal(await trickle(socket, [head, ...pieces], 50), false);
    for (let i = 0; i < 50 && !answer.includes('\r\n\r\n'); i++) await sleep(20);
    // The 401 for the unknown token shows that the request was handled and not cut off.
    assert.match(answer, /^HTTP\/1\.1 401 /);
  });
});
