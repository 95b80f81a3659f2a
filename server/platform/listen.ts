import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The platform serves this machine only. */
export const HOST = '127.0.0.1';

/** Listens on the port (0 takes any free one) and resolves to the port in use. */
export function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, HOST, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/** How long requests in flight may take to finish once the platform stops. */
const DRAIN_MS = 2000;

/** Stops listening and resolves once every connection has ended. */
export function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    // Idle keep-alive connections would hold close() open; busy ones get a moment to answer.
    const force = setTimeout(() => server.closeAllConnections(), DRAIN_MS);
    server.close(() => {
      clearTimeout(force);
      done();
    });
    server.closeIdleConnections();
  });
}
