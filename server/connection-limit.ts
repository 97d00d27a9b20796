import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

// Well below the usual limit of 1,024 open files, which the database and static files share.
export const DEFAULT_MAX_CONNECTIONS = 800;
// Phones behind one carrier's address translation share an address, but a
// browser or app opens a handful each: one address never gets most of the room.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

export interface ConnectionLimits {
  /** Open connections held at most. */
  max: number;
  /** Open connections held at most for one client address. */
  perAddress: number;
  /** Time from connecting, or from the end of an answer, to a request's complete headers. */
  headersTimeoutMs: number;
  /** A body must bring at least `bodyMinBytes` in every `bodyWindowMs`, or its connection is cut. */
  bodyWindowMs: number;
  bodyMinBytes: number;
  /** Proxies in front, held only to `max`: each carries the connections of many clients. */
  proxy?: (address: string) => boolean;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  max: DEFAULT_MAX_CONNECTIONS,
  perAddress: DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  headersTimeoutMs: 10_000,
  // 1 kB/s over ten seconds: a phone on a bad 2G link still sends several times that.
  bodyWindowMs: 10_000,
  bodyMinBytes: 10_000,
};

/**
 * Holds open connections to `max`, and to `perAddress` for one client. Past
 * either the oldest idle connection in question is dropped to make room, so a
 * flood of silent sockets cannot lock real clients out; only when every such
 * connection is busy is the newcomer turned away. Slow headers and bodies are
 * cut, so busy connections cannot be held open by trickling bytes.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Insertion order: the first is the one idle the longest.
  const idle = new Set<Socket>();
  const idleByAddress = new Map<string, Set<Socket>>();
  const openByAddress = new Map<string, number>();
  const headerDeadlines = new Map<Socket, NodeJS.Timeout>();
  let open = 0;

  const awaitHeaders = (socket: Socket) => {
    clearTimeout(headerDeadlines.get(socket));
    headerDeadlines.set(socket, setTimeout(() => socket.destroy(), limits.headersTimeoutMs).unref());
  };
  const headersReceived = (socket: Socket) => {
    clearTimeout(headerDeadlines.get(socket));
    headerDeadlines.delete(socket);
  };

  const markIdle = (socket: Socket, address: string) => {
    idle.add(socket);
    let set = idleByAddress.get(address);
    if (!set) idleByAddress.set(address, (set = new Set()));
    set.add(socket);
  };
  const markBusy = (socket: Socket, address: string) => {
    idle.delete(socket);
    const set = idleByAddress.get(address);
    set?.delete(socket);
    if (set?.size === 0) idleByAddress.delete(address);
  };
  const makeRoom = (candidates: Set<Socket> | undefined, socket: Socket): boolean => {
    const oldest = candidates?.values().next().value;
    if (!oldest) {
      socket.destroy();
      return false;
    }
    oldest.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    open++;
    const fromAddress = (openByAddress.get(address) ?? 0) + 1;
    openByAddress.set(address, fromAddress);
    socket.once('close', () => {
      open--;
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left > 0) openByAddress.set(address, left);
      else openByAddress.delete(address);
      markBusy(socket, address);
      headersReceived(socket);
    });
    awaitHeaders(socket);
    if (fromAddress > limits.perAddress && !limits.proxy?.(address) && !makeRoom(idleByAddress.get(address), socket)) return;
    if (open > limits.max && !makeRoom(idle, socket)) return;
    markIdle(socket, address);
  });

  server.on('request', (request: IncomingMessage, response) => {
    const socket = request.socket;
    const address = socket.remoteAddress ?? '';
    headersReceived(socket);
    markBusy(socket, address);
    const stopBodyWatch = watchBody(request, socket, limits);
    response.once('close', () => {
      stopBodyWatch();
      if (!socket.destroyed) {
        markIdle(socket, address);
        awaitHeaders(socket);
      }
    });
  });
}

function watchBody(request: IncomingMessage, socket: Socket, { bodyWindowMs, bodyMinBytes }: ConnectionLimits): () => void {
  const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
  if (!hasBody || request.complete) return () => undefined;
  // bytesRead counts whatever reads the socket, including the parser's own fast path.
  let before = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.complete) return clearInterval(timer);
    const read = socket.bytesRead;
    if (read - before < bodyMinBytes) {
      clearInterval(timer);
      socket.destroy();
    }
    before = read;
  }, bodyWindowMs).unref();
  return () => clearInterval(timer);
}
