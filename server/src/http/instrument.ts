/**
 * Fills the app's metrics through a few hooks, so call sites stay as they are: every answer (by its
 * route pattern), every query of the store, every websocket of the hubs; and answers `GET /metrics`
 * to those the settings let in.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Config } from '../config';
import type { Store } from '../db/db';
import { metricsAccess } from '../metrics/access';
import { Metrics } from '../metrics/metrics';
import { pathOf } from './paths';

/** The route pattern of an answered request; requests no route took share one label. */
export const UNMATCHED = '(unmatched)';

function countSocket(metrics: Metrics, socket: WebSocket, request: IncomingMessage): void {
  const hub = pathOf(request.url ?? '/');
  metrics.hubOpened(hub);
  socket.once('close', () => metrics.hubClosed(hub));
  socket.on('message', () => metrics.hubMessage(hub, 'in'));
  const send = socket.send;
  socket.send = function countedSend(this: WebSocket, ...args: Parameters<WebSocket['send']>) {
    metrics.hubMessage(hub, 'out');
    return send.apply(this, args);
  } as WebSocket['send'];
}

interface SocketServer {
  on(event: 'connection', fn: (socket: WebSocket, request: IncomingMessage) => void): void;
}

/** Makes the app's metrics and puts the hooks in place (after the websocket plugin, before any route). */
export function instrument(app: FastifyInstance, store: Store, config: Config): Metrics {
  const metrics = new Metrics();
  const access = metricsAccess(config);
  app.decorate('velloraMetrics', metrics);

  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(
      request.method,
      request.routeOptions.url ?? UNMATCHED,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });

  const unobserve = store.observeQueries((kind, failed, ms) => metrics.queried(kind, failed, ms / 1000));
  metrics.watchPool(() => store.poolFigures());
  app.addHook('onClose', async () => unobserve());

  // The hubs' sockets, as the websocket plugin (registered before) hands them over.
  const sockets = (app as { websocketServer?: SocketServer }).websocketServer;
  sockets?.on('connection', (socket, request) => countSocket(metrics, socket, request));

  app.get('/metrics', async (request, reply) => {
    if (!access.open) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    if (!access.allows(request.ip, request.headers.authorization)) {
      return reply
        .code(403)
        .header('www-authenticate', 'Bearer')
        .type('text/plain; charset=utf-8')
        .send('Forbidden\n');
    }
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });
  return metrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The figures of this app, read at `GET /metrics`. */
    velloraMetrics: Metrics;
  }
}
