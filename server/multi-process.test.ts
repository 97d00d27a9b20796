import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Lake } from '../src/shared/records.ts';
import { startServerProcess, tempDir } from './test-support.ts';

async function favourites(url: string, uuid: string): Promise<number[]> {
  const response = await fetch(`${url}/api2.3/get.php?action=getAllSites&uuid=${encodeURIComponent(uuid)}`);
  assert.equal(response.status, 200);
  const lakes = (await response.json()) as Lake[];
  return lakes.filter((lake) => lake.fav === 1).map((lake) => Number(lake.siteid));
}

async function save(url: string, uuid: string, siteid: number): Promise<boolean> {
  const response = await fetch(`${url}/api2.3/get.php?action=favoriteSave&uuid=${uuid}&siteid=${siteid}`);
  await response.arrayBuffer();
  return response.status === 200;
}

// Runs on whichever database the suite runs on: two processes on one SQLite
// folder, or on one PostgreSQL database.
describe('two server processes on one database', () => {
  it('both start at the same moment on a fresh database and serve one consistent system', async (t) => {
    const dataDir = await tempDir(t, 'shared');
    const [a, b] = await Promise.all([startServerProcess(t, dataDir), startServerProcess(t, dataDir)]);

    // Each answers the catalogue first, so each holds its serialised copy.
    assert.deepEqual(await favourites(a.url, 'phone'), []);
    assert.deepEqual(await favourites(b.url, 'phone'), []);
    assert.ok(await save(a.url, 'phone', 7));
    assert.deepEqual(await favourites(b.url, 'phone'), [7]);
    assert.ok(await save(b.url, 'phone', 3));
    assert.deepEqual(await favourites(a.url, 'phone'), [3, 7]);
    const removed = await fetch(`${b.url}/api2.3/get.php?action=favoriteRemove&uuid=phone&siteid=7`);
    assert.equal(removed.status, 200);
    assert.deepEqual(await favourites(a.url, 'phone'), [3]);
  });

  it('a process killed under write load loses nothing it acknowledged', async (t) => {
    const dataDir = await tempDir(t, 'killed');
    const a = await startServerProcess(t, dataDir);
    const b = await startServerProcess(t, dataDir);
    const acknowledged: { url: string; uuid: string; siteid: number }[] = [];
    let stop = false;
    const writer = async (url: string, id: number) => {
      for (let n = 0; !stop; n++) {
        const uuid = `writer-${id}-${n}`;
        const siteid = (n % 40) + 1;
        try {
          if (await save(url, uuid, siteid)) acknowledged.push({ url, uuid, siteid });
        } catch {
          if (url === a.url) return; // the killed process
          throw new Error('the surviving process failed');
        }
      }
    };
    const writers = Array.from({ length: 16 }, (_, id) => writer(id % 2 ? a.url : b.url, id));
    while (acknowledged.filter((write) => write.url === a.url).length < 200)
      await new Promise((resolve) => setImmediate(resolve));
    a.child.kill('SIGKILL');
    await new Promise((resolve) => a.child.once('exit', resolve));
    while (acknowledged.filter((write) => write.url === b.url).length < 400)
      await new Promise((resolve) => setImmediate(resolve));
    stop = true;
    await Promise.all(writers);

    const restarted = await startServerProcess(t, dataDir);
    const missing: string[] = [];
    for (const { uuid, siteid } of acknowledged) {
      const saved = await favourites(restarted.url, uuid);
      if (!saved.includes(siteid)) missing.push(`${uuid}:${siteid}`);
    }
    assert.deepEqual(missing, []);
  });
});
