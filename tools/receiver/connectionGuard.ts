import type * as http from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps at most `limit` connections open, in a way that a report always finds room: past the limit the
 * connection that has waited longest without a request in progress (a client trickling its headers, an
 * idle keep-alive) is closed to make room for the new one. Only when every connection is busy with a
 * request (map streams are capped far below the limit, report bodies have their own time limit) is the
 * new connection closed at once.
 */
export function guardConnections(server: http.Server, limit: number): void {
  // Sockets without a request in progress, the longest waiting first (a Map keeps insertion order).
  const waiting = new Map<Socket, true>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
    });
    if (open > limit) {
      const oldest = waiting.keys().next();
      if (oldest.done === true) {
        socket.destroy();
        return;
      }
      waiting.delete(oldest.value);
      oldest.value.destroy();
    }
    waiting.set(socket, true);
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    waiting.delete(socket);
    res.once('finish', () => {
      if (!socket.destroyed) waiting.set(socket, true);
    });
  });
}
