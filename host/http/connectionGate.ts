// How many connections the host holds, and which go first. A connection counts as the user's once
// one of its requests has shown the token or the cookie; until then it is a stranger's, and has a
// short time to show it. When the cap is reached, the oldest stranger is closed to make room, so
// that someone without the token who holds many silent connections never locks the user's page
// out; only when every connection is the user's is a new one closed as it comes. A stranger that
// never sent a byte is told 408 before it goes (a browser's connection opened ahead, whose request
// is then sent on a new one); it still counts as a stranger until it is gone.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { REQUEST_TIMEOUT_ANSWER } from './answers';

export interface ConnectionGate {
  /** The connection has shown the token or the cookie: it stays (within the idle limits). */
  proven(socket: Socket): void;
}

export function gateConnections(server: Server, limits: { connections: number; proofMs: number }): ConnectionGate {
  /** Open connections that have shown nothing yet, oldest first, each with its deadline. */
  const strangers = new Map<Socket, ReturnType<typeof setTimeout>>();
  let open = 0;

  const forget = (socket: Socket) => {
    clearTimeout(strangers.get(socket));
    strangers.delete(socket);
  };

  server.on('connection', (socket: Socket) => {
    if (open >= limits.connections) {
      const oldest = strangers.keys().next().value;
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      forget(oldest);
      oldest.destroy();
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
      forget(socket);
    });
    const destroy = () => {
      strangers.delete(socket);
      socket.destroy();
    };
    strangers.set(
      socket,
      setTimeout(() => {
        if (socket.bytesRead > 0 || !socket.writable) return destroy();
        // The answer and the end of the connection reach its reader; one that never reads goes later.
        socket.end(REQUEST_TIMEOUT_ANSWER);
        strangers.set(socket, setTimeout(destroy, limits.proofMs));
      }, limits.proofMs),
    );
  });

  return { proven: forget };
}
