import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Lake, LakeDetailResponse } from '../src/shared/records.ts';
import { generateLakes } from './app.ts';
import { migrationsFor } from './db/database.ts';
import { api, getJson, startServer, startServerProcess, tempDir } from './test-support.ts';

describe('the database across restarts', () => {
  it('favourites and the catalogue survive a restart on the same data dir', async (t) => {
    const dataDir = await tempDir(t, 'data');
    const first = await startServer(t, { dataDir });
    await getJson(api(first, { action: 'favoriteSave', uuid: 'phone-a', siteid: '6' }));
    await getJson(api(first, { action: 'favoriteSave', uuid: 'phone-b', siteid: '8' }));
    const before = (await getJson<Lake[]>(api(first, { action: 'getAllSites', uuid: 'phone-a' }))).body;
    await first.stop();

    const second = await startServer(t, { dataDir });
    const after = (await getJson<Lake[]>(api(second, { action: 'getAllSites', uuid: 'phone-a' }))).body;
    assert.deepEqual(after, before);
    assert.deepEqual(
      after.filter((l) => l.fav === 1).map((l) => l.siteid),
      [6],
    );
    const forB = (await getJson<Lake[]>(api(second, { action: 'getAllSites', uuid: 'phone-b' }))).body;
    assert.deepEqual(
      forB.filter((l) => l.fav === 1).map((l) => l.siteid),
      [8],
    );

    const versions = await second.app.database.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    assert.deepEqual(
      versions.map((row) => row.version),
      migrationsFor(second.app.database.dialect).map((migration) => migration.version),
    );
  });

  it('a generated catalogue replaces the demo one and is not reseeded later', async (t) => {
    const lakes = generateLakes(2000, 42);
    assert.deepEqual(generateLakes(2000, 42), lakes);
    assert.equal(new Set(lakes.map((l) => l.siteid)).size, 2000);

    const dataDir = await tempDir(t, 'data');
    const first = await startServer(t, { dataDir, lakes });
    const listed = (await getJson<Lake[]>(api(first, { action: 'getAllSites' }))).body;
    assert.equal(listed.length, 2000);
    assert.deepEqual(
      listed.map((l) => l.name),
      lakes.map((l) => l.name),
    );
    const [detail] = (await getJson<LakeDetailResponse[]>(api(first, { action: 'bySiteid', siteid: '1500' }))).body;
    assert.equal(detail.details.name, lakes[1499].name);
    assert.equal(detail.forcast?.length, 48);
    await first.stop();

    // A restart with the default (demo) catalogue keeps what the database holds.
    const second = await startServer(t, { dataDir });
    assert.equal((await getJson<Lake[]>(api(second, { action: 'getAllSites' }))).body.length, 2000);
  });

  it('DEMO_LAKES seeds that many generated lakes on a fresh data folder', async (t) => {
    const server = await startServerProcess(t, await tempDir(t, 'data'), { DEMO_LAKES: '1200' });
    const lakes = (await getJson<Lake[]>(`${server.url}/api2.3/get.php?action=getAllSites`)).body;
    assert.deepEqual(
      lakes.map((l) => l.name),
      generateLakes(1200).map((l) => l.name),
    );
    const picture = await fetch(`${server.url}/cdn/lakeimg/${lakes[1100].imgUrl}`, { method: 'HEAD' });
    assert.equal(picture.status, 200);
  });
});
