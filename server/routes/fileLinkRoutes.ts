// A share link's record, and following and favouriting other people's (or one's own) items.
import type { FastifyInstance } from 'fastify';
import { ok, refuse, type Ctx } from '../context';
import type { ItemRow, UserRow } from '../db';
import { userByToken } from '../auth';
import { canRead, codeOfLink, itemByCode } from '../items';
import { fileRecord } from '../records';
import { Code } from '../settings';

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
const linkBody = {
  type: 'object',
  required: ['link', 'token'],
  properties: { link: str(2048), token: str(200) },
} as const;

interface LinkBody { link: string; token: string }

/**
 * Callers test `'refusal' in found` and return the refusal at once; after that test TypeScript
 * knows that both user and item are present.
 */
type Lookup = { user: UserRow; item: ItemRow } | { refusal: { code: number; msg: string } };

/**
 * Checks the token before the link, so someone signed out gets the sign-in refusal whatever the
 * link is. A link that yields no code, a code without an item and an item this account may not
 * read share one refusal, so the reply doesn't tell that a private item exists.
 */
function lookup(ctx: Ctx, token: string, link: string): Lookup {
  const user = userByToken(ctx, token);
  if (!user) return { refusal: refuse(Code.notSignedIn, 'Not signed in') };
  const parsed = codeOfLink(link);
  const item = parsed ? itemByCode(ctx, parsed.code, user) : undefined;
  if (!item || !canRead(ctx, item, user)) return { refusal: refuse(Code.notFound, 'No such file or folder') };
  return { user, item };
}

export function fileLinkRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { token: string; url: string } }>(
    '/api/fileops/get',
    { schema: { body: { type: 'object', required: ['token', 'url'], properties: { token: str(200), url: str(2048) } } } },
    async (request) => {
      const found = lookup(ctx, request.body.token, request.body.url);
      if ('refusal' in found) return found.refusal;
      return fileRecord(ctx, found.item, ctx.publicOrigin());
    },
  );

  app.post<{ Body: LinkBody }>('/api/fileops/followFolder', { schema: { body: linkBody } }, async (request) => {
    const found = lookup(ctx, request.body.token, request.body.link);
    if ('refusal' in found) return found.refusal;
    const { user, item } = found;
    if (!item.is_folder) return refuse(Code.badRequest, 'Only folders can be followed');
    // Favourites have no such check: an owner may favourite an item of their own but not follow
    // it.
    if (item.owner_id === user.id) return refuse(Code.forbidden, 'This folder is your own');
    // OR IGNORE turns a clash with an existing row into `changes` 0 instead of an error. This
    // needs a uniqueness rule on user and item in the table; without one a second call would add a
    // second row and Code.already would not be returned.
    const added = ctx.store.run(
      'INSERT OR IGNORE INTO follows (user_id, item_id, created) VALUES (?, ?, ?)',
      user.id,
      item.id,
      Date.now(),
    );
    return added.changes ? ok : refuse(Code.already, 'Already following this folder');
  });

  app.post<{ Body: LinkBody }>('/api/Fileops/AddFavorite', { schema: { body: linkBody } }, async (request) => {
    const found = lookup(ctx, request.body.token, request.body.link);
    if ('refusal' in found) return found.refusal;
    const added = ctx.store.run(
      'INSERT OR IGNORE INTO favourites (user_id, item_id, created) VALUES (?, ?, ?)',
      found.user.id,
      found.item.id,
      Date.now(),
    );
    return added.changes ? ok : refuse(Code.already, 'Already in the favourites');
  });

  app.post<{ Body: LinkBody }>('/api/fileops/unFollowFolder', { schema: { body: linkBody } }, async (request) => {
    const user = userByToken(ctx, request.body.token);
    if (!user) return refuse(Code.notSignedIn, 'Not signed in');
    const parsed = codeOfLink(request.body.link);
    // Resolves the item without `lookup`, because that would also demand `canRead`. This way an
    // account can still drop a follow on a folder whose owner has stopped sharing it.
    const item = parsed ? itemByCode(ctx, parsed.code, user) : undefined;
    if (!item) return refuse(Code.notFound, 'No such folder');
    // Zero changes means that this account had no follow on the item, which is refused rather than
    // passed over.
    const removed = ctx.store.run('DELETE FROM follows WHERE user_id = ? AND item_id = ?', user.id, item.id);
    return removed.changes ? ok : refuse(Code.notFound, 'Not following this folder');
  });

  // Takes item codes, not links, and changes up to 500 of them in one call: status 1 adds, status
  // 0 removes. The schema's enum rules out other values, so the plain `else` below can stand for
  // 1.
  app.post<{ Body: { status: number; items: string[]; token: string } }>(
    '/api/Fileops/ChangeFavorite',
    {
      schema: {
        body: {
          type: 'object',
          required: ['status', 'items', 'token'],
          properties: {
            status: { type: 'integer', enum: [0, 1] },
            items: { type: 'array', minItems: 1, maxItems: 500, items: str(20) },
            token: str(200),
          },
        },
      },
    },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      // Codes that are unknown or unreadable are dropped without notice: of three codes with one
      // unknown, two are changed and the reply is still ok. The call is refused when nothing is
      // left.
      const items = request.body.items
        .map((code) => itemByCode(ctx, code, user))
        .filter((i): i is ItemRow => i !== undefined && canRead(ctx, i, user));
      if (items.length === 0) return refuse(Code.notFound, 'No such file or folder');
      // One transaction, so a failure midway leaves the favourites as they were. A removal that
      // matches no row is not an error here, since `changes` is not looked at.
      ctx.store.tx(() => {
        for (const item of items) {
          if (request.body.status === 0) {
            ctx.store.run('DELETE FROM favourites WHERE user_id = ? AND item_id = ?', user.id, item.id);
          } else {
            ctx.store.run('INSERT OR IGNORE INTO favourites (user_id, item_id, created) VALUES (?, ?, ?)', user.id, item.id, Date.now());
          }
        }
      });
      return ok;
    },
  );
}
