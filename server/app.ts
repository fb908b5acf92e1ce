// Builds the Fastify instance: body parsers, uniform error replies, logging without secrets, routes.
import Fastify, { type FastifyBodyParser, type FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { JSON_LIMIT, CHUNK_LIMIT } from './settings';
import { applySimpleFault, faultRoutes } from './faults';
import { serviceErrorHandler } from './errorReplies';
import { accountRoutes } from './routes/accountRoutes';
import { fileLinkRoutes } from './routes/fileLinkRoutes';
import { listingRoutes } from './routes/listingRoutes';
import { treeRoutes } from './routes/treeRoutes';
import { sessionRoutes } from './routes/sessionRoutes';
import { uploadRoutes } from './routes/uploadRoutes';
import { downloadRoutes } from './routes/downloadRoutes';
import { notificationRoutes } from './routes/notificationRoutes';
import { paymentRoutes } from './routes/paymentRoutes';
import { siteRoutes } from './routes/siteRoutes';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { devAuthRoutes } from './routes/devAuthRoutes';
import { appRoutes, type AppFallback } from './routes/appRoutes';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** A loopback page origin rebuilt from our own host names and a parsed port, never echoed as sent. */
function loopbackOrigin(origin: unknown): string | undefined {
  if (typeof origin !== 'string') return undefined;
  const match = LOOPBACK_ORIGIN.exec(origin);
  if (!match) return undefined;
  const host = LOOPBACK_HOSTS.find((h) => h === match[1]);
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (!host || (port !== undefined && port > 65535)) return undefined;
  return port === undefined ? `http://${host}` : `http://${host}:${port}`;
}

/** As Fastify's own JSON parser: a `__proto__` member is refused, whatever the body's label. */
function parseJsonText(text: string): unknown {
  if (text.trim() === '') return {};
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new Error('Body has a __proto__ member');
    return value;
  });
}

const parseJsonBody: FastifyBodyParser<string> = (_req, body, done) => {
  try {
    done(null, parseJsonText(body));
  } catch {
    done(Object.assign(new Error('Body is not JSON'), { statusCode: 400 }), undefined);
  }
};

export function buildApp(ctx: Ctx, appDir: string | undefined): FastifyInstance {
  const app = Fastify({ bodyLimit: JSON_LIMIT, logger: false, return503OnClosing: false });

  // The client sends some JSON bodies labelled as plain text or with no type at all: one parser reads
  // them, in place of Fastify's own for text/plain and for every type that has no parser of its own.
  for (const type of ['text/plain', '*']) app.addContentTypeParser(type, { parseAs: 'string' }, parseJsonBody);
  // Chunks are streamed to disk by their route, which also enforces the size limit.
  app.addContentTypeParser('application/octet-stream', { bodyLimit: CHUNK_LIMIT }, (_req, payload, done) => {
    done(null, payload);
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = loopbackOrigin(request.headers.origin);
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'Content-Range, Content-Length, Accept-Ranges');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', 'Content-Type, Content-Range, Range');
        await reply.code(204).send();
        return reply;
      }
    }
    if (ctx.faults && request.url.startsWith('/api/')) {
      const rule = ctx.faults.take('api');
      if (rule && (await applySimpleFault(rule, request, reply))) return reply;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    // The route pattern, never the raw URL: session URLs and queries stay out of the log.
    ctx.log(`${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode}`);
  });

  // Routes whose client reads failures in its own way (chunk uploads, card payment) set their own.
  app.setErrorHandler(serviceErrorHandler(ctx));

  const fallback: AppFallback | undefined = appRoutes(app, ctx, appDir);
  app.setNotFoundHandler(async (request, reply) => {
    if (fallback && (await fallback(request, reply))) return reply;
    return reply.code(404).send({ code: 404, msg: 'Not found' });
  });

  if (ctx.faults) faultRoutes(app, ctx.faults);
  accountRoutes(app, ctx);
  fileLinkRoutes(app, ctx);
  listingRoutes(app, ctx);
  treeRoutes(app, ctx);
  sessionRoutes(app, ctx);
  uploadRoutes(app, ctx);
  downloadRoutes(app, ctx);
  notificationRoutes(app, ctx);
  paymentRoutes(app, ctx);
  siteRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  devAuthRoutes(app, ctx);
  return app;
}
