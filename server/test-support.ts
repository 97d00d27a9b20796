import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from './app.ts';
import { canonicalPhone, DEFAULT_COUNTRY } from './phone.ts';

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

/** An address under /api2.3/; the query may repeat a key, as the app does with `token`. */
export function endpoint(server: Pick<TestServer, 'url'>, script: string, query: Record<string, string> | string[][]): string {
  return `${server.url}/api2.3/${script}?${new URLSearchParams(query)}`;
}

/** POSTs a JSON text body; by default without a content type, as the app may send it. */
export async function postJson<T = unknown>(url: string, body: unknown, contentType?: string): Promise<JsonResponse<T>> {
  const response = await fetch(url, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: contentType ? { 'content-type': contentType } : {},
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as T };
}

export const DEMO_SMS_NUMBER = '(801) 555-0100';

export interface OutboxMessage {
  at: string;
  to: string;
  text: string;
}

export async function outbox(dataDir: string): Promise<OutboxMessage[]> {
  const text = await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMessage);
}

/** The code of the last message sent to that number (however it is written), as the user reads it. */
export async function lastCode(dataDir: string, smsNumber: string): Promise<string> {
  const to = canonicalPhone(smsNumber, DEFAULT_COUNTRY) ?? smsNumber;
  const message = (await outbox(dataDir)).findLast((m) => m.to === to);
  const code = /\b\d{6}\b/.exec(message?.text ?? '')?.[0];
  if (!code) throw new Error('no code was sent to that number');
  return code;
}

export function accountUrl(server: Pick<TestServer, 'url'>, query: Record<string, string>): string {
  return endpoint(server, 'account.php', query);
}

/** Signs in through the real SMS flow and returns the token. */
export async function signIn(
  server: Pick<TestServer, 'url' | 'dataDir'>,
  smsNumber = DEMO_SMS_NUMBER,
  uuid = randomUUID(),
): Promise<string> {
  const sent = await getJson(accountUrl(server, { action: 'sendVerification', smsNumber, uuid }));
  if (sent.status !== 200) throw new Error(`sendVerification answered ${sent.status}`);
  const code = await lastCode(server.dataDir, smsNumber);
  const { body } = await getJson<{ token?: string }>(accountUrl(server, { action: 'signin', smsNumber, code, uuid }));
  if (!body.token) throw new Error('sign-in gave no token');
  return body.token;
}

/** A GET with the Host header set by hand, which fetch does not allow. */
export function withHost(base: string, path: string, host: string): Promise<{ headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpGet(`${base}${path}`, { headers: { host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ headers: response.headers, body }));
    });
    request.on('error', reject);
  });
}
