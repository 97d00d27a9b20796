import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Profile } from '../src/shared/records.ts';
import { accountUrl, getJson, lastCode, outbox, startServer, tempDir } from './test-support.ts';

describe('phone numbers', () => {
  it('every spelling of one number is one account, with one set of code limits and one SMS address', async (t) => {
    let now = Date.parse('2026-06-01T12:00:00Z');
    const server = await startServer(t, { now: () => new Date(now) });
    const send = async (smsNumber: string) =>
      (await getJson(accountUrl(server, { action: 'sendVerification', smsNumber, uuid: `device-${smsNumber}` }))).status;

    // Maya, a demo user, is (801) 555-0102.
    const spellings = ['+1 (801) 555-0102', '011 1 801 555 0102', '(801) 555-0102', '801.555.0102', '1-801-555-0102'];
    assert.equal(await send(spellings[0]), 200);
    for (const other of spellings.slice(1)) assert.equal(await send(other), 429, `${other} has limits of its own`);
    for (const [i, smsNumber] of spellings.entries()) {
      now += 31_000;
      // The first one's code is out already; the others each get one.
      if (i > 0) assert.equal(await send(smsNumber), 200, smsNumber);
      const code = await lastCode(server.dataDir, smsNumber);
      const { body } = await getJson<Profile>(accountUrl(server, { action: 'signin', smsNumber, code }));
      assert.deepEqual([body.firstName, body.new_user], ['Maya', false], smsNumber);
    }
    assert.deepEqual(new Set((await outbox(server.dataDir)).map((message) => message.to)), new Set(['+18015550102']));
  });

  it('what is no phone number is refused and sends nothing', async (t) => {
    const server = await startServer(t);
    for (const smsNumber of ['+2', '001 801 555 0102', '12345', '555-0100', '+1 801 555 01000', '(000) 000-0000']) {
      const { status, body } = await getJson(accountUrl(server, { action: 'sendVerification', smsNumber, uuid: 'd' }));
      assert.deepEqual([status, body], [400, { error: 'smsNumber is not a phone number' }], smsNumber);
    }
    assert.deepEqual(await outbox(server.dataDir), []);
  });

  it('accounts stored by their digits before keep working under the canonical form', async (t) => {
    const dataDir = await tempDir(t, 'digits');
    const before = await startServer(t, { dataDir });
    for (const [phone, firstName] of [
      ['3855550123', 'Olive'],
      ['13855550124', 'Otto'],
      ['442079460958', 'Una'],
    ]) {
      await before.app.database.run('INSERT INTO users (phone, first_name, created_at) VALUES (?, ?, 0)', [phone, firstName]);
    }
    await before.stop();

    const server = await startServer(t, { dataDir });
    for (const [smsNumber, firstName] of [
      ['(385) 555-0123', 'Olive'],
      ['+1 385 555 0124', 'Otto'],
      ['+44 20 7946 0958', 'Una'],
    ]) {
      await getJson(accountUrl(server, { action: 'sendVerification', smsNumber, uuid: smsNumber }));
      const code = await lastCode(dataDir, smsNumber);
      const { body } = await getJson<Profile>(accountUrl(server, { action: 'signin', smsNumber, code }));
      assert.deepEqual([body.firstName, body.new_user], [firstName, false], smsNumber);
    }
  });
});
