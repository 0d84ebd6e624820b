// Every failure ends in the refusal envelope: no stack trace, no echo of the request.
// A body that fails its schema is answered with status 200, so the app shows the reason; a
// request that no app would send (not JSON, too large) gets the fitting 4xx status.
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, refusal } from '../envelope.js';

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
      return `${label(field)} is too long (at most ${String(issue.params.limit)} characters).`;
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

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(refusal(error.message, error.statusCode));
    }
    if (error.validation) {
      return reply.code(200).send(refusal(schemaMessage(error.validation[0])));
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
    request.log.error(
      { err: { type: error.name, code: error.code, stack: error.stack?.split('\n').slice(1, 8).join('\n') } },
      'request failed',
    );
    return reply.code(500).send(refusal('Something went wrong on our side. Please try again later.', 500));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(404).send(refusal('This operation does not exist.', 404));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
