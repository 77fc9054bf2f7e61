import type { FastifyReply, FastifyRequest } from 'fastify';

// The REST service's answers: every handled request gets HTTP 200 and the JSON envelope
// {code, message, data}, code 200 on success. Requests the service refuses before its business
// logic (no or unknown token, a malformed body) get an HTTP error status with a body
// {statusCode, message, error}, where a list of messages names every field that failed.

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function ok(data: unknown, message = ''): Envelope {
  return { code: 200, message, data };
}

/** A business failure: HTTP 200 with a code other than 200 and a message for the user. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    readonly texts: Texts,
  ) {
    super(texts.en);
  }
}

/** A refused request: an HTTP error status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly messages: string | string[],
    readonly error: string,
  ) {
    super(Array.isArray(messages) ? messages.join(',') : messages);
  }
}

export interface Texts {
  en: string;
  zh: string;
}

/** The app sends its locale first in "u-local" ("zh_CN,zh_Hans_CN"); messages follow it. */
export function localeOf(request: FastifyRequest): 'en' | 'zh' {
  const header = request.headers['u-local'];
  const value = Array.isArray(header) ? header[0] : header;
  return value?.startsWith('zh_CN') ? 'zh' : 'en';
}

export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof BusinessError) {
    return reply.code(200).send({ code: error.code, message: error.texts[localeOf(request)], data: null });
  }
  if (error instanceof HttpError) {
    return reply.code(error.status).send({ statusCode: error.status, message: error.messages, error: error.error });
  }
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals (a body that is not JSON, too large a body).
    return reply.code(status).send({ statusCode: status, message: (error as Error).message, error: 'Bad Request' });
  }
  request.log.error(error);
  return reply.code(500).send({ statusCode: 500, message: 'Internal server error', error: 'Internal Server Error' });
}
