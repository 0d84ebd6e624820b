// One log line per request, written when the answer is done: method, route, status and time
// only, never the address, the query or anything sent or answered.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** The fields of a request line; the content reads' fast path writes the same (routes/content.ts). */
export interface RequestLine {
  method: string;
  route: string;
  status: number;
  ms: number;
}

async function logRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const line: RequestLine = {
    method: request.method,
    route: request.routeOptions.url ?? '(none)',
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime),
  };
  request.log.info(line, 'request');
}

export const requestLog = fp(
  async (app) => {
    app.addHook('onResponse', logRequest);
  },
  { name: 'venue-request-log', fastify: '5.x' },
);
