// Builds the Fastify instance: body parsers, uniform error replies, logging without secrets, routes.
import { createServer } from 'node:http';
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
import { checkChunkHeaders, uploadRoutes } from './routes/uploadRoutes';
import { downloadRoutes } from './routes/downloadRoutes';
import { notificationRoutes } from './routes/notificationRoutes';
import { paymentRoutes } from './routes/paymentRoutes';
import { siteRoutes } from './routes/siteRoutes';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { devAuthRoutes } from './routes/devAuthRoutes';
import { appRoutes, type AppFallback } from './routes/appRoutes';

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

/**
 * The HTTP server, with the request deadline (a body arriving slower than the deadline allows is cut) and
 * the idle limit; Node checks deadlines at an interval, kept well below the deadline itself.
 */
function serverWithTimeouts(ctx: Ctx) {
  const { requestTimeoutMs, connectionTimeoutMs } = ctx.limits;
  return (handler: Parameters<typeof createServer>[1]) => {
    const server = createServer(
      {
        requestTimeout: requestTimeoutMs,
        headersTimeout: Math.min(requestTimeoutMs, 60_000),
        connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeoutMs / 4))),
      },
      handler,
    );
    server.setTimeout(connectionTimeoutMs);
    // Fastify's own keep-alive, which a server of our own making does not get by itself.
    server.keepAliveTimeout = 72_000;
    return server;
  };
}

/** `allowedOrigins` lists the page origins that may call the service from a browser. */
export function buildApp(ctx: Ctx, appDir: string | undefined, allowedOrigins: () => string[]): FastifyInstance {
  const app = Fastify({
    bodyLimit: JSON_LIMIT,
    logger: false,
    return503OnClosing: false,
    serverFactory: serverWithTimeouts(ctx),
  });

  // The client sends some JSON bodies labelled as plain text or with no type at all: one parser reads
  // them, in place of Fastify's own for text/plain and for every type that has no parser of its own.
  for (const type of ['text/plain', '*']) app.addContentTypeParser(type, { parseAs: 'string' }, parseJsonBody);
  // The sign-in stand-ins' chooser page posts a plain HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // Chunks are streamed to disk by their route, which also enforces the size limit.
  app.addContentTypeParser('application/octet-stream', { bodyLimit: CHUNK_LIMIT }, (_req, payload, done) => {
    done(null, payload);
  });

  app.addHook('onRequest', async (request, reply) => {
    const sent = request.headers.origin;
    // The allowed value from our own list is sent back, never the request's text.
    const origin = typeof sent === 'string' ? allowedOrigins().find((o) => o === sent) : undefined;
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
    if (request.method === 'POST' && request.url.startsWith('/transfer/upload/')) {
      if (await checkChunkHeaders(ctx, request, reply)) return reply;
    }
    if (ctx.faults && request.url.startsWith('/api/')) {
      const rule = ctx.faults.take('api');
      if (rule && (await applySimpleFault(rule, request, reply))) return reply;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    // The route pattern or the app file served, never the raw URL: session URLs and queries stay out of the log.
    const what = request.routeOptions.url ?? servedFiles.get(request) ?? '(no route)';
    ctx.log(`${request.method} ${what} ${reply.statusCode}`);
  });

  // Routes whose client reads failures in its own way (chunk uploads, card payment) set their own.
  app.setErrorHandler(serviceErrorHandler(ctx));

  const servedFiles = new WeakMap<object, string>();
  const fallback: AppFallback | undefined = appRoutes(app, ctx, appDir, (request, file) => servedFiles.set(request, file));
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
