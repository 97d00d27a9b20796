/*
 * Puts a TCP relay between a running server and a real PostgreSQL, and checks what clients get
 * before, during and after an outage. The server is given the relay's address instead of the
 * database's, so a cut breaks its connections while the database itself keeps running. The order
 * of steps matters: the favorite saved before the cut is read back after the mend.
 */
import assert from 'node:assert/strict';
import { connect, createServer, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { accountUrl, api, databaseFor, startServer, tempDir, TEST_DATABASE_URL } from './test-support.ts';

/** A TCP relay to PostgreSQL that can be cut (every connection dropped, new ones refused) and mended. */
async function relay(t: TestContext, target: URL): Promise<{ port: number; cut(): void; mend(): void }> {
  const sockets = new Set<Socket>();
  // Read at each new connection, so the listener and its port survive a cut and the server's
  // database URL stays valid.
  let open = true;
  const server = createServer((client) => {
    if (!open) return client.destroy();
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A dropped peer can raise ECONNRESET, and an 'error' event without a listener would end the
      // test process.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
    // pipe passes on a normal end but not a destroy, so each side's close has to take the other
    // down.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // server.close() only stops new connections; open ones would keep running.
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return {
    port: (server.address() as { port: number }).port,
    cut() {
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    mend() {
      open = true;
    },
  };
}

if (TEST_DATABASE_URL) {
  describe('PostgreSQL out of reach while the server runs', () => {
    it('requests answer 503 with a JSON error, the server stays up and recovers', async (t) => {
      const dataDir = await tempDir(t, 'outage');
      const direct = new URL((await databaseFor(t, dataDir)) ?? '');
      const link = await relay(t, direct);
      const relayed = new URL(direct);
      relayed.hostname = '127.0.0.1';
      relayed.port = String(link.port);
      const server = await startServer(t, { dataDir, databaseUrl: relayed.href });
      const save = () => fetch(api(server, { action: 'favoriteSave', uuid: 'phone', siteid: '4' }));

      assert.equal((await save()).status, 200);
      link.cut();
      // The array starts all four requests at once; the loop only awaits them in turn.
      for (const request of [
        save(),
        fetch(api(server, { action: 'getAllSites', uuid: 'phone' })),
        // Counted against the client's request limit in the database first.
        fetch(accountUrl(server, { action: 'sendVerification', smsNumber: '(801) 555-0100' })),
        fetch(`${server.url}/api2.3/socialMedia.php?action=getPosts`),
      ]) {
        const response = await request;
        assert.equal(response.status, 503);
        assert.deepEqual(await response.json(), { error: 'database unavailable' });
      }
      assert.equal((await fetch(`${server.url}/settings.json`)).status, 200);

      link.mend();
      const catalogue = await fetch(api(server, { action: 'getAllSites', uuid: 'phone' }));
      assert.equal(catalogue.status, 200);
      const lakes = (await catalogue.json()) as { siteid: number; fav: number }[];
      assert.deepEqual(
        lakes.filter((lake) => lake.fav === 1).map((lake) => lake.siteid),
        [4],
      );
    });
  });
}
