import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from './app.ts';

export const SHELL_HTML = '<!doctype html><title>Fennmire test shell</title>';

/** Set: every test server runs on PostgreSQL, each data dir on a schema of its own. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

// After-hooks run in the order they were added, and a test's directories are
// made before its servers; servers are stopped before any directory goes.
const servers = new WeakMap<TestContext, TestServer[]>();
const cleanups = new WeakMap<TestContext, (() => Promise<void>)[]>();

/** A directory that is removed when the test ends. */
export async function tempDir(t: TestContext, name: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), `fennmire-${name}-`));
  t.after(async () => {
    await Promise.all((servers.get(t) ?? []).map((server) => server.stop()));
    for (const cleanup of cleanups.get(t) ?? []) await cleanup();
    await rm(dir, { recursive: true, force: true });
  });
  return dir;
}

/** A web root holding just an index.html, as `npm run build` would leave. */
export async function builtWebRoot(t: TestContext): Promise<string> {
  const dir = await tempDir(t, 'www');
  await writeFile(path.join(dir, 'index.html'), SHELL_HTML);
  await writeFile(path.join(dir, 'main.js'), 'console.log("app");\n');
  return dir;
}

let admin: pg.Pool | undefined;
const schemas = new Map<string, string>();

/** The database URL for a data dir: a fresh PostgreSQL schema the first time, the same one after. */
export async function databaseFor(t: TestContext, dataDir: string): Promise<string | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  let schema = schemas.get(dataDir);
  if (!schema) {
    schema = `test_${randomBytes(6).toString('hex')}`;
    schemas.set(dataDir, schema);
    admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, allowExitOnIdle: true });
    await admin.query(`CREATE SCHEMA ${schema}`);
    const dropped = schema;
    cleanups.set(t, [
      ...(cleanups.get(t) ?? []),
      async () => void (await admin?.query(`DROP SCHEMA IF EXISTS ${dropped} CASCADE`)),
    ]);
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Boots the real app on 127.0.0.1 with a fresh data dir (and database); it stops when the test ends. */
export async function startServer(t: TestContext, options: Partial<BuildAppOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await tempDir(t, 'data'));
  const webRoot = options.webRoot ?? (await builtWebRoot(t));
  const databaseUrl = options.databaseUrl ?? (await databaseFor(t, dataDir));
  const app = buildApp({ logger: false, ...options, dataDir, webRoot, databaseUrl });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  let stopped: Promise<void> | undefined;
  const server: TestServer = { app, url, dataDir, stop: () => (stopped ??= app.close()) };
  servers.set(t, [...(servers.get(t) ?? []), server]);
  t.after(() => server.stop());
  return server;
}

export interface JsonResponse<T> {
  status: number;
  headers: Headers;
  body: T;
}

export async function getJson<T = unknown>(url: string): Promise<JsonResponse<T>> {
  const response = await fetch(url);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as T };
}

export function api(server: TestServer, query: Record<string, string>): string {
  return `${server.url}/api2.3/get.php?${new URLSearchParams(query)}`;
}
