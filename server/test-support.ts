import { spawn, type ChildProcess } from 'node:child_process';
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
const servers = new WeakMap<TestContext, (() => Promise<void>)[]>();

function onStop(t: TestContext, stop: () => Promise<void>): void {
  servers.set(t, [...(servers.get(t) ?? []), stop]);
}
const cleanups = new WeakMap<TestContext, (() => Promise<void>)[]>();

/** A directory that is removed when the test ends. */
export async function tempDir(t: TestContext, name: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), `fennmire-${name}-`));
  t.after(async () => {
    await Promise.all((servers.get(t) ?? []).map((stop) => stop()));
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
  onStop(t, () => server.stop());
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

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
}

export interface ExitedProcess {
  code: number | null;
  stderr: string;
  stdout: string;
}

const SERVER_SCRIPT = path.join(import.meta.dirname, 'server.ts');

/** Runs `node server/server.ts` with these settings (on top of a clean environment) until it exits. */
export function runServerProcess(env: Record<string, string>, options: { uid?: number; gid?: number } = {}): ChildProcess {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !['DATABASE_URL', 'TEST_DATABASE_URL', 'DATA_DIR', 'PORT'].includes(key)),
  );
  return spawn(process.execPath, [SERVER_SCRIPT], {
    env: { ...base, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
}

export function exited(child: ChildProcess): Promise<ExitedProcess> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

/**
 * A real server process on a data dir (and, on PostgreSQL, that dir's schema),
 * resolved once it listens; killed when the test ends.
 */
export async function startServerProcess(
  t: TestContext,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const databaseUrl = await databaseFor(t, dataDir);
  const child = runServerProcess({
    DATA_DIR: dataDir,
    WEB_ROOT: await builtWebRoot(t),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  let output = '';
  const gone = new Promise<never>((_resolve, reject) =>
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`))),
  );
  gone.catch(() => undefined);
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await ended;
  };
  onStop(t, stop);
  t.after(stop);
  const listening = new Promise<string>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/[\d.:]+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
  const url = await Promise.race([listening, gone]);
  return { url, child, output: () => output };
}
