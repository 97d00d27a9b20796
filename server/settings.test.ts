/*
 * Checks the addresses /settings.json hands to the app, taken from the request's Host header or
 * from a configured public URL, and the settings that go with them. Each test starts a server of
 * its own and compares the answer with `FIXED`, which leaves out `apiUrl` and `cdnUrl` because
 * they depend on the server or the request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AppSettings } from '../src/shared/records.ts';
import { getJson, startServer, tempDir, withHost } from './test-support.ts';

const FIXED = {
  // No basemap in these servers' folder (server/basemap.test.ts has one).
  basemapUrl: '',
  mapTileUrl: '',
  mapTileAttribution: '',
  mapApiKey: '',
  androidStoreId: 'com.fennmire.app',
  iosStoreId: 'id0000000000',
  storePageUrl: 'https://fennmire.app/download',
  webMapUrl: 'https://maps.google.com/',
  makerUrl: 'https://fennmire.app',
  requestTimeoutMs: 15000,
};

describe('settings.json', () => {
  it('settings.json points the app at the server it came from, uncached', async (t) => {
    const server = await startServer(t, { basemapDir: await tempDir(t, 'no-basemap') });
    const { status, headers, body } = await getJson<AppSettings>(`${server.url}/settings.json`);
    assert.equal(status, 200);
    assert.equal(headers.get('cache-control'), 'no-cache');
    assert.deepEqual(body, { apiUrl: `${server.url}/api2.3`, cdnUrl: server.url, ...FIXED });
  });

  it('settings.json names this server only from a Host that is the address the request came in on', async (t) => {
    const server = await startServer(t);
    const port = new URL(server.url).port;
    // The second item is the origin expected in the answer. Letter case in the Host does not
    // matter and comes back lowered; a wrong port, a foreign name or the IPv6 loopback, on which
    // the request did not arrive, gets no address.
    const cases: [string, string | undefined][] = [
      [`127.0.0.1:${port}`, server.url],
      [`LOCALHOST:${port}`, `http://localhost:${port}`],
      ['evil.example', undefined],
      [`evil.example:${port}`, undefined],
      ['127.0.0.1:1', undefined],
      [`[::1]:${port}`, undefined],
      ['evil.example"><script>', undefined],
      ['a b', undefined],
    ];
    for (const [host, origin] of cases) {
      const { headers, body } = await withHost(server.url, '/settings.json', host);
      const settings = JSON.parse(body) as Partial<AppSettings>;
      assert.equal(settings.cdnUrl, origin, host);
      // `origin &&` passes undefined on, so a refused Host must leave out both addresses.
      assert.equal(settings.apiUrl, origin && `${origin}/api2.3`, host);
      assert.equal(settings.mapTileUrl, FIXED.mapTileUrl, `${host}: the other settings are there`);
      assert.equal(headers.vary, 'host', host);
    }
  });

  it('a public URL and overrides win over what the request says', async (t) => {
    const server = await startServer(t, {
      publicUrl: 'https://lakes.example.org',
      basemapDir: await tempDir(t, 'no-basemap'),
      settings: { mapApiKey: 'k-123', requestTimeoutMs: 5000 },
    });
    const { body } = await getJson<AppSettings>(`${server.url}/settings.json`);
    // Later keys replace those spread from `FIXED`: `requestTimeoutMs` goes from 15000 to 5000.
    assert.deepEqual(body, {
      ...FIXED,
      apiUrl: 'https://lakes.example.org/api2.3',
      cdnUrl: 'https://lakes.example.org',
      mapApiKey: 'k-123',
      requestTimeoutMs: 5000,
    });
  });
});
