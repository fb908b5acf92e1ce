// The web site base: share pages, password reset, help centre, blog, card logos and image previews.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { userByCookie } from '../auth';
import { canRead, isShared, itemByCode } from '../items';
import { makeCardLogo } from '../media/cardLogo';
import { escapeHtml, HELP_PAGES, page } from './sitePages';

const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9 ]{1,20}$' } },
} as const;

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
}

export function siteRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const kind of ['file', 'folder'] as const) {
    app.get<{ Params: { code: string } }>(`/${kind}/:code`, { schema: { params: codeParams } }, async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const item = itemByCode(ctx, request.params.code, undefined);
      if (!item || (item.is_folder === 1) !== (kind === 'folder') || !isShared(ctx, item)) {
        return reply.code(404).send(page('Not found', '<p>This link does not lead to a shared item.</p>'));
      }
      const what = item.is_folder ? 'Shared folder' : `Shared file, ${sizeText(item.size)}`;
      const lock = item.pwd_hash ? '<p>This file is protected by a password.</p>' : '';
      return page(item.name, `<p>${escapeHtml(what)}</p>${lock}<p>Open this link in the Velmor app.</p>`);
    });
  }

  app.get('/site/forgot', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return page(
      'Forgot password',
      `<p>Enter the e-mail of your account and we will send you a link to choose a new password.</p>
<form onsubmit="event.preventDefault();document.getElementById('sent').hidden=false">
<input type="email" required placeholder="Email"> <button>Send</button></form>
<p id="sent" hidden>If the account exists, a reset link is on its way.</p>`,
    );
  });

  app.get('/site/blog', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return page('Velmor blog', '<h2>Resumable transfers</h2><p>Uploads and downloads now continue where they stopped.</p>');
  });

  app.get<{ Params: { name: string } }>('/site/help-center/:name', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const help = Object.hasOwn(HELP_PAGES, request.params.name) ? HELP_PAGES[request.params.name] : undefined;
    if (!help) return reply.code(404).send(page('Not found', '<p>No such help page.</p>'));
    return page(help.title, help.body);
  });

  const logos = new Map<string, Buffer>();
  app.get<{ Params: { id: string } }>(
    '/images/cards/:id.png',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,4}$' } } } } },
    async (request, reply) => {
      const card = ctx.store.get<{ id: string; name: string; color: string }>(
        'SELECT id, name, color FROM card_types WHERE id = ?',
        request.params.id,
      );
      if (!card) return reply.code(404).send({ code: 404, msg: 'Not found' });
      let png = logos.get(card.id);
      if (!png) {
        png = makeCardLogo(card.name, card.color);
        logos.set(card.id, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  app.get<{ Params: { code: string; size: string } }>(
    '/preview/:code/:size',
    {
      schema: {
        params: {
          type: 'object',
          properties: { code: codeParams.properties.code, size: { enum: ['xs', 'l'] } },
        },
      },
    },
    async (request, reply) => {
      const user = userByCookie(ctx, request);
      const item = itemByCode(ctx, request.params.code, user);
      if (!item || item.is_folder || !(item.mimetype ?? '').startsWith('image') || !canRead(ctx, item, user)) {
        return reply.code(404).send({ code: 404, msg: 'Not found' });
      }
      // Previews are the picture itself: the generated pictures are small.
      return reply
        .type(item.mimetype ?? 'image/png')
        .header('content-length', item.size)
        .send(createReadStream(join(ctx.filesDir, String(item.id))));
    },
  );
}
