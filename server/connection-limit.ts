import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Well below the usual limit of 1,024 open files, which the database and static files share.
export const DEFAULT_MAX_CONNECTIONS = 800;

/**
 * Holds open connections to `max`. Past it the oldest idle connection is
 * dropped to make room, so a flood of silent sockets cannot lock real clients
 * out; only when every connection is busy is the newcomer turned away.
 */
export function limitConnections(server: Server, max: number): void {
  // Insertion order: the first is the one idle the longest.
  const idle = new Set<Socket>();
  let open = 0;

  server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => {
      open--;
      idle.delete(socket);
    });
    if (open > max) {
      const oldest = idle.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      idle.delete(oldest);
      oldest.destroy();
    }
    idle.add(socket);
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('close', () => {
      if (!socket.destroyed) idle.add(socket);
    });
  });
}
