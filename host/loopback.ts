import type * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A test server listening on 127.0.0.1. */
export interface LoopbackListener {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /** Closes the server; open connections are destroyed first, so a request held open cannot keep it alive. */
  close(): Promise<void>;
}

/** Starts `server` on 127.0.0.1 at `port` (0: any free one); rejects when the port cannot be taken. */
export async function listenOnLoopback(server: http.Server, port = 0): Promise<LoopbackListener> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
