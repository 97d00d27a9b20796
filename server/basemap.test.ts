/*
 * Fills a temporary directory with archive files, starts a server on it, and checks what that
 * server announces and hands out. The directory is complete before startServer runs; then
 * settings.json is read for the archive's address and /basemap/ is asked for files directly. One
 * test covers ranges, headers and refused names, the other covers links and a directory that carry
 * archive-like names.
 */
import assert from 'node:assert/strict';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { AppSettings } from '../src/shared/records.ts';
import { getJson, startServer, tempDir } from './test-support.ts';

describe('basemap archive', () => {
  it('is named in settings.json and read in ranges, as it is stored', async (t) => {
    const dir = await tempDir(t, 'basemap');
    // 251 shares no factor with the power-of-two offset used below, so a slice from the wrong
    // place shows: byte 16384 is 16384 % 251 = 69, while byte 0 is 0.
    const bytes = Buffer.from(Array.from({ length: 40_000 }, (_, i) => i % 251));
    await writeFile(path.join(dir, 'fennmire-0a1b2c3d4e.pmtiles'), bytes);
    await writeFile(path.join(dir, 'notes.txt'), 'not an archive');
    const server = await startServer(t, { basemapDir: dir });

    const { body } = await getJson<AppSettings>(`${server.url}/settings.json`);
    assert.equal(body.basemapUrl, `${server.url}/basemap/fennmire-0a1b2c3d4e.pmtiles`);

    const range = await server.app.inject({
      url: '/basemap/fennmire-0a1b2c3d4e.pmtiles',
      headers: { range: 'bytes=16384-16483', 'accept-encoding': 'gzip, br', origin: 'https://localhost' },
    });
    assert.equal(range.statusCode, 206);
    assert.equal(range.headers['content-range'], `bytes 16384-16483/${bytes.length}`);
    assert.equal(range.headers['content-encoding'], undefined, 'its tiles are compressed already');
    // Both ends of a byte range count, while subarray leaves its end out: 16384-16483 is 100
    // bytes, hence 16484 here.
    assert.deepEqual(range.rawPayload, bytes.subarray(16384, 16484));
    assert.equal(range.headers['access-control-allow-origin'], '*');
    assert.match(String(range.headers['cache-control']), /immutable/);

    // A browser may ask with OPTIONS before a cross-origin request that carries a Range header; if
    // range is not among the allowed headers, the real request is not sent.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/basemap/fennmire-0a1b2c3d4e.pmtiles',
      headers: { origin: 'https://localhost', 'access-control-request-headers': 'range' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /range/);

    // %2f decodes to a slash, so the second name would climb out of the directory if it were
    // joined to it once decoded.
    for (const url of ['/basemap/notes.txt', '/basemap/..%2fpackage.json', '/basemap/missing.pmtiles']) {
      const response = await server.app.inject({ url });
      assert.ok(response.statusCode === 404 || response.statusCode === 403, `${url}: ${response.statusCode}`);
    }
  });

  it('serves only regular files the build wrote: a link named like a newer archive is neither named nor followed', async (t) => {
    const dir = await tempDir(t, 'basemap-links');
    const outside = await tempDir(t, 'outside');
    await writeFile(path.join(outside, 'secret'), 'root:x:0:0:root:/root:/bin/bash\n');
    await writeFile(path.join(dir, 'fennmire-0a1b.pmtiles'), 'the archive');
    // Sorting after the real one, each would be taken for the newest build.
    await symlink(path.join(outside, 'secret'), path.join(dir, 'fennmire-ffff.pmtiles'));
    await symlink(outside, path.join(dir, 'fennmire-fffe.pmtiles'));
    await mkdir(path.join(dir, 'fennmire-fffd.pmtiles'));
    const server = await startServer(t, { basemapDir: dir });

    const { body } = await getJson<AppSettings>(`${server.url}/settings.json`);
    assert.equal(body.basemapUrl, `${server.url}/basemap/fennmire-0a1b.pmtiles`);
    for (const name of ['fennmire-ffff.pmtiles', 'fennmire-fffe.pmtiles/secret', 'fennmire-fffd.pmtiles']) {
      // Not found under /basemap/, the path may fall through to the app's page.
      const response = await server.app.inject({ url: `/basemap/${name}` });
      assert.doesNotMatch(response.body, /root:/, name);
      assert.doesNotMatch(String(response.headers['content-type']), /octet-stream/, name);
    }
    // The real archive must still be served whole, or the refusals above would prove little.
    assert.equal((await server.app.inject({ url: '/basemap/fennmire-0a1b.pmtiles' })).body, 'the archive');
  });
});
