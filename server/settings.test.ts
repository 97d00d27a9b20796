import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AppSettings } from '../src/shared/records.ts';
import { getJson, startServer, tempDir } from './test-support.ts';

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

  it('settings.json trusts only a well-formed Host header', async (t) => {
    const server = await startServer(t);
    const cases: [string, string][] = [
      ['lakes.example.org:8443', 'http://lakes.example.org:8443'],
      ['LOCALHOST', 'http://localhost'],
      ['[::1]:8100', 'http://[::1]:8100'],
      ['evil.example"><script>', server.url],
      ['a b', server.url],
      ['host/path', server.url],
      ['user@host', server.url],
    ];
    for (const [host, origin] of cases) {
      const response = await server.app.inject({ url: '/settings.json', headers: { host } });
      const settings = response.json<AppSettings>();
      assert.equal(settings.cdnUrl, origin, host);
      assert.equal(settings.apiUrl, `${origin}/api2.3`, host);
    }
  });

  it('a public URL and overrides win over what the request says', async (t) => {
    const server = await startServer(t, {
      publicUrl: 'https://lakes.example.org',
      basemapDir: await tempDir(t, 'no-basemap'),
      settings: { mapApiKey: 'k-123', requestTimeoutMs: 5000 },
    });
    const { body } = await getJson<AppSettings>(`${server.url}/settings.json`);
    assert.deepEqual(body, {
      ...FIXED,
      apiUrl: 'https://lakes.example.org/api2.3',
      cdnUrl: 'https://lakes.example.org',
      mapApiKey: 'k-123',
      requestTimeoutMs: 5000,
    });
  });
});
