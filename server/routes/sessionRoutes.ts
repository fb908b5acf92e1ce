// Opening transfer sessions. A session URL is a random capability; its disk data is named by row id.
import type { FastifyInstance } from 'fastify';
import { refuse, type Ctx } from '../context';
import type { ItemRow } from '../db';
import { userByToken } from '../auth';
import { canRead, codeOfLink, folderByPath, itemByCode } from '../items';
import { PWD_MARKER } from '../records';
import { digest, randomToken } from '../security';
import { filePasswordKey, noteAttempt, overAttemptLimit } from '../attempts';
import { Code } from '../settings';
import { openUpload, spaceFor } from '../uploads';
import { validName } from './treeRoutes';

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * `size` travels as text. The schema allows up to 15 digits, and the largest such number is below
 * Number.MAX_SAFE_INTEGER, so the later `Number(...)` is exact and cannot be negative.
 */
interface UploadBody { token: string; name: string; size: string; path?: string | null; secured?: number }
interface DownloadBody { token: string; url: string; password?: string }

/**
 * Someone else's protected file: the right password opens it, and is remembered for this account and file.
 * The client checks a typed password with one session, then its driver (or player) opens its own with the
 * record's `pwd`, which is only the marker: the marker is taken once the account has given the password.
 */
async function passwordAccepted(ctx: Ctx, userId: number, item: ItemRow, password: string | undefined): Promise<boolean> {
  if (password === undefined) return false;
  // The marker counts only together with a grant row for this account and this item. Without one
  // it goes on to the check below like any typed password.
  if (password === PWD_MARKER && ctx.store.get('SELECT 1 FROM file_grants WHERE user_id = ? AND item_id = ?', userId, item.id)) {
    return true;
  }
  // Verification is awaited, so the caller must await this function too: an unawaited promise is
  // truthy and would pass for an accepted password. REPLACE renews the time of a grant that
  // already exists.
  if (await ctx.passwords.verify(password, item.pwd_hash)) {
    ctx.store.run(
      'INSERT OR REPLACE INTO file_grants (user_id, item_id, created) VALUES (?, ?, ?)',
      userId,
      item.id,
      Date.now(),
    );
    return true;
  }
  return false;
}

export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: UploadBody }>(
    '/api/session/upload',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'name', 'size'],
          properties: {
            token: str(200),
            name: str(255),
            size: { type: 'string', pattern: '^[0-9]{1,15}$' },
            path: { type: ['string', 'null'], maxLength: 4096 },
            secured: { type: 'integer', enum: [0, 1], default: 0 },
          },
        },
      },
    },
    async (request) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      // Trimmed before the check, so the name that is validated is the very one handed to
      // `openUpload`.
      const name = request.body.name.trim();
      if (!validName(name)) return refuse(Code.badRequest, 'Invalid file name');
      // Three outcomes: a folder row, null for the top level, undefined for a path that does not
      // exist. The test below must therefore compare with undefined; a plain `!folder` would
      // refuse uploads to the top level. A missing or null path means '/'.
      const folder = folderByPath(ctx, user, request.body.path ?? '/');
      if (folder === undefined) return refuse(Code.notFound, 'No such folder');
      const size = Number(request.body.size);
      const secured = request.body.secured === 1 ? 1 : 0;
      // Open sessions hold their size until they finish or expire, so parallel uploads cannot overfill.
      if (!spaceFor(ctx, user, size, secured)) return refuse(Code.tooLarge, 'Not enough storage space');
      // Opening can still fail after the space check; its own error text is then passed on under
      // the same code.
      const opened = openUpload(ctx, { userId: user.id, parentId: folder ? folder.id : null, name, size, secured });
      if ('error' in opened) return refuse(Code.tooLarge, opened.error);
      return { code: Code.ok, location: `${ctx.publicOrigin()}/transfer/upload/${opened.key}` };
    },
  );

  app.post<{ Body: DownloadBody }>(
    '/api/session/download',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'url'],
          properties: { token: str(200), url: str(2048), password: str(200) },
        },
      },
    },
    async (request, reply) => {
      const user = userByToken(ctx, request.body.token);
      if (!user) return refuse(Code.notSignedIn, 'Not signed in');
      const parsed = codeOfLink(request.body.url);
      const item: ItemRow | undefined = parsed ? itemByCode(ctx, parsed.code, user) : undefined;
      // Folders are refused here with the same reply as unknown or unreadable items, since a
      // session delivers one file.
      if (!item || item.is_folder || !canRead(ctx, item, user)) return refuse(Code.notFound, 'File not found');
      // The owner is not asked for the password of their own file, and a file without a password
      // hash skips this block.
      if (item.pwd_hash && item.owner_id !== user.id) {
        // The key is built from the account alone, so wrong passwords for different files add up
        // to one count.
        const accountKey = filePasswordKey(user.id);
        // Asked before the password is verified, so an account over its limit gets no further
        // guess, not even a correct one. A returned value is the finished refusal and must be
        // passed on as it is.
        const limited = overAttemptLimit(ctx, request, reply, accountKey);
        if (limited) return limited;
        if (!(await passwordAccepted(ctx, user.id, item, request.body.password))) {
          // Noted after a failure, so correct passwords do not use up the allowance.
          noteAttempt(ctx, request, accountKey);
          return refuse(Code.forbidden, 'Wrong file password');
        }
      }
      // The table gets the digest and the client gets the key itself, in the location. A stored
      // row thus cannot be turned back into a working address, and whoever looks up a session must
      // digest the key from the URL first.
      const key = randomToken();
      ctx.store.run(
        'INSERT INTO download_sessions (key, item_id, user_id, created) VALUES (?, ?, ?, ?)',
        digest(key),
        item.id,
        user.id,
        Date.now(),
      );
      // Counts sessions opened, not downloads finished: the number goes up before any data is
      // sent.
      ctx.store.run('UPDATE items SET downloadcount = downloadcount + 1 WHERE id = ?', item.id);
      return { code: Code.ok, location: `${ctx.publicOrigin()}/transfer/download/${key}` };
    },
  );
}
