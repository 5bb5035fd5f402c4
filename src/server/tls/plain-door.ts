// One port for both: a connection that opens with a TLS handshake goes to the HTTPS server, any other to
// a small plain HTTP server, so that a browser sent to http:// on the HTTPS port still finds its way.
import { createServer, type RequestListener } from 'node:http';
import type { Socket } from 'node:net';
import type { Server as TlsServer } from 'node:tls';

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;
/** A connection that sends nothing this long is ended, as Node ends a TLS handshake that does not come. */
const FIRST_BYTE_TIMEOUT_MS = 120_000;

/**
 * Sends the plain HTTP connections of `server` to `plain`. The first bytes are put back into the socket,
 * which the TLS layer and the HTTP parser both read from first.
 */
export function openPlainDoor(server: TlsServer, plain: RequestListener): { closeAll(): void } {
  const http = createServer(plain);
  // A server that never listens itself tracks no connections: they are ended here at close.
  const open = new Set<Socket>();
  const tlsListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    socket.setTimeout(FIRST_BYTE_TIMEOUT_MS, () => socket.destroy());
    socket.once('data', (chunk: Buffer) => {
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(chunk);
      if (chunk[0] === TLS_HANDSHAKE) {
        for (const listener of tlsListeners) listener.call(server, socket);
      } else {
        open.add(socket);
        socket.once('close', () => open.delete(socket));
        http.emit('connection', socket);
        process.nextTick(() => socket.resume());
      }
    });
  });
  return { closeAll: () => open.forEach((socket) => socket.destroy()) };
}
