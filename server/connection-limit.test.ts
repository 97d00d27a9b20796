import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { startServerProcess, tempDir } from './test-support.ts';

const FILE_HANDLES = 1024;
const IDLE_SOCKETS = 3000;

describe('open connections', () => {
  it('a flood of idle sockets beyond the file-handle limit leaves room for a real client', async (t) => {
    const server = await startServerProcess(t, await tempDir(t, 'flood'));
    execFileSync('prlimit', ['--pid', String(server.child.pid), `--nofile=${FILE_HANDLES}:${FILE_HANDLES}`]);
    const { hostname, port } = new URL(server.url);

    const sockets: Socket[] = [];
    t.after(() => sockets.forEach((socket) => socket.destroy()));
    await Promise.all(
      Array.from(
        { length: IDLE_SOCKETS },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(Number(port), hostname, () => resolve());
            // The server may drop it at once; that is its answer to the flood.
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
            sockets.push(socket);
          }),
      ),
    );

    for (const path of ['/api2.3/get.php?action=getAllSites&uuid=phone', '/settings.json']) {
      const response = await fetch(server.url + path, { signal: AbortSignal.timeout(20_000) });
      assert.equal(response.status, 200, path);
      await response.arrayBuffer();
    }
    // The server's closes reach this side a little later when the machine is busy.
    const dropped = () => sockets.filter((socket) => socket.destroyed || socket.readyState === 'closed').length;
    for (let tries = 0; dropped() < IDLE_SOCKETS - FILE_HANDLES && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(dropped() >= IDLE_SOCKETS - FILE_HANDLES, 'the server kept more idle sockets than it has file handles');
    assert.equal(server.child.exitCode, null, server.output());
  });
});
