import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SHELL_HTML, startServer, tempDir } from './test-support.ts';

describe('static files', () => {
  it('the built app is served at / and for deep links', async (t) => {
    const server = await startServer(t);
    for (const url of ['/', '/tabs/search', '/lake/12?from=map']) {
      const response = await fetch(server.url + url);
      assert.equal(response.status, 200, url);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, url);
      assert.equal(await response.text(), SHELL_HTML, url);
    }
    const script = await fetch(`${server.url}/main.js`);
    assert.equal(script.status, 200);
    assert.match(await script.text(), /console\.log/);
  });

  it('misses that are not app routes are plain 404s', async (t) => {
    const server = await startServer(t);
    for (const url of ['/missing.js', '/assets/icon/none', '/api2.3/missing.php', '/cdn/lakeimg/none.png']) {
      const response = await fetch(server.url + url);
      assert.equal(response.status, 404, url);
      assert.deepEqual(await response.json(), { error: 'not found' }, url);
    }
    const post = await fetch(`${server.url}/tabs/search`, { method: 'POST' });
    assert.equal(post.status, 404);
  });

  it('without a build, / explains how to make one', async (t) => {
    const server = await startServer(t, { webRoot: await tempDir(t, 'empty-www') });
    for (const url of ['/', '/tabs/search']) {
      const response = await fetch(server.url + url);
      assert.equal(response.status, 503);
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await response.text(), /npm run build/);
    }
    assert.equal((await fetch(`${server.url}/settings.json`)).status, 200);
  });

  it('/cdn/ serves the shipped media and nothing outside its folder', async (t) => {
    const server = await startServer(t);
    const picture = await fetch(`${server.url}/cdn/lakeimg/lake-1.png`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(new Uint8Array(await picture.arrayBuffer()).subarray(0, 4), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));

    const video = await fetch(`${server.url}/cdn/video/camera-1.mp4`, { headers: { range: 'bytes=0-99' } });
    assert.equal(video.status, 206);
    assert.equal(video.headers.get('content-type'), 'video/mp4');
    assert.equal((await video.arrayBuffer()).byteLength, 100);

    const escapes = [
      '/cdn/..%2f..%2fpackage.json',
      '/cdn/%2e%2e/%2e%2e/package.json',
      '/cdn/lakeimg/..%2f..%2f..%2fpackage.json',
      '/cdn/..%5c..%5cpackage.json',
      '/cdn/%2e%2e%2f%2e%2e%2fserver%2fapp.ts',
      '/cdn//etc/passwd',
      '/cdn/lakeimg/%00.png',
      '/cdn/%E0%A4%A',
    ];
    for (const url of escapes) {
      const response = await fetch(server.url + url);
      const text = await response.text();
      assert.ok(response.status === 404 || response.status === 400, `${url} -> ${response.status}`);
      assert.doesNotMatch(text, /"name"|import |root:/, url);
    }
  });
});
