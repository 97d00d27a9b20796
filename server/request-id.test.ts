import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, startServer, type TestServer } from './test-support.ts';

/**
 * A version 4 UUID, the kind `randomUUID` makes: the third group starts with 4, the fourth with 8,
 * 9, a or b. None of the ids sent below has this form, so an echoed one cannot pass for a new one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The logger also receives lines that belong to no request, hence the optional fields.
 */
interface RequestLine {
  msg: string;
  reqId?: string;
  path?: string;
}

describe('request ids', () => {
  it('are sent back and written in the request’s log line; a proxy’s own is kept only when it is trusted', async (t) => {
    // Each case holds its name, the trusted proxies, the header sent and the id expected: a string
    // must come back unchanged, a pattern means a new id. The 129 characters are one more than
    // `PROXY_ID` accepts.
    const cases: [string, string[], string | undefined, string | RegExp][] = [
      ['no header', [], undefined, UUID],
      ['a client’s header', [], 'client-chosen-1', UUID],
      ['a trusted proxy’s header', ['127.0.0.0/8'], 'lb-7f3a.91c2:1', 'lb-7f3a.91c2:1'],
      ['a trusted proxy’s header, too long', ['127.0.0.1'], 'x'.repeat(129), UUID],
      ['a trusted proxy’s header with a space', ['127.0.0.1'], 'two words', UUID],
      ['a trusted proxy’s header, some other proxy trusted', ['10.0.0.5'], 'lb-1', UUID],
    ];
    for (const [name, trustedProxies, sent, expected] of cases) {
      const lines: RequestLine[] = [];
      const server = await startServer(t, {
        trustedProxies,
        logger: { write: (line: string) => void lines.push(JSON.parse(line) as RequestLine) },
      });
      const response = await fetch(api(server, { action: 'getAllSites' }), { headers: sent ? { 'x-request-id': sent } : {} });
      // The log line is written when the request completes, so the answer is read to its end
      // before `lines` is examined.
      await response.arrayBuffer();
      const id = response.headers.get('x-request-id') ?? '';
      if (typeof expected === 'string') assert.equal(id, expected, name);
      else assert.match(id, expected, name);
      const logged = lines.filter((line) => line.msg === 'request');
      // Comparing the whole list also proves that there is exactly one such line and that its path
      // carries no query.
      assert.deepEqual(
        logged.map((line) => [line.path, line.reqId]),
        [['/api2.3/get.php', id]],
        name,
      );
    }
  });

  it('each request gets its own, error answers included', async (t) => {
    const server = await startServer(t);
    const ids = new Set<string>();
    // Two identical requests must not share an id, and `nope` is refused but must still be given
    // one.
    for (const query of [{ action: 'getAllSites' }, { action: 'getAllSites' }, { action: 'nope' }]) {
      const response = await fetch(api(server, query));
      await response.arrayBuffer();
      ids.add(response.headers.get('x-request-id') ?? '');
    }
    assert.equal(ids.size, 3);
    for (const id of ids) assert.match(id, UUID);
  });

  it('a trusted proxy’s X-Forwarded-For names the client its limits count for; anyone else’s is ignored', async (t) => {
    const save = (server: TestServer, client: string) =>
      fetch(api(server, { action: 'favoriteSave', uuid: `phone-${client}`, siteid: '2' }), {
        headers: { 'x-forwarded-for': client },
      }).then(async (response) => (await response.arrayBuffer(), response.status));
    const behindProxy = await startServer(t, { trustedProxies: ['127.0.0.1'], rateLimits: { favourites: 1 } });
    // Each forwarded address has its own count, so both first saves pass; the repeat from the
    // first address is its second and exceeds the limit of 1.
    assert.deepEqual([await save(behindProxy, '198.51.100.1'), await save(behindProxy, '198.51.100.2')], [200, 200]);
    assert.equal(await save(behindProxy, '198.51.100.1'), 429);

    const direct = await startServer(t, { rateLimits: { favourites: 1 } });
    // With no proxy trusted, both saves count for the connection's address. The second is refused
    // although its `uuid` differs too, so the limit does not go by device.
    assert.deepEqual([await save(direct, '198.51.100.1'), await save(direct, '198.51.100.2')], [200, 429]);
  });
});
