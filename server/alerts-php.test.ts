/*
 * Drives the alerts API over HTTP against a started server: keeping, listing and deleting rules,
 * refusing bad ones, and firing alerts and marking them read. Two small helpers build the
 * requests, with the action in the query string. The firing tests also reach into the running app,
 * either handing readings straight to its alert service or changing the stored ice depth before
 * asking for an evaluation. Each test starts its own server, and within a test the steps build on
 * one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AlertList } from '../src/shared/records.ts';
import type { LakeReading } from './alerts/rules.ts';
import { demoLakes } from './app.ts';
import { endpoint, getJson, postJson, signIn, startServer, type TestServer } from './test-support.ts';

/**
 * Looked up by name, so the id follows the demo data; if no demo lake had that name, loading this
 * module would throw.
 */
const LAKE = demoLakes().find((lake) => lake.name === 'Deer Creek Reservoir')!.siteid;
const HOUR = 3_600_000;

/**
 * Without a token the query carries the device's uuid alone, which is how the tests ask as a
 * signed-out device.
 */
function list(server: TestServer, uuid: string, token?: string) {
  return getJson<AlertList>(endpoint(server, 'alerts.php', { action: 'list', uuid, ...(token ? { token } : {}) }));
}

/**
 * The write id travels in the query, not in the body, so one body can be sent as a repeat (same
 * id) or as a new write (another id).
 */
function post<T = Record<string, unknown>>(server: TestServer, action: string, body: object, clientWriteId?: string) {
  return postJson<T>(endpoint(server, 'alerts.php', { action, ...(clientWriteId ? { clientWriteId } : {}) }), body);
}

/**
 * Calm, ice-free figures by default; `figures` is spread last, so a test names just the value it
 * is about.
 */
function reading(figures: Partial<LakeReading>): LakeReading {
  return { siteid: LAKE, name: 'Deer Creek Reservoir', windSpeed: 5, windGust: 8, watertemp: 60, iceDepth: 0, ...figures };
}

describe('alerts.php', () => {
  it('keeps a device’s rules, once per write id and once per kind and lake, and only for that device', async (t) => {
    const server = await startServer(t);
    const rule = { uuid: 'phone-a', siteid: LAKE, kind: 'windAbove', threshold: 15, unit: 'mph' };
    const first = await post<{ status: string; id: number }>(server, 'save', rule, 'w1');
    assert.equal(first.status, 200);
    // The outbox sends it again after a lost answer: the first answer, no second rule.
    assert.deepEqual((await post(server, 'save', rule, 'w1')).body, first.body);
    // Set again with another threshold: the rule changes, it is not doubled.
    await post(server, 'save', { ...rule, threshold: 20 / 1.609344, unit: 'kmh' }, 'w2');
    await post(server, 'save', { uuid: 'phone-a', siteid: LAKE, kind: 'iceOff' }, 'w3');
    const { body } = await list(server, 'phone-a');
    // The threshold comes back as the figure that was sent, with the unit kept beside it: 20 /
    // 1.609344 is 12.427, rounded here to 12.4. The `threshold &&` lets the null of the ice rule
    // through unrounded.
    assert.deepEqual(
      body.rules.map(({ kind, threshold, unit }) => ({ kind, threshold: threshold && Math.round(threshold * 10) / 10, unit })),
      [
        { kind: 'windAbove', threshold: 12.4, unit: 'kmh' },
        { kind: 'iceOff', threshold: null, unit: null },
      ],
    );
    assert.deepEqual((await list(server, 'phone-b')).body, { rules: [], alerts: [], unread: 0 });

    // Another device cannot take it away; its own device can, and a repeat is no refusal.
    await post(server, 'delete', { uuid: 'phone-b', id: first.body.id });
    // The delete by phone-b matched no row, because ownership is part of the DELETE's own
    // condition, so both rules are still there.
    assert.equal((await list(server, 'phone-a')).body.rules.length, 2);
    assert.equal((await post(server, 'delete', { uuid: 'phone-a', id: first.body.id }, 'w4')).status, 200);
    // A fresh write id makes this a new delete and not a replay of w4; it finds no rule left and
    // still answers 200.
    assert.equal((await post(server, 'delete', { uuid: 'phone-a', id: first.body.id }, 'w5')).status, 200);
    assert.deepEqual(
      (await list(server, 'phone-a')).body.rules.map((each) => each.kind),
      ['iceOff'],
    );
    // The app takes a rule away by its lake and kind, which it knows before the server has answered.
    await post(server, 'delete', { uuid: 'phone-a', siteid: LAKE, kind: 'iceOff' }, 'w6');
    assert.deepEqual((await list(server, 'phone-a')).body.rules, []);
  });

  it('follows a signed-in user to another device, and keeps a device’s rule when its token has ended', async (t) => {
    const server = await startServer(t);
    const token = await signIn(server);
    await post(server, 'save', { uuid: 'phone', token, siteid: LAKE, kind: 'waterBelow', threshold: 50, unit: 'C' });
    // A rule saved with a token carries the user's id as well as the device's uuid, so the tablet
    // finds it through the user.
    assert.equal((await list(server, 'tablet', token)).body.rules.length, 1, 'the user’s other device');
    assert.equal((await list(server, 'tablet')).body.rules.length, 0, 'the other device, signed out');
    // The ended token does not cost the device its rule: the save is accepted and can be found by
    // uuid.
    const saved = await post(server, 'save', { uuid: 'phone', token: 'ended', siteid: LAKE, kind: 'windAbove', threshold: 10 });
    assert.equal(saved.status, 200);
    // Asked without a token, the phone gets both rules, since its uuid is on the one saved while
    // signed in too.
    assert.equal((await list(server, 'phone')).body.rules.length, 2);
  });

  it('refuses rules it cannot keep', async (t) => {
    const server = await startServer(t);
    // What is wrong, the body to send, and the status expected for it.
    const cases: [string, object, number][] = [
      ['no uuid', { siteid: LAKE, kind: 'windAbove', threshold: 15 }, 400],
      ['an unknown lake', { uuid: 'p', siteid: 9999, kind: 'windAbove', threshold: 15 }, 404],
      ['an unknown kind', { uuid: 'p', siteid: LAKE, kind: 'rainAbove', threshold: 15 }, 400],
      ['no threshold', { uuid: 'p', siteid: LAKE, kind: 'windAbove' }, 400],
      ['a threshold past any wind', { uuid: 'p', siteid: LAKE, kind: 'gustAbove', threshold: 900 }, 400],
      ['a threshold as text', { uuid: 'p', siteid: LAKE, kind: 'waterAbove', threshold: 'warm' }, 400],
      ['a wind rule in degrees', { uuid: 'p', siteid: LAKE, kind: 'windAbove', threshold: 15, unit: 'C' }, 400],
      ['a subscription to a channel not in use', { uuid: 'p', channel: 'fcm', deviceToken: 'abc' }, 409],
    ];
    // Filled with tuples of the same shape as `cases`, so a single comparison shows every wrong
    // status next to its case name.
    const found = [];
    for (const [name, body] of cases) {
      const action = 'channel' in body ? 'subscribe' : 'save';
      found.push([name, body, (await post(server, action, body)).status]);
    }
    assert.deepEqual(found, cases);
    // A refusal must also leave nothing behind for this device, not merely answer with an error
    // status.
    assert.deepEqual((await list(server, 'p')).body.rules, []);
    // The evaluation trigger is off unless its key is set.
    assert.equal((await post(server, 'evaluate', {})).status, 403);
  });

  it('lists an alert once when its rule fires after a refresh, again only after the wind has dropped and 6 hours have passed', async (t) => {
    // The server reads its time from this variable, so hours pass by adding to it and the test
    // need not wait.
    let clock = Date.UTC(2027, 0, 1, 6);
    const server = await startServer(t, { now: () => new Date(clock) });
    await post(server, 'save', { uuid: 'phone', siteid: LAKE, kind: 'windAbove', threshold: 15, unit: 'mph' });
    // Moves the clock on first, then runs the rules at the new time, and gives the number of
    // alerts fired.
    const refresh = async (windSpeed: number, hours = 1) => {
      clock += hours * HOUR;
      return (await server.app.alerts.afterRefresh([reading({ windSpeed })])).length;
    };
    // The calls are awaited in order, starting at 07:00. The rule fires at 08:00 (18 mph) and is
    // re-armed at 11:00 (12 mph). At 12:00 only 4 hours have passed since it fired, so 20 mph is
    // held back, yet the rule stays armed; at 16:00, 8 hours after, 21 mph fires without another
    // drop.
    assert.deepEqual(
      [
        await refresh(12),
        await refresh(18),
        await refresh(19),
        await refresh(14),
        await refresh(12),
        await refresh(20),
        await refresh(21, 4),
      ],
      [0, 1, 0, 0, 0, 0, 1],
      'fires at 18; 14 is within the margin; re-armed at 12, but 20 comes within 6 hours; 21 after them',
    );
    const { body } = await list(server, 'phone');
    // Newest first, so index 1 below is the older alert, the one at 18 mph.
    assert.deepEqual(
      body.alerts.map(({ text, read }) => ({ text, read })),
      [
        { text: 'Deer Creek Reservoir: wind 21 mph, above your 15 mph', read: false },
        { text: 'Deer Creek Reservoir: wind 18 mph, above your 15 mph', read: false },
      ],
    );
    assert.equal(body.unread, 2);
    await post(server, 'read', { uuid: 'phone', ids: [body.alerts[1].id] });
    assert.equal((await list(server, 'phone')).body.unread, 1);
    // Without ids, the owner's remaining unread alerts are all marked.
    await post(server, 'read', { uuid: 'phone' });
    assert.equal((await list(server, 'phone')).body.unread, 0);
  });

  it('fires "ice gone" only once ice has formed and gone, on the figures the database holds', async (t) => {
    const server = await startServer(t, { alerts: { push: [], evaluateKey: 'test-key-0123456789' } });
    await post(server, 'save', { uuid: 'phone', siteid: LAKE, kind: 'iceOff' });
    // Calls `fetch` itself because the key goes in an authorization header, which the `post`
    // helper has no parameter for.
    const evaluate = (key: string) =>
      fetch(endpoint(server, 'alerts.php', { action: 'evaluate' }), {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: '{}',
      });
    assert.equal((await evaluate('wrong-key-0123456789')).status, 403);
    // Writes the column that the service's stored readings take the ice depth from, standing in
    // for a conditions refresh.
    const setIce = (inches: number) => server.app.database.run('UPDATE lakes SET ice_depth = ? WHERE siteid = ?', [inches, LAKE]);
    const fired: number[] = [];
    // The first 0 finds the rule already holding, 6 inches re-arms it, the next 0 fires it, and
    // the last 0 finds it holding again.
    for (const inches of [0, 6, 0, 0]) {
      await setIce(inches);
      const answer = await evaluate('test-key-0123456789');
      fired.push(((await answer.json()) as { fired: number }).fired);
    }
    assert.deepEqual(fired, [0, 0, 1, 0], 'open water when the rule was set does not count');
    assert.deepEqual(
      (await list(server, 'phone')).body.alerts.map((alert) => alert.text),
      ['Deer Creek Reservoir: the ice is gone'],
    );
  });
});
