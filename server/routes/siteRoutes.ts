// The web site base: share pages, password reset, help centre, blog, card logos and image previews.
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { ItemRow } from '../db';
import { userByCookie } from '../auth';
import { canRead, isShared, itemByCode } from '../items';
import { makeCardLogo } from '../media/cardLogo';
import { asPage, escapeHtml, HELP_PAGES, page } from './sitePages';

/**
 * Letters, digits and spaces, 1 to 20 of them; other codes fail validation before a handler runs.
 * The preview route reuses the `code` rule.
 */
const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9 ]{1,20}$' } },
} as const;

/**
 * Units step by 1024, and the value is rounded after the unit is chosen: 1536 gives 1.5 KB, while
 * 1048575, one byte short of a megabyte, gives 1024.0 KB.
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/**
 * Takes Unix seconds, hence the factor 1000 for Date. The fixed UTC zone keeps the shown day
 * independent of where the server runs: 86400 gives 2 January 1970.
 */
function dayText(seconds: number): string {
  return new Date(seconds * 1000).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/**
 * Gives the text for the badge. The extension may have up to five characters: photo.jpeg gives
 * jpeg, but notes.backup gives 'file' because the dot and six letters make 7. A name without a
 * dot, or with its last dot in front as in .profile, is 'file' too.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && name.length - dot <= 6 ? name.slice(dot + 1) : 'file';
}

const SHOWN_ENTRIES = 30;

const html = asPage;

/** The share page of a public file or folder: what it is, who shares it, and the link to open in the app. */
function sharePage(ctx: Ctx, item: ItemRow, origin: string): string {
  // An owner row that cannot be found leaves the name empty rather than failing the page.
  const owner = ctx.store.get<{ name: string }>('SELECT name FROM users WHERE id = ?', item.owner_id)?.name ?? '';
  const link = `${origin}/${item.is_folder ? 'folder' : 'file'}/${item.linkcode}`;
  const facts: [string, string][] = [['Shared by', owner], ['Added', dayText(item.created)]];
  let extra = '';
  if (item.is_folder) {
    // Counts the direct children, without the limit of the listing below, so the two can differ.
    const count = ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM items WHERE parent_id = ?', item.id)?.n ?? 0;
    // `unshift` puts this ahead of the sharer and the date, so what the item is comes first.
    facts.unshift(['Contains', count === 1 ? '1 item' : `${count} items`]);
    const rows = ctx.store.all<ItemRow>(
      'SELECT * FROM items WHERE parent_id = ? ORDER BY is_folder DESC, name COLLATE NOCASE, id LIMIT ?',
      item.id,
      SHOWN_ENTRIES,
    );
    const entries = rows.map((row) => {
      const kind = row.is_folder ? 'folder' : 'file';
      // A protected file inside the folder is still listed with its name and size; the note tells
      // the visitor that opening it takes a password.
      const note = row.is_folder ? 'folder' : `${sizeText(row.size)}${row.pwd_hash ? ' · password' : ''}`;
      return `<li><a href="/${kind}/${escapeHtml(row.linkcode)}">${escapeHtml(row.name)}</a><small>${escapeHtml(note)}</small></li>`;
    });
    if (entries.length) extra += `<h2>In this folder</h2><ul class="rows">${entries.join('')}</ul>`;
    // With 42 items and 30 shown this says that 12 more are in the app.
    if (count > rows.length) extra += `<p><small>and ${count - rows.length} more in the app</small></p>`;
  } else {
    facts.unshift(['Size', sizeText(item.size)], ['Type', item.mimetype ?? 'unknown']);
    if (item.pwd_hash) extra += '<p class="note">This file is protected by a password. Ask its owner for it.</p>';
  }
  const badge = item.is_folder ? 'folder' : extensionOf(item.name);
  // Facts are collected as raw text and escaped here, in one place; escaping them earlier would do
  // it twice.
  const list = facts.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  return page(
    item.name,
    `<div class="badge">${escapeHtml(badge)}</div><dl>${list}</dl>${extra}
<h2>Open it in the Velmor app</h2><p>Add this link with the + button of the app:</p>
<span class="link">${escapeHtml(link)}</span>`,
  );
}

export function siteRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const kind of ['file', 'folder'] as const) {
    app.get<{ Params: { code: string } }>(`/${kind}/:code`, { schema: { params: codeParams } }, async (request, reply) => {
      // Set before any return, so the 404 page carries the same headers as the share page.
      html(reply);
      // Looked up without a user even if the visitor is signed in: the page is the public view,
      // and `isShared` alone decides whether it appears.
      const item = itemByCode(ctx, request.params.code, undefined);
      // The address must name the right kind, so a folder's code under /file/ is not found. A
      // wrong kind, an unknown code and an unshared item give the same page, which does not reveal
      // that a private item exists.
      if (!item || (item.is_folder === 1) !== (kind === 'folder') || !isShared(ctx, item)) {
        return reply.code(404).send(page('Not found', '<p>This link does not lead to a shared item. It may have been removed, or its owner stopped sharing it.</p>'));
      }
      return sharePage(ctx, item, ctx.publicOrigin());
    });
  }

  app.get<{ Querystring: { email?: string } }>(
    '/site/forgot',
    { schema: { querystring: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } } } } },
    async (request, reply) => {
      html(reply);
      if (request.query.email !== undefined) {
        return page('Check your e-mail', `<p>If an account exists for this address, a link to choose a new password is on its way.</p>
<p><a href="/site/forgot">Use another address</a></p>`);
      }
      return page(
        'Forgot password',
        `<p>Enter the e-mail of your account and we will send you a link to choose a new password.</p>
<form method="get" action="/site/forgot"><input type="email" name="email" required placeholder="Email" autocomplete="email">
<button type="submit">Send reset link</button></form>`,
      );
    },
  );

  app.get('/site/blog', async (_request, reply) => {
    html(reply);
    return page('Velmor blog', '<h2>Resumable transfers</h2><p>Uploads and downloads now continue where they stopped.</p>');
  });

  app.get<{ Params: { name: string } }>('/site/help-center/:name', async (request, reply) => {
    html(reply);
    // `hasOwn` keeps names such as constructor, which every object inherits, from being taken for
    // a help page.
    const help = Object.hasOwn(HELP_PAGES, request.params.name) ? HELP_PAGES[request.params.name] : undefined;
    if (!help) return reply.code(404).send(page('Not found', '<p>No such help page.</p>'));
    return page(help.title, help.body);
  });

  // Keeps drawn logos in memory for as long as the app runs. Entries are made for ids found in
  // card_types, so random ids cannot fill the map. A changed name or colour shows after a restart,
  // and browsers may keep the old picture for a day beyond that.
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
      // Signing in is not demanded: `user` may be undefined, and `canRead` then decides whether a
      // visitor without an account may see the picture.
      const user = userByCookie(ctx, request);
      const item = itemByCode(ctx, request.params.code, user);
      // Both sizes, xs and l, lead to the same stored file. The type test keeps other files from
      // being fetched through this route; an item without a type counts as not being a picture.
      if (!item || item.is_folder || !(item.mimetype ?? '').startsWith('image') || !canRead(ctx, item, user)) {
        return reply.code(404).send({ code: 404, msg: 'Not found' });
      }
      // A preview is the picture itself: a protected one is only its owner's to see without the password.
      if (item.pwd_hash && item.owner_id !== user?.id) return reply.code(404).send({ code: 404, msg: 'Not found' });
      // The stored file is named by the row id, so no text from the request enters the path. The
      // length header below comes from the row's size, which must match the bytes on disk.
      const path = join(ctx.filesDir, String(item.id));
      // Checked before streaming, because a missing file would otherwise show up as a stream error
      // once the reply was under way. The log entry names the item, as a row without its data
      // points to a storage problem.
      if (!existsSync(path)) {
        ctx.log(`stored file of item ${item.id} is missing`);
        return reply.code(404).send({ code: 404, msg: 'The file is missing from storage' });
      }
      // Previews are the picture itself: the generated pictures are small.
      return reply
        .type(item.mimetype ?? 'image/png')
        .header('content-length', item.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox')
        .send(createReadStream(path));
    },
  );
}
