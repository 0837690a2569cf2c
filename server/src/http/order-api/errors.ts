/** Refusals of the order API: an HTTP status, a code and a readable message, as JSON. */
import type { FastifyError, FastifyReply } from 'fastify';
import { API_ERROR, type ApiError, type ApiErrorCode } from '@merchant/protocol';

/**
 * Thrown by handlers and hooks alike, and turned into an answer by sendFailure. In extra, field
 * and refusal go into the body, while retryAfter becomes a header.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: ApiErrorCode,
    message: string,
    readonly extra: { field?: string; refusal?: unknown; retryAfter?: number } = {},
  ) {
    super(message);
  }
}

/**
 * Absent extras are left out of the JSON altogether; an empty string is still sent, since only
 * undefined counts as absent.
 */
function errorBody(code: ApiErrorCode, message: string, extra: { field?: string; refusal?: unknown } = {}): ApiError {
  return { error: { code, message, ...(extra.field !== undefined ? { field: extra.field } : {}), ...(extra.refusal !== undefined ? { refusal: extra.refusal } : {}) } };
}

export function sendFailure(reply: FastifyReply, f: ApiFailure): FastifyReply {
  if (f.extra.retryAfter !== undefined) reply.header('retry-after', String(f.extra.retryAfter));
  return reply.code(f.status).header('cache-control', 'no-store').send(errorBody(f.code, f.message, f.extra));
}

/** What a framework error (body parser, validation) becomes. */
export function failureOfError(error: FastifyError & { field?: string }): ApiFailure {
  // Must come first: a deliberate refusal has no statusCode and would otherwise end up as a 500.
  if (error instanceof ApiFailure) return error;
  const status = error.statusCode ?? 500;
  // Tested before the status, because a validation message names what is wrong and is worth
  // passing on with its field.
  if (error.validation || error.code === 'FST_ERR_VALIDATION') {
    return new ApiFailure(400, API_ERROR.bad_request, error.message, error.field !== undefined ? { field: error.field } : {});
  }
  if (status === 413) return new ApiFailure(413, API_ERROR.too_large, 'The request body is too large.');
  if (status === 415) return new ApiFailure(415, API_ERROR.unsupported_media_type, 'Send the request body as application/json.');
  // Other client errors of the framework are folded into 400 with a fixed text.
  if (status >= 400 && status < 500) return new ApiFailure(400, API_ERROR.bad_request, 'The request could not be read: send JSON.');
  // The real message stays out of the answer; the error handler logs it.
  return new ApiFailure(500, API_ERROR.server_error, 'Something went wrong. Please try again.');
}
