import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from './app.ts';

export const SHELL_HTML = '<!doctype html><title>Fennmire test shell</title>';

// After-hooks run in the order they were added, and a test's directories are
// made before its servers; servers are stopped before any directory goes.
const servers = new WeakMap<TestContext, TestServer[]>();

/** A directory that is removed when the test ends. */
export async function tempDir(t: TestContext, name: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), `fennmire-${name}-`));
  t.after(async () => {
    await Promise.all((servers.get(t) ?? []).map((server) => server.stop()));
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

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Boots the real app on 127.0.0.1 with a fresh data dir; it stops when the test ends. */
export async function startServer(t: TestContext, options: Partial<BuildAppOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await tempDir(t, 'data'));
  const webRoot = options.webRoot ?? (await builtWebRoot(t));
  const app = buildApp({ logger: false, ...options, dataDir, webRoot });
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

/** An address under /api2.3/; the query may repeat a key, as the app does with `token`. */
export function endpoint(server: TestServer, script: string, query: Record<string, string> | string[][]): string {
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

/** The code of the last message sent to that number, as the user reads it. */
export async function lastCode(dataDir: string, smsNumber: string): Promise<string> {
  const message = (await outbox(dataDir)).findLast((m) => m.to === smsNumber);
  const code = /\b\d{6}\b/.exec(message?.text ?? '')?.[0];
  if (!code) throw new Error('no code was sent to that number');
  return code;
}

export function accountUrl(server: TestServer, query: Record<string, string>): string {
  return endpoint(server, 'account.php', query);
}

/** Signs in through the real SMS flow and returns the token. */
export async function signIn(server: TestServer, smsNumber = DEMO_SMS_NUMBER, uuid = randomUUID()): Promise<string> {
  const sent = await getJson(accountUrl(server, { action: 'sendVerification', smsNumber, uuid }));
  if (sent.status !== 200) throw new Error(`sendVerification answered ${sent.status}`);
  const code = await lastCode(server.dataDir, smsNumber);
  const { body } = await getJson<{ token?: string }>(accountUrl(server, { action: 'signin', smsNumber, code, uuid }));
  if (!body.token) throw new Error('sign-in gave no token');
  return body.token;
}
