import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { parse } from 'yaml';
import { runtimePackage } from '../scripts/container/runtime.ts';
import { readConfig } from './config.ts';
import { getJson, tempDir, TEST_DATABASE_URL } from './test-support.ts';

const run = promisify(execFile);
const ROOT = path.join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

interface Instruction {
  keyword: string;
  args: string;
}

/** The Dockerfile's instructions, continuation lines joined, comments dropped. */
function dockerfile(): Instruction[] {
  return read('Dockerfile')
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [keyword, ...rest] = line.split(/\s+/);
      return { keyword: keyword.toUpperCase(), args: rest.join(' ') };
    });
}

/** ENV A=1 B=2 as an object. */
function envOf(instructions: Instruction[]): Record<string, string> {
  return Object.fromEntries(
    instructions
      .filter((instruction) => instruction.keyword === 'ENV')
      .flatMap((instruction) => [...instruction.args.matchAll(/(\w+)=(\S+)/g)].map((m) => [m[1], m[2]])),
  );
}

/** The HEALTHCHECK's command, run here as the container would. */
function healthCheck(instructions: Instruction[]): string[] {
  const check = instructions.find((instruction) => instruction.keyword === 'HEALTHCHECK');
  const command = /\bCMD\s+(\[.*\])$/.exec(check?.args ?? '')?.[1];
  assert.ok(command, 'HEALTHCHECK runs a command in exec form');
  return JSON.parse(command) as string[];
}

async function exitCodeOf(command: string[], env: Record<string, string>): Promise<number> {
  const [program, ...args] = command;
  assert.equal(program, 'node');
  return run(process.execPath, args, { env: { ...process.env, ...env } }).then(
    () => 0,
    (error: { code?: number }) => error.code ?? -1,
  );
}

describe('the container image', () => {
  it('a small Node 24 image with the built contents, run as a non-root user, checked on /healthz', () => {
    const instructions = dockerfile();
    const stages = instructions.filter((instruction) => instruction.keyword === 'FROM').map((instruction) => instruction.args);
    assert.equal(stages.length, 2);
    for (const stage of stages) assert.match(stage, /^node:24-[a-z]+-slim\b/);
    assert.ok(
      instructions.some(
        (instruction) => instruction.keyword === 'RUN' && instruction.args === 'sh scripts/container/build.sh /out',
      ),
      'the build stage runs the build script',
    );
    assert.ok(
      instructions.some(
        (instruction) => instruction.keyword === 'COPY' && /--from=build \/out\/ \/app\/$/.test(instruction.args),
      ),
    );
    const finalStage = instructions.slice(instructions.findLastIndex((instruction) => instruction.keyword === 'FROM'));
    const user = finalStage.findLast((instruction) => instruction.keyword === 'USER')?.args ?? 'root';
    assert.ok(!['root', '0', '0:0'].includes(user), `runs as ${user}`);
    assert.deepEqual(finalStage.findLast((instruction) => instruction.keyword === 'CMD')?.args, '["node", "server/server.ts"]');
    assert.ok(healthCheck(instructions).join(' ').includes('/healthz'));

    // What the image sets is a configuration the server takes, listening beyond the container itself.
    const config = readConfig(envOf(finalStage));
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, '/data');
    assert.ok(finalStage.some((instruction) => instruction.keyword === 'EXPOSE' && instruction.args === String(config.port)));
    assert.ok(finalStage.some((instruction) => instruction.keyword === 'VOLUME' && instruction.args === config.dataDir));
  });

  // The image does not depend on the engine the suite runs on: it is built on the SQLite pass only.
  if (!TEST_DATABASE_URL) {
    it('its build script lays out a server that starts, answers and passes the health check, with no tests or dev packages', async (t) => {
      const out = path.join(await tempDir(t, 'image'), 'app');
      await run('sh', [path.join(ROOT, 'scripts/container/build.sh'), out], {
        env: { ...process.env, SKIP_APP_BUILD: '1', NODE: process.execPath },
        maxBuffer: 16 * 1024 * 1024,
      });
      const shipped = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((file) => !file.startsWith('node_modules'));
      assert.ok(shipped.includes(path.join('server', 'server.ts')));
      assert.ok(shipped.includes(path.join('server', 'migrations', '001_lakes.sql')));
      assert.deepEqual(
        shipped.filter((file) => /\.test\.ts$|test-support|fixtures/.test(file)),
        [],
      );
      const project = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
      const image = JSON.parse(readFileSync(path.join(out, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
      for (const [name, range] of Object.entries(image.dependencies)) assert.equal(project.dependencies[name], range, name);
      assert.ok(!existsSync(path.join(out, 'node_modules', '@angular', 'core')), 'the app’s own packages stay out');

      // Started as the image starts it (its own package folder only), on a data dir of its own.
      const dataDir = await tempDir(t, 'image-data');
      const child = spawn(process.execPath, ['server/server.ts'], {
        cwd: out,
        env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const ended = new Promise((resolve) => child.once('exit', resolve));
      t.after(async () => {
        if (child.exitCode === null) child.kill('SIGKILL');
        await ended;
      });
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Server listening at (http:\/\/[\d.:]+)/.exec(output);
          if (match) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      });
      const port = new URL(url).port;
      assert.equal(await exitCodeOf(healthCheck(dockerfile()), { PORT: port }), 0);
      assert.equal((await getJson(`${url}/readyz`)).status, 200);
      const catalogue = await getJson<unknown[]>(`${url}/api2.3/get.php?action=getAllSites`);
      assert.equal(catalogue.status, 200);
      assert.ok(catalogue.body.length > 0);
      const described = await getJson<{ info: { version: string } }>(`${url}/openapi.json`);
      assert.equal(described.body.info.version, project.version);

      child.kill('SIGTERM');
      assert.equal(await ended, 0);
      assert.equal(await exitCodeOf(healthCheck(dockerfile()), { PORT: port }), 1, 'the check fails with no server');
    });
  }

  it('the layout script refuses a server that imports a package the image would not have', () => {
    const project = { name: 'fennmire', version: '1.0.0', dependencies: { fastify: '^5' }, devDependencies: { s3rver: '^3' } };
    assert.deepEqual(runtimePackage(project, ['fastify']).dependencies, { fastify: '^5' });
    assert.throws(() => runtimePackage(project, ['fastify', 's3rver']), /imports s3rver, which is a dev dependency/);
    assert.throws(() => runtimePackage(project, ['left-pad']), /imports left-pad, which is no dependency/);
  });
});

interface ComposeService {
  image?: string;
  build?: string;
  environment?: Record<string, string>;
  depends_on?: Record<string, { condition: string }> | string[];
  networks?: Record<string, { ipv4_address?: string }>;
  ports?: string[];
  entrypoint?: string[];
}

interface Compose {
  services: Record<string, ComposeService>;
  configs: Record<string, { content: string }>;
}

/** The settings the README's "Several machines" table says must be the same on every machine. */
function sharedSettings(): string[] {
  const readme = read('README.md');
  const section = readme.slice(readme.indexOf('### Several machines'));
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| setting')));
  return [...table.matchAll(/`([A-Z][A-Z0-9_]+)(?:=[^`]*)?`/g)].map((m) => m[1]);
}

/** The environment keys readConfig reads, by watching it read them. */
function settingsRead(env: Record<string, string>): Set<string> {
  const read = new Set<string>();
  readConfig(
    new Proxy(env, {
      get(target, key) {
        if (typeof key === 'string') read.add(key);
        return target[key as string];
      },
    }),
  );
  return read;
}

// Read by the AWS SDK itself, as it always does.
const AWS_SETTINGS = ['AWS_ACCESS_KEY_ID', 'AWS_SECRET_ACCESS_KEY', 'AWS_REGION'];

describe('compose.yaml', () => {
  const compose = parse(read('compose.yaml'), { merge: true }) as Compose;
  const servers = Object.entries(compose.services).filter(([, service]) => service.build === '.');

  it('runs PostgreSQL, MinIO, two server processes of this image and a load balancer', () => {
    assert.deepEqual(
      servers.map(([name]) => name),
      ['app1', 'app2'],
    );
    assert.match(compose.services.db.image ?? '', /^postgres:\d+/);
    assert.match(compose.services.objects.image ?? '', /^minio\/minio/);
    assert.match(compose.services.lb.image ?? '', /^haproxy:/);
    assert.deepEqual(compose.services.lb.ports, ['8100:8100']);
    for (const [name, service] of servers) {
      assert.deepEqual(
        service.depends_on,
        {
          db: { condition: 'service_healthy' },
          bucket: { condition: 'service_completed_successfully' },
        },
        name,
      );
    }
  });

  it('gives both servers settings the server takes, the same wherever the README says they must match', () => {
    const [[, first], [, second]] = servers;
    const env = first.environment ?? {};
    const read = settingsRead(env);
    for (const key of Object.keys(env))
      assert.ok(read.has(key) || AWS_SETTINGS.includes(key), `${key} is no setting of the server`);
    const shared = sharedSettings();
    assert.ok(shared.includes('DATABASE_URL') && shared.includes('SIGN_IN_SECRET'), 'the README table is found');
    for (const key of shared) assert.equal(second.environment?.[key], env[key], key);
    for (const key of ['DATABASE_URL', 'PHOTO_STORE_URL', 'S3_ENDPOINT', 'SIGN_IN_SECRET', 'PUBLIC_URL', ...AWS_SETTINGS]) {
      assert.ok(env[key], `${key} is set`);
    }
    assert.ok(readConfig(env).metrics?.port, 'metrics on a port of their own, not through the load balancer');
  });

  it('points the servers at the database, bucket and load balancer the file runs', () => {
    const env = servers[0][1].environment ?? {};
    const config = readConfig(env);
    const database = new URL(config.databaseUrl ?? '');
    const db = compose.services.db.environment ?? {};
    assert.deepEqual(
      [database.hostname, database.port, database.username, database.password, database.pathname],
      ['db', '5432', db.POSTGRES_USER, db.POSTGRES_PASSWORD, `/${db.POSTGRES_DB}`],
    );

    const store = compose.services.objects.environment ?? {};
    assert.equal(new URL(config.photoStore?.endpoint ?? '').host, 'objects:9000');
    assert.deepEqual([env.AWS_ACCESS_KEY_ID, env.AWS_SECRET_ACCESS_KEY], [store.MINIO_ROOT_USER, store.MINIO_ROOT_PASSWORD]);
    assert.match(
      (compose.services.bucket.entrypoint ?? []).join(' '),
      new RegExp(`mc mb --ignore-existing store/${config.photoStore?.bucket}$`),
    );

    const balancer = compose.configs.haproxy.content;
    const lbAddress = compose.services.lb.networks?.default.ipv4_address ?? '';
    assert.deepEqual(config.trustedProxies, [lbAddress], 'the load balancer alone is trusted with request ids');
    for (const [name] of servers) assert.match(balancer, new RegExp(`server ${name} ${name}:${config.port} check`));
    assert.match(balancer, /option httpchk GET \/readyz/);
    assert.match(balancer, /http-request set-header X-Request-Id/);
  });
});
