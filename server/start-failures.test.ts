import assert from 'node:assert/strict';
import { chmod, chown, mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { exited, runServerProcess, tempDir } from './test-support.ts';

// Permissions do not bind root, so as root the server runs as nobody here.
const asRoot = process.getuid?.() === 0;
const NOBODY = { uid: 65534, gid: 65534 };

async function owned(dir: string, mode = 0o755): Promise<string> {
  await mkdir(dir, { recursive: true });
  if (asRoot) await chown(dir, NOBODY.uid, NOBODY.gid);
  await chmod(dir, mode);
  return dir;
}

describe('start failures', () => {
  it('each says what is wrong and what to do in one line, and exits with 1', async (t) => {
    const base = await tempDir(t, 'start');
    await chmod(base, 0o755);
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    t.after(() => busy.close());
    const busyPort = (busy.address() as { port: number }).port;

    const cases: [string, () => Promise<Record<string, string>>, RegExp][] = [
      [
        'DATA_DIR is a file',
        async () => {
          const file = path.join(base, 'a-file');
          await writeFile(file, 'not a folder');
          return { DATA_DIR: file };
        },
        /DATA_DIR .*a-file is a file, not a folder: set DATA_DIR to a folder/,
      ],
      [
        'DATA_DIR unreadable',
        async () => ({ DATA_DIR: await owned(path.join(base, 'unreadable'), 0o000) }),
        /DATA_DIR .*unreadable is not readable by this user: change its permissions/,
      ],
      [
        'DATA_DIR read-only',
        async () => ({ DATA_DIR: await owned(path.join(base, 'read-only'), 0o555) }),
        /DATA_DIR .*read-only is read-only \(EACCES\): change its permissions/,
      ],
      [
        'a file where the uploads go',
        async () => {
          const dir = await owned(path.join(base, 'uploads-file'));
          await writeFile(path.join(dir, 'uploads'), 'not a folder');
          return { DATA_DIR: dir };
        },
        /uploads.*: check what DATA_DIR holds and who may write to it/,
      ],
      [
        'a damaged database',
        async () => {
          const dir = await owned(path.join(base, 'damaged'));
          await writeFile(path.join(dir, 'fennmire.sqlite'), 'this is not a database at all, just some text '.repeat(200));
          if (asRoot) await chown(path.join(dir, 'fennmire.sqlite'), NOBODY.uid, NOBODY.gid);
          return { DATA_DIR: dir };
        },
        /database in DATA_DIR .*damaged is damaged \(file is not a database\): restore it from a backup, or move it away/,
      ],
      [
        'PostgreSQL out of reach',
        async () => ({
          DATA_DIR: await owned(path.join(base, 'pg')),
          DATABASE_URL: 'postgres://fennmire:s3cret-pw@127.0.0.1:1/fennmire',
        }),
        /Cannot reach the PostgreSQL database at 127\.0\.0\.1:1\/fennmire .*: check DATABASE_URL and that PostgreSQL is running/,
      ],
      [
        'DATABASE_URL not a postgres address',
        async () => ({ DATA_DIR: await owned(path.join(base, 'mysql')), DATABASE_URL: 'mysql://root:s3cret-pw@db/x' }),
        /DATABASE_URL must be a postgres:\/\/ address/,
      ],
      [
        'port in use',
        async () => ({ DATA_DIR: await owned(path.join(base, 'port')), PORT: String(busyPort) }),
        new RegExp(`port ${busyPort} on 127\\.0\\.0\\.1 is already in use: stop the program using it, or set PORT`),
      ],
      [
        'DEMO_LAKES not a number',
        async () => ({ DATA_DIR: await owned(path.join(base, 'demo-a')), DEMO_LAKES: 'lots' }),
        /DEMO_LAKES must be a whole number from 1 to 1000000, got "lots"/,
      ],
      [
        'WEATHER_SOURCE unknown',
        async () => ({ DATA_DIR: await owned(path.join(base, 'weather')), WEATHER_SOURCE: 'the-sky' }),
        /WEATHER_SOURCE must be "demo" or "open-meteo", got "the-sky"/,
      ],
      [
        'USGS_URL not an address',
        async () => ({ DATA_DIR: await owned(path.join(base, 'usgs')), WATER_SOURCE: 'usgs', USGS_URL: 'ftp://water' }),
        /USGS_URL must be the http\(s\) address of the service/,
      ],
      [
        'DEMO_LAKES zero',
        async () => ({ DATA_DIR: await owned(path.join(base, 'demo-0')), DEMO_LAKES: '0' }),
        /DEMO_LAKES must be a whole number from 1/,
      ],
      [
        'MAX_CONNECTIONS negative',
        async () => ({ DATA_DIR: await owned(path.join(base, 'max')), MAX_CONNECTIONS: '-5' }),
        /MAX_CONNECTIONS must be a whole number/,
      ],
    ];

    await Promise.all(
      cases.map(async ([name, setup, expected]) => {
        const env = await setup();
        const { code, stderr, stdout } = await exited(runServerProcess(env, asRoot ? NOBODY : {}));
        assert.equal(code, 1, `${name}: ${stderr}${stdout}`);
        const lines = stderr.trim().split('\n');
        assert.equal(lines.length, 1, `${name}: ${stderr}`);
        assert.match(lines[0], /^Fennmire server cannot start: /, name);
        assert.match(lines[0], expected, name);
        assert.doesNotMatch(stderr + stdout, /\n\s+at |s3cret-pw/, name);
      }),
    );
  });
});
