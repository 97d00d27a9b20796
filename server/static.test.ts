import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { HASHED_CACHE } from './plugins/web-app.ts';
import { precompress } from './precompress.ts';
import { SHELL_HTML, startServer, tempDir } from './test-support.ts';

const CODE = `export const lakes = [${Array.from({ length: 400 }, (_, i) => `"lake ${i}"`).join(', ')}];\n`;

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

  it('the page may run only its own code, including its inline script by hash, and may not be framed', async (t) => {
    const webRoot = await tempDir(t, 'www');
    const inline = "document.querySelectorAll('link[data-media]').forEach(function(l){l.media='all'})";
    await writeFile(
      path.join(webRoot, 'index.html'),
      `${SHELL_HTML}<script>${inline}</script><script src="main.js" type="module"></script>`,
    );
    const server = await startServer(t, {
      webRoot,
      publicUrl: 'http://lakes.example.org:8080',
      settings: { mapTileUrl: 'http://{s}.tiles.example:8081/{z}/{x}/{y}.png' },
    });
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    for (const url of ['/', '/index.html', '/tabs/search']) {
      const response = await fetch(server.url + url);
      await response.arrayBuffer();
      const policy = new Map(
        (response.headers.get('content-security-policy') ?? '').split(';').map((part) => {
          const [name, ...sources] = part.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'", hash], url);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.ok(policy.get('connect-src')?.includes('http://lakes.example.org:8080'), `${url}: the public address may be asked`);
      assert.ok(policy.get('img-src')?.includes('http://*.tiles.example:8081'), `${url}: the configured map tiles may be drawn`);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', url);
      const permissions = new Map(
        (response.headers.get('permissions-policy') ?? '').split(',').map((part) => part.trim().split('=') as [string, string]),
      );
      assert.deepEqual(
        [...permissions].filter(([, allowed]) => allowed !== '()').sort(),
        [
          ['camera', '(self)'],
          ['geolocation', '(self)'],
          ['web-share', '(self)'],
        ],
        `${url}: only the position, the camera and the share sheet, for the page itself`,
      );
      for (const feature of ['microphone', 'payment', 'usb']) assert.equal(permissions.get(feature), '()', `${url}: ${feature}`);
    }
  });

  it('sends the code compressed (made once at start) and lets clients keep hashed files for a year', async (t) => {
    const webRoot = await tempDir(t, 'www-hashed');
    await writeFile(path.join(webRoot, 'index.html'), `${SHELL_HTML}<!--${'x'.repeat(2000)}-->`);
    await writeFile(path.join(webRoot, 'main-AWYX7TOS.js'), CODE);
    await writeFile(path.join(webRoot, 'tiny-AAAABBBB.js'), 'x;');
    const server = await startServer(t, { webRoot });
    assert.deepEqual((await readdir(webRoot)).filter((f) => f.startsWith('main')).sort(), [
      'main-AWYX7TOS.js',
      'main-AWYX7TOS.js.br',
      'main-AWYX7TOS.js.gz',
    ]);

    const decoders: [string, (b: Buffer) => Buffer][] = [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ];
    for (const [encoding, decode] of decoders) {
      // Node's fetch would decode the body itself; inject shows the bytes sent.
      const response = await server.app.inject({ url: '/main-AWYX7TOS.js', headers: { 'accept-encoding': encoding } });
      assert.equal(response.statusCode, 200, encoding);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['content-type']), /javascript/);
      assert.equal(response.headers['cache-control'], HASHED_CACHE);
      assert.ok(response.rawPayload.length < CODE.length / 3, `${encoding} is smaller`);
      assert.equal(decode(response.rawPayload).toString(), CODE);
    }
    const plain = await server.app.inject({ url: '/main-AWYX7TOS.js', headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, CODE);

    for (const url of ['/', '/index.html']) {
      const index = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(index.headers['cache-control'], 'no-cache', url);
      assert.equal(brotliDecompressSync(index.rawPayload).toString().slice(0, SHELL_HTML.length), SHELL_HTML);
    }
    const tiny = await server.app.inject({ url: '/tiny-AAAABBBB.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(tiny.body, 'x;');
  });

  it('encodes each file once, again only after the build changed it', async (t) => {
    const webRoot = await tempDir(t, 'www-again');
    const file = path.join(webRoot, 'main-AWYX7TOS.js');
    await writeFile(file, CODE);
    assert.equal(await precompress(webRoot), 1);
    assert.equal(await precompress(webRoot), 0);
    await utimes(file, new Date(), new Date(Date.now() + 60_000));
    assert.equal(await precompress(webRoot), 1);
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
