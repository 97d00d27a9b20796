/*
 * Fills a real SQLite database to its page limit and checks that boat saves and verification codes
 * are both refused with a 507, then raises the limit and expects saving to work again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accountUrl, endpoint, getJson, postJson, signIn, startServer, TEST_DATABASE_URL } from './test-support.ts';

// SQLite's page limit makes its database really full; PostgreSQL's disk cannot be filled from here.
if (!TEST_DATABASE_URL) {
  describe('a full disk', () => {
    it('answers 507 with a JSON error, and the server carries on once there is room', async (t) => {
      const server = await startServer(t);
      const token = await signIn(server);
      const { pages } = (await server.app.database.get<{ pages: number }>(
        'SELECT page_count AS pages FROM pragma_page_count()',
      )) ?? {
        pages: 0,
      };
      // The cap equals the present size, so writes can only use room left inside existing pages;
      // some saves may still succeed first.
      await server.app.database.exec(`PRAGMA max_page_count = ${pages}`);
      const save = () =>
        postJson<{ error?: string }>(endpoint(server, 'boatInfo.php', { action: 'saveBoatInfo' }), {
          token,
          boatName: 'x'.repeat(60),
          make: 'y'.repeat(60),
          model: 'z'.repeat(60),
        });
      let answer = await save();
      // The bound turns a database that never fills into a failed assertion instead of an endless
      // loop.
      for (let i = 0; i < 500 && answer.status === 200; i++) answer = await save();
      assert.equal(answer.status, 507);
      assert.deepEqual(answer.body, { error: 'the server is out of storage space; try again later' });
      const ask = (n: number) =>
        getJson(accountUrl(server, { action: 'sendVerification', smsNumber: `(385) 555-${String(1000 + n)}`, uuid: `d${n}` }));
      let code = await ask(0);
      // A smaller row may still fit after a boat save fails, so codes get their own loop.
      for (let n = 1; n < 100 && code.status === 200; n++) code = await ask(n);
      assert.equal(code.status, 507, 'a code that cannot be kept');

      await server.app.database.exec(`PRAGMA max_page_count = ${pages * 100}`);
      assert.equal((await save()).status, 200);
    });
  });
}
