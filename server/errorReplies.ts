// How a failed request is answered. The app's handler answers { code, msg }; a route whose client reads
// failures differently installs its own handler built on `failureOf`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';

export interface Failure {
  status: number;
  msg: string;
}

/** Status and message of a failure: a refused body is 400, a client fault says why, anything else says nothing. */
export function failureOf(ctx: Ctx, error: FastifyError): Failure {
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  const msg = error.validation ? `Invalid request: ${error.message}` : status < 500 ? error.message : 'Internal error';
  if (status >= 500) ctx.log(`internal error: ${withoutPaths(error.message)}`);
  return { status, msg };
}

export type ErrorHandler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** The reply of every route that names no other: the failure's status, with `code` and `msg`. */
export const serviceErrorHandler = (ctx: Ctx): ErrorHandler => (error, _request, reply) => {
  const { status, msg } = failureOf(ctx, error);
  return reply.code(status).send({ code: status, msg });
};

/** A message as the log may carry it: file paths (which name the data folder) cut to their last segment. */
export function withoutPaths(message: string): string {
  return message.replace(/(?:[A-Za-z]:)?(?:[\\/][^\s'"\\/,:]+)+[\\/]?/g, (path) => {
    const parts = path.split(/[\\/]/).filter((p) => p !== '');
    return parts.length > 1 ? `…/${parts[parts.length - 1]}` : path;
  });
}
