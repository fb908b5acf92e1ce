// The built web app at "/" and its deployment settings, built from the origin the browser used.
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { appKey, deploymentTexts } from '../settings';

export type AppFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.wasm': 'application/wasm', '.map': 'application/json', '.webmanifest': 'application/manifest+json', '.txt': 'text/plain; charset=utf-8',
};

/** Paths that belong to the service; the app's own routes are everything else without a file extension. */
const SERVICE_PREFIXES = ['/api/', '/transfer/', '/file/', '/folder/', '/site/', '/payment/', '/images/', '/catalogue', '/graph/', '/dev-auth/', '/preview/', '/account/', '/__test/'];

/** Compressed copies the build writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header allows (a `q=0` refuses one; `*` allows the others). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const allowed = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const zero = q !== undefined && Number(q.slice(2)) === 0;
    if (token === '*') any = !zero;
    else (zero ? refused : allowed).add(token);
  }
  if (any) for (const { name } of ENCODINGS) if (!refused.has(name)) allowed.add(name);
  return allowed;
}

/** Every file of the built app by its URL path; request paths are looked up here, never joined onto disk. */
function indexFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder)) {
      const full = join(folder, entry);
      if (statSync(full).isDirectory()) walk(full);
      else files.set('/' + relative(dir, full).split(sep).join('/'), full);
    }
  };
  if (existsSync(dir)) walk(dir);
  return files;
}

/** `served` hears the URL path of each app file sent, for the request log. */
export function appRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  appDir: string | undefined,
  served: (request: FastifyRequest, file: string) => void = () => undefined,
): AppFallback | undefined {
  app.get('/deployment.json', async (_request, reply) => {
    // Read at every start: a changed deployment must reach the app at once.
    reply.header('cache-control', 'no-cache');
    const origin = ctx.publicOrigin();
    return {
      api_url: origin,
      homepage: origin,
      api_key: appKey,
      catalogue_url: `${origin}/catalogue`,
      blog_url: `${origin}/site/blog`,
      support_email: deploymentTexts.support_email,
      hotline: deploymentTexts.hotline,
      facebook_mail_domain: deploymentTexts.facebook_mail_domain,
      google_web_client_id: deploymentTexts.google_web_client_id,
      graph_api_url: `${origin}/graph`,
      dev_auth_url: `${origin}/dev-auth`,
    };
  });
  if (!appDir) return undefined;

  let files = indexFiles(appDir);
  let indexedAt = Date.now();
  const find = (path: string): string | undefined => {
    let hit = files.get(path);
    if (!hit && Date.now() - indexedAt > 2000) {
      // The app may have been rebuilt while the service runs.
      files = indexFiles(appDir);
      indexedAt = Date.now();
      hit = files.get(path);
    }
    return hit;
  };
  const sendFile = (request: FastifyRequest, reply: FastifyReply, path: string, file: string) => {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Only the bundler's files carry a content hash in their name and can be kept for good; the page, the
    // service worker and the manifest must be asked for again each time, or an update never arrives.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const encoded = ENCODINGS.filter((e) => accepted.has(e.name))
      .map((e) => ({ name: e.name, file: files.get(path + e.suffix) }))
      .find((e) => e.file !== undefined);
    reply.type(type).header('cache-control', cache).header('vary', 'accept-encoding');
    const body = encoded?.file ?? file;
    if (encoded) reply.header('content-encoding', encoded.name);
    return reply.header('content-length', statSync(body).size).send(createReadStream(body));
  };

  return async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return false;
    }
    const wanted = path === '/' ? '/index.html' : path;
    const file = find(wanted);
    if (file) {
      served(request, wanted);
      await sendFile(request, reply, wanted, file);
      return true;
    }
    if (SERVICE_PREFIXES.some((p) => path.startsWith(p)) || extname(path) !== '') return false;
    const index = find('/index.html');
    if (!index) return false;
    served(request, '/index.html');
    await sendFile(request, reply, '/index.html', index);
    return true;
  };
}
