import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerFactory } from 'fastify';
import type { Config } from '../config';

/**
 * Keeps the open connections of each client address under `limit`: one more is closed at once. The
 * address is the socket's (a proxy in front counts as one client; it caps its own clients).
 */
export function capConnectionsPerAddress(server: Server, limit: number): void {
  if (limit <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The HTTP server under Fastify: a slow client gets its headers cut off after the headers timeout
 * and its whole request after the request timeout (checked often enough for both), and each address
 * keeps few connections. Fastify sets the keep-alive and idle timeouts on it.
 */
export function serverFactory(config: Config): FastifyServerFactory {
  return (handler) => {
    const headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
    const server = createServer(
      {
        headersTimeout,
        requestTimeout: config.requestTimeoutMs,
        keepAliveTimeout: config.keepAliveTimeoutMs,
        connectionsCheckingInterval: Math.max(100, Math.min(headersTimeout, 30_000) / 4),
      },
      handler,
    );
    capConnectionsPerAddress(server, config.connectionsPerAddress);
    return server;
  };
}

/** The Fastify options that go with the server above. */
export function timeoutOptions(config: Config) {
  return {
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
  };
}
