/*
 * Runs two server processes over the same data and checks that simultaneous evaluations fire a
 * saved rule once between them. The rule is saved through one process, the reading is written
 * straight to the database and the alert is read back through the other, so the result can't rest
 * on one process's memory.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AlertList } from '../src/shared/records.ts';
import { demoLakes } from './app.ts';
import { openDatabase } from './db/database.ts';
import { databaseFor, getJson, postJson, startServerProcess, tempDir } from './test-support.ts';

const KEY = 'evaluate-key-for-the-test-0123456789';
const LAKE = demoLakes().find((lake) => lake.name === 'Deer Creek Reservoir')!.siteid;

async function evaluate(url: string): Promise<number> {
  const response = await fetch(`${url}/api2.3/alerts.php?action=evaluate`, {
    method: 'POST',
    headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // A refused request fails here instead of passing for one that fired nothing.
  assert.equal(response.status, 200);
  return ((await response.json()) as { fired: number }).fired;
}

// On whichever database the suite runs on: one SQLite folder, or one PostgreSQL database.
describe('alerts across server processes', () => {
  it('two processes evaluating one refresh at once fire a rule once', async (t) => {
    const dataDir = await tempDir(t, 'alerts-once');
    const env = { ALERTS_EVALUATE_KEY: KEY };
    const [a, b] = await Promise.all([startServerProcess(t, dataDir, env), startServerProcess(t, dataDir, env)]);
    const saved = await postJson(`${a.url}/api2.3/alerts.php?action=save`, {
      uuid: 'phone',
      siteid: LAKE,
      kind: 'windAbove',
      threshold: 15,
      unit: 'mph',
    });
    assert.equal(saved.status, 200);

    // A refresh brings 18 mph, and every process runs the rules after it, several times over.
    const db = await openDatabase({ dataDir, databaseUrl: await databaseFor(t, dataDir) });
    t.after(() => db.close());
    await db.run('UPDATE lake_readings SET wind_speed = 18 WHERE siteid = ?', [LAKE]);
    // The eight requests alternate between the processes and none waits for another, so they
    // compete for the same rule.
    const fired = await Promise.all([a, b, a, b, a, b, a, b].map((server) => evaluate(server.url)));
    // Which request wins is open, so only the sum is fixed: [0, 1, 0, 0, 0, 0, 0, 0] passes, two
    // ones fail and print the counts.
    assert.equal(
      fired.reduce((sum, n) => sum + n, 0),
      1,
      JSON.stringify(fired),
    );
    const { body } = await getJson<AlertList>(`${b.url}/api2.3/alerts.php?action=list&uuid=phone`);
    assert.deepEqual(
      body.alerts.map((alert) => alert.text),
      ['Deer Creek Reservoir: wind 18 mph, above your 15 mph'],
    );
  });
});
