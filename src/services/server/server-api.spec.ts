/*
 * Checks how query strings, POST bodies and numbers are written, and how answers become values,
 * log lines and a connectivity state. The helper functions are called directly. The other tests
 * run real requests: each starts its own scripted server, hands that server's `apiUrl` to the
 * injector as a setting, scripts an answer under an action name and then calls `ServerApi`. The
 * same answer is judged in up to three places: the returned value, the log and `Connectivity`.
 */
import { alertListSchema } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { testInjector } from '../../testing/platform';
import { Connectivity } from '../connectivity/connectivity';
import { buildBody, buildQuery, plainNumber, ServerApi } from './server-api';

describe('request layer', () => {
  it.each([
    [40.76, '40.76'],
    [-111.891, '-111.891'],
    [40.7760927, '40.7760927'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
  ])('writes %s as "%s"', (value, text) => {
    // String() turns to exponents below 1e-6 and from 1e21 up, and `plainNumber` then moves the
    // point by hand. For -2.5e-8 the digits are 25 and the point lands at 1 - 8 = -7, so seven
    // zeros go before them. For 1.5e21 the point is at 22, so the two digits get 20 zeros behind
    // them.
    expect(plainNumber(value)).toBe(text);
  });

  it('keeps the key order and encodes values as query components', () => {
    expect(
      buildQuery([
        ['action', 'signin'],
        ['name', "O'Brien & Sons/Ltd?"],
        ['lat', 40.76],
        ['emoji', 'é ☀'],
      ]),
    ).toBe("?action=signin&name=O'Brien%20%26%20Sons%2FLtd%3F&lat=40.76&emoji=%C3%A9%20%E2%98%80");
  });

  it('writes a POST body as one JSON object in key order, leaving out unset keys', () => {
    // Only undefined drops a key. Null, 0 and an empty list are values the server must see, so a
    // plain truthiness test in `buildBody` would break this.
    expect(buildBody({ token: 't', first: undefined, name: 'Ann "A"', boats: [], zero: 0, none: null })).toBe(
      '{"token":"t","name":"Ann \\"A\\"","boats":[],"zero":0,"none":null}',
    );
  });

  it('posts the body as JSON and parses the answer', async () => {
    const server = await new ScriptedServer().start();
    try {
      server.answer('saveProfileInfo', { ok: 1 });
      const api = testInjector({ settings: { apiUrl: server.apiUrl } }).injector.get(ServerApi);
      const answer = await api.postJson(
        api.url('/account.php', [['action', 'saveProfileInfo']]),
        { a: 1, b: undefined },
        'save failed',
      );
      expect(answer).toEqual({ ok: 1 });
      expect(server.seen[0]).toEqual({ method: 'POST', url: '/api2.3/account.php?action=saveProfileInfo', body: '{"a":1}' });
    } finally {
      await server.stop();
    }
  });
});

describe('the parsing read', () => {
  const rule = { id: 3, siteid: 12, kind: 'windAbove', threshold: 20, unit: 'mph' };

  it.each<[string, unknown, unknown]>([
    ['a list', { rules: [rule], alerts: [], unread: 2 }, { rules: [rule], alerts: [], unread: 2 }],
    [
      'a list with an entry it cannot use',
      { rules: [rule, { id: 'x' }], alerts: [], unread: 0 },
      { rules: [rule], alerts: [], unread: 0 },
    ],
    ['no list', { error: 'x' }, undefined],
    ['a list where a record belongs', [rule], undefined],
  ])('reads %s', async (_case, body, expected) => {
    const server = await new ScriptedServer().start();
    try {
      const { injector, platform } = testInjector({ settings: { apiUrl: server.apiUrl } });
      const api = injector.get(ServerApi);
      const connectivity = injector.get(Connectivity);
      server.answer('list', body);
      const answer = await api.getParsed(api.url('/alerts.php', [['action', 'list']]), alertListSchema, 'alert list failed');
      expect(answer).toEqual(expected);
      // An answer it cannot read is logged once, like a failed request; the server did answer.
      expect(platform.log.lines).toHaveLength(expected === undefined ? 1 : 0);
      // The warning comes from `UnreadableAnswer`, thrown inside `handle`. A list with one bad
      // entry does not get that far: the entry is dropped and nothing is logged here.
      if (expected === undefined) expect(platform.log.lines[0]).toMatch(/^WARN alert list failed: .*unreadable answer/);
      // `UnreadableAnswer` is not a SyntaxError, so a body that parses as JSON but does not fit
      // the schema still counts as the server answering.
      expect(connectivity.state()).toBe('online');
    } finally {
      await server.stop();
    }
  });
});

describe('what the request layer tells of the server', () => {
  it.each<[string, { status?: number; body: string } | 'down', 'online' | 'unreachable']>([
    ['a JSON answer', { body: '[1]' }, 'online'],
    ['a refusal', { status: 404, body: '{"error":"x"}' }, 'online'],
    ['an error of the server', { status: 503, body: '{"error":"x"}' }, 'unreachable'],
    ['a page that is not JSON', { body: '<html>Sign in to the Wi-Fi</html>' }, 'unreachable'],
    ['no answer', 'down', 'unreachable'],
  ])('after %s: %s', async (_case, answer, state) => {
    const server = await new ScriptedServer().start();
    try {
      const { injector } = testInjector({ settings: { apiUrl: server.apiUrl, requestTimeoutMs: 500 } });
      const api = injector.get(ServerApi);
      const connectivity = injector.get(Connectivity);
      // Starts from the opposite state, so the one expected below can only come from the request
      // and not be left over.
      connectivity.answered(state === 'online' ? false : true);
      if (answer === 'down') await server.stop();
      else server.answers.set('x', answer);
      // The 404 throws like the 503, but its status is below 500, so the server counts as reached.
      // The HTML page has status 200 and still ends as unreachable, because JSON.parse fails with
      // a SyntaxError.
      await api.getJson(api.url('/get.php', [['action', 'x']]), 'x failed');
      expect(connectivity.state()).toBe(state);
    } finally {
      await server.stop();
    }
  });
});
