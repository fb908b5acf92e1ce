// Listings: home, Music, Photos, a folder by link, favourites, follows and search; pages of at most 60.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse, type Ctx } from '../context';
import type { ItemRow, UserRow } from '../db';
import { userByCookie, userByToken } from '../auth';
import { canRead, codeOfLink, itemByCode, pathOf } from '../items';
import { fileRecord, type FileRecord } from '../records';
import { Code, PAGE_LIMIT } from '../settings';

/**
 * `special IS NULL` is 0 for rows with a special value, which puts them first; then come folders,
 * then names without regard to ASCII case. The closing `id` settles equal names, so the order is
 * total and OFFSET pages neither repeat nor skip a row while the data stays the same.
 */
const ORDER = 'ORDER BY special IS NULL, is_folder DESC, name COLLATE NOCASE, id';
/**
 * Shared by the query strings and the getFolderList body. Fastify fills in the defaults during
 * validation, so the handlers can read these three as numbers without checking. A limit above
 * PAGE_LIMIT is accepted here and cut down in `page`, not refused.
 */
const paging = {
  pageIndex: { type: 'integer', minimum: 0, default: 0 },
  dirOnly: { type: 'integer', enum: [0, 1], default: 0 },
  limit: { type: 'integer', minimum: 1, maximum: 100000, default: PAGE_LIMIT },
} as const;

interface Paging { pageIndex: number; dirOnly: number; limit: number }

/**
 * Returns limit and offset. The offset is built from the cut limit, not the requested one: with
 * PAGE_LIMIT at 60, pageIndex 2 and limit 500 give [60, 120]. Using the requested 500 would start
 * at row 1000 and skip rows the client never received.
 */
function page(p: Paging): [number, number] {
  const limit = Math.min(p.limit, PAGE_LIMIT);
  // A page number far past any listing must still bind as an SQLite integer (beyond 2^63 it fails as a
  // datatype mismatch): every offset past the safe integers is past the end anyway.
  return [limit, Math.min(p.pageIndex * limit, Number.MAX_SAFE_INTEGER)];
}

/**
 * One page of a folder's direct children, or of the account's top level when `parent` is null.
 * With a parent there is no owner filter, as the folder may be someone else's, so the caller must
 * have settled access beforehand.
 */
function children(ctx: Ctx, user: UserRow, parent: ItemRow | null, p: Paging): ItemRow[] {
  const [limit, offset] = page(p);
  // `parent_id IS NULL` matches the top level of every account, so the owner condition is what
  // keeps this listing to one user. `(? = 0 OR is_folder = 1)` is true for every row when dirOnly
  // is 0, and keeps just the folders when it is 1.
  if (parent === null) {
    return ctx.store.all<ItemRow>(
      `SELECT * FROM items WHERE owner_id = ? AND parent_id IS NULL AND (? = 0 OR is_folder = 1) ${ORDER} LIMIT ? OFFSET ?`,
      user.id,
      p.dirOnly,
      limit,
      offset,
    );
  }
  return ctx.store.all<ItemRow>(
    `SELECT * FROM items WHERE parent_id = ? AND (? = 0 OR is_folder = 1) ${ORDER} LIMIT ? OFFSET ?`,
    parent.id,
    p.dirOnly,
    limit,
    offset,
  );
}

/**
 * Reads the origin once for the whole list. `sharedPath` suits rows that lie in one folder;
 * favourites, follows and search leave it out because their rows can come from different places.
 */
function listOf(ctx: Ctx, request: FastifyRequest, rows: ItemRow[], sharedPath?: string): FileRecord[] {
  const origin = ctx.publicOrigin();
  return rows.map((row) => fileRecord(ctx, row, origin, sharedPath));
}

/**
 * `pathOf` gives the path above the folder, to which its own name is added. The '/' case avoids a
 * double slash: a folder Trip at the top level gives /Trip, and one inside /Music gives
 * /Music/Trip.
 */
function folderPath(ctx: Ctx, folder: ItemRow | null): string {
  if (!folder) return '/';
  const above = pathOf(ctx, folder);
  return above === '/' ? `/${folder.name}` : `${above}/${folder.name}`;
}

export function listingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const querySchema = { querystring: { type: 'object', properties: paging } };

  // The cookie routes of these listings answer a missing sign-in with HTTP status 401, while the
  // token routes further down return the refusal as an ordinary reply body.
  app.get<{ Querystring: Paging }>('/api/fileops/list', { schema: querySchema }, async (request, reply) => {
    const user = userByCookie(ctx, request);
    if (!user) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
    return listOf(ctx, request, children(ctx, user, null, request.query), '/');
  });

  for (const special of ['Music', 'Photos'] as const) {
    app.get<{ Querystring: Paging }>(`/api/fileops/list/${special}`, { schema: querySchema }, async (request, reply) => {
      const user = userByCookie(ctx, request);
      if (!user) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
      // The folder's name serves as its code here, looked up for the signed-in user. An account
      // without that folder gets an empty list, not an error.
      const folder = itemByCode(ctx, special, user);
      if (!folder) return [];
      return listOf(ctx, request, children(ctx, user, folder, request.query), `/${special}`);
    });
  }

  // The account's favourites and follows: newest first, only what the account may still read.
  for (const [path, table] of [['listFavorite', 'favourites'], ['getListFollow', 'follows']] as const) {
    app.get(`/api/fileops/${path}`, async (request, reply) => {
      const user = userByCookie(ctx, request);
      if (!user) return reply.code(401).send(refuse(Code.notSignedIn, 'Not signed in'));
      // The table name is pasted into the SQL because a name cannot be a bound parameter; it comes
      // from the constant pairs above, not from the request. `i.id` fixes the order of entries
      // made in the same millisecond.
      const rows = ctx.store.all<ItemRow>(
        `SELECT i.* FROM ${table} f JOIN items i ON i.id = f.item_id WHERE f.user_id = ? ORDER BY f.created DESC, i.id`,
        user.id,
      );
      // Unreadable rows are left out of the reply but stay in the table, so an item shows up again
      // if its owner shares it once more.
      return listOf(ctx, request, rows.filter((r) => canRead(ctx, r, user)));
    });
  }

  app.post<{ Body: Paging & { token: string; url: string } }>(
    '/api/fileops/getFolderList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'url'],
          properties: { token: { type: 'string', maxLength: 200 }, url: { type: 'string', maxLength: 2048 }, ...paging },
        },
      },
    },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      const parsed = codeOfLink(request.body.url);
      const folder = parsed ? itemByCode(ctx, parsed.code, user) : undefined;
      // `children` does not check access, so `canRead` has to pass before the listing. A file's
      // link gets the same refusal as an unknown one.
      if (!folder || !folder.is_folder || !canRead(ctx, folder, user)) return refuse(Code.notFound, 'No such folder');
      return listOf(ctx, request, children(ctx, user, folder, request.body), folderPath(ctx, folder));
    },
  );

  app.post<{ Body: { token: string; keyword: string } }>(
    '/api/fileops/search',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'keyword'],
          properties: { token: { type: 'string', maxLength: 200 }, keyword: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      // `instr` looks for the keyword as plain text, so % and _ have no wildcard meaning as they
      // would with LIKE. It covers the account's own items at any depth, and gives the first
      // PAGE_LIMIT matches without further pages.
      const rows = ctx.store.all<ItemRow>(
        `SELECT * FROM items WHERE owner_id = ? AND instr(lower(name), lower(?)) > 0 ${ORDER} LIMIT ?`,
        user.id,
        request.body.keyword.trim(),
        PAGE_LIMIT,
      );
      return listOf(ctx, request, rows);
    },
  );
}
