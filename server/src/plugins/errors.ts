// Every failure ends in the refusal envelope: no stack trace, no echo of the request.
// A body that fails its schema is answered with status 200, so the app shows the reason; a
// request that no app would send (not JSON, not sent as JSON) gets the fitting 4xx status.
import { ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { tooLong } from '@trovanzel/wire/forms';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal, refusal } from '../envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A body over the size limit on a route whose texts the visitor types is answered with
     * status 200 and this message, which the app shows; elsewhere it is a 413.
     */
    tooLarge?: string;
  }
}

const labels: Record<string, string> = {
  name: 'The name',
  email: 'The e-mail address',
  code: 'The country code',
  phoneno: 'The phone number',
  subject: 'The comment',
  message: 'The message',
  packagecategory: 'The package category',
  id: 'The id',
};

const kinds: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  object: 'a JSON object',
  null: 'null',
};

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const visitorLimits: Readonly<Record<string, string>> = tooLong;

function label(field: string): string {
  return labels[field] ?? 'A field';
}

export function schemaMessage(issue: SchemaIssue | undefined): string {
  if (!issue) return 'The request could not be read.';
  const field = issue.instancePath.replace(/^\//, '');
  switch (issue.keyword) {
    case 'type': {
      const wanted = String(issue.params.type ?? '')
        .split(',')
        .map((t) => kinds[t] ?? t)
        .join(' or ');
      return field === '' ? 'The request body must be a JSON object.' : `${label(field)} must be ${wanted}.`;
    }
    case 'maxLength':
      // The visitor's own limit for what the visitor types, not the schema's looser bound.
      return (
        (Object.hasOwn(visitorLimits, field) ? visitorLimits[field] : undefined) ??
        `${label(field)} is too long (at most ${String(issue.params.limit)} characters).`
      );
    case 'required':
      return `${label(String(issue.params.missingProperty))} is missing.`;
    case 'additionalProperties':
      return 'The request has a field that this operation does not accept.';
    default:
      return 'The request could not be read.';
  }
}

const clientMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request must be sent as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request could not be read.'],
};

export const serverFault = 'Something went wrong on our side. Please try again later.';

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The headers of a refusal written straight to the socket or outside the API's routes: the
 * API's security headers, and no caching.
 */
export function refusalHeaders(apiHeaders: Record<string, string>, body: string): Record<string, string> {
  return {
    ...apiHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
  };
}

export interface ErrorOptions {
  /** The API's security headers, for the answers that do not pass through helmet. */
  apiHeaders: Record<string, string>;
}

/** The error handler and the not-found handler of the whole server. */
export const errors = fp<ErrorOptions>(
  async (app, { apiHeaders }) => {
    registerHandlers(app, apiHeaders);
  },
  { name: 'venue-errors', fastify: '5.x' },
);

function registerHandlers(app: FastifyInstance, apiHeaders: Record<string, string>): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(refusal(error.message, error.statusCode));
    }
    if (error.validation) {
      return reply.code(200).send(refusal(schemaMessage(error.validation[0])));
    }
    const tooLarge = request.routeOptions.config.tooLarge;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && tooLarge !== undefined) {
      return reply.code(200).send(refusal(tooLarge));
    }
    const known = error.code ? clientMessages[error.code] : undefined;
    if (known) return reply.code(known[0]).send(refusal(known[1], known[0]));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // JSON that is well formed but tries to set __proto__ or constructor, among others.
      const message = status === 400 ? 'The request could not be read.' : 'The request was refused.';
      return reply.code(status).send(refusal(message, status));
    }
    // Log what went wrong without the message text, which may quote what the visitor sent.
    const err = {
      type: error.name,
      code: error.code,
      stack: error.stack?.split('\n').slice(1, 8).join('\n'),
    };
    if (request.raw.destroyed) {
      // The client went away (a broken or cut-off request): its fault, not ours, and nobody
      // reads the answer.
      request.log.info({ err }, 'request ended by the client');
    } else {
      request.log.error({ err }, 'request failed');
    }
    return reply.code(500).send(refusal(serverFault, 500));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply
        .code(404)
        .headers(apiHeaders)
        .header('cache-control', 'no-store')
        .send(refusal('This operation does not exist.', 404));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/**
 * Errors before routing, such as a URL that cannot be decoded, where the error handler does not
 * reach: the refusal envelope instead of Fastify's own answer, which quotes the URL back.
 */
export function frameworkErrors(apiHeaders: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    const message = status < 500 ? 'The request could not be read.' : serverFault;
    const body = JSON.stringify(refusal(message, status));
    reply.raw.writeHead(status, refusalHeaders(apiHeaders, body));
    reply.raw.end(body);
  };
}

const clientErrorAnswers: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

/**
 * Requests that Node cannot parse (broken framing, oversize headers, too slow): the refusal
 * envelope with the API's headers, and a log line with the error's code only. Node puts the raw
 * bytes of the request on the error, and they may hold personal data or a visitor's token, so
 * the error itself is never logged.
 */
export function clientErrorHandler(apiHeaders: Record<string, string>) {
  return function onClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
    this.log.debug({ code: error.code }, 'client error');
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // An answer already under way on this connection (a request before the broken one) must not
    // be interleaved with ours.
    const current: unknown = Reflect.get(socket, '_httpMessage');
    const answering = current instanceof ServerResponse && current.headersSent;
    if (socket.writable && !answering) {
      const [status, message] = clientErrorAnswers[error.code] ?? [400, 'The request could not be read.'];
      const body = JSON.stringify(refusal(message, status));
      const headers = Object.entries({ ...refusalHeaders(apiHeaders, body), connection: 'close' })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${headers}\r\n${body}`, () =>
        socket.destroy(),
      );
      return;
    }
    socket.destroy();
  };
}
