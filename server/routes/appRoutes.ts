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
  app.get('/deployment.json', async () => {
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
  const sendFile = (reply: FastifyReply, file: string) => {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return reply.type(type).header('cache-control', cache).header('content-length', statSync(file).size).send(createReadStream(file));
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
      await sendFile(reply, file);
      return true;
    }
    if (SERVICE_PREFIXES.some((p) => path.startsWith(p)) || extname(path) !== '') return false;
    const index = find('/index.html');
    if (!index) return false;
    served(request, '/index.html');
    await sendFile(reply, index);
    return true;
  };
}
