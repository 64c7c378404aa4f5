import type { Server, Socket } from 'socket.io';

/**
 * Lets go of the HTTP request each connection began with, once the socket is connected.
 * Engine.io keeps it for the connection's whole life, though everything read from it (the
 * client's address, the headers, the handshake's sign-in) is read while connecting and kept
 * in the socket's handshake: a few kilobytes for each of thousands of connections held.
 * Register after every middleware that reads the request.
 */
export function releaseHandshakeRequests(io: Server): void {
  io.on('connection', (socket: Socket) => {
    (socket.conn as unknown as { request: unknown }).request = null;
  });
}
