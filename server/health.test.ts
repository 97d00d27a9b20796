/*
 * Checks the two probes against servers started for each test: /healthz stays 200 as long as the
 * process runs, while /readyz turns 503 when the server is stopping or a store it needs is gone.
 * The outage tests keep one order: see ready, stop the dependency, see it named, bring it back,
 * then poll until ready. The object store is stopped in place, PostgreSQL through a cluster
 * script. The PostgreSQL test is registered only where a test database is set and a server
 * installation is found.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import { startObjectStore } from './photos/object-store-server.ts';
import { api, getJson, startServer, TEST_DATABASE_URL, type TestServer } from './test-support.ts';

const run = promisify(execFile);
const CLUSTER = path.join(import.meta.dirname, '..', 'scripts', 'pg-cluster.sh');

/**
 * A ready answer has the status alone; a stopping server adds a reason, and an outage adds both
 * the reason and the failing list.
 */
interface Readiness {
  status: string;
  reason?: string;
  failing?: string[];
}

const ready = (server: TestServer) => getJson<Readiness>(`${server.url}/readyz`);

/** Asks until the answer has the status: a store coming back takes a moment to be reached again. */
async function readyBecomes(server: TestServer, status: number): Promise<Readiness> {
  let answer = await ready(server);
  // At most 200 tries, 100 ms apart: about 20 seconds plus the time of the requests. After that
  // the assert fails and prints the last body.
  for (let tries = 1; answer.status !== status && tries < 200; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    answer = await ready(server);
  }
  assert.equal(answer.status, status, JSON.stringify(answer.body));
  return answer.body;
}

/** A PostgreSQL cluster of this test's own, which it may stop and start without troubling any other. */
async function ownCluster(t: TestContext): Promise<{ url: string; halt(): Promise<void>; resume(): Promise<void> }> {
  const { stdout } = await run('bash', [CLUSTER, 'start']);
  // The dot does not match a line break, so each pattern takes the rest of its own line from the
  // script's output.
  const dir = /PG_CLUSTER_DIR=(.+)/.exec(stdout)?.[1] ?? '';
  const url = /TEST_DATABASE_URL=(.+)/.exec(stdout)?.[1] ?? '';
  // Registered before the cluster is used, so the stop runs even when the test fails halfway.
  t.after(() => run('bash', [CLUSTER, 'stop', dir]));
  return {
    url,
    halt: async () => void (await run('bash', [CLUSTER, 'halt', dir])),
    resume: async () => void (await run('bash', [CLUSTER, 'resume', dir])),
  };
}

describe('health and readiness', () => {
  it('/healthz and /readyz answer 200 while the process and its database run, uncached; /readyz 503 once stopping', async (t) => {
    const server = await startServer(t);
    for (const [path, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const answer = await getJson<Readiness>(`${server.url}${path}`);
      assert.equal(answer.status, 200, path);
      assert.deepEqual(answer.body, { status }, path);
      // A stored answer would go on reporting a state that has since changed.
      assert.equal(answer.headers.get('cache-control'), 'no-store', path);
    }
    // What a signal handler does first, so the load balancer turns away before the listener closes.
    server.app.stopServing();
    const stopping = await ready(server);
    assert.equal(stopping.status, 503);
    assert.deepEqual(stopping.body, { status: 'unavailable', reason: 'shutting down' });
    assert.equal((await getJson(`${server.url}/healthz`)).status, 200);
  });

  it('/readyz answers 503 naming the object store while it cannot be reached, 200 once it is back', async (t) => {
    const store = await startObjectStore(t);
    const server = await startServer(t, { photoStore: store.settings });
    // Ready before the stop, so the 503 below comes from the outage and not from a slow start.
    assert.equal((await ready(server)).status, 200);

    await store.stop();
    const down = await ready(server);
    assert.equal(down.status, 503);
    assert.deepEqual(down.body, { status: 'unavailable', reason: 'photo store unavailable', failing: ['photo store'] });
    // Only readiness is refused: the process is alive, and what needs no photo is served.
    assert.equal((await getJson(`${server.url}/healthz`)).status, 200);
    assert.equal((await getJson(api(server, { action: 'bySiteid', siteid: '1' }))).status, 200);

    await store.start();
    assert.deepEqual(await readyBecomes(server, 200), { status: 'ready' });
  });

  const pgServer = existsSync('/usr/lib/postgresql') || process.env.PG_BIN;
  if (TEST_DATABASE_URL && pgServer) {
    it('/readyz answers 503 naming the database while PostgreSQL is stopped, 200 once it runs again', async (t) => {
      const cluster = await ownCluster(t);
      const server = await startServer(t, { databaseUrl: cluster.url });
      assert.equal((await ready(server)).status, 200);

      await cluster.halt();
      const down = await ready(server);
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, { status: 'unavailable', reason: 'database unavailable', failing: ['database'] });
      // Liveness does not depend on the database: restarting this process would not bring
      // PostgreSQL back.
      assert.equal((await getJson(`${server.url}/healthz`)).status, 200);

      await cluster.resume();
      assert.deepEqual(await readyBecomes(server, 200), { status: 'ready' });
      assert.equal((await getJson(api(server, { action: 'bySiteid', siteid: '1' }))).status, 200);
    });
  }
});
