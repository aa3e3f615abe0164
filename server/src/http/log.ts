import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { pathOf } from './paths';

/**
 * The request log: one line per answered request with its method, its path without the query string
 * (where tokens and codes may travel), the status and the time taken; nothing of the form or headers.
 * Nothing at all is built when the log level leaves these lines out.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = reply.log;
    if (error) {
      log.error(
        { reqId: request.id, method: request.method, url: pathOf(request.url), err: error },
        'request errored',
      );
      return;
    }
    if (!(log as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.('info')) return;
    log.info(
      {
        reqId: request.id,
        method: request.method,
        url: pathOf(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request completed',
    );
  }
}
