/*
 * Gives tests a real HTTP endpoint whose answers they script by `action`. A request is read to its
 * end, stripped of its write id and recorded before its answer is looked up, so whatever a client
 * got an answer to is already in `seen`. `start` must finish before `apiUrl` is usable.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status?: number;
  body?: string;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

export interface SeenRequest {
  method: string;
  url: string;
  body: string;
}

/**
 * A real HTTP server on 127.0.0.1 that answers each request with what the
 * test scripted for its `action`, and records what it was sent.
 */
export class ScriptedServer {
  /** Each request; its `clientWriteId` key is taken out of the address into `writeIds`. */
  public readonly seen: SeenRequest[] = [];
  public readonly writeIds: string[] = [];
  /**
   * An entry stays until replaced, so repeated requests get the same answer; an action with no
   * entry gets 200 and `{}`.
   */
  public answers = new Map<string, ScriptedAnswer>();
  private server: Server | null = null;
  private origin = '';

  public get apiUrl(): string {
    return `${this.origin}/api2.3`;
  }

  public async start(): Promise<this> {
    this.server = createServer((request, response) => {
      void readBody(request).then((body) => {
        const url = this.takeWriteId(request.url ?? '');
        this.seen.push({ method: request.method ?? '', url, body });
        const action = new URL(url, 'http://x').searchParams.get('action') ?? '';
        const answer = this.answers.get(action) ?? { status: 200, body: '{}' };
        // The response stays open until the client gives up or `stop` cuts the connection.
        if (answer.hang) return;
        response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(answer.body ?? '');
      });
    });
    // Port 0 lets the system pick a free one, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /**
   * A string goes out as it is, not as quoted JSON.
   */
  public answer(action: string, value: unknown, status = 200): void {
    this.answers.set(action, { status, body: typeof value === 'string' ? value : JSON.stringify(value) });
  }

  private takeWriteId(url: string): string {
    // Matches only as the last parameter: `/a?action=post&clientWriteId=x%201` records `x 1` and
    // leaves `/a?action=post`.
    const match = /[?&]clientWriteId=([^&]*)$/.exec(url);
    if (!match) return url;
    this.writeIds.push(decodeURIComponent(match[1]));
    return url.slice(0, match.index);
  }

  public async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` waits for open connections, so a hanging answer would otherwise block it.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}
